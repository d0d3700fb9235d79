import { DECIMAL_NUMBER } from '@pastovia/domain';
import Big from 'big.js';

/**
 * Reais held as exact decimals, so that 0.1 + 0.2 is 0.3 and 1.005 rounds to 1.01 (binary
 * floating point and `toFixed` give 1.00). Sums and products keep every digit; the one
 * rounding is to two places, an exact half going away from zero.
 */
export const Money = Big();
Money.RM = Money.roundHalfUp;
export type Money = Big.Big;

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

/** "12.50", "0.13", "1234.50": two decimals, a point, no thousands separator. */
export function twoDecimals(amount: Money): string {
  return amount.toFixed(2, Money.roundHalfUp);
}
