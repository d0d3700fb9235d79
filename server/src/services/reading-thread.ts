// A thread that answers reads from its own connection to the SQLite file (see reading-threads.ts).
import { parentPort, workerData } from 'node:worker_threads';
import type { DatabaseConfig } from '../config.ts';
import { openDatabase } from '../db/index.ts';
import { READING_TASKS, type ReadingTask } from './reading-tasks.ts';

interface TaskRequest {
  id: number;
  task: ReadingTask;
  input: never;
}

const db = openDatabase({ database: workerData as DatabaseConfig });

parentPort!.on('message', (request: TaskRequest) => {
  READING_TASKS[request.task](db, request.input).then(
    (answer: unknown) => {
      if (!(answer instanceof Uint8Array)) return parentPort!.postMessage({ id: request.id, answer });
      // Bytes of their own (not a slice of Node's shared pool), handed over without a copy.
      const owned = new Uint8Array(answer.byteLength);
      owned.set(answer);
      parentPort!.postMessage({ id: request.id, answer: owned }, [owned.buffer]);
    },
    (error: unknown) => parentPort!.postMessage({ id: request.id, error: String(error) }),
  );
});
