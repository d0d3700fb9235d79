import { createCipheriv, createDecipheriv, hash, hkdfSync, randomBytes } from 'node:crypto';
import type { CompiledQuery, InferResult } from 'kysely';
import { DEFAULT_SESSION_DAYS } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { Session } from '../db/schema.ts';
import { SESSION_USER_COLUMNS, type SessionUser } from './users.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Sessions a user keeps open at once (phones, browsers); a new one ends the oldest beyond this. */
export const MAX_LIVE_SESSIONS = 20;

export interface IssuedSession {
  /** The plain token; handed to the client once and never stored. */
  token: string;
  expiresAt: Date;
}

/** The columns of a session row that its checks and its rotation read, and the token presented for it. */
export type PresentedSession = Pick<Session, 'id' | 'user_id' | 'token_hash' | 'expires_at' | 'successor_sealed'> & {
  token: string;
  /** Set when a retired token was looked up with its session (findSessionWithUser): the open successor. */
  liveSuccessor?: IssuedSession;
};

export type SessionLookup =
  { status: 'unknown' } | { status: 'expired'; session: Session } | { status: 'valid'; session: PresentedSession };

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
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

/** A successor opened lately, by the hash of the retired token it came from. */
interface OpenedSuccessor {
  /** The sealed text it was opened from: the retired row's, which never changes. */
  sealed: string;
  token: string;
  tokenHash: string;
  openedAt: number;
}

/** Enough for every retired token in its grace on a busy server; the oldest go first. */
const MAX_OPENED_SUCCESSORS = 10_000;

const openedSuccessors = new Map<string, OpenedSuccessor>();

/**
 * The successor sealed in the row of a presented token. Only that token opens it, and always
 * to the same successor, so the first opening is remembered for the rest of the grace: a
 * phone retrying its validation costs no key derivation or decryption, and its session is
 * looked up together with the successor's (see findSessionWithUser).
 */
function openedSuccessor(
  holder: Pick<PresentedSession, 'token' | 'token_hash'>,
  sealed: string,
  now: Date,
): OpenedSuccessor | undefined {
  const tokenHash = holder.token_hash;
  const known = openedSuccessors.get(tokenHash);
  if (known !== undefined && known.sealed === sealed) return known;
  const successor = openSuccessor(holder.token, sealed);
  if (successor === undefined) return undefined;
  const opened = { sealed, token: successor, tokenHash: hashToken(successor), openedAt: now.getTime() };
  forgetOldSuccessors(opened.openedAt);
  openedSuccessors.set(tokenHash, opened);
  return opened;
}

/** Drops what no retired token can still ask for (its grace is over), and the oldest beyond the bound. */
function forgetOldSuccessors(now: number): void {
  for (const [tokenHash, opened] of openedSuccessors) {
    if (openedSuccessors.size < MAX_OPENED_SUCCESSORS && now - opened.openedAt <= ROTATION_GRACE_MS) break;
    openedSuccessors.delete(tokenHash);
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
  { status: 'unknown' } | { status: 'expired' } | { status: 'valid'; session: PresentedSession; user: SessionUser };

// Placeholders of the query below, replaced on every call.
const SUCCESSOR_HASH = '\u0000successor';
const NOW = '\u0000now';
const TOKEN_HASH = '\u0000token';

/**
 * The session of a token hash with its user, and the expiry of its successor while that is
 * open, when the successor's hash is known already (a retried retired token): one statement
 * instead of two on every retry.
 */
function selectSessionWithUser(db: Db) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(SESSION_USER_COLUMNS.map((column) => `users.${column}` as const))
    .select([
      'sessions.id as session_id',
      'sessions.expires_at as session_expires_at',
      'sessions.successor_sealed as session_successor_sealed',
    ])
    .select((eb) =>
      eb
        .selectFrom('sessions as successor')
        .select('successor.expires_at')
        .where('successor.token_hash', '=', SUCCESSOR_HASH)
        .where('successor.expires_at', '>', NOW)
        .as('successor_expires_at'),
    )
    .select((eb) =>
      eb
        .selectFrom('sessions as successor')
        .select('successor.successor_sealed')
        .where('successor.token_hash', '=', SUCCESSOR_HASH)
        .as('successor_successor_sealed'),
    )
    .where('sessions.token_hash', '=', TOKEN_HASH);
}

type SessionWithUserRow = InferResult<ReturnType<typeof selectSessionWithUser>>[number];

interface SessionWithUserQuery {
  compiled: CompiledQuery<SessionWithUserRow>;
  /** Where each value goes among the compiled query's parameters. */
  at: { successorHashes: number[]; now: number; tokenHash: number };
}

// Asked on every guarded request: built once per database, its parameters set per call.
const sessionWithUserQueries = new WeakMap<Db, SessionWithUserQuery>();

function sessionWithUserQuery(db: Db): SessionWithUserQuery {
  let query = sessionWithUserQueries.get(db);
  if (query === undefined) {
    const compiled = selectSessionWithUser(db).compile();
    const at = {
      successorHashes: compiled.parameters.flatMap((parameter, index) => (parameter === SUCCESSOR_HASH ? [index] : [])),
      now: compiled.parameters.indexOf(NOW),
      tokenHash: compiled.parameters.indexOf(TOKEN_HASH),
    };
    query = { compiled, at };
    sessionWithUserQueries.set(db, query);
  }
  return query;
}

/**
 * The user's columns of a joined row, spelled out: far cheaper than a rest pattern on every
 * guarded request, and the type makes sure no column is left behind.
 */
function userOfRow(row: SessionWithUserRow): SessionUser {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    endereco: row.endereco,
    telefone: row.telefone,
    avatar: row.avatar,
    ultimo_acesso: row.ultimo_acesso,
    active: row.active,
    disabled: row.disabled,
    herd_version: row.herd_version,
    bairro: row.bairro,
    cidade: row.cidade,
    estado: row.estado,
    municipio_ibge: row.municipio_ibge,
    last_seen_at: row.last_seen_at,
  };
}

/** The session of `token` and its user in one query: every guarded request asks this. */
export async function findSessionWithUser(db: Db, token: string, now: Date): Promise<SessionUserLookup> {
  if (token === '') return { status: 'unknown' };
  const tokenHash = hashToken(token);
  const known = openedSuccessors.get(tokenHash);
  const { compiled, at } = sessionWithUserQuery(db);
  const parameters = [...compiled.parameters];
  // No token hash is empty: without a known successor the inner query finds nothing.
  for (const index of at.successorHashes) parameters[index] = known?.tokenHash ?? '';
  const nowText = now.toISOString();
  parameters[at.now] = nowText;
  parameters[at.tokenHash] = tokenHash;
  const { rows } = await db.executeQuery<SessionWithUserRow>({ ...compiled, parameters });
  const row = rows[0];
  if (!row) return { status: 'unknown' };
  // Stored times are ISO texts, which compare as the times they name.
  if (row.session_expires_at <= nowText) return { status: 'expired' };
  const session: PresentedSession = {
    id: row.session_id,
    user_id: row.id,
    token_hash: tokenHash,
    expires_at: row.session_expires_at,
    successor_sealed: row.session_successor_sealed,
    token,
  };
  const sealed = row.session_successor_sealed;
  if (sealed !== null) {
    // A retired token: it works only while the chain of validations after it is open.
    if (known !== undefined && known.sealed === sealed) {
      const expiresAt = row.successor_expires_at;
      const successorSealed = row.successor_successor_sealed;
      if (expiresAt === null) return { status: 'unknown' };
      if (successorSealed !== null && (await openSuccessorOf(db, known, successorSealed, now)) === undefined) {
        return { status: 'unknown' };
      }
      session.liveSuccessor = { token: known.token, expiresAt: new Date(expiresAt) };
    } else {
      const successor = await openSuccessorOf(db, session, sealed, now);
      if (successor === undefined) return { status: 'unknown' };
      session.liveSuccessor = successor;
    }
  }
  return { status: 'valid', session, user: userOfRow(row) };
}

/** Tokens one chain may retire within a grace; a phone makes one or two. */
const MAX_CHAIN_IN_GRACE = 20;

/**
 * The session that replaced a retired token (whose row holds `sealed`), while the chain of
 * validations after it still ends in an open session: signing out with the newest token of a
 * chain ends the tokens in their grace before it too.
 */
async function openSuccessorOf(
  db: Db,
  retired: Pick<PresentedSession, 'token' | 'token_hash'> | OpenedSuccessor,
  sealed: string,
  now: Date,
): Promise<IssuedSession | undefined> {
  let holder = 'tokenHash' in retired ? { token: retired.token, token_hash: retired.tokenHash } : retired;
  let holderSealed = sealed;
  let first: IssuedSession | undefined;
  for (let link = 0; link < MAX_CHAIN_IN_GRACE; link++) {
    const successor = openedSuccessor(holder, holderSealed, now);
    if (successor === undefined) return undefined;
    const row = await liveSessionRow(db, successor.tokenHash, now);
    if (row === undefined) return undefined;
    first ??= { token: successor.token, expiresAt: new Date(row.expires_at) };
    if (row.successor_sealed === null) return first;
    holder = { token: successor.token, token_hash: successor.tokenHash };
    holderSealed = row.successor_sealed;
  }
  return undefined;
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
  if (session.successor_sealed !== null) {
    if (session.liveSuccessor !== undefined) return session.liveSuccessor;
    return openSuccessorOf(db, session, session.successor_sealed, now);
  }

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
  return openSuccessorOf(db, session, current.successor_sealed, now);
}

function selectLiveSession(db: Db) {
  return db
    .selectFrom('sessions')
    .select(['expires_at', 'successor_sealed'])
    .where('token_hash', '=', '')
    .where('expires_at', '>', '');
}

type LiveSessionRow = InferResult<ReturnType<typeof selectLiveSession>>[number];
type LiveSessionQuery = CompiledQuery<LiveSessionRow>;

const liveSessionQueries = new WeakMap<Db, LiveSessionQuery>();

/** The session of `tokenHash` while it is open; asked by every retried validation. */
async function liveSessionRow(db: Db, tokenHash: string, now: Date): Promise<LiveSessionRow | undefined> {
  let query = liveSessionQueries.get(db);
  if (query === undefined) {
    query = selectLiveSession(db).compile();
    liveSessionQueries.set(db, query);
  }
  const { rows } = await db.executeQuery<LiveSessionRow>({ ...query, parameters: [tokenHash, now.toISOString()] });
  return rows[0];
}

/** Deletes expired sessions, retired tokens whose grace is over among them; returns how many. */
export async function sweepSessions(db: Db, now: Date): Promise<number> {
  const result = await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/**
 * Ends the session of `token` at once, with the sessions that replaced it (a phone that lost
 * the answer of its last validation signs out with the token before). The tokens it replaced
 * stop working with it (see openSuccessorOf). False when there was none (already ended, or never
 * issued).
 */
export async function endSession(db: Db, token: string): Promise<boolean> {
  if (token === '') return false;
  let holder = token;
  // One row at a time, each read as it is deleted: a validation rotating the newest meanwhile
  // either finds its row gone or has sealed its successor in it, which is then followed.
  for (let link = 0; ; link++) {
    const ended = await db
      .deleteFrom('sessions')
      .where('token_hash', '=', hashToken(holder))
      .returning('successor_sealed')
      .executeTakeFirst();
    if (ended === undefined) return link > 0;
    const successor = ended.successor_sealed === null ? undefined : openSuccessor(holder, ended.successor_sealed);
    if (successor === undefined) return true;
    holder = successor;
  }
}
