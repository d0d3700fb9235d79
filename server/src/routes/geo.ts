import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../context.ts';
import { ERROR_ANSWERS } from '../http/schema-types.ts';
import { sendWritten, writeWithRouteSchema } from '../http/written-answers.ts';
import { citiesOf, STATES } from '../services/geo.ts';
import { CitiesAnswer, StatesAnswer } from './geo-schemas.ts';

export const STATE_NOT_FOUND = 'Estado não encontrado.';

// The lists change only with a new release of the server.
const CACHE_FOR_A_WEEK = 'public, max-age=604800';

function sendList(reply: FastifyReply, json: string): void {
  sendWritten(
    reply
      .type('application/json; charset=utf-8')
      .header('cache-control', CACHE_FOR_A_WEEK)
      // Public, read-only data: a web build served from another origin may read it too.
      .header('access-control-allow-origin', '*'),
    json,
  );
}

function notFound(reply: FastifyReply): void {
  reply.code(404).type('application/json; charset=utf-8').send({ error: STATE_NOT_FOUND });
}

/**
 * The lists of states and municipalities that the address form and the
 * market's filters offer. Open: the app reads them without its keys or a
 * session, as it would read a public service.
 */
export const geoRoutes: RouteModule = (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Written once, with the route's schema, on the first request for each list.
  let statesJson: string | undefined;
  const citiesJson = new Map<string, string>();

  const open = { public: true };

  app.get(
    '/api/ibge/uf/v1',
    { config: open, schema: { response: { 200: StatesAnswer, ...ERROR_ANSWERS } } },
    (_request, reply) => {
      statesJson ??= writeWithRouteSchema(
        reply,
        '200',
        STATES.map(({ sigla, nome }) => ({ sigla, nome })),
      );
      sendList(reply, statesJson);
    },
  );

  app.get<{ Params: { uf: string } }>(
    '/api/ibge/municipios/v1/:uf',
    { config: open, schema: { response: { 200: CitiesAnswer, ...ERROR_ANSWERS } } },
    (request, reply) => {
      const code = request.params.uf;
      const cities = citiesOf(code);
      if (cities === undefined) {
        notFound(reply);
        return;
      }
      let json = citiesJson.get(code);
      if (json === undefined) {
        json = writeWithRouteSchema(
          reply,
          '200',
          cities.map((nome) => ({ nome })),
        );
        citiesJson.set(code, json);
      }
      sendList(reply, json);
    },
  );

  // Anything else under the lookup is a missing list, not a page of the web app.
  app.get('/api/ibge/*', { config: open, schema: { response: ERROR_ANSWERS } }, (_request, reply) => {
    notFound(reply);
  });
};
