import { Type, type Static } from 'typebox';
import { NullableText } from '../http/schema-types.ts';
import { MAX_CURSOR_LENGTH } from '../services/market-cursor.ts';

/** The "next_cursor" of the previous page; without it, the first page. */
const Cursor = Type.Optional(Type.String({ maxLength: MAX_CURSOR_LENGTH }));

/** The whole market: the first page comes without any body at all, as the app sends it. */
export const SalesBody = Type.Object({ cursor: Cursor });
export type SalesBody = Static<typeof SalesBody>;

export const SalesByStateBody = Type.Object({
  /** A two-letter code; anything else finds nothing. */
  estado: Type.String({ maxLength: 50 }),
  cursor: Cursor,
});
export type SalesByStateBody = Static<typeof SalesByStateBody>;

export const SalesByCityBody = Type.Object({
  /** A municipality's name, without its state. */
  cidade: Type.String({ maxLength: 100 }),
  cursor: Cursor,
});
export type SalesByCityBody = Static<typeof SalesByCityBody>;

/** One animal on sale with its seller. */
const SaleListing = Type.Object({
  cattle_id: Type.Integer(),
  user_id: Type.Integer(),
  name: Type.String(),
  sale_date: NullableText,
  user_name: Type.String(),
  telefone: NullableText,
  breed: Type.String(),
  birth_date: Type.String(),
  weight: Type.String(),
  milk_liters: NullableText,
  insemination_date: NullableText,
  gender: Type.String(),
  bairro: NullableText,
  cidade: NullableText,
  estado: NullableText,
  avatar: NullableText,
  image1: NullableText,
  image2: NullableText,
  avatar_user: NullableText,
  ultimo_acesso: NullableText,
});

/**
 * One page, newest sale first, under result → result as it always was; beside it the text to
 * send as "cursor" for the next page, null after the last one.
 */
export const SaleListingsAnswer = Type.Object({
  result: Type.Object({ result: Type.Array(SaleListing), next_cursor: NullableText }),
});
