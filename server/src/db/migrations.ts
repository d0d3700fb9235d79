/*
 * Brings a database up to the newest schema with Kysely's Migrator. A list pairs each migration
 * name with its up step; one object hands that list to the migrator by name, and a map of
 * positions makes list order decide what runs next. The exported function joins the two, runs
 * whatever the database has not recorded yet and turns a reported failure into an exception.
 * Position matters because later entries build on earlier ones: most tables reference users, and
 * several entries alter tables created before them. No entry has a down step.
 */
import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { nameKey } from '../services/name-key.ts';
import { binaryColumnType, createHerdVersionTriggers, withId } from './dialect.ts';

/**
 * Every schema change is a new entry at the end of this list; entries that
 * have run on some database are never edited.
 */
const migrations: ReadonlyArray<readonly [name: string, migration: Migration]> = [
  [
    '0001_users_and_sessions',
    {
      async up(db: Kysely<any>) {
        // The id that other tables reference as users.id is not declared among these columns, so
        // it has to come from withId. Flags are integers defaulting to 0, and times are text,
        // which keeps the column types the same across dialects.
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

        // Created after users because user_id references it; deleting a user deletes that user's
        // sessions.
        await withId(db, db.schema.createTable('sessions'))
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (col) => col.notNull().unique())
          .addColumn('expires_at', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
        // A foreign key does not create an index on the referencing column in PostgreSQL or
        // SQLite; without this one, the cascade from users would scan all sessions.
        await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
      },
    },
  ],
  [
    '0002_account_links_and_login_failures',
    {
      async up(db: Kysely<any>) {
        await withId(db, db.schema.createTable('account_links'))
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('purpose', 'text', (col) => col.notNull())
          .addColumn('token_hash', 'text', (col) => col.notNull().unique())
          .addColumn('expires_at', 'text', (col) => col.notNull())
          .addColumn('used_at', 'text')
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
        // Equality columns come first and the time last, so one user's links for one purpose can
        // be read in order of creation from the index alone.
        await db.schema
          .createIndex('account_links_user_purpose')
          .on('account_links')
          .columns(['user_id', 'purpose', 'created_at'])
          .execute();

        await withId(db, db.schema.createTable('login_failures'))
          .addColumn('ip', 'text', (col) => col.notNull())
          .addColumn('failed_at', 'text', (col) => col.notNull())
          .execute();
        // Serves questions about one address over a span of time: ip is matched exactly, then
        // failed_at is read as a range. Text times compare correctly only while every writer uses
        // the same sortable format.
        await db.schema.createIndex('login_failures_ip').on('login_failures').columns(['ip', 'failed_at']).execute();
        // The index above leads with ip, so it does not help a search by time across all
        // addresses; this one does.
        await db.schema.createIndex('login_failures_failed_at').on('login_failures').column('failed_at').execute();
      },
    },
  ],
  [
    '0003_cattle',
    {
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
        await db.schema.createIndex('cattle_user_id').on('cattle').column('user_id').execute();
      },
    },
  ],
  [
    '0004_sign_up_notice_time',
    {
      async up(db: Kysely<any>) {
        // Nullable without a default, so existing accounts simply hold null.
        await db.schema.alterTable('users').addColumn('sign_up_notice_at', 'text').execute();
      },
    },
  ],
  [
    '0010_profile_and_market',
    {
      async up(db: Kysely<any>) {
        // The parts of the profile's address, which the market shows and filters by.
        for (const column of ['bairro', 'cidade', 'estado', 'cidade_normalizada']) {
          // One statement per column, since SQLite's ALTER TABLE adds a single column at a time.
          await db.schema.alterTable('users').addColumn(column, 'text').execute();
        }
        await db.schema.createIndex('users_estado').on('users').column('estado').execute();
        await db.schema.createIndex('users_cidade_normalizada').on('users').column('cidade_normalizada').execute();
        // for_sale is matched first and sale_date gives the order within it. The 0130 migration
        // drops this index by name, so the name must stay as it is.
        await db.schema
          .createIndex('cattle_for_sale_sale_date')
          .on('cattle')
          .columns(['for_sale', 'sale_date'])
          .execute();
      },
    },
  ],
  [
    '0020_people',
    {
      async up(db: Kysely<any>) {
        // The searchable form of each name (see services/name-key.ts), filled in for the existing accounts.
        await db.schema
          .alterTable('users')
          .addColumn('name_key', 'text', (col) => col.notNull().defaultTo(''))
          .execute();
        // Read only after the column exists. Rows already in the table got the default, which NOT
        // NULL requires when adding a column to a filled table, and the loop below replaces it.
        const users: Array<{ id: number; name: string }> = await db
          .selectFrom('users')
          .select(['id', 'name'])
          .execute();
        for (const user of users) {
          // One update per account, because the key is computed in JavaScript by nameKey and not
          // by the database.
          await db
            .updateTable('users')
            .set({ name_key: nameKey(user.name) })
            .where('id', '=', user.id)
            .execute();
        }

        // One row per pair of users, whoever asked first: the pair is stored as (lower id, higher id),
        // so two requests at the same moment, in either direction, cannot both create a row.
        await withId(db, db.schema.createTable('friendships'))
          .addColumn('user_low_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('user_high_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('requester_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('status', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('accepted_at', 'text')
          .addUniqueConstraint('friendships_pair', ['user_low_id', 'user_high_id'])
          .addCheckConstraint('friendships_ordered_pair', sql`user_low_id < user_high_id`)
          .execute();
        // The unique pair constraint already gives an index led by user_low_id; finding a user
        // stored on the high side needs this one. For example, if user 7 asks user 3, the row
        // holds low 3, high 7 and requester 7, so a search for 7's friendships must look at both
        // columns. The check also rejects a pair of equal ids.
        await db.schema.createIndex('friendships_user_high_id').on('friendships').column('user_high_id').execute();
      },
    },
  ],
  [
    '0030_feed',
    {
      async up(db: Kysely<any>) {
        // Prices are exact decimal texts ("12.50"), never floating-point columns.
        await withId(db, db.schema.createTable('feed_products'))
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('price', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema.createIndex('feed_products_user_id').on('feed_products').column('user_id').execute();

        // Holds only the owner and the time; names, prices and quantities live in the item rows,
        // whose table must be created afterwards because it references this one.
        await withId(db, db.schema.createTable('feed_purchases'))
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema.createIndex('feed_purchases_user_id').on('feed_purchases').column('user_id').execute();

        // Each line keeps the product's name and price as they were when the purchase was saved.
        await withId(db, db.schema.createTable('feed_purchase_items'))
          .addColumn('purchase_id', 'integer', (col) =>
            col.notNull().references('feed_purchases.id').onDelete('cascade'),
          )
          .addColumn('position', 'integer', (col) => col.notNull())
          .addColumn('product_id', 'integer', (col) => col.references('feed_products.id').onDelete('set null'))
          .addColumn('product_name', 'text', (col) => col.notNull())
          .addColumn('unit_price', 'text', (col) => col.notNull())
          .addColumn('quantity', 'integer', (col) => col.notNull())
          .execute();
        // Finds the lines of a purchase already in position order, and also serves the cascade
        // when a purchase is deleted.
        await db.schema
          .createIndex('feed_purchase_items_purchase')
          .on('feed_purchase_items')
          .columns(['purchase_id', 'position'])
          .execute();
        // Deleting a product sets product_id to null on its lines, which is why that column is
        // nullable; this index finds those lines without a full scan.
        await db.schema
          .createIndex('feed_purchase_items_product')
          .on('feed_purchase_items')
          .column('product_id')
          .execute();
      },
    },
  ],
  [
    '0045_password_reset_requests',
    {
      async up(db: Kysely<any>) {
        // One row per address asked about, known or not, while its window lasts.
        await db.schema
          .createTable('password_reset_requests')
          .addColumn('address_hash', 'text', (col) => col.primaryKey())
          .addColumn('requested_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('password_reset_requests_requested_at')
          .on('password_reset_requests')
          .column('requested_at')
          .execute();
      },
    },
  ],
  [
    '0050_session_successors',
    {
      async up(db: Kysely<any>) {
        await db.schema.alterTable('sessions').addColumn('successor_sealed', 'text').execute();
        // Lets sessions be selected by expiry time across all users, which neither the user_id
        // index nor the unique token index can do.
        await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute();
      },
    },
  ],
  [
    '0060_pictures',
    {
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
    },
  ],
  [
    '0070_idempotency_keys',
    {
      async up(db: Kysely<any>) {
        // The first answer to a write sent with an Idempotency-Key, replayed to its retries.
        // A row without a status is a write still under way.
        await db.schema
          .createTable('idempotency_keys')
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('key', 'text', (col) => col.notNull())
          .addColumn('status_code', 'integer')
          .addColumn('body', 'text')
          .addColumn('content_type', 'text')
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
          .execute();
        await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();
      },
    },
  ],
  [
    '0080_herd_versions',
    {
      async up(db: Kysely<any>) {
        // Counts the changes of a farmer's herd, whoever writes them: the herd list's cached answer is
        // kept per version.
        await db.schema
          .alterTable('users')
          .addColumn('herd_version', 'integer', (col) => col.notNull().defaultTo(0))
          .execute();
        // Runs after herd_version has been added, so the column is there for the triggers.
        await createHerdVersionTriggers(db);
      },
    },
  ],
];

const provider: MigrationProvider = {
  async getMigrations() {
    // Names become object keys, so each must be unique: with a duplicate, the later entry would
    // silently replace the earlier one.
    return Object.fromEntries(migrations);
  },
};

/**
 * Maps each name to its list index, such as 0030_feed to 6 and 0045_password_reset_requests to 7;
 * the comparator then gives 7 - 6 = 1 and places 0045 later. A name not in the list gets Infinity
 * and sorts after the listed ones. By default Kysely refuses to run when an already executed
 * migration is missing or no longer comes before the pending ones, so renaming or inserting
 * entries breaks existing databases.
 */
const order = new Map(migrations.map(([name], index) => [name, index]));

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider,
    // Run in list order, not in the alphabetical order of the names.
    nameComparator: (a, b) => (order.get(a) ?? Infinity) - (order.get(b) ?? Infinity),
  });
  // Kysely returns a migration failure in the result instead of throwing, so error has to be
  // checked or the caller would carry on with an outdated schema.
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    // results is undefined when the failure came before any migration could run; the message then
    // leaves out the name. Otherwise it ends like "(migração 0030_feed)", and cause keeps the
    // underlying database error.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Falha ao migrar o banco de dados${failed ? ` (migração ${failed})` : ''}`, { cause: error });
  }
}
