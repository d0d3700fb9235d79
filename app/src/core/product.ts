/** One line of a purchase simulation, as the feed screen holds it. */
export interface SimulationItem {
  /** The product's id. */
  id: number;
  /** The product's name. */
  product: string;
  /** The unit price with a point, at least two decimals and every one the product's price has ("12.50", "0.125"). */
  price: string;
  /** At least 1. */
  quantity: number;
}

/** A product line of a saved purchase: what the server needs, both as integers. */
export class Product {
  constructor(
    readonly productId: number,
    readonly quantity: number,
  ) {}

  static fromSimulationItem(item: SimulationItem): Product {
    return new Product(Math.trunc(Number(item.id)), Math.trunc(Number(item.quantity)));
  }

  toJson(): { produto_id: number; quantidade: number } {
    return { produto_id: this.productId, quantidade: this.quantity };
  }
}
