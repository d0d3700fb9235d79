import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { AnswerEncoding } from './herd-answer-cache.ts';
import type { MarketPage, SaleListingJson } from './market.ts';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Pages kept at once (about 12 KB each with their compressed forms); the least recently asked go first. */
const MAX_CACHED_PAGES = 500;

interface CachedPage {
  page: MarketPage;
  json: Buffer;
  encoded: Map<AnswerEncoding, Promise<Buffer>>;
}

function encode(json: Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(json);
  if (encoding === 'br') return brotliAsync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
  return Promise.resolve(json);
}

function sameListing(a: SaleListingJson, b: SaleListingJson): boolean {
  for (const key in a) {
    if (a[key as keyof SaleListingJson] !== b[key as keyof SaleListingJson]) return false;
  }
  return true;
}

function samePage(a: MarketPage, b: MarketPage): boolean {
  return (
    a.nextCursor === b.nextCursor &&
    a.listings.length === b.listings.length &&
    a.listings.every((listing, i) => sameListing(listing, b.listings[i]!))
  );
}

/**
 * Market pages as sent, serialised and compressed once. The page is still read from the
 * database on every request, so whatever decides what the market shows is asked each time;
 * only when the rows come out exactly as last time is the kept text sent again.
 */
export class MarketAnswerCache {
  readonly #pages = new Map<string, CachedPage>();

  answer(
    key: string,
    page: MarketPage,
    encoding: AnswerEncoding,
    write: (page: MarketPage) => string,
  ): Promise<Buffer> {
    let cached = this.#pages.get(key);
    if (cached && samePage(cached.page, page)) {
      this.#pages.delete(key);
    } else {
      cached = { page, json: Buffer.from(write(page), 'utf8'), encoded: new Map() };
      this.#pages.delete(key);
      if (this.#pages.size >= MAX_CACHED_PAGES) this.#pages.delete(this.#pages.keys().next().value!);
    }
    // Most recently asked last, so that eviction takes the others first.
    this.#pages.set(key, cached);
    let encoded = cached.encoded.get(encoding);
    if (encoded === undefined) {
      encoded = encode(cached.json, encoding);
      cached.encoded.set(encoding, encoded);
      const entry = cached;
      encoded.catch(() => entry.encoded.delete(encoding));
    }
    return encoded;
  }
}
