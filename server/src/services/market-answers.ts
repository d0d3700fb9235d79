import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { AnswerEncoding } from './herd-answer-cache.ts';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Pages kept at once (about 12 KB each with their compressed forms); the least recently asked go first. */
const MAX_CACHED_PAGES = 500;

/** A market answer as sent: its JSON, its entity tag and its compressed forms, made once. */
export interface KeptMarketAnswer {
  version: string;
  json: Buffer;
  /** A weak tag (its compressed forms carry the same one): the hash of the JSON. */
  etag: string;
  encoded: Map<AnswerEncoding, Promise<Buffer>>;
}

function encode(json: Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(json);
  if (encoding === 'br') return brotliAsync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
  return Promise.resolve(json);
}

/**
 * Market answers kept per page and market version. The database raises the version on every
 * change the market can show, whichever process writes it, so an answer kept under the
 * version read at the start of a request is the one the database would give now; the
 * version must be read before the page's rows, so a kept answer is never older than its version.
 */
export class MarketAnswerCache {
  readonly #answers = new Map<string, KeptMarketAnswer>();

  /** The answer kept for `key` at `version`, if any. */
  get(key: string, version: string): KeptMarketAnswer | undefined {
    const kept = this.#answers.get(key);
    if (kept?.version !== version) return undefined;
    // Most recently asked last, so that eviction takes the others first.
    this.#answers.delete(key);
    this.#answers.set(key, kept);
    return kept;
  }

  keep(key: string, version: string, json: string): KeptMarketAnswer {
    const bytes = Buffer.from(json, 'utf8');
    const etag = `W/"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
    const kept: KeptMarketAnswer = { version, json: bytes, etag, encoded: new Map() };
    this.#answers.delete(key);
    if (this.#answers.size >= MAX_CACHED_PAGES) this.#answers.delete(this.#answers.keys().next().value!);
    this.#answers.set(key, kept);
    return kept;
  }
}

/** The answer's bytes in `encoding`, compressed once. */
export function encodedAnswer(kept: KeptMarketAnswer, encoding: AnswerEncoding): Promise<Buffer> {
  let encoded = kept.encoded.get(encoding);
  if (encoded === undefined) {
    encoded = encode(kept.json, encoding);
    kept.encoded.set(encoding, encoded);
    encoded.catch(() => kept.encoded.delete(encoding));
  }
  return encoded;
}

/** Whether an If-None-Match header names `etag` (weak comparison, as for GET). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}
