/*
 * Describes what the session routes accept and what signing out answers, as TypeBox schemas that
 * check at run time and also yield the static body types.
 */
import { Type, type Static } from 'typebox';
import { NullableText } from '../http/schema-types.ts';

export const SaveTokenBody = Type.Object({
  id_user: Type.String(),
  token_fcm: NullableText,
});
export type SaveTokenBody = Static<typeof SaveTokenBody>;

export const LastAccessBody = Type.Object({
  id: Type.String(),
  email: Type.String(),
  ultimo_acesso: Type.String({ maxLength: 32 }),
});
export type LastAccessBody = Static<typeof LastAccessBody>;

/** Signing out answers {} whatever the token's state. */
export const SignedOutAnswer = Type.Object({});
