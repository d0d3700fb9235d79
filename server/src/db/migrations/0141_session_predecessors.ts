import { type Kysely, type Migration } from 'kysely';

export default {
  async up(db: Kysely<any>) {
    // A rotation adds the new session only: the new row names the token it replaced (which is
    // then retired) and holds its own token sealed with a key that only the replaced token gives.
    // Ending the replaced session ends the sessions that came from it.
    await db.schema
      .alterTable('sessions')
      .addColumn('predecessor_hash', 'text', (col) => col.references('sessions.token_hash').onDelete('cascade'))
      .execute();
    await db.schema.alterTable('sessions').addColumn('sealed_for_predecessor', 'text').execute();
    // One successor per token: of two validations racing with the same token, one rotates.
    await db.schema
      .createIndex('sessions_predecessor_hash')
      .on('sessions')
      .column('predecessor_hash')
      .unique()
      .execute();
    // Every rotation writes a row, and each index of the table is one more page to write. The
    // hourly sweep reads the table whole instead: a moment once an hour.
    await db.schema.dropIndex('sessions_expires_at').execute();
  },
} satisfies Migration;
