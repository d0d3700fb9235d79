import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/**
 * Times are ISO 8601 UTC texts (`Date.prototype.toISOString()`), which compare
 * correctly as text. Booleans are 0/1 integers.
 */
export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** Lower-cased; used both for look-up and display. */
  email: string;
  password_hash: string;
  endereco: string | null;
  telefone: string | null;
  avatar: string | null;
  /** Kept exactly as the client sends it ("dd/MM/yyyy - HH:mm"), in the phone's own zone. */
  ultimo_acesso: string | null;
  /** When the server received the heartbeat that sent `ultimo_acesso`; null before any was received so. */
  last_seen_at: ColumnType<string | null, string | null | undefined, string | null>;
  push_token: string | null;
  /** 1 once the account was activated through its e-mail link. */
  active: ColumnType<number, number | undefined, number>;
  /** 1 when the account was switched off; such a user cannot sign in or use a session. */
  disabled: ColumnType<number, number | undefined, number>;
  failed_logins: ColumnType<number, number | undefined, number>;
  locked_until: string | null;
  /** When someone last tried to sign up again with this address and its owner was told. */
  sign_up_notice_at: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: ColumnType<string, string, never>;
  /** The parts of `endereco` ("Bairro: <bairro> - <cidade> - <estado>"); null until an address is saved. */
  bairro: ColumnType<string | null, string | null | undefined, string | null>;
  /** As the municipality list spells it. */
  cidade: ColumnType<string | null, string | null | undefined, string | null>;
  /** Two-letter state code. */
  estado: ColumnType<string | null, string | null | undefined, string | null>;
  /** `cidade` without letter case and accents (`foldPlaceName`), what the market's city filter compares. */
  cidade_normalizada: ColumnType<string | null, string | null | undefined, string | null>;
  /** IBGE code of the address's municipality; null without an address. */
  municipio_ibge: ColumnType<number | null, number | null | undefined, number | null>;
  /** Unit vector to the centre of `municipio_ibge` (`unitVector`): the market's distances; null without an address. */
  municipio_x: ColumnType<number | null, number | null | undefined, number | null>;
  municipio_y: ColumnType<number | null, number | null | undefined, number | null>;
  municipio_z: ColumnType<number | null, number | null | undefined, number | null>;
  /** `nameKey(name)`: the form the user search compares; written together with the name. */
  name_key: string;
  /** Raised by the database on every change of the user's animals (see the herd list's cache). */
  herd_version: ColumnType<number, number | undefined, number>;
  /** 1 while the farmer wants the morning reminder of what the herd needs that day. */
  daily_reminder: ColumnType<number, number | undefined, number>;
  /** The farmer's local day ("yyyy-MM-dd") the reminder was last claimed for. */
  reminder_sent_on: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  expires_at: string;
  created_at: ColumnType<string, string, never>;
  /**
   * Rows rotated before rotations named their predecessor: the token that replaced this one,
   * encrypted with a key derived from this row's own token. No new row has one.
   */
  successor_sealed: ColumnType<string | null, string | null | undefined, string | null>;
  /** The hash of the token this session replaced (retired from then on); null for a sign-in. */
  predecessor_hash: ColumnType<string | null, string | null | undefined, string | null>;
  /**
   * This session's own token, encrypted with a key derived from the token it replaced (which
   * is not stored), so that only the holder of the retired token can read it.
   */
  sealed_for_predecessor: ColumnType<string | null, string | null | undefined, never>;
}

/** Single-use links mailed to a user: account activation and password reset. */
export interface AccountLinksTable {
  id: Generated<number>;
  user_id: number;
  purpose: AccountLinkPurpose;
  /** SHA-256 of the token, hex; the token itself only travels in the mail. */
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: ColumnType<string, string, never>;
}

export type AccountLinkPurpose = 'activation' | 'password_reset';

/** One failed sign-in from a client address (unknown e-mail or wrong password). */
export interface LoginFailuresTable {
  id: Generated<number>;
  ip: string;
  failed_at: string;
}

/** The animals of a user's herd. */
export interface CattleTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** One of the app's breed list. */
  breed: string;
  /** "Macho" or "Fêmea". */
  gender: string;
  /** "yyyy-MM-dd"; null when none was given. */
  birth_date: string | null;
  /** Kilograms, as typed (a decimal with a point). */
  weight: string;
  milk_liters: string | null;
  /** "yyyy-MM-dd". */
  insemination_date: string | null;
  /** 1 while on sale. */
  for_sale: ColumnType<number, number | undefined, number>;
  /** When it was put on sale; null while not on sale. */
  sale_date: string | null;
  /** File names of the stored pictures (uploads/avatars/, and uploads/img/ for image1 and image2). */
  avatar: string | null;
  image1: string | null;
  image2: string | null;
  created_at: ColumnType<string, string, never>;
  /** When reports by enough farmers took the listing off the market; null otherwise. Cleared when it is withdrawn. */
  sale_suspended_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** The owner's `estado` and `cidade_normalizada`, copied by the database: what the market's filters read. */
  seller_estado: ColumnType<string | null, never, never>;
  seller_cidade_normalizada: ColumnType<string | null, never, never>;
}

/** A farmer's report of another farmer's listing: one per farmer and listing. */
export interface SaleReportsTable {
  cattle_id: number;
  /** The farmer who reported it. */
  user_id: number;
  reported_at: string;
}

/** One event of an animal's history (see `EVENT_TYPES` of @pastovia/domain). */
export interface AnimalEventsTable {
  id: Generated<number>;
  cattle_id: number;
  /** The animal's owner, kept on the event so that every look-up is by the owner too. */
  user_id: number;
  type: string;
  /** "yyyy-MM-dd", the farmer's local date. */
  event_date: string;
  /** Kilograms of a weighing or litres of a day's milk, a decimal with a point. */
  amount: string | null;
  /** The bull or semen, the product of a treatment, or the observation. */
  text: string | null;
  dose: string | null;
  milk_withdrawal_days: number | null;
  meat_withdrawal_days: number | null;
  /** "Prenhe" or "Vazia". */
  result: string | null;
  /** The calf a calving registered. */
  calf_id: number | null;
  note: string | null;
  created_at: ColumnType<string, string, never>;
}

/** A farmer's feed product. */
export interface FeedProductsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** Reais, a plain decimal text with a point as typed ("12.50"); see readPrice. */
  price: string;
  created_at: ColumnType<string, string, never>;
}

/** A saved purchase simulation; its lines are in feed_purchase_items. */
export interface FeedPurchasesTable {
  id: Generated<number>;
  user_id: number;
  created_at: ColumnType<string, string, never>;
}

/** One product of a saved purchase, as it was when saved. */
export interface FeedPurchaseItemsTable {
  id: Generated<number>;
  purchase_id: number;
  /** 0, 1, … in the order the farmer added them. */
  position: number;
  /** null once the product itself was deleted. */
  product_id: number | null;
  product_name: string;
  /** The product's price text at the time of saving. */
  unit_price: string;
  quantity: number;
}

/** Whom a farmer delivers milk to. */
export interface MilkBuyersTable {
  id: Generated<number>;
  user_id: number;
  /** As the farmer typed it, blanks tidied (`buyerName`). */
  name: string;
  /** `buyerKey` of the name: unique per farmer. */
  name_key: string;
  created_at: ColumnType<string, string, never>;
}

/** One delivery of milk. */
export interface MilkDeliveriesTable {
  id: Generated<number>;
  user_id: number;
  buyer_id: number;
  /** "yyyy-MM-dd", the farmer's local date. */
  delivery_date: string;
  /** Litres, a decimal text with a point and at most one place ("120.5"). */
  litres: string;
  /** Reais per litre, a decimal text with a point ("2.4350"); see readPrice. */
  price: string;
  note: string | null;
  created_at: ColumnType<string, string, never>;
}

/** A buyer's month marked received. */
export interface MilkPaymentsTable {
  id: Generated<number>;
  user_id: number;
  buyer_id: number;
  /** "yyyy-MM". */
  month: string;
  /** "yyyy-MM-dd". */
  received_date: string;
  /** Reais, at most two places ("4312.80"). */
  amount: string;
  created_at: ColumnType<string, string, never>;
}

/** A stored picture when PICTURE_STORE=database, by folder ("avatars", "img", "users") and file name. */
export interface PicturesTable {
  folder: string;
  name: string;
  /** The re-encoded WebP file. */
  bytes: Buffer;
  created_at: ColumnType<string, string, never>;
}

/** The last password reset asked for an address (registered or not), for the window between two requests. */
export interface PasswordResetRequestsTable {
  /** SHA-256 of the normalised address, hex: addresses typed by strangers are not kept. */
  address_hash: string;
  requested_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  account_links: AccountLinksTable;
  login_failures: LoginFailuresTable;
  cattle: CattleTable;
  animal_events: AnimalEventsTable;
  feed_products: FeedProductsTable;
  feed_purchases: FeedPurchasesTable;
  feed_purchase_items: FeedPurchaseItemsTable;
  milk_buyers: MilkBuyersTable;
  milk_deliveries: MilkDeliveriesTable;
  milk_payments: MilkPaymentsTable;
  pictures: PicturesTable;
  friendships: FriendshipsTable;
  password_reset_requests: PasswordResetRequestsTable;
  idempotency_keys: IdempotencyKeysTable;
  usage_counters: UsageCountersTable;
  friend_request_notices: FriendRequestNoticesTable;
  sale_reports: SaleReportsTable;
  market_version: MarketVersionTable;
}

/** One row (id 1): raised by the database on every change the market shows (see the market's kept answers). */
export interface MarketVersionTable {
  id: number;
  /** A bigint: PostgreSQL gives it as a text. */
  version: ColumnType<number | string, number, number>;
}

/** The uses of one budget by one subject (an address, a user) in its current window. */
export interface UsageCountersTable {
  budget: string;
  subject: string;
  uses: number;
  window_ends_at: string;
}

/** When a farmer's friend request last notified the other farmer. */
export interface FriendRequestNoticesTable {
  sender_id: number;
  recipient_id: number;
  notified_at: string;
}

/** A write sent with an Idempotency-Key: its first answer, once there is one (null while under way). */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  status_code: number | null;
  body: string | null;
  content_type: string | null;
  created_at: string;
  /** The method and route the key was first sent to, e.g. "POST /add_feed_product.php". */
  endpoint: string | null;
  /** SHA-256 (hex) of the body the key was first sent with. */
  body_digest: string | null;
  /** The claim under way (null once answered): its token, its process, the end of its lease. */
  claim_token: string | null;
  /** "host/pid/start id" of the process running the write. */
  claimed_by: string | null;
  lease_until: string | null;
}

/**
 * A friend request and, once accepted, the friendship. One row per pair of
 * users: `user_low_id` < `user_high_id`, whoever sent the request.
 */
export interface FriendshipsTable {
  id: Generated<number>;
  user_low_id: number;
  user_high_id: number;
  requester_id: number;
  status: FriendshipStatus;
  created_at: ColumnType<string, string, never>;
  accepted_at: string | null;
}

export type FriendshipStatus = 'pending' | 'accepted';

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Session = Selectable<SessionsTable>;
export type Animal = Selectable<CattleTable>;
export type NewAnimal = Insertable<CattleTable>;
export type AnimalEvent = Selectable<AnimalEventsTable>;
export type NewAnimalEvent = Insertable<AnimalEventsTable>;
export type AccountLink = Selectable<AccountLinksTable>;
export type FeedProduct = Selectable<FeedProductsTable>;
export type Friendship = Selectable<FriendshipsTable>;
