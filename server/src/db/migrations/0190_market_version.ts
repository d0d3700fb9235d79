import { type Kysely, type Migration, sql } from 'kysely';
import { dialectOf } from '../dialect.ts';

/** The seller's columns that a market listing shows or that decide whether it is listed. */
const SELLER_COLUMNS = [
  'name',
  'telefone',
  'bairro',
  'cidade',
  'estado',
  'avatar',
  'ultimo_acesso',
  'active',
  'disabled',
];

/**
 * Triggers that raise `market_version.version` on every change that can alter what the market
 * shows, whichever process writes it: an animal that is, or was, on sale (added, changed in any
 * column, removed), and a seller of listings whose shown or deciding columns change. The
 * market's answers are kept per version, so none outlives the change.
 */
async function createMarketVersionTriggers(db: Kysely<any>): Promise<void> {
  const sellerChanged = (differs: string) =>
    SELLER_COLUMNS.map((column) => `old.${column} ${differs} new.${column}`).join(' or ');
  if (dialectOf(db) === 'postgres') {
    await sql`create function bump_market_version() returns trigger language plpgsql as $$
      begin
        update market_version set version = version + 1;
        return null;
      end $$`.execute(db);
    await sql`create trigger cattle_market_added after insert on cattle
      for each row when (new.for_sale = 1) execute function bump_market_version()`.execute(db);
    await sql`create trigger cattle_market_changed after update on cattle
      for each row when (old.for_sale = 1 or new.for_sale = 1) execute function bump_market_version()`.execute(db);
    await sql`create trigger cattle_market_removed after delete on cattle
      for each row when (old.for_sale = 1) execute function bump_market_version()`.execute(db);
    // A trigger's condition cannot read other tables in PostgreSQL: the seller's listings are
    // looked up in the function.
    await sql`create function bump_market_version_for_seller() returns trigger language plpgsql as $$
      begin
        if exists (select 1 from cattle where user_id = old.id and for_sale = 1) then
          update market_version set version = version + 1;
        end if;
        return null;
      end $$`.execute(db);
    await sql
      .raw(
        `create trigger users_market_changed after update on users
        for each row when (${sellerChanged('is distinct from')})
        execute function bump_market_version_for_seller()`,
      )
      .execute(db);
    return;
  }
  const bump = 'update market_version set version = version + 1;';
  await sql
    .raw(`create trigger cattle_market_added after insert on cattle when new.for_sale = 1 begin ${bump} end`)
    .execute(db);
  await sql
    .raw(
      `create trigger cattle_market_changed after update on cattle when old.for_sale = 1 or new.for_sale = 1 begin ${bump} end`,
    )
    .execute(db);
  await sql
    .raw(`create trigger cattle_market_removed after delete on cattle when old.for_sale = 1 begin ${bump} end`)
    .execute(db);
  await sql
    .raw(
      `create trigger users_market_changed after update on users
      when (${sellerChanged('is not')})
        and exists (select 1 from cattle where user_id = new.id and for_sale = 1)
      begin ${bump} end`,
    )
    .execute(db);
}

export default {
  async up(db: Kysely<any>) {
    // One row: the count of the market's changes, read before a kept answer is sent again.
    await db.schema
      .createTable('market_version')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('version', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.insertInto('market_version').values({ id: 1, version: 0 }).execute();
    await createMarketVersionTriggers(db);
  },
} satisfies Migration;
