import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.ts';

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
        // "\ud800" escapes name half a character, which no database column can keep.
        done(badRequest('o texto contém caracteres inválidos.'), undefined);
      } else done(null, value);
    });
  });
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether every text in the value, keys included, is whole Unicode. */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (value === null || typeof value !== 'object') return true;
  return Object.entries(value).every(([key, item]) => !LONE_SURROGATE.test(key) && wellFormed(item));
}
