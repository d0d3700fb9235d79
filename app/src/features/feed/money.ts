import { DECIMAL_NUMBER } from '@pastovia/domain/decimal';
import { readPrice } from '@pastovia/domain/feed';
import { decimalPlaces, formatReais, Money } from '@pastovia/domain/money';

export { Money };

export const ZERO = new Money(0);

/**
 * Past any price the server keeps (at most 1,000,000,000): a number this large would only be
 * written out as a wall of digits, or not at all once its exponent runs into the billions.
 */
const LARGEST_EXPONENT = 1000;

/** A price as held or typed, read exactly; 0 when it is not a decimal number of a sane size. */
export function readMoney(value: unknown): Money {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!DECIMAL_NUMBER.test(text)) return ZERO;
  // The library reads no leading plus.
  const amount = new Money(text.replace(/^\+/, ''));
  return amount.e > LARGEST_EXPONENT ? ZERO : amount;
}

/** "12.50", "0.125", "1234.50": a unit price with a point, at least two decimals and every one it has. */
export function unitPriceText(amount: Money): string {
  return amount.toFixed(Math.max(2, decimalPlaces(amount)));
}

/** A price as the server holds it, as a farmer reads it: "R$ 1.234,50", "R$ 0,125". */
export const priceInReais = (value: unknown) => formatReais(readMoney(value), { keepDecimals: true });

/**
 * A price the form let through, as it is sent: read the way the server reads it ("1.234,50"
 * goes as "1234.50"), so the stored price is what the farmer meant.
 */
export function priceToSend(typed: string): string {
  const reading = readPrice(typed);
  return reading.ok ? reading.price : typed;
}
