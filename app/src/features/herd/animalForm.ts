import { DECIMAL_NUMBER } from '@pastovia/domain';

export { BREEDS, FEMALE, GENDERS, MALE } from '@pastovia/domain';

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

/**
 * A decimal as typed, read the way the rules and the server take it: a decimal comma (the key
 * every Brazilian phone keyboard offers) becomes a point, surrounding blanks go.
 */
export const decimalText = (typed: string): string => typed.trim().replace(',', '.');

export const WEIGHT_NOT_POSITIVE = 'O peso deve ser maior que 0';
export const WEIGHT_NOT_A_NUMBER = 'O peso deve ser um número, como 450 ou 450,5';

export const weightValidator: Validator = (weight) => {
  if (!weight) return 'Por favor, insira o peso';
  const value = decimalText(weight);
  if (value !== '' && !DECIMAL_NUMBER.test(value)) return WEIGHT_NOT_A_NUMBER;
  if (!(Number(value) > 0)) return WEIGHT_NOT_POSITIVE;
  return null;
};
