import { type Kysely, type Migration } from 'kysely';
import { binaryColumnType } from '../dialect.ts';

export default {
  async up(db: Kysely<any>) {
    // The pictures of PICTURE_STORE=database: one row per stored file, shared by every server process.
    await db.schema
      .createTable('pictures')
      .addColumn('folder', 'text', (col) => col.notNull())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('bytes', binaryColumnType(db), (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('pictures_pkey', ['folder', 'name'])
      .execute();
  },
} satisfies Migration;
