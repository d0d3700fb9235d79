/*
 * Seeds 20 sale listings for a user and reads them back through the market's own endpoint on a
 * test server. Seeding writes to the server's database directly, so the request checks that such
 * rows look to the app like real listings.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { api, createActivatedUser, createSession, startTestServer, type TestServer } from './index.ts';
import { SEED_ADDRESS, seedSaleListings } from './seed-sales.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test("seeded sale listings are on the market, newest first, in the seller's city", async () => {
  const seller = await createActivatedUser(server.db);
  const seeded = await seedSaleListings(server.db, server.config.uploadsDir, seller.email, 20);
  assert.equal(seeded.count, 20);
  const token = await createSession(server.db, seller.id);
  const response = await api(server).post('/get_cattle_sales_by_city.php', { cidade: 'Campinas' }, { token });
  const listings = (response.body as { result: { result: { cattle_id: number; estado: string }[] } }).result.result;
  assert.equal(listings.length, 20);
  // Sale dates rise with the id: the last animal is dated now and the first 19 minutes earlier, so
  // newest first means descending ids.
  assert.equal(listings[0]!.cattle_id, seeded.last_id);
  assert.equal(listings.at(-1)!.cattle_id, seeded.first_id);
  assert.deepEqual([...new Set(listings.map((listing) => listing.estado))], ['SP']);
  const user = await server.db
    .selectFrom('users')
    .select('endereco')
    .where('id', '=', seller.id)
    .executeTakeFirstOrThrow();
  // The seller was created without an address, so seeding had to save one.
  assert.equal(user.endereco, SEED_ADDRESS);
});
