import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { dialectOf } from '../db/dialect.ts';
import type { NewAnimal } from '../db/schema.ts';
import { createActivatedUser, startTestServer, type TestServer } from '../testing/index.ts';
import { marketPageQuery, type MarketFilter } from './market.ts';
import { saveAddress } from './profile.ts';

// How each database runs a market page, asked of the database itself on a market of a region's
// shape (3,000 listings of 30 sellers in 3 states, most animals not on sale): every page must
// read the index of its filter in the market's order and stop after a page, with no sort of
// its own and no walk through all the animals.

let server: TestServer;

const PLACES = [
  ['Campinas', 'SP'],
  ['Uberaba', 'MG'],
  ['Londrina', 'PR'],
] as const;

before(async () => {
  server = await startTestServer();
  const animals: NewAnimal[] = [];
  for (let seller = 0; seller < 30; seller++) {
    const user = await createActivatedUser(server.db);
    const [cidade, estado] = PLACES[seller % PLACES.length]!;
    await saveAddress(
      server.db,
      user.id,
      `Bairro: Centro - ${cidade} - ${estado}`,
      { bairro: 'Centro', cidade, estado },
      '(19) 99999-0000',
    );
    for (let i = 0; i < 200; i++) {
      const onSale = i % 2 === 0;
      animals.push({
        user_id: user.id,
        name: `Animal ${seller}-${i}`,
        breed: 'Nelore',
        gender: 'Macho',
        birth_date: '2022-01-01',
        weight: '300',
        milk_liters: null,
        insemination_date: null,
        for_sale: onSale ? 1 : 0,
        sale_date: onSale ? new Date(Date.UTC(2025, 0, 1) + (seller * 200 + i) * 60_000).toISOString() : null,
        avatar: null,
        image1: null,
        image2: null,
        created_at: '2025-01-01T00:00:00.000Z',
      });
    }
  }
  for (let at = 0; at < animals.length; at += 500) {
    await server.db
      .insertInto('cattle')
      .values(animals.slice(at, at + 500))
      .execute();
  }
  // PostgreSQL keeps its statistics by itself (autovacuum); SQLite has none unless someone runs
  // ANALYZE, which the server never does.
  if (dialectOf(server.db) === 'postgres') await sql`analyze`.execute(server.db);
});
after(() => server.close());

/** The plan's lines: SQLite's EXPLAIN QUERY PLAN details, or PostgreSQL's EXPLAIN text. */
async function planOf(filter: MarketFilter, next: boolean): Promise<string[]> {
  const position = next ? { saleDate: '2025-01-02T00:00:00.000Z', id: 4000 } : undefined;
  const compiled = marketPageQuery(server.db, filter, position).compile();
  if (dialectOf(server.db) === 'postgres') {
    const result = await server.db.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters]),
    );
    return result.rows.map((row) => row['QUERY PLAN']);
  }
  const result = await server.db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
  );
  return result.rows.map((row) => row.detail);
}

test('each market page reads the index of its filter in order, without a sort or a walk through the animals', async () => {
  for (const [filter, index] of [
    [{}, 'cattle_market'],
    [{ estado: 'MG' }, 'cattle_market_by_state'],
    [{ cidade: 'Londrina' }, 'cattle_market_by_city'],
  ] as const) {
    for (const next of [false, true]) {
      const plan = await planOf(filter, next);
      const shown = `${JSON.stringify(filter)}${next ? ', next page' : ''}:\n${plan.join('\n')}`;
      const onCattle = plan.filter((line) => /\bcattle\b/.test(line));
      assert.ok(
        onCattle.some((line) => new RegExp(`\\b${index}\\b`).test(line)),
        `reads ${index}; ${shown}`,
      );
      assert.ok(!plan.some((line) => /TEMP B-TREE|\bSort\b/i.test(line)), `no sort of its own; ${shown}`);
      assert.ok(
        !plan.some((line) => /^SCAN (cattle|users)\b|Seq Scan on (cattle|users)|BLOOM FILTER/.test(line)),
        `no walk; ${shown}`,
      );
    }
  }
});
