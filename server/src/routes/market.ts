import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context.ts';
import { listSaleListings, type SaleListingJson } from '../services/market.ts';
import { SalesByCityBody, SalesByStateBody } from './market-schemas.ts';

function answer(listings: SaleListingJson[]) {
  return { result: { result: listings } };
}

/** The animals that every user offers for sale; any signed-in user may browse them. */
export const marketRoutes: RouteModule = (app, { db }) => {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();

  // The app sends this one without a body.
  routes.post('/get_cattle_sales.php', async () => answer(await listSaleListings(db)));

  routes.post('/get_cattle_sales_by_estate.php', { schema: { body: SalesByStateBody } }, async (request) =>
    answer(await listSaleListings(db, { estado: request.body.estado })),
  );

  routes.post('/get_cattle_sales_by_city.php', { schema: { body: SalesByCityBody } }, async (request) =>
    answer(await listSaleListings(db, { cidade: request.body.cidade })),
  );
};
