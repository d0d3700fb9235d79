/*
 * Brings a database up to the newest schema by running, in list order, the migrations it has not
 * yet recorded. The list feeds both the provider, which hands Kysely the migrations by name, and
 * the position map, which tells it their order. Order matters because later entries build on
 * earlier ones: 0202 drops and recreates a trigger that 0190 made, and 0220 indexes the table that
 * 0160 created. A failure comes out of migrateToLatest as an exception.
 */
import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import usersAndSessions from './0001_users_and_sessions.ts';
import accountLinksAndLoginFailures from './0002_account_links_and_login_failures.ts';
import cattle from './0003_cattle.ts';
import signUpNoticeTime from './0004_sign_up_notice_time.ts';
import profileAndMarket from './0010_profile_and_market.ts';
import people from './0020_people.ts';
import feed from './0030_feed.ts';
import passwordResetRequests from './0045_password_reset_requests.ts';
import sessionSuccessors from './0050_session_successors.ts';
import pictures from './0060_pictures.ts';
import idempotencyKeys from './0070_idempotency_keys.ts';
import herdVersions from './0080_herd_versions.ts';
import usageCounters from './0090_usage_counters.ts';
import idempotencyKeyBindings from './0100_idempotency_key_bindings.ts';
import idempotencyKeyClaims from './0110_idempotency_key_claims.ts';
import saleReports from './0120_sale_reports.ts';
import marketPages from './0130_market_pages.ts';
import userNameSearch from './0140_user_name_search.ts';
import sessionPredecessors from './0141_session_predecessors.ts';
import animalEvents from './0160_animal_events.ts';
import marketVersion from './0190_market_version.ts';
import municipalityCodes from './0200_municipality_codes.ts';
import lastSeenAt from './0201_last_seen_at.ts';
import marketVersionLastSeen from './0202_market_version_last_seen.ts';
import municipalityVectors from './0210_municipality_vectors.ts';
import dailyReminder from './0220_daily_reminder.ts';
import milkSales from './0230_milk_sales.ts';

/**
 * Every schema change is a new file in this folder and a new entry at the end of this list;
 * a migration that has run on some database is never edited. The names are the ones stored
 * in each database's kysely_migration table: never rename one.
 */
const migrations: ReadonlyArray<readonly [name: string, migration: Migration]> = [
  ['0001_users_and_sessions', usersAndSessions],
  ['0002_account_links_and_login_failures', accountLinksAndLoginFailures],
  ['0003_cattle', cattle],
  ['0004_sign_up_notice_time', signUpNoticeTime],
  ['0010_profile_and_market', profileAndMarket],
  ['0020_people', people],
  ['0030_feed', feed],
  ['0045_password_reset_requests', passwordResetRequests],
  ['0050_session_successors', sessionSuccessors],
  ['0060_pictures', pictures],
  ['0070_idempotency_keys', idempotencyKeys],
  ['0080_herd_versions', herdVersions],
  ['0090_usage_counters', usageCounters],
  ['0100_idempotency_key_bindings', idempotencyKeyBindings],
  ['0110_idempotency_key_claims', idempotencyKeyClaims],
  ['0120_sale_reports', saleReports],
  ['0130_market_pages', marketPages],
  ['0140_user_name_search', userNameSearch],
  ['0141_session_predecessors', sessionPredecessors],
  ['0160_animal_events', animalEvents],
  ['0190_market_version', marketVersion],
  ['0200_municipality_codes', municipalityCodes],
  ['0201_last_seen_at', lastSeenAt],
  ['0202_market_version_last_seen', marketVersionLastSeen],
  ['0210_municipality_vectors', municipalityVectors],
  ['0220_daily_reminder', dailyReminder],
  ['0230_milk_sales', milkSales],
];

/**
 * Kysely takes the migrations as an object keyed by name, so each name in the list must be unique:
 * of two equal names, only the later entry would remain.
 */
const provider: MigrationProvider = {
  async getMigrations() {
    return Object.fromEntries(migrations);
  },
};

/**
 * Each name's place in the list, counted from 0: 0140_user_name_search is 17 and
 * 0141_session_predecessors is 18, so comparing them gives 17 - 18 = -1 and 0140 runs first. A
 * name absent from the list gets Infinity and sorts after the listed ones.
 */
const order = new Map(migrations.map(([name], index) => [name, index]));

/**
 * With nothing pending it changes nothing, so it can be called again on a database that is up to
 * date.
 */
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider,
    // Run in list order, not in the alphabetical order of the names.
    nameComparator: (a, b) => (order.get(a) ?? Infinity) - (order.get(b) ?? Infinity),
  });
  // Kysely returns a migration's failure in the result instead of throwing it, so error has to be
  // checked here. Otherwise the caller would carry on with an old schema.
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    // A failure before any migration ran, such as stored names that do not match the list's order,
    // leaves no failed entry, and the message then names no migration. If 0230_milk_sales fails,
    // the message ends with "(migração 0230_milk_sales)".
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    // The database's own error travels as the cause, since the message tells only which migration
    // stopped.
    throw new Error(`Falha ao migrar o banco de dados${failed ? ` (migração ${failed})` : ''}`, { cause: error });
  }
}
