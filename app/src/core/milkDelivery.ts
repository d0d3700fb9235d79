/**
 * One delivery of milk as the form sends it, the texts already read the way the server reads
 * them: what `AuthRepository.addMilkDelivery` sends, with the write's Idempotency-Key, so that
 * whatever stores deliveries to send later (made offline) hands the same values to it.
 */
export interface MilkDelivery {
  /** "yyyy-MM-dd", the farmer's local date. */
  date: string;
  /** Litres with a point ("120.5"). */
  litres: string;
  buyer: string;
  /** Reais per litre with a point ("2.45"). */
  pricePerLitre: string;
  note: string;
}

/** The body keys the delivery endpoints take. */
export function milkDeliveryBody(delivery: MilkDelivery) {
  return {
    data: delivery.date,
    litros: delivery.litres,
    comprador: delivery.buyer,
    preco_litro: delivery.pricePerLitre,
    observacao: delivery.note,
  };
}

/** A buyer's month marked received. */
export interface MilkPayment {
  buyerId: number;
  /** "yyyy-MM". */
  month: string;
  /** "yyyy-MM-dd". */
  date: string;
  /** Reais with a point ("4312.80"). */
  amount: string;
}
