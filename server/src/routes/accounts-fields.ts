import { ApiError } from '../http/errors.ts';
import { normalizeEmail } from '../services/users.ts';
import type { RegisterBody } from './accounts-schemas.ts';

export const NAME_MISSING = 'Por favor, insira seu nome';
export const NAME_LENGTH = 'O nome deve ter entre 5 e 20 caracteres';
export const EMAIL_MISSING = 'Por favor, insira seu email';
export const EMAIL_INVALID = 'Por favor, insira um email válido';
export const PASSWORD_MISSING = 'Por favor, insira uma senha';
export const PASSWORD_TOO_SHORT = 'A senha deve ter pelo menos 8 caracteres';
export const PASSWORDS_DIFFER = 'As senhas não coincidem.';

export const MIN_PASSWORD_LENGTH = 8;
const MAX_EMAIL_LENGTH = 254;
/** The rule the client applies: something, "@", something, ".", one more character; the rest is not looked at. */
const SIGN_IN_EMAIL_RULE = /^[^@]+@[^@]+\.[^@]/;
/** Mail is sent to the address, so it must be one plain address: no list, no display name, no line break. */
// Control characters are exactly what must not reach a mail header.
// eslint-disable-next-line no-control-regex
const SINGLE_ADDRESS = /^[^\s@,;:<>()[\]\\"\x00-\x1f\x7f]+@[^\s@,;:<>()[\]\\"\x00-\x1f\x7f]+$/;

interface SignUp {
  name: string;
  /** Trimmed and lower-cased. */
  email: string;
  password: string;
}

/** A text field as sent, or "" for anything else. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The first invalid sign-up field, as the message that the sign-up screen shows for it. */
function signUpProblem(name: string, email: string, password: string): string | undefined {
  if (name === '') return NAME_MISSING;
  if (name.length < 5 || name.length > 20) return NAME_LENGTH;
  if (email === '') return EMAIL_MISSING;
  if (!SIGN_IN_EMAIL_RULE.test(email) || !SINGLE_ADDRESS.test(email) || email.length > MAX_EMAIL_LENGTH)
    return EMAIL_INVALID;
  return passwordProblem(password);
}

/** The sign-up's rule for a password, which a password change follows too. */
export function passwordProblem(password: string): string | undefined {
  if (password === '') return PASSWORD_MISSING;
  if (password.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  return undefined;
}

/** The sign-up fields; throws 400 {"error": message} for the first invalid one. */
export function readSignUp(body: RegisterBody): SignUp {
  const name = text(body.name);
  const email = text(body.email).trim();
  const password = text(body.password);
  const problem = signUpProblem(name, email, password);
  if (problem !== undefined) throw new ApiError(400, problem);
  return { name, email: normalizeEmail(email), password };
}
