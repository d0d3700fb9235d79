import { Worker } from 'node:worker_threads';
import type { DatabaseConfig } from '../config.ts';
import type { Db } from '../db/index.ts';
import { herdAnswerJson } from './animals.ts';

/** Writes a farmer's herd list answer (see herdAnswerJson). */
export interface HerdJsonWriter {
  write(userId: number): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * Threads writing herd lists at once. A herd of thousands takes SQLite milliseconds to write;
 * on the event loop, fifty farmers opening theirs at once would wait for each other.
 */
export const HERD_JSON_THREADS = 2;

/**
 * The thread's first lines: the server runs its TypeScript through tsx, whose loader a thread
 * does not inherit, so the thread registers it before loading its module.
 */
const WORKER_START = `import('tsx/esm/api').then(({ register }) => {
  register();
  return import(${JSON.stringify(new URL('./herd-json-worker.ts', import.meta.url).href)});
})`;

interface Pending {
  worker: Worker;
  resolve(json: Buffer): void;
  reject(error: Error): void;
}

/**
 * On SQLite, threads of their own with a connection each (WAL lets them read while the server
 * writes), started at the first herd asked for; on PostgreSQL, whose queries do not hold the
 * event loop, the server's own connection.
 */
export function herdJsonWriter(db: Db, database: DatabaseConfig): HerdJsonWriter {
  if (database.dialect === 'postgres') {
    return { write: async (userId) => Buffer.from(await herdAnswerJson(db, userId), 'utf8'), close: async () => {} };
  }
  const workers: Worker[] = [];
  const pending = new Map<number, Pending>();
  let nextId = 0;
  let closed = false;

  function failAll(error: Error): void {
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  }

  function start(): void {
    for (let i = 0; i < HERD_JSON_THREADS; i++) {
      const worker = new Worker(WORKER_START, {
        eval: true,
        workerData: database,
        // A thread holds one list at a time: a small heap, collected often, keeps the server's memory down.
        resourceLimits: { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 8 },
      });
      worker.on('message', (answer: { id: number; json?: Uint8Array; error?: string }) => {
        const waiting = pending.get(answer.id);
        pending.delete(answer.id);
        if (![...pending.values()].some((other) => other.worker === worker)) worker.unref();
        if (answer.json)
          waiting?.resolve(Buffer.from(answer.json.buffer, answer.json.byteOffset, answer.json.byteLength));
        else waiting?.reject(new Error(answer.error));
      });
      worker.on('error', (error) => failAll(error));
      worker.on('exit', () => {
        if (!closed) failAll(new Error('a herd list thread stopped'));
        const at = workers.indexOf(worker);
        if (at >= 0) workers.splice(at, 1);
      });
      // Idle threads do not keep the process alive; one at work does (see write).
      worker.unref();
      workers.push(worker);
    }
  }

  return {
    write(userId) {
      if (closed) return Promise.reject(new Error('herd list threads closed'));
      if (workers.length === 0) start();
      const id = nextId++;
      const worker = workers[id % workers.length]!;
      worker.ref();
      return new Promise<Buffer>((resolve, reject) => {
        pending.set(id, { worker, resolve, reject });
        worker.postMessage({ id, userId });
      });
    },
    async close() {
      closed = true;
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
