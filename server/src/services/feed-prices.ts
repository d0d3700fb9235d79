import { decimalText, productPriceRule } from '@pastovia/domain';
import Big from 'big.js';

/**
 * Money in reais is computed with exact decimals only: sums and products keep
 * every digit (nothing here divides), so the largest price times the largest
 * quantity, summed over the longest purchase, is never rounded; the only
 * rounding is the final two-place one for display, an exact half going away
 * from zero.
 */
export const Money = Big();
Money.RM = Money.roundHalfUp;
export type Money = Big.Big;

export const MAX_PRICE = new Money('1000000000');
export const MAX_PRICE_DECIMALS = 6;

export const PRICE_NEGATIVE = 'O preço não pode ser negativo.';
export const PRICE_TOO_HIGH = 'O preço deve ser de no máximo R$ 1.000.000.000,00.';
export const PRICE_TOO_PRECISE = `O preço pode ter no máximo ${MAX_PRICE_DECIMALS} casas decimais.`;

export type PriceReading = { ok: true; price: string } | { ok: false; message: string };

/**
 * A typed price as the text to keep: a decimal comma reads as a point, and
 * the number is written plainly ("1.5e1" → "15", ".5" → "0.5", "+007.50" →
 * "7.50"), keeping the decimals the farmer typed. Refused: what the app's
 * price rule refuses, and anything negative, above MAX_PRICE or finer than
 * MAX_PRICE_DECIMALS places. A minus sign makes a price negative, on a zero too.
 */
export function readPrice(typed: string): PriceReading {
  const problem = productPriceRule(typed);
  if (problem !== null) return { ok: false, message: problem };
  const text = decimalText(typed);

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

/** How many places the number needs after the point ("12.50" → 1, "1e-3" → 3, "1500" → 0). */
function decimalPlaces(amount: Money): number {
  return Math.max(0, amount.c.length - amount.e - 1);
}

/** How many decimal places the text shows once its exponent is applied ("1.50" → 2, "150e-2" → 2, "1.5e1" → 0). */
function typedDecimals(text: string): number {
  const [mantissa = '', exponent = '0'] = text.toLowerCase().split('e');
  const fraction = mantissa.split('.')[1] ?? '';
  return Math.max(0, fraction.length - Number(exponent));
}

/**
 * Reais in the Brazilian way: thousands grouped by points, a decimal comma,
 * two places ("1.234,50"). With `keepDecimals`, places beyond the second are
 * kept rather than rounded away (a unit price of "0,125").
 */
export function formatReais(amount: Money, options: { keepDecimals?: boolean } = {}): string {
  const places = options.keepDecimals ? Math.max(2, decimalPlaces(amount)) : 2;
  const [whole = '0', fraction = ''] = amount.toFixed(places).split('.');
  return `${groupThousands(whole)},${fraction}`;
}

/** "1000000" → "1.000.000". */
function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export interface PurchaseLine {
  name: string;
  /** The stored price text. */
  unitPrice: string;
  quantity: number;
}

/** The exact total of the lines, each unit price times its quantity. */
export function purchaseTotal(lines: readonly PurchaseLine[]): Money {
  return lines.reduce((sum, line) => sum.plus(new Money(line.unitPrice).times(line.quantity)), new Money(0));
}

/** "Milho 2 x R$ 12,50 + Sal 1 x R$ 30,00 = R$ 55,00". */
export function describePurchase(lines: readonly PurchaseLine[]): string {
  const items = lines.map(
    (line) =>
      `${line.name} ${groupThousands(String(line.quantity))} x R$ ${formatReais(new Money(line.unitPrice), { keepDecimals: true })}`,
  );
  return `${items.join(' + ')} = R$ ${formatReais(purchaseTotal(lines))}`;
}
