import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import { buildApp } from '../app.ts';
import { loadConfig, type Config } from '../config.ts';
import { createScratchDatabase, dropScratchDatabase } from '../db/dialect.ts';
import { migrateToLatest, openDatabase, type Db } from '../db/index.ts';
import type { AppKeys } from '../services/keys.ts';

/**
 * Fixed credentials of test servers. Made of a readable prefix padded to the
 * 40 alphanumeric characters that clients send.
 */
export const TEST_KEYS: AppKeys = {
  appId: 'testAppId'.padEnd(40, '0'),
  restApiKey: 'testRestApiKey'.padEnd(40, '1'),
};

export interface TestServerOptions {
  /** A fake clock, used wherever time matters. */
  now?: () => Date;
  /** Extra settings, as environment variables (DATA_DIR and the keys are set already). */
  env?: Record<string, string>;
  /** Told of every route the app registers. */
  onRoute?: (route: RouteOptions) => void;
  /** Where the server's log lines go (none by default). */
  logStream?: DestinationStream;
  /** Settings that no variable sets, e.g. short mail time-outs. */
  config?: Partial<Config>;
}

export interface TestServer {
  /** E.g. "http://127.0.0.1:41234", no trailing slash. */
  url: string;
  config: Config;
  db: Db;
  keys: AppKeys;
  app: FastifyInstance;
  /** Stops the server and removes its data directory. */
  close(): Promise<void>;
}

/** A fresh database for one test server, and how to throw it away. */
export interface TestDatabase {
  /** DATABASE_URL for the server; undefined: the default SQLite file in the data directory. */
  url: string | undefined;
  drop(): Promise<void>;
}

/**
 * With TEST_DATABASE_URL (a PostgreSQL server where the test user may create
 * databases), a database of its own on that server; otherwise SQLite.
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  const serverUrl = process.env.TEST_DATABASE_URL?.trim();
  if (!serverUrl) return { url: undefined, drop: async () => {} };
  const name = `pastovia_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  const url = await createScratchDatabase(serverUrl, name);
  return { url, drop: () => dropScratchDatabase(serverUrl, name) };
}

/**
 * A real server on a random loopback port, with a fresh data directory and
 * database (a SQLite file, or a PostgreSQL database when TEST_DATABASE_URL is set).
 * Without WEB_DIR in `env`, the web app counts as not built.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pastovia-test-'));
  const database = await createTestDatabase();
  const config: Config = {
    ...loadConfig({
      WEB_DIR: path.join(dataDir, 'web-not-built'),
      ...(database.url ? { DATABASE_URL: database.url } : {}),
      ...options.env,
      DATA_DIR: dataDir,
      APP_ID: TEST_KEYS.appId,
      REST_API_KEY: TEST_KEYS.restApiKey,
    }),
    ...options.config,
  };
  const db = openDatabase(config);
  try {
    await migrateToLatest(db);
    const app = await buildApp(config, {
      db,
      now: options.now,
      onRoute: options.onRoute,
      logger: options.logStream ? { level: 'trace', stream: options.logStream } : false,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('endereço inesperado do servidor de teste');
    return {
      url: `http://127.0.0.1:${address.port}`,
      config,
      db,
      keys: TEST_KEYS,
      app,
      async close() {
        await app.close();
        await db.destroy();
        await database.drop();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await db.destroy();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** The environment of `npm start` run as a process of its own on `dataDir` (and `database`), on a free port. */
export function serverProcessEnv(dataDir: string, database: Pick<TestDatabase, 'url'>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ...(database.url ? { DATABASE_URL: database.url } : {}),
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    APP_ID: TEST_KEYS.appId,
    REST_API_KEY: TEST_KEYS.restApiKey,
    WEB_DIR: path.join(dataDir, 'web-not-built'),
    NODE_ENV: 'test',
  };
}
