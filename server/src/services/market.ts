import type { CompiledQuery } from 'kysely';
import type { Db } from '../db/index.ts';
import { NO_BIRTH_DATE } from './animals.ts';
import { lastAccessFor } from './farmer-clock.ts';
import { foldPlaceName } from './geo.ts';
import { localDateTime, serverTimeZone } from './local-time.ts';
import { encodeMarketCursor, type MarketPosition } from './market-cursor.ts';

/** One animal on sale with its seller, as the market lists it. */
export interface SaleListingJson {
  cattle_id: number;
  user_id: number;
  name: string;
  /** The wall clock of the buyer's zone, "yyyy-MM-dd HH:mm:ss", like an animal's creation time. */
  sale_date: string | null;
  user_name: string;
  telefone: string | null;
  breed: string;
  birth_date: string;
  weight: string;
  milk_liters: string | null;
  insemination_date: string | null;
  gender: string;
  bairro: string | null;
  cidade: string | null;
  estado: string | null;
  /** File name below uploads/avatars/. */
  avatar: string | null;
  /** File names below uploads/img/. */
  image1: string | null;
  image2: string | null;
  /** File name below uploads/users/. */
  avatar_user: string | null;
  ultimo_acesso: string | null;
}

/** Narrows the market to the sellers of one state, or of one city (whatever its letter case and accents). */
export type MarketFilter = { estado: string } | { cidade: string } | Record<string, never>;

/** Enough cards to fill a phone's grid a few times over, in an answer of about 12 KB. */
export const MARKET_PAGE_SIZE = 24;

export interface MarketPage {
  listings: SaleListingJson[];
  /** Where the next page starts; null after the last listing. */
  nextCursor: string | null;
}

/**
 * A page of the animals on sale, newest sale first (the id between equal times), after the
 * position `after` (from the first listing when none). The position is a listing's own key,
 * not a count, so a sale added while the farmer scrolls neither repeats nor hides a listing
 * of the next pages. An animal leaves the market when it is withdrawn or deleted, and when
 * its owner's account is switched off.
 */
export async function listSaleListings(
  db: Db,
  filter: MarketFilter = {},
  after?: MarketPosition,
  /** The buyer's (see `farmerTimeZone`): the times of the page are on his clock. */
  timeZone: string = serverTimeZone(),
): Promise<MarketPage> {
  const rows = await runPageQuery(db, filter, after);
  const page = rows.slice(0, MARKET_PAGE_SIZE);
  const last = page.at(-1);
  const nextCursor =
    rows.length > MARKET_PAGE_SIZE && last?.sale_date
      ? encodeMarketCursor({ saleDate: last.sale_date, id: last.cattle_id })
      : null;
  return {
    listings: page.map(({ last_seen_at, ...row }) => ({
      ...row,
      sale_date: row.sale_date === null ? null : localDateTime(row.sale_date, timeZone),
      ultimo_acesso: lastAccessFor({ ultimo_acesso: row.ultimo_acesso, last_seen_at }, timeZone),
      birth_date: row.birth_date ?? NO_BIRTH_DATE,
    })),
    nextCursor,
  };
}

/** What a filter compares, on the animal's copy of its seller's place. */
type Comparand = { column: 'cattle.seller_estado' | 'cattle.seller_cidade_normalizada'; value: string } | null;

function comparandOf(filter: MarketFilter): Comparand {
  if ('estado' in filter) return { column: 'cattle.seller_estado', value: filter.estado };
  if ('cidade' in filter) return { column: 'cattle.seller_cidade_normalizada', value: foldPlaceName(filter.cidade) };
  return null;
}

/** The rows of one page and the first row of the next, if any. */
export function marketPageQuery(db: Db, filter: MarketFilter, after?: MarketPosition) {
  return pageQuery(db, comparandOf(filter), after);
}

type MarketRow = Awaited<ReturnType<ReturnType<typeof marketPageQuery>['execute']>>[number];

// Building and compiling the query with Kysely costs about as much as running it, so each of
// its six forms (no filter, state, city; first or next page) is compiled once per database,
// with markers where a request's values go.
const VALUE_MARK = '\u0000filtro';
const SALE_DATE_MARK = '\u0000venda';
const ID_MARK = -1;
const compiledForms = new WeakMap<Db, Map<string, CompiledQuery<MarketRow>>>();

function runPageQuery(db: Db, filter: MarketFilter, after: MarketPosition | undefined): Promise<MarketRow[]> {
  const comparand = comparandOf(filter);
  const form = `${comparand?.column ?? ''}${after ? ' after' : ''}`;
  let forms = compiledForms.get(db);
  if (!forms) {
    forms = new Map();
    compiledForms.set(db, forms);
  }
  let compiled = forms.get(form);
  if (!compiled) {
    compiled = pageQuery(
      db,
      comparand && { column: comparand.column, value: VALUE_MARK },
      after && { saleDate: SALE_DATE_MARK, id: ID_MARK },
    ).compile();
    forms.set(form, compiled);
  }
  const parameters = compiled.parameters.map((parameter) =>
    parameter === VALUE_MARK
      ? comparand!.value
      : parameter === SALE_DATE_MARK
        ? after!.saleDate
        : parameter === ID_MARK
          ? after!.id
          : parameter,
  );
  return db.executeQuery<MarketRow>({ ...compiled, parameters }).then((result) => result.rows);
}

// The market's kept answers last until the database raises the market version: a seller's
// column newly shown or filtered on here must also be among those its triggers watch.
function pageQuery(db: Db, comparand: Comparand, after: MarketPosition | undefined) {
  let query = db
    .selectFrom('cattle')
    .innerJoin('users', 'users.id', 'cattle.user_id')
    .select([
      'cattle.id as cattle_id',
      'cattle.user_id as user_id',
      'cattle.name as name',
      'cattle.sale_date as sale_date',
      'users.name as user_name',
      'users.telefone as telefone',
      'cattle.breed as breed',
      'cattle.birth_date as birth_date',
      'cattle.weight as weight',
      'cattle.milk_liters as milk_liters',
      'cattle.insemination_date as insemination_date',
      'cattle.gender as gender',
      'users.bairro as bairro',
      'users.cidade as cidade',
      'users.estado as estado',
      'cattle.avatar as avatar',
      'cattle.image1 as image1',
      'cattle.image2 as image2',
      'users.avatar as avatar_user',
      'users.ultimo_acesso as ultimo_acesso',
      'users.last_seen_at as last_seen_at',
    ])
    .where('cattle.for_sale', '=', 1)
    // Reported by enough farmers: off the market until its owner withdraws it.
    .where('cattle.sale_suspended_at', 'is', null)
    .where('users.active', '=', 1)
    .where('users.disabled', '=', 0);
  // The animal's copy of its seller's place, so that each filter walks its own index
  // (cattle_market_by_state, cattle_market_by_city) in the market's order.
  if (comparand) query = query.where(comparand.column, '=', comparand.value);
  if (after) {
    query = query.where((eb) =>
      eb(eb.refTuple('cattle.sale_date', 'cattle.id'), '<', eb.tuple(after.saleDate, after.id)),
    );
  }

  return query
    .orderBy('cattle.sale_date', 'desc')
    .orderBy('cattle.id', 'desc')
    .limit(MARKET_PAGE_SIZE + 1);
}

const versionQueries = new WeakMap<Db, CompiledQuery<{ version: number | string }>>();

/** The market's version, raised by the database on every change the market can show. */
export async function readMarketVersion(db: Db): Promise<string> {
  let compiled = versionQueries.get(db);
  if (!compiled) {
    compiled = db.selectFrom('market_version').select('version').where('id', '=', 1).compile();
    versionQueries.set(db, compiled);
  }
  const { rows } = await db.executeQuery(compiled);
  return String(rows[0]!.version);
}
