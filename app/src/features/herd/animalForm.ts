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

export const weightValidator: Validator = (weight) => {
  if (!weight) return 'Por favor, insira o peso';
  const trimmed = weight.trim();
  if (!DECIMAL_NUMBER.test(trimmed) || !(Number(trimmed) > 0)) return 'O peso deve ser maior que 0';
  return null;
};
