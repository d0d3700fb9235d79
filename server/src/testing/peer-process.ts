import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { type Config, USAGE_LIMIT_SETTINGS, type UsageLimits } from '../config.ts';
import type { AppKeys } from '../services/keys.ts';
import type { TestServer } from './test-server.ts';

export interface PeerProcess {
  url: string;
  keys: AppKeys;
  /** Its own data directory (its push outbox is there). */
  dataDir: string;
  /** Stops the process (SIGTERM, or SIGKILL with `{ kill: true }`) and removes its data directory. */
  close(options?: { kill?: boolean }): Promise<void>;
}

const ENTRY = fileURLToPath(new URL('./peer-process-main.ts', import.meta.url));

function databaseUrl(config: Config): string {
  return config.database.dialect === 'postgres' ? config.database.url : `sqlite:${config.database.filename}`;
}

/**
 * Another server process on the same database as `server`, with a data
 * directory of its own, as a second machine behind the same address would run.
 * It keeps the real clock unless `options.now` fixes it.
 */
export async function startPeerProcess(server: TestServer, options: { now?: Date } = {}): Promise<PeerProcess> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pastovia-peer-'));
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: {
      PATH: process.env.PATH,
      ...(process.env.TIME_ZONE ? { TIME_ZONE: process.env.TIME_ZONE } : {}),
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl(server.config),
      WEB_DIR: server.config.webDir,
      APP_ID: server.keys.appId,
      REST_API_KEY: server.keys.restApiKey,
      LOCK_MINUTES: String(server.config.lockMinutes),
      SESSION_DAYS: String(server.config.sessionDays),
      PICTURE_STORE: server.config.pictureStore,
      ...(options.now ? { PEER_NOW: options.now.toISOString() } : {}),
      // The same usage limits, so that both processes refuse alike.
      ...Object.fromEntries(
        Object.entries(USAGE_LIMIT_SETTINGS).map(([key, { variable }]) => [
          variable,
          String(server.config.limits[key as keyof UsageLimits]),
        ]),
      ),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const port = await new Promise<number>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const match = /^port=(\d+)$/.exec(line);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`o servidor de teste parou ao iniciar (código ${code})`)));
  });

  return {
    url: `http://127.0.0.1:${port}`,
    keys: server.keys,
    dataDir,
    async close(options = {}) {
      if (child.exitCode === null && child.signalCode === null) child.kill(options.kill ? 'SIGKILL' : 'SIGTERM');
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
