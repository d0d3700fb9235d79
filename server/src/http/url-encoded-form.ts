import type { FastifyInstance } from 'fastify';

/**
 * Lets the routes of `scope` read the form-urlencoded bodies that the server's own pages post;
 * no other route reads that format.
 */
export function acceptUrlEncodedForms(scope: FastifyInstance): void {
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
    },
  );
}
