import { type Kysely, type Migration, type MigrationProvider, Migrator, type CreateTableBuilder } from 'kysely';

/**
 * Every schema change is a new entry at the end of this list; entries that
 * have run on some database are never edited.
 */
const migrations: ReadonlyArray<readonly [name: string, migration: Migration]> = [
  [
    '0001_users_and_sessions',
    {
      async up(db: Kysely<any>) {
        await withId(db.schema.createTable('users'))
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

        await withId(db.schema.createTable('sessions'))
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (col) => col.notNull().unique())
          .addColumn('expires_at', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
      },
    },
  ],
];

/**
 * An auto-incrementing integer primary key "id". Ids are never reused, so a
 * stale reference can't point at a newer row.
 */
function withId<T extends string>(table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

const provider: MigrationProvider = {
  async getMigrations() {
    return Object.fromEntries(migrations);
  },
};

const order = new Map(migrations.map(([name], index) => [name, index]));

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider,
    // Run in list order, not in the alphabetical order of the names.
    nameComparator: (a, b) => (order.get(a) ?? Infinity) - (order.get(b) ?? Infinity),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Falha ao migrar o banco de dados${failed ? ` (migração ${failed})` : ''}`, { cause: error });
  }
}
