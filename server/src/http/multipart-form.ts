import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { ApiError, badRequest } from './errors.ts';
import { allowUploadDeadline } from './request-deadlines.ts';
import { INVALID_TEXT, isStorableText } from './storable-text.ts';

export interface FormFile {
  /** As the client named it; never used to store anything. */
  filename: string;
  /** Where its bytes were written as they arrived; removed once the route is done with the form. */
  path: string;
  size: number;
  /** SHA-256 of its bytes, worked out as they were written: what an Idempotency-Key is bound to. */
  sha256: string;
}

export interface MultipartForm {
  /** Text parts by name; an empty part is the empty text. */
  fields: Record<string, string>;
  /** File parts by name. */
  files: Record<string, FormFile>;
}

/** The parts a route's form has, each sent at most once; any other part refuses the form. */
export interface FormParts {
  texts: readonly string[];
  /** Also taken as a text part: the app sends an empty one for a picture not chosen. */
  files: readonly string[];
  maxFileBytes: number;
  /** Shown when a file, or the whole form, is larger than its files allow. */
  fileTooLargeMessage: string;
  /** Where file parts are written while the route works on them. */
  incomingDir: string;
  /** Runs on the text parts sent before the first file, before any file is read (e.g. who is acting). */
  beforeFiles?: (fields: Record<string, string>) => void;
}

/** Where uploads are written while they are received and checked: on disk, not in memory. */
export function incomingDir(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'incoming');
}

/** No request keeps a file this long (the upload deadline is 10 minutes): older ones were left by a crash. */
const STALE_INCOMING_MS = 60 * 60 * 1000;

/** Removes the files a stopped process left in `dir`, and tells how many; others' files in use are younger. */
export async function sweepStaleIncoming(dir: string, now: Date): Promise<number> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const file = path.join(dir, name);
    const { mtimeMs } = await stat(file).catch(() => ({ mtimeMs: now.getTime() }));
    if (now.getTime() - mtimeMs < STALE_INCOMING_MS) continue;
    await rm(file, { force: true });
    removed += 1;
  }
  return removed;
}

// Far more than any form of the app needs, and small enough to bound the work.
const MAX_TEXT_PART_BYTES = 4 * 1024;
/** What a form may hold besides its files: text parts, part headers, boundaries. */
const TEXT_MARGIN_BYTES = 64 * 1024;

function refusedPart(name: string): ApiError {
  return badRequest(`o campo "${name}" não faz parte deste formulário.`);
}

/** The most bytes a form of these parts can take. */
function maxFormBytes(parts: FormParts): number {
  return parts.files.length * parts.maxFileBytes + TEXT_MARGIN_BYTES;
}

/**
 * Reads a multipart/form-data body of the route's parts, its files written to `incomingDir`
 * as they arrive, and hands it to `use`; the files are removed when `use` is done, however it
 * ends. A part the route does not take, a part sent twice, or more bytes than the parts allow
 * refuse the form as soon as they arrive, without reading the rest.
 */
export async function withMultipartForm<T>(
  request: FastifyRequest,
  parts: FormParts,
  use: (form: MultipartForm) => Promise<T>,
): Promise<T> {
  if (!request.isMultipart()) throw badRequest('os dados devem ser enviados como multipart/form-data.');
  allowUploadDeadline(request);
  const written: string[] = [];
  try {
    return await use(await readParts(request, parts, written));
  } finally {
    await Promise.all(written.map((file) => rm(file, { force: true })));
  }
}

async function readParts(request: FastifyRequest, parts: FormParts, written: string[]): Promise<MultipartForm> {
  const maxBytes = maxFormBytes(parts);
  const declared = Number(request.headers['content-length']);
  if (declared > maxBytes) throw new ApiError(413, parts.fileTooLargeMessage);

  const fields: Record<string, string> = Object.create(null);
  const files: Record<string, FormFile> = Object.create(null);
  const seen = new Set<string>();
  let filesBegun = false;
  const count = parts.texts.length + parts.files.length;
  // One part more than the form has, so that the extra one is refused by name below.
  const limits = {
    fileSize: parts.maxFileBytes,
    fieldSize: MAX_TEXT_PART_BYTES,
    fields: count + 1,
    files: parts.files.length + 1,
    parts: count + 1,
  };
  const iterator = request.parts({ limits })[Symbol.asyncIterator]();

  // A body without a declared length (chunked) is counted as it arrives.
  const tooLong = new AbortController();
  const tooLongAnswer = new Promise<never>((_resolve, reject) => {
    tooLong.signal.addEventListener('abort', () => reject(new ApiError(413, parts.fileTooLargeMessage)));
  });
  tooLongAnswer.catch(() => {});
  let received = 0;
  const countBytes = (chunk: Buffer) => {
    received += chunk.length;
    if (received > maxBytes) tooLong.abort();
  };

  try {
    const first = iterator.next();
    // Listened to once the part reader reads the body, so that no byte goes past it.
    request.raw.on('data', countBytes);
    let next = first;
    for (;;) {
      const { done, value: part } = await Promise.race([next, tooLongAnswer]);
      if (done) break;
      if (seen.has(part.fieldname)) throw badRequest(`o campo "${part.fieldname}" foi enviado mais de uma vez.`);
      seen.add(part.fieldname);
      if (part.type === 'field') {
        fields[part.fieldname] = textOf(part, parts);
      } else {
        if (!filesBegun) parts.beforeFiles?.(fields);
        filesBegun = true;
        files[part.fieldname] = await writeFile(part, parts, written, tooLong.signal);
      }
      next = iterator.next();
    }
  } catch (error) {
    if (tooLong.signal.aborted) throw new ApiError(413, parts.fileTooLargeMessage);
    if (error instanceof ApiError) throw error;
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, parts.fileTooLargeMessage);
    // The plugin's own refusals (prototype keys) keep their status.
    if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) throw error;
    throw badRequest('formulário multipart malformado.');
  } finally {
    request.raw.off('data', countBytes);
  }
  return { fields, files };
}

function textOf(part: MultipartValue, parts: FormParts): string {
  const name = part.fieldname;
  if (!parts.texts.includes(name) && !parts.files.includes(name)) throw refusedPart(name);
  if (part.valueTruncated) throw badRequest(`o campo "${name}" é longo demais.`);
  const value = typeof part.value === 'string' ? part.value : String(part.value);
  if (!isStorableText(value)) throw badRequest(INVALID_TEXT);
  return value;
}

async function writeFile(
  part: MultipartFile,
  parts: FormParts,
  written: string[],
  signal: AbortSignal,
): Promise<FormFile> {
  const name = part.fieldname;
  if (parts.texts.includes(name)) throw badRequest(`o campo "${name}" deve ser um texto.`);
  if (!parts.files.includes(name)) throw refusedPart(name);
  await mkdir(parts.incomingDir, { recursive: true });
  const file = path.join(parts.incomingDir, `${randomBytes(16).toString('hex')}.part`);
  written.push(file);
  const out = createWriteStream(file, { flags: 'wx' });
  const hash = createHash('sha256');
  const hashed = async function* (source: AsyncIterable<Buffer>) {
    for await (const chunk of source) {
      hash.update(chunk);
      yield chunk;
    }
  };
  await pipeline(part.file, hashed, out, { signal });
  if (part.file.truncated) throw new ApiError(413, parts.fileTooLargeMessage);
  return { filename: part.filename, path: file, size: out.bytesWritten, sha256: hash.digest('hex') };
}
