/*
 * Creates a user's feed products, the purchases, and the lines of each purchase. The order of
 * creation follows the references: lines point at both purchases and products. Deleting a purchase
 * removes its lines, whereas deleting a product only clears the link, since each line has its own
 * copy of name and price.
 */
import { type Kysely, type Migration } from 'kysely';
import { withId } from '../dialect.ts';

export default {
  async up(db: Kysely<any>) {
    // Prices are exact decimal texts ("12.50"), never floating-point columns.
    await withId(db, db.schema.createTable('feed_products'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('price', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('feed_products_user_id').on('feed_products').column('user_id').execute();

    await withId(db, db.schema.createTable('feed_purchases'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('feed_purchases_user_id').on('feed_purchases').column('user_id').execute();

    // Each line keeps the product's name and price as they were when the purchase was saved.
    await withId(db, db.schema.createTable('feed_purchase_items'))
      .addColumn('purchase_id', 'integer', (col) => col.notNull().references('feed_purchases.id').onDelete('cascade'))
      .addColumn('position', 'integer', (col) => col.notNull())
      .addColumn('product_id', 'integer', (col) => col.references('feed_products.id').onDelete('set null'))
      .addColumn('product_name', 'text', (col) => col.notNull())
      .addColumn('unit_price', 'text', (col) => col.notNull())
      .addColumn('quantity', 'integer', (col) => col.notNull())
      .execute();
    // Leading with purchase_id groups a purchase's lines, and position keeps them in order;
    // position is not unique, so writers must number the lines themselves.
    await db.schema
      .createIndex('feed_purchase_items_purchase')
      .on('feed_purchase_items')
      .columns(['purchase_id', 'position'])
      .execute();
    // Used when a deleted product's id has to be cleared from its lines.
    await db.schema.createIndex('feed_purchase_items_product').on('feed_purchase_items').column('product_id').execute();
  },
} satisfies Migration;
