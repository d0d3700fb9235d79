import { Type } from 'typebox';

/** A row id sent as a JSON number. */
export const RowId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/**
 * A text or null. Written as one `type` list rather than a union, so that a
 * wrong value gets the single Portuguese message "deve ser um texto ou nulo".
 */
export const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });
