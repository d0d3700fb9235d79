import { type Kysely, type Migration, sql } from 'kysely';
import { dialectOf } from '../dialect.ts';

/**
 * Indexes for the user search over users.name_key: a plain index in byte order for names that
 * start with the text (and texts of two letters), and a trigram index for texts inside a name.
 */
export default {
  async up(db: Kysely<any>) {
    if (dialectOf(db) === 'postgres') {
      await sql`create index users_name_key_order on users (name_key collate "C", id)`.execute(db);
      // pg_trgm ships with PostgreSQL and is a trusted extension, but a server built without it
      // (or a role that may not create it) must still start: the search then walks the ordered
      // index instead.
      await sql`savepoint user_name_trigrams`.execute(db);
      try {
        await sql`create extension if not exists pg_trgm`.execute(db);
        await sql`create index users_name_key_trigrams on users using gin (name_key gin_trgm_ops)`.execute(db);
        await sql`release savepoint user_name_trigrams`.execute(db);
      } catch {
        await sql`rollback to savepoint user_name_trigrams`.execute(db);
      }
      return;
    }

    await sql`create index users_name_key_order on users (name_key, id)`.execute(db);
    // The trigram index keeps its own copy of nothing: it reads the names from users, and the
    // triggers keep it in step with every write of name_key.
    await sql`create virtual table users_name_search using fts5(
      name_key, content = 'users', content_rowid = 'id', tokenize = 'trigram case_sensitive 1')`.execute(db);
    await sql`create trigger users_name_search_insert after insert on users begin
      insert into users_name_search (rowid, name_key) values (new.id, new.name_key);
    end`.execute(db);
    await sql`create trigger users_name_search_delete after delete on users begin
      insert into users_name_search (users_name_search, rowid, name_key) values ('delete', old.id, old.name_key);
    end`.execute(db);
    await sql`create trigger users_name_search_update after update of name_key on users begin
      insert into users_name_search (users_name_search, rowid, name_key) values ('delete', old.id, old.name_key);
      insert into users_name_search (rowid, name_key) values (new.id, new.name_key);
    end`.execute(db);
    await sql`insert into users_name_search (users_name_search) values ('rebuild')`.execute(db);
  },
} satisfies Migration;
