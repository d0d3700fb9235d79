import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.ts';

export const PUSH_OUTBOX_FOLDER = 'push-outbox';

export function pushOutboxDir(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, PUSH_OUTBOX_FOLDER);
}

/** A push message as it would have gone out, kept for a person trying the app without Firebase. */
export interface PushOutboxMessage {
  /** The file name, which also identifies the message. */
  name: string;
  /** ISO 8601 UTC. */
  date: string;
  to: { id: number; name: string };
  /** Whether the recipient's phone had registered for push; the token itself is not kept. */
  device: 'registered' | 'none';
  notification: { title: string; body: string };
  data: Record<string, string>;
}

const PUSH_OUTBOX_NAME = /^\d{8}T\d{9}Z-\d{6}-[0-9a-f]{8}\.json$/;
let written = 0;

function newName(at: Date): string {
  const stamp = at.toISOString().replace(/[-:.]/g, '');
  written = (written + 1) % 1_000_000;
  return `${stamp}-${String(written).padStart(6, '0')}-${randomBytes(4).toString('hex')}.json`;
}

/** Writes under a temporary name first, so a reader never sees half a message. */
export async function savePushToOutbox(
  dir: string,
  message: Omit<PushOutboxMessage, 'name' | 'date'>,
  at = new Date(),
): Promise<string> {
  await mkdir(dir, { recursive: true });
  const name = newName(at);
  const partial = path.join(dir, `.${name}.tmp`);
  await writeFile(partial, JSON.stringify({ date: at.toISOString(), ...message }, null, 2), { mode: 0o600 });
  await rename(partial, path.join(dir, name));
  return name;
}

/** Newest first; files that are not outbox messages are left out. */
export async function listPushOutbox(dir: string): Promise<PushOutboxMessage[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const messages: PushOutboxMessage[] = [];
  for (const name of names
    .filter((n) => PUSH_OUTBOX_NAME.test(n))
    .sort()
    .reverse()) {
    try {
      const stored = JSON.parse(await readFile(path.join(dir, name), 'utf8')) as Omit<PushOutboxMessage, 'name'>;
      messages.push({ name, ...stored });
    } catch (error) {
      // Removed meanwhile, or not ours: not listed.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' && !(error instanceof SyntaxError)) throw error;
    }
  }
  return messages;
}
