/*
 * Creates the accounts table and the login sessions that belong to it. The users table comes first
 * because sessions reference its id, which withId supplies, and deleting an account removes its
 * sessions.
 */
import { type Kysely, type Migration } from 'kysely';
import { withId } from '../dialect.ts';

export default {
  async up(db: Kysely<any>) {
    await withId(db, db.schema.createTable('users'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('email', 'text', (col) => col.notNull().unique())
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('endereco', 'text')
      .addColumn('telefone', 'text')
      .addColumn('avatar', 'text')
      .addColumn('ultimo_acesso', 'text')
      .addColumn('push_token', 'text')
      .addColumn('active', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('failed_logins', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('locked_until', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();

    // Only token_hash identifies a session here, and its unique constraint doubles as the index
    // for looking one up.
    await withId(db, db.schema.createTable('sessions'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    // The cascade from users searches by user_id, and the foreign key alone brings no index for
    // that.
    await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
  },
} satisfies Migration;
