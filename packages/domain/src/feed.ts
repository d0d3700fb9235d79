import { DECIMAL_NUMBER, groupedDecimalText } from './decimal.ts';
import { decimalPlaces, Money } from './money.ts';
import { lengthRule, type Rule } from './rule.ts';

/** A feed product's name, counted as seen: spaces count towards its length, but spaces alone are no name. */
export const productNameRule: Rule = lengthRule(
  'Por favor, insira o nome',
  'O nome deve ter entre 2 e 12 caracteres',
  2,
  12,
);

export const MAX_PRICE = new Money('1000000000');
export const MAX_PRICE_DECIMALS = 6;

export const PRICE_MISSING = 'Por favor, insira o preço do produto';
export const PRICE_INVALID = 'Por favor, insira um preço válido';
export const PRICE_NEGATIVE = 'O preço não pode ser negativo.';
export const PRICE_TOO_HIGH = 'O preço deve ser de no máximo R$ 1.000.000.000,00.';
export const PRICE_TOO_PRECISE = `O preço pode ter no máximo ${MAX_PRICE_DECIMALS} casas decimais.`;

export type PriceReading = { ok: true; price: string } | { ok: false; message: string };

/** The reais sign a price may be typed or pasted with, as the app shows prices: "R$ 12,50". */
const REAIS_SIGN = /^R\$\s*/;

/**
 * A typed price as the text to send and keep: read in the Brazilian form (`groupedDecimalText`:
 * "1.234,50", "1234,50", "1234.50" and "1234.5" are all 1234.50; a lone point is a decimal point,
 * so "1.234" is 1.234), after an optional "R$", and written plainly with a point ("1.5e1" → "15",
 * ".5" → "0.5", "+007.50" → "7.50"), keeping the decimals the farmer typed. Refused: anything
 * that is not such a number, negative (a minus sign makes a price negative, on a zero too),
 * above MAX_PRICE or finer than MAX_PRICE_DECIMALS places.
 */
export function readPrice(typed: string | null | undefined): PriceReading {
  if (!typed) return { ok: false, message: PRICE_MISSING };
  const text = groupedDecimalText(typed.trim().replace(REAIS_SIGN, ''));
  if (!DECIMAL_NUMBER.test(text)) return { ok: false, message: PRICE_INVALID };

  // The library reads no leading plus. Its exponent is unbounded ("1e99999999999999999999" is
  // read as such), so the range is judged before anything writes the number out in full.
  const value = new Money(text.replace(/^\+/, ''));
  // The sign as typed: "-0" is a minus the farmer meant, not a zero to keep.
  if (value.s < 0) return { ok: false, message: PRICE_NEGATIVE };
  if (value.gt(MAX_PRICE)) return { ok: false, message: PRICE_TOO_HIGH };
  if (decimalPlaces(value) > MAX_PRICE_DECIMALS) return { ok: false, message: PRICE_TOO_PRECISE };

  const places = Math.min(Math.max(decimalPlaces(value), typedDecimals(text)), MAX_PRICE_DECIMALS);
  return { ok: true, price: value.toFixed(places) };
}

/** How many decimal places the text shows once its exponent is applied ("1.50" → 2, "150e-2" → 2, "1.5e1" → 0). */
function typedDecimals(text: string): number {
  const [mantissa = '', exponent = '0'] = text.toLowerCase().split('e');
  const fraction = mantissa.split('.')[1] ?? '';
  return Math.max(0, fraction.length - Number(exponent));
}

/** A price as typed: the message `readPrice` refuses it with, the same on the form and on the server. */
export const productPriceRule: Rule = (price) => {
  const reading = readPrice(price);
  return reading.ok ? null : reading.message;
};

/** What two product names are compared by: without accents, lower-case ("Farélo" and "farelo" are one name). */
export const productNameKey = (name: string) =>
  name
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();

export const PRODUCT_NAME_TAKEN = 'Já existe um produto com este nome.';
