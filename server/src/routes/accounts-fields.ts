import { EMAIL_INVALID, signInEmailRule, signInPasswordRule, userNameRule } from '@pastovia/domain';
import { ApiError } from '../http/errors.ts';
import { normalizeEmail } from '../services/users.ts';
import type { RegisterBody } from './accounts-schemas.ts';

export const PASSWORDS_DIFFER = 'As senhas não coincidem.';

const MAX_EMAIL_LENGTH = 254;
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

/** The sign-up screen's rule, and beyond it one plain address of a sane length, with the same message. */
function emailProblem(email: string): string | null {
  const problem = signInEmailRule(email);
  if (problem !== null) return problem;
  return SINGLE_ADDRESS.test(email) && email.length <= MAX_EMAIL_LENGTH ? null : EMAIL_INVALID;
}

/** The first invalid sign-up field, as the message that the sign-up screen shows for it. */
function signUpProblem(name: string, email: string, password: string): string | null {
  return userNameRule(name) ?? emailProblem(email) ?? signInPasswordRule(password);
}

/** The sign-up fields; throws 400 {"error": message} for the first invalid one. */
export function readSignUp(body: RegisterBody): SignUp {
  const name = text(body.name);
  const email = text(body.email).trim();
  const password = text(body.password);
  const problem = signUpProblem(name, email, password);
  if (problem !== null) throw new ApiError(400, problem);
  return { name, email: normalizeEmail(email), password };
}
