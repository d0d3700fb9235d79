import { Type } from 'typebox';

/** A row id sent as a JSON number. */
export const RowId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/**
 * A text or null. Written as one `type` list rather than a union, so that a
 * wrong value gets the single Portuguese message "deve ser um texto ou nulo".
 */
export const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });

// ---------------------------------------------------------------------------
// Answers. Fastify writes an answer with its route's schema for the status code, keeping
// only the keys the schema declares, in the schema's order: declare every key an answer
// sends, in the order it is built.

/** Every failure, whoever answers it (a handler, a hook, the error handler): {"error": "<text>"}. */
export const ErrorAnswer = Type.Object({ error: Type.String() });

/** The error answers of a route whose failures carry nothing but the text. */
export const ERROR_ANSWERS = { '4xx': ErrorAnswer, '5xx': ErrorAnswer } as const;

/**
 * An answer without a body: `reply.code(200).send()` with nothing, which Fastify writes as
 * it is, never through a schema. Typed as nothing, so that a handler cannot send a body.
 */
export const NoBody = Type.Unsafe<undefined>({ type: 'null' });

/** The answers of a route that answers an empty body. */
export const EMPTY_ANSWERS = { 200: NoBody, ...ERROR_ANSWERS } as const;
