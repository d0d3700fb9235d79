/*
 * Describes the JSON bodies that the herd endpoints take and the animal records they answer with.
 * Each exported body is both a schema for checking at run time and, under the same name, the
 * static type derived from it, so the two cannot drift apart.
 */
import { Type, type Static } from 'typebox';
import { NullableText, RowId } from '../http/schema-types.ts';

// The fields' own rules are checked afterwards (herd-fields.ts), with the app's messages.
const Text = Type.String({ maxLength: 200 });

export const UserKeysBody = Type.Object({
  id_user: Type.Optional(Text),
  email_user: Type.Optional(Text),
});
export type UserKeysBody = Static<typeof UserKeysBody>;

export const AnimalByIdBody = Type.Object({
  id_user: Type.Optional(Text),
  id_animal: RowId,
});
export type AnimalByIdBody = Static<typeof AnimalByIdBody>;

/**
 * Data fields are optional because an absent one keeps its stored value, while an empty text still
 * goes through the field's rule.
 */
export const UpdateCattleBody = Type.Object({
  id_cattle: RowId,
  id_user: Type.Optional(Text),
  email_user: Type.Optional(Text),
  name: Type.Optional(Text),
  breed: Type.Optional(Text),
  gender: Type.Optional(Text),
  birth_date: Type.Optional(Text),
  weight: Type.Optional(Text),
});
export type UpdateCattleBody = Static<typeof UpdateCattleBody>;

export const CattleIdBody = Type.Object({
  id_user: Type.Optional(Text),
  id_cattle: RowId,
});
export type CattleIdBody = Static<typeof CattleIdBody>;

export const SaleBody = Type.Object({
  cattle_id: RowId,
});
export type SaleBody = Static<typeof SaleBody>;

/** One animal as the herd screens read it. */
const Animal = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  breed: Type.String(),
  gender: Type.String(),
  weight: Type.String(),
  birth_date: Type.String(),
  created_at: Type.String(),
  milk_liters: NullableText,
  insemination_date: NullableText,
  /** 1 on sale, 0 not. */
  for_sale: Type.Integer(),
  /** 1 while reports keep it off the market, 0 not. */
  sale_suspended: Type.Integer(),
  avatar: NullableText,
  image1: NullableText,
  image2: NullableText,
});

/**
 * The list sits two levels deep, under result.result, whereas a single animal sits directly under
 * result.
 */
export const HerdAnswer = Type.Object({ result: Type.Object({ result: Type.Array(Animal) }) });
export type HerdAnswer = Static<typeof HerdAnswer>;

export const AnimalAnswer = Type.Object({ result: Animal });
