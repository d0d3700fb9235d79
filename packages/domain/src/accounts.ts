import { lengthRule, type Rule } from './rule.ts';

// The sign-in and sign-up forms' rules. The profile's password change and the password reset
// ask the app for less (see the app's core validators); the server keeps the forms' rules there.

/** Something, "@", something, ".", one more character: only the beginning of the address is looked at. */
const ADDRESS_BEGINNING = /^[^@]+@[^@]+\.[^@]/;

const MIN_PASSWORD_LENGTH = 8;

/** Also what the server answers for an address it cannot send mail to. */
export const EMAIL_INVALID = 'Por favor, insira um email válido';

export const signInEmailRule: Rule = (email) => {
  if (!email) return 'Por favor, insira seu email';
  if (!ADDRESS_BEGINNING.test(email)) return EMAIL_INVALID;
  return null;
};

export const signInPasswordRule: Rule = (password) => {
  if (!password) return 'Por favor, insira uma senha';
  if (password.length < MIN_PASSWORD_LENGTH) return 'A senha deve ter pelo menos 8 caracteres';
  return null;
};

export const userNameRule: Rule = lengthRule(
  'Por favor, insira seu nome',
  'O nome deve ter entre 5 e 20 caracteres',
  5,
  20,
);
