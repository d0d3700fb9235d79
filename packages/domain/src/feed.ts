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
