import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../context.ts';
import { citiesOf, STATE_CODES } from '../services/geo.ts';

export const STATE_NOT_FOUND = 'Estado não encontrado.';

// The lists change only with a new release of the server.
const CACHE_FOR_A_WEEK = 'public, max-age=604800';

function sendList(reply: FastifyReply, json: string): FastifyReply {
  return (
    reply
      .type('application/json; charset=utf-8')
      .header('cache-control', CACHE_FOR_A_WEEK)
      // Public, read-only data: a web build served from another origin may read it too.
      .header('access-control-allow-origin', '*')
      .send(json)
  );
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ error: STATE_NOT_FOUND }));
}

/**
 * The lists of states and municipalities that the address form and the
 * market's filters offer. Open: the app reads them without its keys or a
 * session, as it would read a public service.
 */
export const geoRoutes: RouteModule = (app) => {
  const statesJson = JSON.stringify(STATE_CODES.map((sigla) => ({ sigla })));
  const citiesJson = new Map(
    STATE_CODES.map((code) => [code, JSON.stringify(citiesOf(code)!.map((nome) => ({ nome })))]),
  );

  const open = { config: { public: true } };

  app.get('/api/ibge/uf/v1', open, (_request, reply) => sendList(reply, statesJson));

  app.get<{ Params: { uf: string } }>('/api/ibge/municipios/v1/:uf', open, (request, reply) => {
    const json = citiesJson.get(request.params.uf);
    return json === undefined ? notFound(reply) : sendList(reply, json);
  });

  // Anything else under the lookup is a missing list, not a page of the web app.
  app.get('/api/ibge/*', open, (_request, reply) => notFound(reply));
};
