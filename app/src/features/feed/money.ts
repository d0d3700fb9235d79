import { Decimal } from 'decimal.js';

import { isDecimalText } from './productRules';

/**
 * Reais held as exact decimals, so that 0.1 + 0.2 is 0.3 and 1.005 rounds to 1.01 (binary
 * floating point and `toFixed` give 1.00). The one rounding is to two places, an exact half
 * going away from zero.
 */
export const Money = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP });
export type Money = InstanceType<typeof Money>;

export const ZERO = new Money(0);

/** A price as held or typed, read exactly; 0 when it is not a finite decimal number. */
export function readMoney(value: unknown): Money {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!isDecimalText(text)) return ZERO;
  const amount = new Money(text);
  return amount.isFinite() ? amount : ZERO;
}

/** "12.50", "0.13", "1234.50": two decimals, a point, no thousands separator. */
export function twoDecimals(amount: Money): string {
  return amount.toFixed(2, Money.ROUND_HALF_UP);
}
