import { createCipheriv, createDecipheriv, createHmac, hash, randomBytes } from 'node:crypto';
import type { CompiledQuery, InferResult } from 'kysely';
import { DEFAULT_SESSION_DAYS } from '../config.ts';
import { isForeignKeyViolation } from '../db/dialect.ts';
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

/** The session of a presented token, as its checks and its rotation read it. */
export type PresentedSession = Pick<Session, 'id' | 'user_id' | 'token_hash' | 'expires_at'> & {
  token: string;
  /** Set for a token already replaced and still in its grace: the open session its chain ends in. */
  liveSuccessor?: IssuedSession;
};

export type SessionLookup =
  { status: 'unknown' } | { status: 'expired' } | { status: 'valid'; session: PresentedSession };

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
// A rotation seals the new token with a key that only the token it replaced gives: the
// database alone (a backup, a copy) reveals no token that works.

const SEAL_INFO = 'pastovia session successor';

const HKDF_NO_SALT = Buffer.alloc(32);
const HKDF_FIRST_BLOCK_INFO = Buffer.concat([Buffer.from(SEAL_INFO, 'utf8'), Buffer.from([1])]);

/**
 * HKDF-SHA-256 of the token (no salt, SEAL_INFO, 32 bytes), written out as its two HMACs: one
 * block is all it needs, and hkdfSync costs several times more on every rotation.
 */
function sealKey(token: string): Buffer {
  const pseudoRandomKey = createHmac('sha256', HKDF_NO_SALT).update(token, 'utf8').digest();
  return createHmac('sha256', pseudoRandomKey).update(HKDF_FIRST_BLOCK_INFO).digest();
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
  /** The sealed text it was opened from, which never changes. */
  sealed: string;
  token: string;
  tokenHash: string;
  openedAt: number;
}

/** Enough for every retired token in its grace on a busy server; the oldest go first. */
const MAX_OPENED_SUCCESSORS = 10_000;

const openedSuccessors = new Map<string, OpenedSuccessor>();

/**
 * The successor sealed for a retired token. Only that token opens it, and always to the same
 * successor, so the first opening is remembered for the rest of the grace: a phone retrying
 * its validation costs no key derivation or decryption.
 */
function openedSuccessor(
  retired: { token: string; tokenHash: string },
  sealed: string,
  now: Date,
): OpenedSuccessor | undefined {
  const known = openedSuccessors.get(retired.tokenHash);
  if (known !== undefined && known.sealed === sealed) return known;
  const successor = openSuccessor(retired.token, sealed);
  if (successor === undefined) return undefined;
  const opened = { sealed, token: successor, tokenHash: hashToken(successor), openedAt: now.getTime() };
  forgetOldSuccessors(opened.openedAt);
  openedSuccessors.set(retired.tokenHash, opened);
  return opened;
}

/** Drops what no retired token can still ask for (its grace is over), and the oldest beyond the bound. */
function forgetOldSuccessors(now: number): void {
  for (const [tokenHash, opened] of openedSuccessors) {
    if (openedSuccessors.size < MAX_OPENED_SUCCESSORS && now - opened.openedAt <= ROTATION_GRACE_MS) break;
    openedSuccessors.delete(tokenHash);
  }
}

/**
 * How long a token keeps working after it was swapped for a fresh one: two validations
 * already in flight with the same stored token (a second tap, connectivity that flickers)
 * must both succeed instead of signing the user out.
 */
export const ROTATION_GRACE_MS = 2 * 60 * 1000;

/** Tokens one chain may retire within a grace; a phone makes one or two. */
const MAX_CHAIN_IN_GRACE = 20;

/** Until when a replaced token works: its grace after the rotation, never past its own end. */
function retiredUntil(expiresAt: string, successorCreatedAt: string): string {
  const graceEnd = new Date(successorCreatedAt).getTime() + ROTATION_GRACE_MS;
  return new Date(Math.min(new Date(expiresAt).getTime(), graceEnd)).toISOString();
}

// ---------------------------------------------------------------------------

type Executor = Pick<Db, 'selectFrom' | 'insertInto' | 'updateTable' | 'deleteFrom'>;

/**
 * Ends the chains of validations that these tokens belong to: each from its first token still
 * stored, whose deletion deletes every session that came from it.
 */
async function endChains(trx: Executor, tokenHashes: string[]): Promise<number> {
  const firsts: string[] = [];
  // Predecessor hash → the token it was replaced by.
  let pending = new Map<string, string>();
  const rows = tokenHashes.length
    ? await trx
        .selectFrom('sessions')
        .select(['token_hash', 'predecessor_hash'])
        .where('token_hash', 'in', tokenHashes)
        .execute()
    : [];
  for (const row of rows) {
    if (row.predecessor_hash === null) firsts.push(row.token_hash);
    else pending.set(row.predecessor_hash, row.token_hash);
  }
  for (let hop = 0; pending.size > 0 && hop < 1000; hop++) {
    const found = await trx
      .selectFrom('sessions')
      .select(['token_hash', 'predecessor_hash'])
      .where('token_hash', 'in', [...pending.keys()])
      .execute();
    const next = new Map<string, string>();
    for (const row of found) {
      pending.delete(row.token_hash);
      if (row.predecessor_hash === null) firsts.push(row.token_hash);
      else next.set(row.predecessor_hash, row.token_hash);
    }
    // A predecessor already swept: the chain starts at the token that replaced it.
    firsts.push(...pending.values());
    pending = next;
  }
  firsts.push(...pending.values());
  if (firsts.length === 0) return 0;
  const ended = await trx.deleteFrom('sessions').where('token_hash', 'in', firsts).executeTakeFirst();
  return Number(ended.numDeletedRows);
}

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

/**
 * Ends the user's oldest live sessions beyond MAX_LIVE_SESSIONS, with the tokens they replaced
 * (tokens in their grace do not count).
 */
async function endSessionsBeyondLimit(trx: Executor, userId: number, now: Date): Promise<void> {
  const live = await trx
    .selectFrom('sessions')
    .select(['id', 'token_hash'])
    .where('user_id', '=', userId)
    .where('successor_sealed', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('sessions as successor')
            .select('successor.id')
            .whereRef('successor.predecessor_hash', '=', 'sessions.token_hash'),
        ),
      ),
    )
    .where('expires_at', '>', now.toISOString())
    .orderBy('id', 'desc')
    .execute();
  await endChains(
    trx,
    live.slice(MAX_LIVE_SESSIONS).map((row) => row.token_hash),
  );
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

export type SessionUserLookup =
  { status: 'unknown' } | { status: 'expired' } | { status: 'valid'; session: PresentedSession; user: SessionUser };

/**
 * The session of a token hash with its user, and the session that replaced it if any, with
 * whether that one was replaced in turn: one statement on every guarded request.
 */
function selectSessionWithUser(db: Db) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('sessions as successor', 'successor.predecessor_hash', 'sessions.token_hash')
    .leftJoin('sessions as after_successor', 'after_successor.predecessor_hash', 'successor.token_hash')
    .select(SESSION_USER_COLUMNS.map((column) => `users.${column}` as const))
    .select([
      'sessions.id as session_id',
      'sessions.expires_at as session_expires_at',
      'sessions.successor_sealed as legacy_successor_sealed',
      'successor.created_at as successor_created_at',
      'successor.expires_at as successor_expires_at',
      'successor.sealed_for_predecessor as successor_sealed',
      'after_successor.id as after_successor_id',
    ])
    .where('sessions.token_hash', '=', '');
}

type SessionWithUserRow = InferResult<ReturnType<typeof selectSessionWithUser>>[number];

// Asked on every guarded request: built once per database, its one parameter set per call.
const sessionWithUserQueries = new WeakMap<Db, CompiledQuery<SessionWithUserRow>>();

function sessionWithUserQuery(db: Db): CompiledQuery<SessionWithUserRow> {
  let query = sessionWithUserQueries.get(db);
  if (query === undefined) {
    query = selectSessionWithUser(db).compile();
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
  const query = sessionWithUserQuery(db);
  const { rows } = await db.executeQuery<SessionWithUserRow>({ ...query, parameters: [tokenHash] });
  const row = rows[0];
  if (!row) return { status: 'unknown' };
  const nowText = now.toISOString();
  const session: PresentedSession = {
    id: row.session_id,
    user_id: row.id,
    token_hash: tokenHash,
    expires_at: row.session_expires_at,
    token,
  };
  // Stored times are ISO texts, which compare as the times they name.
  if (row.successor_sealed !== null && row.successor_created_at !== null && row.successor_expires_at !== null) {
    // A retired token: it works for its grace, while the chain of validations after it is open.
    if (retiredUntil(row.session_expires_at, row.successor_created_at) <= nowText) return { status: 'expired' };
    const live = await chainEnd(
      db,
      { token, tokenHash },
      { sealed: row.successor_sealed, expiresAt: row.successor_expires_at, replaced: row.after_successor_id !== null },
      now,
    );
    if (live === undefined) return { status: 'unknown' };
    session.liveSuccessor = live;
  } else if (row.session_expires_at <= nowText) {
    return { status: 'expired' };
  } else if (row.legacy_successor_sealed !== null) {
    // Retired by a rotation of the earlier kind, whose row holds the successor itself.
    const successor = openedSuccessor({ token, tokenHash }, row.legacy_successor_sealed, now);
    const successorRow = successor && (await sessionRow(db, successor.tokenHash));
    if (successor === undefined || successorRow === undefined) return { status: 'unknown' };
    const live = await chainFrom(db, { ...successor, expiresAt: successorRow.expires_at }, now);
    if (live === undefined) return { status: 'unknown' };
    session.liveSuccessor = live;
  }
  return { status: 'valid', session, user: userOfRow(row) };
}

/** Whether `token` opens a session now: unknown, expired, or valid. */
export async function findSession(db: Db, token: string, now: Date): Promise<SessionLookup> {
  const lookup = await findSessionWithUser(db, token, now);
  return lookup.status === 'valid' ? { status: 'valid', session: lookup.session } : lookup;
}

interface ChainLink {
  token: string;
  tokenHash: string;
  expiresAt: string;
}

/**
 * The open session at the end of the chain after a retired token (in its grace), given the
 * session that replaced it: that one, when it is open and was not replaced itself.
 */
async function chainEnd(
  db: Db,
  retired: { token: string; tokenHash: string },
  successor: { sealed: string; expiresAt: string; replaced: boolean },
  now: Date,
): Promise<IssuedSession | undefined> {
  const opened = openedSuccessor(retired, successor.sealed, now);
  if (opened === undefined) return undefined;
  const link = { token: opened.token, tokenHash: opened.tokenHash, expiresAt: successor.expiresAt };
  if (!successor.replaced) {
    return link.expiresAt > now.toISOString() ? { token: link.token, expiresAt: new Date(link.expiresAt) } : undefined;
  }
  return chainFrom(db, link, now);
}

/**
 * The first token of the chain from `first` on, while the chain of validations after it ends in
 * an open session (each token in between in its grace): signing out with the newest token of a
 * chain ends the tokens in their grace before it too.
 */
async function chainFrom(db: Db, first: ChainLink, now: Date): Promise<IssuedSession | undefined> {
  const nowText = now.toISOString();
  let link = first;
  for (let hop = 0; hop < MAX_CHAIN_IN_GRACE; hop++) {
    const next = await successorRow(db, link.tokenHash);
    if (next === undefined) {
      return link.expiresAt > nowText ? { token: first.token, expiresAt: new Date(first.expiresAt) } : undefined;
    }
    if (next.sealed_for_predecessor === null || retiredUntil(link.expiresAt, next.created_at) <= nowText) {
      return undefined;
    }
    const opened = openedSuccessor(link, next.sealed_for_predecessor, now);
    if (opened === undefined) return undefined;
    link = { token: opened.token, tokenHash: opened.tokenHash, expiresAt: next.expires_at };
  }
  return undefined;
}

function successorRow(db: Db, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .select(['created_at', 'expires_at', 'sealed_for_predecessor'])
    .where('predecessor_hash', '=', tokenHash)
    .executeTakeFirst();
}

function sessionRow(db: Db, tokenHash: string) {
  return db.selectFrom('sessions').select(['expires_at']).where('token_hash', '=', tokenHash).executeTakeFirst();
}

interface SuccessorValues {
  user_id: number;
  token_hash: string;
  expires_at: string;
  created_at: string;
  predecessor_hash: string;
  sealed_for_predecessor: string;
}

const SUCCESSOR_COLUMNS: ReadonlyArray<keyof SuccessorValues> = [
  'user_id',
  'token_hash',
  'expires_at',
  'created_at',
  'predecessor_hash',
  'sealed_for_predecessor',
];

interface SuccessorInsert {
  compiled: CompiledQuery;
  /** Where each value goes among the compiled query's parameters. */
  at: Record<keyof SuccessorValues, number>;
}

// Every rotation runs it: built once per database, its values set per call.
const successorInserts = new WeakMap<Db, SuccessorInsert>();

/** Inserts a successor unless its predecessor has one already; whether it did. */
async function insertSuccessor(db: Db, values: SuccessorValues): Promise<boolean> {
  let insert = successorInserts.get(db);
  if (insert === undefined) {
    const placeholders = Object.fromEntries(SUCCESSOR_COLUMNS.map((column) => [column, `\u0000${column}`]));
    const compiled = db
      .insertInto('sessions')
      .values({ ...placeholders, user_id: -1 } as unknown as SuccessorValues)
      .onConflict((conflict) => conflict.column('predecessor_hash').doNothing())
      .compile();
    const at = Object.fromEntries(
      SUCCESSOR_COLUMNS.map((column) => [
        column,
        compiled.parameters.indexOf(column === 'user_id' ? -1 : placeholders[column]),
      ]),
    ) as SuccessorInsert['at'];
    insert = { compiled, at };
    successorInserts.set(db, insert);
  }
  const parameters = [...insert.compiled.parameters];
  for (const column of SUCCESSOR_COLUMNS) parameters[insert.at[column]] = values[column];
  const result = await db.executeQuery({ ...insert.compiled, parameters });
  return (result.numAffectedRows ?? 0n) > 0n;
}

/**
 * Issues the successor of `session` with a fresh expiry: one new row, which retires the token
 * presented (it works for a short grace). A token already rotated answers with the successor it
 * got then, so a retired token makes no new rows. Undefined when that session is gone.
 */
export async function rotateSession(
  db: Db,
  session: PresentedSession,
  now: Date,
  days: number = DEFAULT_SESSION_DAYS,
): Promise<IssuedSession | undefined> {
  if (session.liveSuccessor !== undefined) return session.liveSuccessor;

  const token = newToken();
  const expiresAt = expiryFrom(now, days);
  try {
    // Of two validations racing with the same token, one inserts; the other finds its row.
    const inserted = await insertSuccessor(db, {
      user_id: session.user_id,
      token_hash: hashToken(token),
      expires_at: expiresAt.toISOString(),
      created_at: now.toISOString(),
      predecessor_hash: session.token_hash,
      sealed_for_predecessor: sealSuccessor(session.token, token),
    });
    if (inserted) return { token, expiresAt };
  } catch (error) {
    // The session presented was ended meanwhile (signed out, or its user's sessions ended).
    if (isForeignKeyViolation(error)) return undefined;
    throw error;
  }

  const winner = await successorRow(db, session.token_hash);
  if (winner?.sealed_for_predecessor == null) return undefined;
  return chainEnd(
    db,
    { token: session.token, tokenHash: session.token_hash },
    { sealed: winner.sealed_for_predecessor, expiresAt: winner.expires_at, replaced: true },
    now,
  );
}

/** Deletes expired sessions, retired tokens whose grace is over among them; returns how many. */
export async function sweepSessions(db: Db, now: Date): Promise<number> {
  const nowText = now.toISOString();
  const graceOver = new Date(now.getTime() - ROTATION_GRACE_MS).toISOString();
  return db.transaction().execute(async (trx) => {
    const retired = await trx
      .selectFrom('sessions')
      .select('predecessor_hash')
      .where('predecessor_hash', 'is not', null)
      .where('created_at', '<=', graceOver)
      .execute();
    const expired = await trx.selectFrom('sessions').select('token_hash').where('expires_at', '<=', nowText).execute();
    const ended = [
      ...new Set([...retired.map((row) => row.predecessor_hash!), ...expired.map((row) => row.token_hash)]),
    ];
    let removed = 0;
    for (let at = 0; at < ended.length; at += 500) {
      const batch = ended.slice(at, at + 500);
      // The sessions that replaced them stay: they no longer name a token that is gone.
      await trx
        .updateTable('sessions')
        .set({ predecessor_hash: null })
        .where('predecessor_hash', 'in', batch)
        .execute();
      const deleted = await trx.deleteFrom('sessions').where('token_hash', 'in', batch).executeTakeFirst();
      removed += Number(deleted.numDeletedRows);
    }
    return removed;
  });
}

export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/**
 * Ends the session of `token` at once, with the whole chain of validations it belongs to: the
 * tokens it replaced and the sessions that replaced it (a phone that lost the answer of its last
 * validation signs out with the token before). False when there was none (already ended, or
 * never issued).
 */
export async function endSession(db: Db, token: string): Promise<boolean> {
  if (token === '') return false;
  let holder = token;
  let ended = false;
  for (let link = 0; link < MAX_CHAIN_IN_GRACE; link++) {
    const tokenHash = hashToken(holder);
    const row = await db
      .selectFrom('sessions')
      .select('successor_sealed')
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (row === undefined) return ended;
    ended = (await db.transaction().execute((trx) => endChains(trx, [tokenHash]))) > 0 || ended;
    // Rotations of the earlier kind kept the successor in the retired row.
    const successor = row.successor_sealed === null ? undefined : openSuccessor(holder, row.successor_sealed);
    if (successor === undefined) return true;
    holder = successor;
  }
  return true;
}
