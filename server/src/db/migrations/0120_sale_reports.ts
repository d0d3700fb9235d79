import { type Kysely, type Migration } from 'kysely';

export default {
  async up(db: Kysely<any>) {
    // One report per farmer and listing: a second one by the same farmer is the same row, so it
    // cannot count twice. Withdrawing the animal from sale deletes its reports.
    await db.schema
      .createTable('sale_reports')
      .addColumn('cattle_id', 'integer', (col) => col.notNull().references('cattle.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('reported_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('sale_reports_pk', ['cattle_id', 'user_id'])
      .execute();
    await db.schema.createIndex('sale_reports_user_id').on('sale_reports').column('user_id').execute();

    // Set when enough farmers reported the listing: it stays on sale for its owner, off the market
    // for everyone, until the owner withdraws it.
    await db.schema.alterTable('cattle').addColumn('sale_suspended_at', 'text').execute();
  },
} satisfies Migration;
