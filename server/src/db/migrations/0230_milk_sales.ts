/*
 * Creates the tables behind a farmer's milk sales: buyers, the deliveries made to them and the
 * monthly payments received. Deliveries and payments each point at both a farmer and a buyer, so
 * the buyers' table has to be created first. Deleting a buyer deletes its deliveries and payments,
 * and deleting a farmer deletes all three kinds of row.
 */
import { type Kysely, type Migration } from 'kysely';
import { withId } from '../dialect.ts';

export default {
  async up(db: Kysely<any>) {
    // Whom a farmer delivers milk to: a dairy, a cooperative, a neighbour. One row per name,
    // told apart without accents and letter case.
    await withId(db, db.schema.createTable('milk_buyers'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('name_key', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    // The database does not derive name_key from name: whoever writes the row must fill both. The
    // farmer leads the key, so two farmers can each have a buyer of the same name.
    await db.schema
      .createIndex('milk_buyers_user_name')
      .on('milk_buyers')
      .columns(['user_id', 'name_key'])
      .unique()
      .execute();

    // Litres and prices are exact decimal texts with a point ("120.5", "2.4350").
    await withId(db, db.schema.createTable('milk_deliveries'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('buyer_id', 'integer', (col) => col.notNull().references('milk_buyers.id').onDelete('cascade'))
      .addColumn('delivery_date', 'text', (col) => col.notNull())
      .addColumn('litres', 'text', (col) => col.notNull())
      .addColumn('price', 'text', (col) => col.notNull())
      .addColumn('note', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    // Not unique: a farmer may record several deliveries on one day.
    await db.schema
      .createIndex('milk_deliveries_user_date')
      .on('milk_deliveries')
      .columns(['user_id', 'delivery_date'])
      .execute();
    // Also lets the cascade from a deleted buyer find its deliveries without reading the whole
    // table.
    await db.schema
      .createIndex('milk_deliveries_buyer_date')
      .on('milk_deliveries')
      .columns(['buyer_id', 'delivery_date'])
      .execute();

    // What a buyer paid for a month's milk, once the farmer marks it received.
    await withId(db, db.schema.createTable('milk_payments'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('buyer_id', 'integer', (col) => col.notNull().references('milk_buyers.id').onDelete('cascade'))
      .addColumn('month', 'text', (col) => col.notNull())
      .addColumn('received_date', 'text', (col) => col.notNull())
      .addColumn('amount', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    // A second payment for the same buyer and month is refused. The farmer is not in the key
    // because a buyer row already belongs to one farmer.
    await db.schema
      .createIndex('milk_payments_buyer_month')
      .on('milk_payments')
      .columns(['buyer_id', 'month'])
      .unique()
      .execute();
    // The index above starts with the buyer, so it cannot serve a search by farmer and month.
    await db.schema.createIndex('milk_payments_user_month').on('milk_payments').columns(['user_id', 'month']).execute();
  },
} satisfies Migration;
