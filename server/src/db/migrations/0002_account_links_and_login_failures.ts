/*
 * Adds two independent tables: links tied to an account, removed along with it, and failed logins
 * recorded by ip without any reference to an account.
 */
import { type Kysely, type Migration } from 'kysely';
import { withId } from '../dialect.ts';

export default {
  async up(db: Kysely<any>) {
    // used_at stays null until a link is marked as used, so the row can outlive its use.
    await withId(db, db.schema.createTable('account_links'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('purpose', 'text', (col) => col.notNull())
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .addColumn('used_at', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('account_links_user_purpose')
      .on('account_links')
      .columns(['user_id', 'purpose', 'created_at'])
      .execute();

    await withId(db, db.schema.createTable('login_failures'))
      .addColumn('ip', 'text', (col) => col.notNull())
      .addColumn('failed_at', 'text', (col) => col.notNull())
      .execute();
    // The pair answers how often one ip failed since a given time; the index below covers searches
    // by time alone.
    await db.schema.createIndex('login_failures_ip').on('login_failures').columns(['ip', 'failed_at']).execute();
    await db.schema.createIndex('login_failures_failed_at').on('login_failures').column('failed_at').execute();
  },
} satisfies Migration;
