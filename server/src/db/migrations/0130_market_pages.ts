import { type Kysely, type Migration, sql } from 'kysely';
import { dialectOf } from '../dialect.ts';

/**
 * Each animal carries its seller's state and folded city, kept by the database whoever writes
 * them: the market's filters then read one index in the market's own order (newest sale first)
 * and stop after a page, where a join through the sellers would collect and sort every
 * listing of the state first.
 */
async function createSellerPlaceTriggers(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`create function copy_seller_place() returns trigger language plpgsql as $$
      begin
        select estado, cidade_normalizada into new.seller_estado, new.seller_cidade_normalizada
          from users where id = new.user_id;
        return new;
      end $$`.execute(db);
    await sql`create trigger cattle_seller_place before insert or update of user_id on cattle
      for each row execute function copy_seller_place()`.execute(db);
    await sql`create function spread_seller_place() returns trigger language plpgsql as $$
      begin
        update cattle set seller_estado = new.estado, seller_cidade_normalizada = new.cidade_normalizada
          where user_id = new.id;
        return null;
      end $$`.execute(db);
    await sql`create trigger users_place_moved after update of estado, cidade_normalizada on users
      for each row when (old.estado is distinct from new.estado
        or old.cidade_normalizada is distinct from new.cidade_normalizada)
      execute function spread_seller_place()`.execute(db);
    return;
  }
  await sql`create trigger cattle_seller_place after insert on cattle begin
    update cattle set
      seller_estado = (select estado from users where id = new.user_id),
      seller_cidade_normalizada = (select cidade_normalizada from users where id = new.user_id)
    where id = new.id; end`.execute(db);
  await sql`create trigger cattle_seller_changed after update of user_id on cattle begin
    update cattle set
      seller_estado = (select estado from users where id = new.user_id),
      seller_cidade_normalizada = (select cidade_normalizada from users where id = new.user_id)
    where id = new.id; end`.execute(db);
  await sql`create trigger users_place_moved after update of estado, cidade_normalizada on users
    when old.estado is not new.estado or old.cidade_normalizada is not new.cidade_normalizada begin
    update cattle set seller_estado = new.estado, seller_cidade_normalizada = new.cidade_normalizada
    where user_id = new.id; end`.execute(db);
}

export default {
  async up(db: Kysely<any>) {
    for (const column of ['seller_estado', 'seller_cidade_normalizada']) {
      await db.schema.alterTable('cattle').addColumn(column, 'text').execute();
    }
    await sql`update cattle set
      seller_estado = (select estado from users where users.id = cattle.user_id),
      seller_cidade_normalizada = (select cidade_normalizada from users where users.id = cattle.user_id)`.execute(db);
    await createSellerPlaceTriggers(db);

    // The market's order, newest sale first and the id between equal times, for its pages.
    await db.schema.dropIndex('cattle_for_sale_sale_date').execute();
    await db.schema.createIndex('cattle_market').on('cattle').columns(['for_sale', 'sale_date', 'id']).execute();
    await db.schema
      .createIndex('cattle_market_by_state')
      .on('cattle')
      .columns(['seller_estado', 'for_sale', 'sale_date', 'id'])
      .execute();
    await db.schema
      .createIndex('cattle_market_by_city')
      .on('cattle')
      .columns(['seller_cidade_normalizada', 'for_sale', 'sale_date', 'id'])
      .execute();
  },
} satisfies Migration;
