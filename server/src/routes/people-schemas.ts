import { Type, type Static } from 'typebox';
import { NullableText } from '../http/schema-types.ts';

/** A user id as the app sends it: a number, or its decimal text. */
const UserId = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
]);

export const SearchUserBody = Type.Object({
  nome: Type.String({ maxLength: 100 }),
  pagina: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  /** More than the cap is answered with the cap. */
  itens_por_pagina: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type SearchUserBody = Static<typeof SearchUserBody>;

/** "id_user" is the signed-in user (checked by the session guard), "id_friend" the other person. */
export const FriendBody = Type.Object({
  id_user: UserId,
  id_friend: UserId,
});
export type FriendBody = Static<typeof FriendBody>;

/** The users found, one page of them. */
export const SearchUserAnswer = Type.Object({
  usuarios: Type.Array(
    Type.Object({
      id: Type.Integer(),
      nome: Type.String(),
      avatar: NullableText,
      bairro: NullableText,
      estado: NullableText,
      cidade: NullableText,
      telefone: NullableText,
      ultimo_acesso: NullableText,
    }),
  ),
});

/** "none", "pending" or "friends"; with the two last, who asked ("solicitante"). */
export const FriendshipAnswer = Type.Object({
  status: Type.String(),
  solicitante: Type.Optional(Type.Integer()),
});

/** The other farmer's account was deleted: the text to show, and "excluida". */
export const AccountGoneAnswer = Type.Object({ error: Type.String(), status: Type.Literal('excluida') });

/** A request sent or cancelled: {}. */
export const EmptyAnswer = Type.Object({});

/** A request answered or a friendship ended: the text the app shows. */
export const MessageAnswer = Type.Object({ message: Type.String() });
