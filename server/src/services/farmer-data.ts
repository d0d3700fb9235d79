import type { FastifyBaseLogger } from 'fastify';
import { type RawBuilder, sql } from 'kysely';
import { dialectOf, isDeadlock, lockRow } from '../db/dialect.ts';
import { inTransaction, type Db } from '../db/index.ts';
import { FARMER_TABLES, type FarmerRows, type FarmerTable, USER_BUDGET_SUFFIX } from './farmer-tables.ts';
import { removeImage, thumbnailName } from './images.ts';
import { addressHash } from './password-reset-requests.ts';
import type { PictureStore } from './picture-store.ts';

type Row = Record<string, unknown>;

/** Whose rows: the farmer's id and the e-mail address the account was registered with. */
interface Farmer {
  id: number;
  email: string;
}

/** Stored pictures by folder ("users", "avatars", "img"), thumbnails included. */
export type PictureNames = Map<string, Set<string>>;

function tableOf(name: string): FarmerTable {
  const entry = FARMER_TABLES.find((table) => table.table === name);
  if (!entry) throw new Error(`tabela fora da lista: ${name}`);
  return entry;
}

/** The condition that picks the farmer's rows of `table`; undefined when none of its rows are anyone's. */
function farmerRowsOf(table: FarmerTable, farmer: Farmer): RawBuilder<boolean> | undefined {
  const conditions = table.rows.flatMap((rule) => {
    const condition = ruleCondition(rule, farmer);
    return condition ? [condition] : [];
  });
  if (conditions.length === 0) return undefined;
  return sql<boolean>`(${sql.join(conditions, sql` or `)})`;
}

function ruleCondition(rule: FarmerRows, farmer: Farmer): RawBuilder<boolean> | undefined {
  switch (rule.by) {
    case 'columns':
      return sql<boolean>`(${sql.join(
        rule.columns.map((column) => sql`${sql.ref(column)} = ${farmer.id}`),
        sql` or `,
      )})`;
    case 'parent': {
      const parent = farmerRowsOf(tableOf(rule.parent), farmer);
      if (!parent) return undefined;
      return sql<boolean>`${sql.ref(rule.column)} in (select id from ${sql.table(rule.parent)} where ${parent})`;
    }
    case 'address hash':
      return sql<boolean>`${sql.ref(rule.column)} = ${addressHash(farmer.email)}`;
    case 'budget subject':
      return sql<boolean>`(subject = ${String(farmer.id)} and budget like ${'%' + USER_BUDGET_SUFFIX})`;
    // Pictures are picked by their names (see farmerPictures), nobody's rows by nothing.
    case 'pictures':
    case 'nobody':
      return undefined;
  }
}

/** The farmer's rows of `table`; `locked`: held until the transaction ends, so that nobody changes them meanwhile. */
async function farmerRows(db: Db, table: FarmerTable, farmer: Farmer, locked = false): Promise<Row[]> {
  const condition = farmerRowsOf(table, farmer);
  if (!condition) return [];
  // SQLite has one writer at a time, and the deletion is it from its first write on.
  const lock = locked && dialectOf(db) === 'postgres' ? sql` for update` : sql``;
  const { rows } = await sql<Row>`select * from ${sql.table(table.table)} where ${condition} order by 1${lock}`.execute(
    db,
  );
  return rows;
}

/**
 * The pictures that the farmer's rows name, with the thumbnail beside each. The rows stay
 * locked: a picture replaced meanwhile by another request would otherwise be left behind.
 */
async function farmerPictures(db: Db, farmer: Farmer): Promise<PictureNames> {
  const names: PictureNames = new Map();
  for (const table of FARMER_TABLES) {
    if (!table.pictures) continue;
    for (const row of await farmerRows(db, table, farmer, true)) {
      for (const [column, folder] of Object.entries(table.pictures)) {
        const name = row[column];
        if (typeof name !== 'string' || name === '') continue;
        const inFolder = names.get(folder) ?? new Set<string>();
        inFolder.add(name).add(thumbnailName(name));
        names.set(folder, inFolder);
      }
    }
  }
  return names;
}

async function deletePictureRows(db: Db, names: PictureNames): Promise<void> {
  for (const [folder, inFolder] of names) {
    const list = [...inFolder];
    for (let at = 0; at < list.length; at += 500) {
      await db
        .deleteFrom('pictures')
        .where('folder', '=', folder)
        .where('name', 'in', list.slice(at, at + 500))
        .execute();
    }
  }
}

/**
 * Deletes the account and everything of it, in one transaction: every row that the list of
 * tables says is the farmer's, and the pictures (rows of the database store in the same
 * transaction; files of the directory store once it is committed). False when there is no
 * such account.
 */
export async function deleteFarmer(
  db: Db,
  store: PictureStore,
  userId: number,
  log?: FastifyBaseLogger,
): Promise<boolean> {
  const pictures = await withDeadlockRetries(db, (trx) => deleteFarmerRows(trx, userId));
  if (!pictures) return false;
  if (store.kind === 'directory') {
    for (const [folder, names] of pictures) {
      for (const name of names) {
        await removeImage(store.folder(folder), name).catch((error: unknown) =>
          log?.warn({ err: error, file: `${folder}/${name}` }, 'não foi possível apagar a imagem'),
        );
      }
    }
  }
  return true;
}

/** Deletes the farmer's rows; the pictures they named, or undefined when there is no such account. */
async function deleteFarmerRows(trx: Db, userId: number): Promise<PictureNames | undefined> {
  // First, so that a write of the farmer's under way elsewhere either lands before the
  // rows are read here, or finds the account gone.
  await lockRow(trx, 'users', userId);
  const user = await trx.selectFrom('users').select(['id', 'email']).where('id', '=', userId).executeTakeFirst();
  if (!user) return undefined;
  const names = await farmerPictures(trx, user);
  for (const table of FARMER_TABLES) {
    if (table.rows.some((rule) => rule.by === 'pictures')) {
      await deletePictureRows(trx, names);
      continue;
    }
    const condition = farmerRowsOf(table, user);
    if (condition) await sql`delete from ${sql.table(table.table)} where ${condition}`.execute(trx);
  }
  return names;
}

/** Runs `work` in a transaction, again when PostgreSQL chose it to end a deadlock (a write of the farmer's under way). */
async function withDeadlockRetries<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await inTransaction(db, work);
    } catch (error) {
      if (!isDeadlock(error) || attempt === 3 || db.isTransaction) throw error;
    }
  }
}

/** A copy of everything the server keeps about the farmer, by the export keys of the list; pictures as their addresses. */
export async function exportFarmer(
  db: Db,
  userId: number,
  origin: string,
  now: Date,
): Promise<Record<string, unknown> | undefined> {
  const user = await db.selectFrom('users').select(['id', 'email']).where('id', '=', userId).executeTakeFirst();
  if (!user) return undefined;
  const copy: Record<string, unknown> = { gerado_em: now.toISOString() };
  for (const table of FARMER_TABLES) {
    if (!table.export) continue;
    const omitted = new Set(table.export.omit ?? []);
    const rows = (await farmerRows(db, table, user)).map((row) => {
      const kept: Row = {};
      for (const [column, value] of Object.entries(row)) {
        if (omitted.has(column)) continue;
        const folder = table.pictures?.[column];
        kept[column] =
          folder !== undefined && typeof value === 'string' && value !== ''
            ? `${origin}/uploads/${folder}/${encodeURIComponent(value)}`
            : value;
      }
      return kept;
    });
    copy[table.export.key] = table.table === 'users' ? (rows[0] ?? null) : rows;
  }
  return copy;
}
