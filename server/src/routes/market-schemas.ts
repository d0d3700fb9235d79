import { Type, type Static } from 'typebox';

export const SalesByStateBody = Type.Object({
  /** A two-letter code; anything else finds nothing. */
  estado: Type.String({ maxLength: 50 }),
});
export type SalesByStateBody = Static<typeof SalesByStateBody>;

export const SalesByCityBody = Type.Object({
  /** A municipality's name, without its state. */
  cidade: Type.String({ maxLength: 100 }),
});
export type SalesByCityBody = Static<typeof SalesByCityBody>;
