import { Type, type Static } from 'typebox';
import { NullableText } from '../http/schema-types.ts';
import { MAX_CURSOR_LENGTH } from '../services/market-cursor.ts';

/** The "next_cursor" of the previous page; without it, the first page. */
const Cursor = Type.Optional(Type.String({ maxLength: MAX_CURSOR_LENGTH }));

/** "recentes" (the newest sale first, also when absent) or "perto" (the nearest seller first). */
const Ordem = Type.Optional(Type.Union([Type.Literal('recentes'), Type.Literal('perto')]));

/** Only the sellers at most this many km away; absent for any distance. */
const DistanciaKm = Type.Optional(
  Type.Union([Type.Literal(50), Type.Literal(100), Type.Literal(200), Type.Literal(500)]),
);

/** The whole market: the first page comes without any body at all, as the app sends it. */
export const SalesBody = Type.Object({ cursor: Cursor, ordem: Ordem, distancia_km: DistanciaKm });
export type SalesBody = Static<typeof SalesBody>;

export const SalesByStateBody = Type.Object({
  /** A two-letter code; anything else finds nothing. */
  estado: Type.String({ maxLength: 50 }),
  cursor: Cursor,
  ordem: Ordem,
  distancia_km: DistanciaKm,
});
export type SalesByStateBody = Static<typeof SalesByStateBody>;

export const SalesByCityBody = Type.Object({
  /** A municipality's name, without its state. */
  cidade: Type.String({ maxLength: 100 }),
  cursor: Cursor,
  ordem: Ordem,
  distancia_km: DistanciaKm,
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
  /** Whole km between the buyer's and the seller's municipality centres; null when either has no address. */
  distancia_km: Type.Union([Type.Integer(), Type.Null()]),
});

/**
 * One page, newest sale first, under result → result as it always was; beside it the text to
 * send as "cursor" for the next page, null after the last one.
 */
export const SaleListingsAnswer = Type.Object({
  result: Type.Object({ result: Type.Array(SaleListing), next_cursor: NullableText }),
});
