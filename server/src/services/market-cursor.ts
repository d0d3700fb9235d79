/**
 * Where a market page ends: the sale time and the id of its last listing. The app gets it as
 * an opaque text and sends it back for the next page; any text that does not decode to such
 * a pair is refused. Only the position is in it, so a made-up one can skip listings but
 * never show anything the market would not.
 */
export interface MarketPosition {
  saleDate: string;
  id: number;
}

/** Longer than any cursor this module writes. */
export const MAX_CURSOR_LENGTH = 200;

export function encodeMarketCursor(position: MarketPosition): string {
  return Buffer.from(JSON.stringify([position.saleDate, position.id]), 'utf8').toString('base64url');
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
  const [saleDate, id] = value as unknown[];
  if (typeof saleDate !== 'string' || Number.isNaN(Date.parse(saleDate))) return undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return undefined;
  return { saleDate, id };
}
