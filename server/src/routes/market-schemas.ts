import { Type, type Static } from 'typebox';
import { NullableText } from '../http/schema-types.ts';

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

export const SaleListingsAnswer = Type.Object({ result: Type.Object({ result: Type.Array(SaleListing) }) });
