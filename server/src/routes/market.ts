import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { ERROR_ANSWERS } from '../http/schema-types.ts';
import { decodeMarketCursor, type MarketPosition } from '../services/market-cursor.ts';
import { listSaleListings, type MarketFilter, type MarketPage } from '../services/market.ts';
import { SaleListingsAnswer, SalesBody, SalesByCityBody, SalesByStateBody } from './market-schemas.ts';

function answer(page: MarketPage) {
  return { result: { result: page.listings, next_cursor: page.nextCursor } };
}

/** Where the asked page starts: nothing for the first one; a cursor this server did not write is refused. */
function positionOf(cursor: string | undefined): MarketPosition | undefined {
  if (cursor === undefined) return undefined;
  const position = decodeMarketCursor(cursor);
  if (!position) throw badRequest('o cursor da página não é válido.');
  return position;
}

/** The animals that every user offers for sale, a page at a time; any signed-in user may browse them. */
export const marketRoutes: RouteModule = (app, { db }) => {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  const response = { 200: SaleListingsAnswer, ...ERROR_ANSWERS };
  const page = (filter: MarketFilter, cursor: string | undefined) =>
    listSaleListings(db, filter, positionOf(cursor)).then(answer);

  routes.post(
    '/get_cattle_sales.php',
    {
      schema: { body: SalesBody, response },
      // The app asks for the first page without a body, not even a content type.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request) => page({}, request.body.cursor),
  );

  routes.post('/get_cattle_sales_by_estate.php', { schema: { body: SalesByStateBody, response } }, async (request) =>
    page({ estado: request.body.estado }, request.body.cursor),
  );

  routes.post('/get_cattle_sales_by_city.php', { schema: { body: SalesByCityBody, response } }, async (request) =>
    page({ cidade: request.body.cidade }, request.body.cursor),
  );
};
