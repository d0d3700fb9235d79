import { Type, type Static } from 'typebox';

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
