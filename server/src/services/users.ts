import { dialectOf } from '../db/dialect.ts';
import type { Db } from '../db/index.ts';
import type { User } from '../db/schema.ts';

/** The user as the client reads it ("result" of sign-in and token validation). */
export interface UserJson {
  id: number;
  name: string | null;
  email: string | null;
  endereco: string | null;
  telefone: string | null;
  avatar: string | null;
  token: string | null;
  ultimo_acesso: string | null;
}

/** The user's columns that a session carries to its requests: the rest is read where it is needed. */
export const SESSION_USER_COLUMNS = [
  'id',
  'name',
  'email',
  'endereco',
  'telefone',
  'avatar',
  'ultimo_acesso',
  'active',
  'disabled',
  'herd_version',
  // The user's card in the push messages sent to friends.
  'bairro',
  'cidade',
  'estado',
  // The zone of the times written for the user.
  'municipio_ibge',
  // The user's last access on the cards sent to friends.
  'last_seen_at',
] as const satisfies readonly (keyof User)[];

export type SessionUser = Pick<User, (typeof SESSION_USER_COLUMNS)[number]>;

export function toUserJson(user: SessionUser, token: string | null): UserJson {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    endereco: user.endereco,
    telefone: user.telefone,
    avatar: user.avatar,
    token,
    ultimo_acesso: user.ultimo_acesso,
  };
}

/** E-mails are stored lower-cased, so every look-up goes through this. */
export function normalizeEmail(email: string): string {
  return email.toLowerCase();
}

/** Whether an account with this id exists, in whatever state. */
export async function userExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/**
 * Whether the account exists once any deletion of it under way is over: on PostgreSQL the
 * look-up waits for the lock that a deletion holds on the row (SQLite has one writer at a time).
 */
export async function userExistsAfterWrites(db: Db, id: number): Promise<boolean> {
  const query = db.selectFrom('users').select('id').where('id', '=', id);
  const row = await (dialectOf(db) === 'postgres' ? query.forKeyShare() : query).executeTakeFirst();
  return row !== undefined;
}

export async function findUserById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByEmail(db: Db, email: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
}

/** An account may be used once activated and as long as it is not disabled. */
export function isUsable(user: Pick<User, 'active' | 'disabled'>): boolean {
  return user.active === 1 && user.disabled === 0;
}
