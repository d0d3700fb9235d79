import { Worker } from 'node:worker_threads';
import type { DatabaseConfig } from '../config.ts';
import type { Db } from '../db/index.ts';
import { READING_TASKS, type ReadingTask, type TaskAnswer, type TaskInput } from './reading-tasks.ts';

/** Runs the reads of reading-tasks.ts. */
export interface ReadingThreads {
  run<T extends ReadingTask>(task: T, input: TaskInput<T>): Promise<TaskAnswer<T>>;
  /** Starts the threads now rather than at the first read, which would wait the seconds they take to load. */
  start(): void;
  close(): Promise<void>;
}

/**
 * Threads reading at once. A herd of thousands takes SQLite milliseconds to write, a search
 * inside names a millisecond; on the event loop, fifty farmers at once would wait for each other.
 */
export const READING_THREADS = 2;

/**
 * The thread's first lines: the server runs its TypeScript through tsx, whose loader a thread
 * does not inherit, so the thread registers it before loading its module.
 */
const THREAD_START = `import('tsx/esm/api').then(({ register }) => {
  register();
  return import(${JSON.stringify(new URL('./reading-thread.ts', import.meta.url).href)});
})`;

interface Pending {
  worker: Worker;
  resolve(answer: unknown): void;
  reject(error: Error): void;
}

/**
 * On SQLite, threads of their own with a connection each (WAL lets them read while the server
 * writes), started at the first read asked for; on PostgreSQL, whose queries do not hold the
 * event loop, the server's own connection. One set serves the whole app.
 */
export function readingThreads(db: Db, database: DatabaseConfig): ReadingThreads {
  if (database.dialect === 'postgres') {
    return {
      run: (task, input) => READING_TASKS[task](db, input as never) as Promise<TaskAnswer<typeof task>>,
      start: () => {},
      close: async () => {},
    };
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
    for (let i = 0; i < READING_THREADS; i++) {
      const worker = new Worker(THREAD_START, {
        eval: true,
        workerData: database,
        // A thread holds one answer at a time: a heap collected often keeps the server's memory
        // down, with room for the largest herd (100,000 animals write some 30 MB of JSON).
        resourceLimits: { maxOldGenerationSizeMb: 256, maxYoungGenerationSizeMb: 8 },
      });
      worker.on('message', (message: { id: number; answer?: unknown; error?: string }) => {
        const waiting = pending.get(message.id);
        pending.delete(message.id);
        if (![...pending.values()].some((other) => other.worker === worker)) worker.unref();
        if (message.error !== undefined) return waiting?.reject(new Error(message.error));
        const { answer } = message;
        waiting?.resolve(
          answer instanceof Uint8Array ? Buffer.from(answer.buffer, answer.byteOffset, answer.byteLength) : answer,
        );
      });
      worker.on('error', (error) => failAll(error));
      worker.on('exit', () => {
        if (!closed) failAll(new Error('a reading thread stopped'));
        const at = workers.indexOf(worker);
        if (at >= 0) workers.splice(at, 1);
      });
      // Idle threads do not keep the process alive; one at work does (see run).
      worker.unref();
      workers.push(worker);
    }
  }

  return {
    start() {
      if (!closed && workers.length === 0) start();
    },
    run(task, input) {
      if (closed) return Promise.reject(new Error('reading threads closed'));
      if (workers.length === 0) start();
      const id = nextId++;
      const worker = workers[id % workers.length]!;
      worker.ref();
      return new Promise((resolve, reject) => {
        pending.set(id, { worker, resolve: resolve as (answer: unknown) => void, reject });
        worker.postMessage({ id, task, input });
      });
    },
    async close() {
      closed = true;
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
