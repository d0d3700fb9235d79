export const NAME_MISSING = 'Por favor, insira o nome';
export const NAME_LENGTH = 'O nome deve ter entre 2 e 12 caracteres';
export const PRICE_MISSING = 'Por favor, insira o preço do produto';
export const PRICE_INVALID = 'Por favor, insira um preço válido';

// Digits with an optional point, an optional sign and an optional exponent.
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The name is kept as typed: spaces count towards its length. */
export function productNameValidator(name: string | null | undefined): string | null {
  if (!name) return NAME_MISSING;
  if (name.length < 2 || name.length > 12) return NAME_LENGTH;
  return null;
}

/**
 * A price as the server takes it: a decimal comma ("10,50") reads as a point. A text that
 * already has a point is left alone, so that "1.234,50" stays unreadable rather than
 * turning into a different number.
 */
export function priceForServer(typed: string): string {
  return typed.includes('.') ? typed : typed.replace(',', '.');
}

export function isDecimalText(text: string): boolean {
  return DECIMAL_TEXT.test(text.trim());
}

export function productPriceValidator(price: string | null | undefined): string | null {
  if (!price) return PRICE_MISSING;
  if (!isDecimalText(priceForServer(price))) return PRICE_INVALID;
  return null;
}
