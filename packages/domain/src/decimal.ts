import Big from 'big.js';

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

/** A whole part whose points group its digits in threes: "1.234", "12.345.678", "-1.000". */
const GROUPED_WHOLE = /^[+-]?\d{1,3}(\.\d{3})+$/;

/**
 * A decimal as a Brazilian writes it, in the point form `DECIMAL_NUMBER` reads; surrounding
 * blanks go. A point stands for a thousands separator only where that cannot be mistaken:
 * - with a comma, the comma is the decimal separator and the points before it group
 *   thousands: "1.234,50" is 1234.50;
 * - with several points and no comma, they group thousands: "1.234.567" is 1234567;
 * - a single point and no comma is the decimal point, as stored numbers are written:
 *   "1.234" is 1.234, "0.125" is 0.125.
 * A text whose points and comma fit none of these ("1,234.50", "1.23,4", "12.34.56") is
 * returned as it is, which `DECIMAL_NUMBER` then refuses.
 */
export function groupedDecimalText(typed: string): string {
  const text = typed.trim();
  const commas = text.split(',').length - 1;
  const points = text.split('.').length - 1;
  if (commas === 1) {
    const [whole = '', fraction = ''] = text.split(',');
    if (points === 0) return `${whole}.${fraction}`;
    return GROUPED_WHOLE.test(whole) ? `${whole.replaceAll('.', '')}.${fraction}` : text;
  }
  if (commas === 0 && points > 1 && GROUPED_WHOLE.test(text)) return text.replaceAll('.', '');
  return text;
}

/** "1000000" → "1.000.000". */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Past any weight, yield or price kept: a number this large would only be a wall of digits. */
const LARGEST_EXPONENT = 1000;

/**
 * A stored decimal ("18.7", "1234.5", "420") written for a Brazilian reader, every digit kept:
 * "18,7", "1.234,5", "420". Null for a text that is no decimal number of a sane size.
 */
export function brazilianDecimal(stored: string): string | null {
  const text = stored.trim();
  if (!DECIMAL_NUMBER.test(text)) return null;
  // The library reads no leading plus.
  const value = new Big(text.replace(/^\+/, ''));
  if (Math.abs(value.e) > LARGEST_EXPONENT) return null;
  const plain = value.toFixed();
  const negative = plain.startsWith('-') && !value.eq(0);
  const [whole = '0', fraction] = plain.replace(/^-/, '').split('.');
  return `${negative ? '-' : ''}${groupThousands(whole)}${fraction === undefined ? '' : `,${fraction}`}`;
}
