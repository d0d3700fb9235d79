import { formatReais, groupThousands, Money } from '@pastovia/domain';

/**
 * Money in reais is computed with exact decimals only: sums and products keep
 * every digit (nothing here divides), so the largest price times the largest
 * quantity, summed over the longest purchase, is never rounded; the only
 * rounding is the final two-place one for display, an exact half going away
 * from zero. Prices are read by `readPrice` of the shared rules.
 */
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
      `${line.name} ${groupThousands(String(line.quantity))} x ${formatReais(new Money(line.unitPrice), { keepDecimals: true })}`,
  );
  return `${items.join(' + ')} = ${formatReais(purchaseTotal(lines))}`;
}
