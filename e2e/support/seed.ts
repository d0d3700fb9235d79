import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { E2E_DATA_DIR } from './environment';

const serverDir = path.resolve(__dirname, '..', '..', 'server');

/** Runs the server's seeding tool against the e2e database and returns what it printed. */
function seed<T>(...args: string[]): T {
  const output = execFileSync('node', ['--import', 'tsx', 'src/testing/seed-cli.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: E2E_DATA_DIR },
    encoding: 'utf8',
  });
  return JSON.parse(output) as T;
}

export interface SeededUser {
  id: number;
  email: string;
  password: string;
  token: string;
}

let counter = 0;

/** An address written as it stands, whatever the profile's bounds say (one saved before them). */
export interface StoredPlace {
  bairro: string;
  cidade: string;
  estado: string;
}

/** An activated user with an open session, written straight into the database. */
export function createSignedInUser(
  fields: { name?: string; endereco?: string; telefone?: string; storedPlace?: StoredPlace } = {},
): SeededUser {
  counter += 1;
  const email = `produtor${Date.now()}${counter}@pastovia.test`;
  return seed<SeededUser>(
    'user',
    JSON.stringify({ name: 'Produtor Teste', email, password: 'senha-forte-1', ...fields }),
  );
}

export interface StoredUser {
  id: number;
  email: string;
  ultimo_acesso: string | null;
  push_token: string | null;
}

export function readUser(email: string): StoredUser {
  return seed<StoredUser>('show-user', email);
}

/** The links in the newest mail sent to `email` (the server writes mail to its outbox). */
export function outboxLinks(email: string): string[] {
  return seed<string[]>('outbox-links', email);
}

/** Adds `count` animals to the user's herd in one go (for benchmarks). */
export function addAnimals(email: string, count: number): void {
  seed<unknown>('animals', email, String(count));
}

/** Puts `count` more animals of the user's on sale (for benchmarks); a user without an address gets one. */
export function addSaleListings(email: string, count: number): void {
  seed<unknown>('sales', email, String(count));
}
