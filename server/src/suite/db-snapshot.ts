import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { foreignKeys, rowsWithIdentity, tableNames } from '../db/dialect.ts';
import type { Db } from '../db/index.ts';

type Row = Record<string, unknown>;

/**
 * Every row of every table, except the sessions (a check may open or retire them) and the usage
 * counters (any request may spend its caller's budget), keyed "table#id".
 */
export interface Snapshot {
  rows: Map<string, string>;
  /** Which user a row belongs to, following foreign keys up to users. */
  ownerOf: Map<string, number | undefined>;
  files: Set<string>;
}

const SKIPPED_TABLES = new Set(['sessions', 'usage_counters', 'kysely_migration', 'kysely_migration_lock']);

async function tables(db: Db): Promise<string[]> {
  return (await tableNames(db)).filter((name) => !SKIPPED_TABLES.has(name));
}

/** Every file below `dir`, at any depth; none when it does not exist. */
export function filesBelow(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesBelow(full) : [full];
  });
}

export async function snapshot(db: Db, uploadsDir: string): Promise<Snapshot> {
  const all = new Map<string, { table: string; row: Row }>();
  const byTable = new Map<string, Row[]>();
  for (const table of await tables(db)) {
    const rows = await rowsWithIdentity(db, table);
    byTable.set(table, rows);
    for (const row of rows) all.set(`${table}#${String(row._rowid)}`, { table, row });
  }
  const parents = new Map<string, Awaited<ReturnType<typeof foreignKeys>>>();
  for (const table of byTable.keys()) parents.set(table, await foreignKeys(db, table));

  const ownerOf = new Map<string, number | undefined>();
  const owner = (table: string, row: Row, depth = 0): number | undefined => {
    if (table === 'users') return Number(row.id);
    if (typeof row.user_id === 'number') return row.user_id;
    if (depth > 5) return undefined;
    for (const key of parents.get(table) ?? []) {
      const parent = byTable.get(key.table)?.find((candidate) => candidate[key.to] === row[key.from]);
      if (parent) return owner(key.table, parent, depth + 1);
    }
    return undefined;
  };
  const rows = new Map<string, string>();
  for (const [key, { table, row }] of all) {
    rows.set(key, JSON.stringify(row));
    ownerOf.set(key, owner(table, row));
  }
  return { rows, ownerOf, files: new Set(filesBelow(uploadsDir)) };
}

/** The rows added, changed or removed between two snapshots, with the user each belongs to. */
export function changedRows(before: Snapshot, after: Snapshot): Array<{ key: string; owner: number | undefined }> {
  const keys = new Set([...before.rows.keys(), ...after.rows.keys()]);
  return [...keys]
    .filter((key) => before.rows.get(key) !== after.rows.get(key))
    .map((key) => ({ key, owner: before.ownerOf.get(key) ?? after.ownerOf.get(key) }));
}

export function sameFiles(before: Snapshot, after: Snapshot): boolean {
  return before.files.size === after.files.size && [...before.files].every((file) => after.files.has(file));
}
