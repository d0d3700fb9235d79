import { DECIMAL_NUMBER, decimalText } from './decimal.ts';
import { choiceRule, lengthRule, type Rule } from './rule.ts';

/** The breeds an animal can be registered with, in the order the drop-down lists them. */
export const BREEDS = [
  'Holandês',
  'Mestiço',
  'Angus',
  'Brahman',
  'Nelore',
  'Jersey',
  'Gir',
  'Tabapuã',
  'Senepol',
  'Guzerá',
  'Hereford',
  'Girolando',
  'Pardo-Suíço',
] as const;

/** The two gender values, stored on the server and compared by every herd screen. */
export const MALE = 'Macho';
export const FEMALE = 'Fêmea';
export const GENDERS = [MALE, FEMALE] as const;

export const animalNameRule: Rule = lengthRule(
  'Por favor, insira o nome',
  'O nome deve ter entre 5 e 15 caracteres',
  5,
  15,
);

export const breedRule: Rule = choiceRule('Por favor, selecione a raça');

export const genderRule: Rule = choiceRule('Por favor, selecione o gênero.');

/** What a head of cattle can weigh, in kilograms, from a newborn calf to the heaviest bull. */
const MIN_WEIGHT_KG = 1;
const MAX_WEIGHT_KG = 2000;

/** The weight in kilograms, read with a decimal comma as a point; stored as `decimalText` gives it. */
export const weightRule: Rule = (weight) => {
  if (!weight) return 'Por favor, insira o peso';
  const value = decimalText(weight);
  if (value !== '' && !DECIMAL_NUMBER.test(value)) return 'O peso deve ser um número, como 450 ou 450,5';
  const kilograms = Number(value);
  if (!(kilograms > 0)) return 'O peso deve ser maior que 0';
  if (kilograms < MIN_WEIGHT_KG || kilograms > MAX_WEIGHT_KG) return 'O peso deve estar entre 1 e 2.000 kg';
  return null;
};
