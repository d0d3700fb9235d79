/**
 * A decimal number with a point as separator, optionally signed or with an
 * exponent: what the weight and price fields let through, and how weights,
 * milk yields and prices are stored.
 */
export const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A decimal comma (the key every Brazilian phone keyboard offers) read as a point. A text
 * that already has a point is left alone, so that "1.234,50" stays unreadable rather than
 * turning into a different number.
 */
export function commaAsPoint(text: string): string {
  return text.includes('.') ? text : text.replace(',', '.');
}

/** A decimal as typed, read the way the rules take it: surrounding blanks go, a comma reads as a point. */
export function decimalText(typed: string): string {
  return commaAsPoint(typed.trim());
}

/** Whether the typed text reads as a decimal number once its blanks and comma are dealt with. */
export function isDecimalText(typed: string): boolean {
  return DECIMAL_NUMBER.test(decimalText(typed));
}
