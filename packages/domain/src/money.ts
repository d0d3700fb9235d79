import Big from 'big.js';

import { groupThousands } from './decimal.ts';

/**
 * Reais held as exact decimals, so that 0.1 + 0.2 is 0.3 and 1.005 rounds to 1.01 (binary
 * floating point and `toFixed` give 1.00). Sums and products keep every digit; the one
 * rounding is to two places for display, an exact half going away from zero.
 */
export const Money = Big();
Money.RM = Money.roundHalfUp;
export type Money = Big.Big;

/** How many places the number needs after the point ("12.50" → 1, "1e-3" → 3, "1500" → 0). */
export function decimalPlaces(amount: Money): number {
  return Math.max(0, amount.c.length - amount.e - 1);
}

/**
 * Reais as a farmer reads them: "R$ 1.234,50", thousands grouped by points, a decimal
 * comma, two places. With `keepDecimals` (a unit price), places beyond the second are kept
 * rather than rounded away: "R$ 0,125".
 */
export function formatReais(amount: Money, options: { keepDecimals?: boolean } = {}): string {
  const places = options.keepDecimals ? Math.max(2, decimalPlaces(amount)) : 2;
  const fixed = amount.toFixed(places);
  // A zero shows no sign, whatever the sum it came from.
  const negative = fixed.startsWith('-') && !amount.eq(0);
  const [whole = '0', fraction = ''] = fixed.replace(/^-/, '').split('.');
  return `${negative ? '-' : ''}R$ ${groupThousands(whole)},${fraction}`;
}
