import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import type { CompiledQuery, InferResult } from 'kysely';
import { DEFAULT_SESSION_DAYS } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { Session, User } from '../db/schema.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Sessions a user keeps open at once (phones, browsers); a new one ends the oldest beyond this. */
export const MAX_LIVE_SESSIONS = 20;

export interface IssuedSession {
  /** The plain token; handed to the client once and never stored. */
  token: string;
  expiresAt: Date;
}

/** A session row and the token that was presented for it. */
export type PresentedSession = Session & { token: string };

export type SessionLookup =
  { status: 'unknown' } | { status: 'expired'; session: Session } | { status: 'valid'; session: PresentedSession };

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function expiryFrom(now: Date, days: number): Date {
  return new Date(now.getTime() + days * DAY_MS);
}

// ---------------------------------------------------------------------------
// A rotated row keeps its successor sealed with a key that only its own token gives: the
// database alone (a backup, a copy) reveals no token that works.

const SEAL_INFO = 'pastovia session successor';

function sealKey(token: string): Buffer {
  return Buffer.from(hkdfSync('sha256', Buffer.from(token, 'utf8'), Buffer.alloc(0), SEAL_INFO, 32));
}

function sealSuccessor(token: string, successor: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(token), iv);
  const sealed = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

function openSuccessor(token: string, sealed: string): string | undefined {
  try {
    const bytes = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', sealKey(token), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

/** Successors opened lately, by the sealed text they came from, so a retried token is not unsealed again. */
interface OpenedSuccessor {
  token: string;
  tokenHash: string;
  openedAt: number;
}

/** Enough for every retired token in its grace on a busy server; the oldest go first. */
const MAX_OPENED_SUCCESSORS = 10_000;

const openedSuccessors = new Map<string, OpenedSuccessor>();

/**
 * The successor sealed in a row found by the presented token's hash. Only that token opens
 * it, and always to the same successor, so the first opening is remembered for the rest of
 * the grace: a phone retrying its validation costs no key derivation or decryption.
 */
function openedSuccessor(token: string, sealed: string, now: Date): OpenedSuccessor | undefined {
  const known = openedSuccessors.get(sealed);
  if (known !== undefined) return known;
  const successor = openSuccessor(token, sealed);
  if (successor === undefined) return undefined;
  const opened = { token: successor, tokenHash: hashToken(successor), openedAt: now.getTime() };
  forgetOldSuccessors(opened.openedAt);
  openedSuccessors.set(sealed, opened);
  return opened;
}

/** Drops what no retired token can still ask for (its grace is over), and the oldest beyond the bound. */
function forgetOldSuccessors(now: number): void {
  for (const [sealed, opened] of openedSuccessors) {
    if (openedSuccessors.size < MAX_OPENED_SUCCESSORS && now - opened.openedAt <= ROTATION_GRACE_MS) break;
    openedSuccessors.delete(sealed);
  }
}

// ---------------------------------------------------------------------------

type Executor = Pick<Db, 'selectFrom' | 'insertInto' | 'updateTable' | 'deleteFrom'>;

async function insertSession(trx: Executor, userId: number, token: string, now: Date, expiresAt: Date): Promise<void> {
  await trx
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      expires_at: expiresAt.toISOString(),
      created_at: now.toISOString(),
    })
    .execute();
}

/** Ends the user's oldest live sessions beyond MAX_LIVE_SESSIONS (tokens in their grace do not count). */
async function endSessionsBeyondLimit(trx: Executor, userId: number, now: Date): Promise<void> {
  const kept = trx
    .selectFrom('sessions')
    .select('id')
    .where('user_id', '=', userId)
    .where('successor_sealed', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .orderBy('id', 'desc')
    .limit(MAX_LIVE_SESSIONS);
  await trx
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('successor_sealed', 'is', null)
    .where('id', 'not in', kept)
    .execute();
}

export async function createSession(
  db: Db,
  userId: number,
  now: Date,
  days: number = DEFAULT_SESSION_DAYS,
): Promise<IssuedSession> {
  const token = newToken();
  const expiresAt = expiryFrom(now, days);
  await db.transaction().execute(async (trx) => {
    await insertSession(trx, userId, token, now, expiresAt);
    await endSessionsBeyondLimit(trx, userId, now);
  });
  return { token, expiresAt };
}

export async function findSession(db: Db, token: string, now: Date): Promise<SessionLookup> {
  if (token === '') return { status: 'unknown' };
  const session = await db
    .selectFrom('sessions')
    .selectAll()
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!session) return { status: 'unknown' };
  if (new Date(session.expires_at).getTime() <= now.getTime()) return { status: 'expired', session };
  return { status: 'valid', session: { ...session, token } };
}

export type SessionUserLookup =
  { status: 'unknown' } | { status: 'expired' } | { status: 'valid'; session: PresentedSession; user: User };

function selectSessionWithUser(db: Db, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select([
      'sessions.id as session_id',
      'sessions.token_hash as session_token_hash',
      'sessions.expires_at as session_expires_at',
      'sessions.created_at as session_created_at',
      'sessions.successor_sealed as session_successor_sealed',
    ])
    .where('sessions.token_hash', '=', tokenHash);
}

type SessionWithUserRow = InferResult<ReturnType<typeof selectSessionWithUser>>[number];
type SessionWithUserQuery = CompiledQuery<SessionWithUserRow>;

// Asked on every guarded request: built once per database, its one parameter (the token's hash) set per call.
const sessionWithUserQueries = new WeakMap<Db, SessionWithUserQuery>();

function sessionWithUserQuery(db: Db): SessionWithUserQuery {
  let query = sessionWithUserQueries.get(db);
  if (query === undefined) {
    query = selectSessionWithUser(db, '').compile();
    sessionWithUserQueries.set(db, query);
  }
  return query;
}

/**
 * The user's own columns of a joined row, spelled out: far cheaper than a rest pattern on
 * every guarded request, and the type makes sure no column is left behind.
 */
function userOfRow(row: SessionWithUserRow): User {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    password_hash: row.password_hash,
    endereco: row.endereco,
    telefone: row.telefone,
    avatar: row.avatar,
    ultimo_acesso: row.ultimo_acesso,
    push_token: row.push_token,
    active: row.active,
    disabled: row.disabled,
    failed_logins: row.failed_logins,
    locked_until: row.locked_until,
    sign_up_notice_at: row.sign_up_notice_at,
    created_at: row.created_at,
    bairro: row.bairro,
    cidade: row.cidade,
    estado: row.estado,
    cidade_normalizada: row.cidade_normalizada,
    name_key: row.name_key,
    herd_version: row.herd_version,
  };
}

/** The session of `token` and its user in one query: every guarded request asks this. */
export async function findSessionWithUser(db: Db, token: string, now: Date): Promise<SessionUserLookup> {
  if (token === '') return { status: 'unknown' };
  const { rows } = await db.executeQuery<SessionWithUserRow>({
    ...sessionWithUserQuery(db),
    parameters: [hashToken(token)],
  });
  const row = rows[0];
  if (!row) return { status: 'unknown' };
  if (new Date(row.session_expires_at).getTime() <= now.getTime()) return { status: 'expired' };
  const session: PresentedSession = {
    id: row.session_id,
    user_id: row.id,
    token_hash: row.session_token_hash,
    expires_at: row.session_expires_at,
    created_at: row.session_created_at,
    successor_sealed: row.session_successor_sealed,
    token,
  };
  const user = userOfRow(row);
  return { status: 'valid', session, user };
}

/**
 * How long a token keeps working after it was swapped for a fresh one: two validations
 * already in flight with the same stored token (a second tap, connectivity that flickers)
 * must both succeed instead of signing the user out.
 */
export const ROTATION_GRACE_MS = 2 * 60 * 1000;

/**
 * Issues the successor of `session` with a fresh expiry; the token presented expires after a
 * short grace. A token already rotated answers with the successor it got then, so a retired
 * token makes no new rows. Undefined when that session (or its successor) is gone.
 */
export async function rotateSession(
  db: Db,
  session: PresentedSession,
  now: Date,
  days: number = DEFAULT_SESSION_DAYS,
): Promise<IssuedSession | undefined> {
  if (session.successor_sealed !== null) return liveSuccessor(db, session, session.successor_sealed, now);

  const token = newToken();
  const expiresAt = expiryFrom(now, days);
  // Never lengthens: a token about to expire keeps its own end.
  const graceEnd = Math.min(new Date(session.expires_at).getTime(), now.getTime() + ROTATION_GRACE_MS);
  const rotated = await db.transaction().execute(async (trx) => {
    // Only a row not rotated yet: of two validations racing with the same token, one rotates.
    const retired = await trx
      .updateTable('sessions')
      .set({ expires_at: new Date(graceEnd).toISOString(), successor_sealed: sealSuccessor(session.token, token) })
      .where('id', '=', session.id)
      .where('successor_sealed', 'is', null)
      .executeTakeFirst();
    if (retired.numUpdatedRows === 0n) return false;
    await insertSession(trx, session.user_id, token, now, expiresAt);
    await endSessionsBeyondLimit(trx, session.user_id, now);
    return true;
  });
  if (rotated) return { token, expiresAt };

  // Rotated by another request meanwhile (or gone): answer with the successor it got.
  const current = await db
    .selectFrom('sessions')
    .select('successor_sealed')
    .where('id', '=', session.id)
    .executeTakeFirst();
  if (!current?.successor_sealed) return undefined;
  return liveSuccessor(db, session, current.successor_sealed, now);
}

function selectLiveSession(db: Db) {
  return db.selectFrom('sessions').select('expires_at').where('token_hash', '=', '').where('expires_at', '>', '');
}

type LiveSessionRow = InferResult<ReturnType<typeof selectLiveSession>>[number];
type LiveSessionQuery = CompiledQuery<LiveSessionRow>;

const liveSessionQueries = new WeakMap<Db, LiveSessionQuery>();

/** The expiry of the session of `tokenHash` while it is open; asked by every retried validation. */
async function liveSessionExpiry(db: Db, tokenHash: string, now: Date): Promise<string | undefined> {
  let query = liveSessionQueries.get(db);
  if (query === undefined) {
    query = selectLiveSession(db).compile();
    liveSessionQueries.set(db, query);
  }
  const { rows } = await db.executeQuery<LiveSessionRow>({ ...query, parameters: [tokenHash, now.toISOString()] });
  return rows[0]?.expires_at;
}

/** The successor sealed in a rotated row, while it is still open. */
async function liveSuccessor(
  db: Db,
  session: PresentedSession,
  sealed: string,
  now: Date,
): Promise<IssuedSession | undefined> {
  const successor = openedSuccessor(session.token, sealed, now);
  if (successor === undefined) return undefined;
  const expiresAt = await liveSessionExpiry(db, successor.tokenHash, now);
  return expiresAt === undefined ? undefined : { token: successor.token, expiresAt: new Date(expiresAt) };
}

/** Deletes expired sessions, retired tokens whose grace is over among them; returns how many. */
export async function sweepSessions(db: Db, now: Date): Promise<number> {
  const result = await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Ends the session of `token` at once; false when there was none (already ended, or never issued). */
export async function endSession(db: Db, token: string): Promise<boolean> {
  if (token === '') return false;
  const result = await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
