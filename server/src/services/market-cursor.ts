/**
 * Where a market page ends: the order's key and the id of its last listing, the sale time
 * for the newest first, the nearness (see `services/distance.ts`) for the nearest first. The
 * app gets it as an opaque text and sends it back for the next page; any text that does not
 * decode to such a pair is refused. Only the position is in it, so a made-up one can skip
 * listings but never show anything the market would not.
 */
export type MarketPosition = { saleDate: string; id: number } | { nearness: number; id: number };

/** Longer than any cursor this module writes. */
export const MAX_CURSOR_LENGTH = 200;

export function encodeMarketCursor(position: MarketPosition): string {
  const key = 'saleDate' in position ? position.saleDate : position.nearness;
  return Buffer.from(JSON.stringify([key, position.id]), 'utf8').toString('base64url');
}

/** The position in a cursor, or undefined when the text is not one this module wrote. */
export function decodeMarketCursor(cursor: string): MarketPosition | undefined {
  if (cursor.length > MAX_CURSOR_LENGTH || !/^[A-Za-z0-9_-]+$/.test(cursor)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [key, id] = value as unknown[];
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return undefined;
  if (typeof key === 'string' && !Number.isNaN(Date.parse(key))) return { saleDate: key, id };
  // A dot product of two unit vectors, or the place of the sellers without an address.
  if (typeof key === 'number' && Number.isFinite(key) && key >= NO_PLACE_NEARNESS && key <= 2) {
    return { nearness: key, id };
  }
  return undefined;
}

/** The nearness of a seller without an address: below any two places' (-1 at the antipodes), so last. */
export const NO_PLACE_NEARNESS = -2;
