/*
 * Creates the table of animals, each owned by one user and deleted with that user. Optional facts
 * are nullable, while for_sale starts at 0, so a new animal is not on sale unless the insert says
 * otherwise.
 */
import { type Kysely, type Migration } from 'kysely';
import { withId } from '../dialect.ts';

export default {
  async up(db: Kysely<any>) {
    await withId(db, db.schema.createTable('cattle'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('breed', 'text', (col) => col.notNull())
      .addColumn('gender', 'text', (col) => col.notNull())
      .addColumn('birth_date', 'text')
      .addColumn('weight', 'text', (col) => col.notNull())
      .addColumn('milk_liters', 'text')
      .addColumn('insemination_date', 'text')
      .addColumn('for_sale', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('sale_date', 'text')
      .addColumn('avatar', 'text')
      .addColumn('image1', 'text')
      .addColumn('image2', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    // Serves both listing one owner's animals and the cascade when that owner is deleted.
    await db.schema.createIndex('cattle_user_id').on('cattle').column('user_id').execute();
  },
} satisfies Migration;
