import { Type, type Static } from 'typebox';
import { ErrorAnswer, NullableText } from '../http/schema-types.ts';

/** Any value is accepted here: `readSignUp` answers each field with the sign-up screen's own message. */
export const RegisterBody = Type.Object({
  name: Type.Optional(Type.Unknown()),
  email: Type.Optional(Type.Unknown()),
  password: Type.Optional(Type.Unknown()),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const LoginBody = Type.Object({
  email: Type.String(),
  senha: Type.String(),
});
export type LoginBody = Static<typeof LoginBody>;

export const ForgotPasswordBody = Type.Object({
  email: Type.String(),
});
export type ForgotPasswordBody = Static<typeof ForgotPasswordBody>;

/** The signed-in user and the session's token (sign-in, and the token check at start-up). */
export const SignedInAnswer = Type.Object({
  result: Type.Object({
    id: Type.Integer(),
    name: NullableText,
    email: NullableText,
    endereco: NullableText,
    telefone: NullableText,
    avatar: NullableText,
    token: NullableText,
    ultimo_acesso: NullableText,
  }),
});

/** A refused sign-in: the code, and with some codes a count ("n": attempts or minutes left). */
export const SignInRefusal = Type.Object({
  error: Type.String(),
  n: Type.Optional(Type.Integer()),
});

/**
 * Sign-up and password reset answer with a code under "error" even when all went well
 * ("ContaCriada", "Recuperacaoon").
 */
export const OutcomeAnswer = Type.Object({ error: Type.String() });

export const LoginAnswers = { 200: SignedInAnswer, '4xx': SignInRefusal, '5xx': ErrorAnswer } as const;
