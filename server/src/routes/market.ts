import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context.ts';
import { ERROR_ANSWERS } from '../http/schema-types.ts';
import { listSaleListings, type SaleListingJson } from '../services/market.ts';
import { SaleListingsAnswer, SalesByCityBody, SalesByStateBody } from './market-schemas.ts';

function answer(listings: SaleListingJson[]) {
  return { result: { result: listings } };
}

/** The animals that every user offers for sale; any signed-in user may browse them. */
export const marketRoutes: RouteModule = (app, { db }) => {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  const response = { 200: SaleListingsAnswer, ...ERROR_ANSWERS };

  // The app sends this one without a body.
  routes.post('/get_cattle_sales.php', { schema: { response } }, async () => answer(await listSaleListings(db)));

  routes.post('/get_cattle_sales_by_estate.php', { schema: { body: SalesByStateBody, response } }, async (request) =>
    answer(await listSaleListings(db, { estado: request.body.estado })),
  );

  routes.post('/get_cattle_sales_by_city.php', { schema: { body: SalesByCityBody, response } }, async (request) =>
    answer(await listSaleListings(db, { cidade: request.body.cidade })),
  );
};
