import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export type AnswerEncoding = 'br' | 'gzip' | 'identity';

/** Bytes of answers kept at once; the least recently asked go first. */
const MAX_CACHED_BYTES = 64 * 1024 * 1024;

interface CachedAnswer {
  userId: number;
  version: number | string;
  json: Buffer;
  encoded: Map<AnswerEncoding, Promise<Buffer>>;
  bytes: number;
}

function encode(json: Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(json);
  if (encoding === 'br') {
    // Quality 5: a large herd's answer is made in milliseconds and still much smaller than gzip's.
    return brotliAsync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
  }
  return Promise.resolve(json);
}

/**
 * Herd list answers, serialised and compressed once per farmer and herd version. The
 * database raises the version on every change of the farmer's animals, so an answer is
 * never served for a herd that changed since, whichever process wrote the change.
 */
export class HerdAnswerCache {
  readonly #answers = new Map<number, CachedAnswer>();
  #bytes = 0;

  async answer(
    userId: number,
    /** The herd version, or a text that also names what else the answer depends on. */
    version: number | string,
    encoding: AnswerEncoding,
    /** The answer's JSON, text or UTF-8 bytes. */
    build: () => Promise<string | Buffer>,
  ): Promise<Buffer> {
    let cached = this.#answers.get(userId);
    if (cached?.version === version) {
      // Most recently asked last, so eviction takes the others first.
      this.#answers.delete(userId);
      this.#answers.set(userId, cached);
    } else {
      const built = await build();
      const json = typeof built === 'string' ? Buffer.from(built, 'utf8') : built;
      cached = { userId, version, json, encoded: new Map(), bytes: json.length };
      this.#store(cached);
    }
    let encoded = cached.encoded.get(encoding);
    if (encoded === undefined) {
      encoded = encode(cached.json, encoding);
      cached.encoded.set(encoding, encoded);
      const entry = cached;
      void encoded.then(
        (bytes) => this.#grow(entry, encoding === 'identity' ? 0 : bytes.length),
        () => entry.encoded.delete(encoding),
      );
    }
    return encoded;
  }

  #store(entry: CachedAnswer): void {
    const old = this.#answers.get(entry.userId);
    if (old) {
      this.#answers.delete(entry.userId);
      this.#bytes -= old.bytes;
    }
    this.#answers.set(entry.userId, entry);
    this.#bytes += entry.bytes;
    this.#evict();
  }

  #grow(entry: CachedAnswer, bytes: number): void {
    if (this.#answers.get(entry.userId) !== entry) return;
    entry.bytes += bytes;
    this.#bytes += bytes;
    this.#evict();
  }

  #evict(): void {
    for (const [key, entry] of this.#answers) {
      if (this.#bytes <= MAX_CACHED_BYTES || this.#answers.size <= 1) break;
      this.#answers.delete(key);
      this.#bytes -= entry.bytes;
    }
  }
}
