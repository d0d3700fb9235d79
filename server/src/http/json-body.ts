import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.ts';
import { INVALID_TEXT, isStorableText } from './storable-text.ts';

/**
 * The client labels every request as JSON, also the body-less ones, so an
 * empty body reads as {}. Anything else must be a JSON object.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) done(badRequest('JSON malformado.'), undefined);
      else if (value === null || typeof value !== 'object' || Array.isArray(value)) {
        done(badRequest('o corpo da requisição deve ser um objeto JSON.'), undefined);
      } else if (!wellFormed(value)) {
        done(badRequest(INVALID_TEXT), undefined);
      } else done(null, value);
    });
  });
}

/** Whether every text in the value, keys included, can be stored as sent (see isStorableText). */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return isStorableText(value);
  if (value === null || typeof value !== 'object') return true;
  return Object.entries(value).every(([key, item]) => isStorableText(key) && wellFormed(item));
}
