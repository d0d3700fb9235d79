// A thread that writes herd lists from its own connection to the SQLite file (see herd-json-threads.ts).
import { parentPort, workerData } from 'node:worker_threads';
import type { DatabaseConfig } from '../config.ts';
import { openDatabase } from '../db/index.ts';
import { herdAnswerJson } from './animals.ts';

interface HerdRequest {
  id: number;
  userId: number;
}

const db = openDatabase({ database: workerData as DatabaseConfig });

parentPort!.on('message', (request: HerdRequest) => {
  herdAnswerJson(db, request.userId).then(
    (text) => {
      const bytes = Buffer.from(text, 'utf8');
      // A buffer of its own (not a slice of Node's shared pool), handed over without a copy.
      const owned = new Uint8Array(bytes.byteLength);
      owned.set(bytes);
      parentPort!.postMessage({ id: request.id, json: owned }, [owned.buffer]);
    },
    (error: unknown) => parentPort!.postMessage({ id: request.id, error: String(error) }),
  );
});
