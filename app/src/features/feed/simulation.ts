import { groupThousands } from '@pastovia/domain/decimal';
import { formatReais } from '@pastovia/domain/money';

import type { SimulationItem } from '../../core/product';
import { FeedProduct, integerId, textOf } from './feedLists';
import { Money, priceInReais, readMoney, unitPriceText, ZERO } from './money';
import { readQuantity } from './simulationRules';

/** A purchase being simulated: what the selector offers, the lines, and the running total. */
export interface Simulation {
  selectable: FeedProduct[];
  items: SimulationItem[];
  /** Added to and subtracted from as lines come and go; never summed again from the lines. */
  total: Money;
}

export function startSimulation(products: readonly FeedProduct[]): Simulation {
  return { selectable: [...products], items: [], total: ZERO };
}

/** The selector's text for a product: its name and its price in reais ("Milho - R$ 12,50"). */
export const selectorLabel = (product: FeedProduct) => `${textOf(product['nome'])} - ${priceInReais(product['preco'])}`;

/** What a line costs: its unit price times its quantity, exactly. */
export const itemAmount = (item: SimulationItem) => readMoney(item.price).times(item.quantity);

/** "Milho : 3 x R$ 12,50 = R$ 37,50", as the saved purchase will describe it. */
export const itemLine = (item: SimulationItem) =>
  `${item.product} : ${groupThousands(String(item.quantity))} x ${priceInReais(item.price)} = ${formatReais(itemAmount(item))}`;

export const totalLine = (simulation: Simulation) => `Total: ${formatReais(simulation.total)}`;

/**
 * Adds the selectable product of that id, which alone leaves the selector. Null when there
 * is none, or no id was chosen: nothing changes.
 */
export function addItem(simulation: Simulation, productId: number | null, quantityText: string): Simulation | null {
  const quantity = readQuantity(quantityText);
  if (productId === null || productId === -1 || quantity === null) return null;
  const product = simulation.selectable.find((candidate) => integerId(candidate['id']) === productId);
  if (!product) return null;
  const item: SimulationItem = {
    id: productId,
    product: textOf(product['nome']),
    price: unitPriceText(readMoney(product['preco'])),
    quantity,
  };
  return {
    selectable: simulation.selectable.filter((candidate) => candidate !== product),
    items: [...simulation.items, item],
    // The line's own price, so that removing it takes off exactly what it added.
    total: simulation.total.plus(itemAmount(item)),
  };
}

/** Takes a line out; its product goes back to the end of the selector with the line's price ("12.50"). */
export function removeItem(simulation: Simulation, index: number): Simulation {
  const item = simulation.items[index];
  if (!item) return simulation;
  return {
    selectable: [...simulation.selectable, { id: item.id, nome: item.product, preco: item.price }],
    items: simulation.items.filter((_, position) => position !== index),
    total: simulation.total.minus(itemAmount(item)),
  };
}
