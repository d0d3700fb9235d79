/**
 * Every table of the schema, and how its rows belong to a farmer: what an account's deletion
 * removes and what its export hands over are read from this one list. A table added to the
 * schema must be added here too (services/farmer-tables.test.ts reads the database's own list
 * of tables and fails until it is).
 *
 * The list is in deletion order: a table's rows go before those of the tables they point to.
 */

/** How the rows of a table are the farmer's. */
export type FarmerRows =
  /** Rows that name the farmer's id in any of these columns. */
  | { by: 'columns'; columns: readonly string[] }
  /** Rows that point at the farmer's rows of another table: `column` holds that table's id. */
  | { by: 'parent'; column: string; parent: string }
  /** Rows kept under the SHA-256 of the farmer's e-mail address (strangers' addresses are never kept in clear). */
  | { by: 'address hash'; column: string }
  /** Rows of the farmer's own budgets ("search/user", …), whose subject is the farmer's id as text. */
  | { by: 'budget subject' }
  /** The farmer's stored pictures: the names that the picture columns of the farmer's rows hold, and their thumbnails. */
  | { by: 'pictures' }
  /** Rows that belong to nobody: `why` says so. */
  | { by: 'nobody'; why: string };

export interface FarmerTable {
  table: string;
  /** Each rule adds rows: a row is the farmer's when any rule says so. */
  rows: readonly FarmerRows[];
  /**
   * Where the export holds the rows, and which columns it leaves out (secrets and what only the
   * server reads); undefined: not in the export, with the reason beside it.
   */
  export?: { key: string; omit?: readonly string[] };
  /** Picture columns of the table's rows and the folder below /uploads/ that each is stored in. */
  pictures?: Readonly<Record<string, string>>;
}

const owned = (...columns: string[]): FarmerRows => ({ by: 'columns', columns });

export const FARMER_TABLES: readonly FarmerTable[] = [
  // The pictures first, while the rows that name them are still there.
  { table: 'pictures', rows: [{ by: 'pictures' }] },
  // The farmer's own reports, and the other farmers' reports of the farmer's listings: the
  // export does not tell who reported (the app never does).
  {
    table: 'sale_reports',
    rows: [owned('user_id'), { by: 'parent', column: 'cattle_id', parent: 'cattle' }],
    export: { key: 'denuncias', omit: ['user_id'] },
  },
  { table: 'animal_events', rows: [owned('user_id')], export: { key: 'historico_dos_animais' } },
  {
    table: 'cattle',
    rows: [owned('user_id')],
    export: { key: 'animais', omit: ['seller_estado', 'seller_cidade_normalizada'] },
    pictures: { avatar: 'avatars', image1: 'img', image2: 'img' },
  },
  {
    table: 'feed_purchase_items',
    rows: [{ by: 'parent', column: 'purchase_id', parent: 'feed_purchases' }],
    export: { key: 'itens_das_compras' },
  },
  { table: 'feed_purchases', rows: [owned('user_id')], export: { key: 'compras_de_racao' } },
  { table: 'feed_products', rows: [owned('user_id')], export: { key: 'racoes' } },
  { table: 'milk_deliveries', rows: [owned('user_id')], export: { key: 'entregas_de_leite' } },
  { table: 'milk_payments', rows: [owned('user_id')], export: { key: 'pagamentos_de_leite' } },
  { table: 'milk_buyers', rows: [owned('user_id')], export: { key: 'compradores_de_leite', omit: ['name_key'] } },
  // Friendships and pending requests, whichever of the two sent them.
  {
    table: 'friendships',
    rows: [owned('user_low_id', 'user_high_id', 'requester_id')],
    export: { key: 'amizades' },
  },
  {
    table: 'friend_request_notices',
    rows: [owned('sender_id', 'recipient_id')],
    export: { key: 'avisos_de_pedidos_de_amizade' },
  },
  // The stored answers of retried writes, kept for the retries only.
  {
    table: 'idempotency_keys',
    rows: [owned('user_id')],
    export: { key: 'chaves_de_repeticao', omit: ['body', 'claim_token', 'claimed_by', 'lease_until'] },
  },
  {
    table: 'usage_counters',
    rows: [{ by: 'budget subject' }],
    export: { key: 'limites_de_uso' },
  },
  {
    table: 'password_reset_requests',
    rows: [{ by: 'address hash', column: 'address_hash' }],
    export: { key: 'pedidos_de_nova_senha', omit: ['address_hash'] },
  },
  {
    table: 'account_links',
    rows: [owned('user_id')],
    export: { key: 'links_enviados_por_email', omit: ['token_hash'] },
  },
  {
    table: 'sessions',
    rows: [owned('user_id')],
    export: { key: 'sessoes', omit: ['token_hash', 'successor_sealed', 'predecessor_hash', 'sealed_for_predecessor'] },
  },
  {
    table: 'users',
    rows: [owned('id')],
    export: { key: 'perfil', omit: ['password_hash', 'name_key', 'municipio_x', 'municipio_y', 'municipio_z'] },
    pictures: { avatar: 'users' },
  },
  {
    table: 'login_failures',
    rows: [{ by: 'nobody', why: 'client addresses of failed sign-ins, tied to no account' }],
  },
  { table: 'market_version', rows: [{ by: 'nobody', why: "one counter of the market's changes" }] },
  { table: 'kysely_migration', rows: [{ by: 'nobody', why: 'the migrations that ran' }] },
  { table: 'kysely_migration_lock', rows: [{ by: 'nobody', why: "the migrator's lock" }] },
];

/** Budgets counted per user have names ending in this ("search/user", "sale-report/user"). */
export const USER_BUDGET_SUFFIX = '/user';
