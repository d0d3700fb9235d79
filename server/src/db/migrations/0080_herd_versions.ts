import { type Kysely, type Migration, sql } from 'kysely';
import { dialectOf } from '../dialect.ts';

/**
 * Triggers that raise a farmer's `users.herd_version` on every change of the farmer's
 * animals, whichever process writes them: the herd list's cached answer is kept per version.
 */
async function createHerdVersionTriggers(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`create function bump_herd_version() returns trigger language plpgsql as $$
      begin
        if tg_op in ('INSERT', 'UPDATE') then
          update users set herd_version = herd_version + 1 where id = new.user_id;
        end if;
        if tg_op = 'DELETE' or (tg_op = 'UPDATE' and old.user_id <> new.user_id) then
          update users set herd_version = herd_version + 1 where id = old.user_id;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger cattle_herd_version after insert or update or delete on cattle
      for each row execute function bump_herd_version()`.execute(db);
    return;
  }
  await sql`create trigger cattle_added after insert on cattle begin
    update users set herd_version = herd_version + 1 where id = new.user_id; end`.execute(db);
  await sql`create trigger cattle_changed after update on cattle begin
    update users set herd_version = herd_version + 1 where id in (old.user_id, new.user_id); end`.execute(db);
  await sql`create trigger cattle_removed after delete on cattle begin
    update users set herd_version = herd_version + 1 where id = old.user_id; end`.execute(db);
}

export default {
  async up(db: Kysely<any>) {
    // Counts the changes of a farmer's herd, whoever writes them: the herd list's cached answer is
    // kept per version.
    await db.schema
      .alterTable('users')
      .addColumn('herd_version', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await createHerdVersionTriggers(db);
  },
} satisfies Migration;
