import { createHash, type Hash } from 'node:crypto';
import type { MultipartForm } from './multipart-form.ts';

/**
 * Digests of a request's body as the server read it, the same for the same content however
 * it was spelled: a JSON object whatever the order of its keys, a multipart form whatever
 * its boundary and the order of its parts.
 */
export function jsonBodyDigest(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body)).digest('hex');
}

export function formDigest(form: MultipartForm): string {
  const hash = createHash('sha256');
  for (const name of Object.keys(form.fields).sort()) addPart(hash, 'text', name, Buffer.from(form.fields[name]!));
  // A file by its own digest, taken as it was written to disk: the same bytes give the same form.
  for (const name of Object.keys(form.files).sort()) {
    const file = form.files[name]!;
    addPart(hash, 'file', name, Buffer.from(`${file.size}:${file.sha256}`));
  }
  return hash.digest('hex');
}

/** Each piece with its length in front: no two forms run together into the same bytes. */
function addPart(hash: Hash, kind: 'text' | 'file', name: string, value: Buffer): void {
  const nameBytes = Buffer.from(name);
  hash.update(`${kind}:${nameBytes.length}:`).update(nameBytes).update(`:${value.length}:`).update(value);
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
