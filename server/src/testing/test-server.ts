import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import { buildApp } from '../app.ts';
import { loadConfig, type Config } from '../config.ts';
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

/**
 * A real server on a random loopback port, with a fresh data directory and
 * database file. Without WEB_DIR in `env`, the web app counts as not built.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pastovia-test-'));
  const config: Config = {
    ...loadConfig({
      WEB_DIR: path.join(dataDir, 'web-not-built'),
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
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}
