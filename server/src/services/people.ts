import { sql } from 'kysely';
import { dialectOf, inByteOrder } from '../db/dialect.ts';
import type { Db } from '../db/index.ts';
import type { User } from '../db/schema.ts';
import { lastAccessFor } from './farmer-clock.ts';
import { nameKey } from './name-key.ts';

/** The most users one search answers, whatever the page size asked: the app asks for 10. */
export const MAX_SEARCH_PAGE_SIZE = 10;
/** Pages past this one answer nobody: a search is for finding someone, not for reading everyone. */
export const MAX_SEARCH_PAGE = 5;
/** Letters (or digits) a search text needs; fewer find nobody. */
export const MIN_SEARCH_LETTERS = 2;

/** One user found by the search, as the client reads it. */
export interface PersonJson {
  id: number;
  nome: string;
  avatar: string | null;
  bairro: string | null;
  estado: string | null;
  cidade: string | null;
  telefone: string | null;
  ultimo_acesso: string | null;
}

/** The eight texts that open a person's profile on the phone (the data of a push message). */
export interface UserCard {
  idUser: string;
  avatar: string;
  name: string;
  estado: string;
  cidade: string;
  bairro: string;
  telefone: string;
  ultimo_acesso: string;
  [key: string]: string;
}

type PersonRow = Pick<
  User,
  'id' | 'name' | 'avatar' | 'bairro' | 'cidade' | 'estado' | 'telefone' | 'ultimo_acesso' | 'last_seen_at'
>;

const PERSON_COLUMNS = [
  'id',
  'name',
  'avatar',
  'bairro',
  'cidade',
  'estado',
  'telefone',
  'ultimo_acesso',
  'last_seen_at',
] as const satisfies readonly (keyof User)[];

/** The person as one whose clock shows the zone `viewerTimeZone` reads him. */
export function toPersonJson(user: PersonRow, viewerTimeZone: string): PersonJson {
  return {
    id: user.id,
    nome: user.name,
    avatar: user.avatar,
    bairro: user.bairro,
    estado: user.estado,
    cidade: user.cidade,
    telefone: user.telefone,
    ultimo_acesso: lastAccessFor(user, viewerTimeZone),
  };
}

export function userCard(user: PersonRow, viewerTimeZone: string): UserCard {
  const person = toPersonJson(user, viewerTimeZone);
  return {
    idUser: String(person.id),
    avatar: person.avatar ?? '',
    name: person.nome,
    estado: person.estado ?? '',
    cidade: person.cidade ?? '',
    bairro: person.bairro ?? '',
    telefone: person.telefone ?? '',
    ultimo_acesso: person.ultimo_acesso ?? '',
  };
}

export interface UserSearch {
  text: string;
  /** From 1. */
  page: number;
  pageSize: number;
  /** The one searching, who is never among the results. */
  searcherId: number;
  /** The searcher's zone, that of the times the results carry. */
  searcherTimeZone: string;
}

/** Escapes LIKE's wildcards, so that a "%" or "_" typed in a name means itself. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

/** Whether the text has the letters that a search needs (accents and blanks aside). */
export function isSearchable(text: string): boolean {
  return (nameKey(text).match(/[\p{L}\p{N}]/gu)?.length ?? 0) >= MIN_SEARCH_LETTERS;
}

/** Letters the trigram index needs in a text; shorter texts walk the names in order. */
const TRIGRAM_LETTERS = 3;

/**
 * Names containing the text beyond which the names are walked in order rather than all
 * found and sorted: a text that common finds a page within a few names of the walk.
 */
const MAX_SORTED_MATCHES = 1500;

/** Above every text that starts with the key, in byte order (no name holds U+10FFFF). */
function afterKeyPrefix(key: string): string {
  return `${key}\u{10FFFF}`;
}

/** The accounts a search may find: activated, not disabled, not the one searching. */
function findable(db: Db, searcherId: number) {
  return db
    .selectFrom('users')
    .select(PERSON_COLUMNS)
    .where('active', '=', 1)
    .where('disabled', '=', 0)
    .where('id', '!=', searcherId)
    .orderBy(inByteOrder(db, 'name_key'))
    .orderBy('id');
}

function startsWithKey(db: Db, key: string) {
  const column = inByteOrder(db, 'name_key');
  return sql<boolean>`(${column} >= ${key} and ${column} < ${afterKeyPrefix(key)})`;
}

/** The first `limit` names that start with the key: a range of the index in name order. */
function namesStartingWith(db: Db, key: string, searcherId: number, limit: number): Promise<PersonRow[]> {
  return findable(db, searcherId).where(startsWithKey(db, key)).limit(limit).execute();
}

/** The first `limit` names that contain the key but do not start with it. */
async function namesContaining(db: Db, key: string, searcherId: number, limit: number): Promise<PersonRow[]> {
  const inside = findable(db, searcherId).where(sql<boolean>`not ${startsWithKey(db, key)}`);
  const contains = sql<boolean>`name_key like ${`%${likeLiteral(key)}%`} escape '\\'`;
  // PostgreSQL's planner weighs the trigram index against the ordered walk by itself.
  if (dialectOf(db) === 'postgres' || [...key].length < TRIGRAM_LETTERS) {
    return inside.where(contains).limit(limit).execute();
  }
  const phrase = `"${key.replaceAll('"', '""')}"`;
  const { rows } = await sql<{ matches: number }>`
    select count(*) as matches from (
      select 1 from users_name_search where users_name_search match ${phrase} limit ${MAX_SORTED_MATCHES + 1}
    )`.execute(db);
  if (rows[0]!.matches > MAX_SORTED_MATCHES) return inside.where(contains).limit(limit).execute();
  return inside
    .where(sql<boolean>`id in (select rowid from users_name_search where users_name_search match ${phrase})`)
    .limit(limit)
    .execute();
}

/**
 * Activated accounts whose name contains the text, compared without accents or
 * case; names that start with it come first, then by name.
 */
export async function searchUsers(db: Db, search: UserSearch): Promise<PersonJson[]> {
  if (!isSearchable(search.text) || search.page > MAX_SEARCH_PAGE) return [];
  const key = nameKey(search.text);
  const pageSize = Math.min(search.pageSize, MAX_SEARCH_PAGE_SIZE);
  const offset = (search.page - 1) * pageSize;
  const wanted = offset + pageSize;
  const found = await namesStartingWith(db, key, search.searcherId, wanted);
  if (found.length < wanted) found.push(...(await namesContaining(db, key, search.searcherId, wanted - found.length)));
  return found.slice(offset).map((row) => toPersonJson(row, search.searcherTimeZone));
}

/** An account that can be found and befriended: activated and not disabled. */
export async function findPerson(db: Db, id: number): Promise<(PersonRow & Pick<User, 'municipio_ibge'>) | undefined> {
  return db
    .selectFrom('users')
    .select([...PERSON_COLUMNS, 'municipio_ibge'])
    .where('id', '=', id)
    .where('active', '=', 1)
    .where('disabled', '=', 0)
    .executeTakeFirst();
}
