import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/**
 * Times are ISO 8601 UTC texts (`Date.prototype.toISOString()`), which compare
 * correctly as text. Booleans are 0/1 integers.
 */
export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** Lower-cased; used both for look-up and display. */
  email: string;
  password_hash: string;
  endereco: string | null;
  telefone: string | null;
  avatar: string | null;
  /** Kept exactly as the client sends it ("dd/MM/yyyy - HH:mm"). */
  ultimo_acesso: string | null;
  push_token: string | null;
  /** 1 once the account was activated through its e-mail link. */
  active: ColumnType<number, number | undefined, number>;
  /** 1 when the account was switched off; such a user cannot sign in or use a session. */
  disabled: ColumnType<number, number | undefined, number>;
  failed_logins: ColumnType<number, number | undefined, number>;
  locked_until: string | null;
  created_at: ColumnType<string, string, never>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  expires_at: string;
  created_at: ColumnType<string, string, never>;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Session = Selectable<SessionsTable>;
