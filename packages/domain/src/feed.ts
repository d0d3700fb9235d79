import { isDecimalText } from './decimal.ts';
import { lengthRule, type Rule } from './rule.ts';

/** A feed product's name, counted as seen: spaces count towards its length, but spaces alone are no name. */
export const productNameRule: Rule = lengthRule(
  'Por favor, insira o nome',
  'O nome deve ter entre 2 e 12 caracteres',
  2,
  12,
);

/** A price as typed, a decimal comma reading as a point. */
export const productPriceRule: Rule = (price) => {
  if (!price) return 'Por favor, insira o preço do produto';
  if (!isDecimalText(price)) return 'Por favor, insira um preço válido';
  return null;
};

/** What two product names are compared by: without accents, lower-case ("Farélo" and "farelo" are one name). */
export const productNameKey = (name: string) =>
  name
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();

export const PRODUCT_NAME_TAKEN = 'Já existe um produto com este nome.';
