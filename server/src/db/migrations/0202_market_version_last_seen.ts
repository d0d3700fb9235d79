import { type Kysely, type Migration, sql } from 'kysely';
import { dialectOf } from '../dialect.ts';

/**
 * A listing shows its seller's last access from `last_seen_at` now, so a change of it raises
 * the market's version like the seller's other shown columns (see 0190_market_version).
 */
const SELLER_COLUMNS = [
  'name',
  'telefone',
  'bairro',
  'cidade',
  'estado',
  'avatar',
  'ultimo_acesso',
  'last_seen_at',
  'active',
  'disabled',
];

export default {
  async up(db: Kysely<any>) {
    const sellerChanged = (differs: string) =>
      SELLER_COLUMNS.map((column) => `old.${column} ${differs} new.${column}`).join(' or ');
    if (dialectOf(db) === 'postgres') {
      await sql`drop trigger users_market_changed on users`.execute(db);
      await sql
        .raw(
          `create trigger users_market_changed after update on users
          for each row when (${sellerChanged('is distinct from')})
          execute function bump_market_version_for_seller()`,
        )
        .execute(db);
      return;
    }
    await sql`drop trigger users_market_changed`.execute(db);
    await sql
      .raw(
        `create trigger users_market_changed after update on users
        when (${sellerChanged('is not')})
          and exists (select 1 from cattle where user_id = new.id and for_sale = 1)
        begin update market_version set version = version + 1; end`,
      )
      .execute(db);
  },
} satisfies Migration;
