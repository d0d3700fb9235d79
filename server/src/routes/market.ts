import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { ERROR_ANSWERS } from '../http/schema-types.ts';
import { requireSessionUser } from '../http/session-guard.ts';
import { sendWritten, writeWithRouteSchema } from '../http/written-answers.ts';
import { answerEncoding } from '../http/written-answers.ts';
import { municipalityVector } from '../services/distance.ts';
import { farmerTimeZone } from '../services/farmer-clock.ts';
import { encodedAnswer, MarketAnswerCache, matchesEtag } from '../services/market-answers.ts';
import { decodeMarketCursor, type MarketPosition } from '../services/market-cursor.ts';
import {
  listSaleListings,
  type MarketFilter,
  type MarketPage,
  type MarketView,
  NEWEST_FIRST,
  readMarketVersion,
} from '../services/market.ts';
import { SaleListingsAnswer, SalesBody, SalesByCityBody, SalesByStateBody } from './market-schemas.ts';

function answer(page: MarketPage) {
  return { result: { result: page.listings, next_cursor: page.nextCursor } };
}

/**
 * Where the asked page starts: nothing for the first one; a cursor this server did not write,
 * or one of the other order, is refused.
 */
function positionOf(cursor: string | undefined, view: MarketView): MarketPosition | undefined {
  if (cursor === undefined) return undefined;
  const position = decodeMarketCursor(cursor);
  if (!position || 'nearness' in position !== view.nearestFirst) throw badRequest('o cursor da página não é válido.');
  return position;
}

/** What the listing bodies share beside the filter. */
interface ViewKeys {
  cursor?: string;
  ordem?: 'recentes' | 'perto';
  distancia_km?: number;
}

/** The buyer's order and radius; without an address, the newest first with no radius. */
function viewOf(municipioIbge: number | null, keys: ViewKeys): MarketView {
  const buyer = municipalityVector(municipioIbge);
  if (!buyer) return NEWEST_FIRST;
  return { buyer, nearestFirst: keys.ordem === 'perto', withinKm: keys.distancia_km ?? null };
}

/** The animals that every user offers for sale, a page at a time; any signed-in user may browse them. */
export const marketRoutes: RouteModule = (app, { db }) => {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  const response = { 200: SaleListingsAnswer, ...ERROR_ANSWERS };
  const answers = new MarketAnswerCache();

  async function page(
    request: FastifyRequest,
    reply: FastifyReply,
    filter: MarketFilter,
    keys: ViewKeys,
  ): Promise<FastifyReply> {
    const { municipio_ibge: municipioIbge } = requireSessionUser(request);
    const view = viewOf(municipioIbge, keys);
    const position = positionOf(keys.cursor, view);
    // The page's times are on the buyer's clock and its distances from his municipality:
    // pages are kept per zone and municipality.
    const timeZone = farmerTimeZone(municipioIbge);
    const key = JSON.stringify([
      request.routeOptions.url,
      Object.values(filter),
      keys.cursor ?? '',
      timeZone,
      view.buyer ? municipioIbge : null,
      view.nearestFirst,
      view.withinKm,
    ]);
    // Read before the rows: an answer kept under this version is then never older than it.
    const version = await readMarketVersion(db);
    let kept = answers.get(key, version);
    if (!kept) {
      const found = await listSaleListings(db, filter, position, timeZone, view);
      kept = answers.keep(key, version, writeWithRouteSchema(reply, '200', answer(found)));
    }
    reply.header('Vary', 'Accept-Encoding').header('ETag', kept.etag);
    if (matchesEtag(request.headers['if-none-match'], kept.etag)) return reply.code(304).send();
    const encoding = answerEncoding(request);
    const body = await encodedAnswer(kept, encoding);
    reply.header('Content-Type', 'application/json; charset=utf-8');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return sendWritten(reply, body);
  }

  routes.post(
    '/get_cattle_sales.php',
    {
      schema: { body: SalesBody, response },
      // The app asks for the first page without a body, not even a content type.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request, reply) => page(request, reply, {}, request.body),
  );

  routes.post(
    '/get_cattle_sales_by_estate.php',
    { schema: { body: SalesByStateBody, response } },
    async (request, reply) => page(request, reply, { estado: request.body.estado }, request.body),
  );

  routes.post(
    '/get_cattle_sales_by_city.php',
    { schema: { body: SalesByCityBody, response } },
    async (request, reply) => page(request, reply, { cidade: request.body.cidade }, request.body),
  );
};
