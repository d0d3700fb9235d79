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

/** A validator gives nothing when the value is fine, else the message shown under the field. */
export type Validator = (value: string | null | undefined) => string | null;

export const nameValidator: Validator = (name) => {
  if (!name) return 'Por favor, insira o nome';
  if (name.length < 5 || name.length > 15) return 'O nome deve ter entre 5 e 15 caracteres';
  return null;
};

export const breedValidator: Validator = (breed) => (breed ? null : 'Por favor, selecione a raça');

export const genderValidator: Validator = (gender) => (gender ? null : 'Por favor, selecione o gênero.');

export const birthDateValidator: Validator = (shownDate) =>
  shownDate ? null : 'Por favor, selecione a data de nascimento';

// A decimal number with a point as separator, optionally signed or with an exponent.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export const weightValidator: Validator = (weight) => {
  if (!weight) return 'Por favor, insira o peso';
  const trimmed = weight.trim();
  if (!DECIMAL.test(trimmed) || !(Number(trimmed) > 0)) return 'O peso deve ser maior que 0';
  return null;
};
