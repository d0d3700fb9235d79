import { type CompiledQuery, sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { NO_BIRTH_DATE } from './animals.ts';
import { dotWithin, kmOfDot, type UnitVector } from './distance.ts';
import { lastAccessFor } from './farmer-clock.ts';
import { foldPlaceName } from './geo.ts';
import { localDateTime, serverTimeZone } from './local-time.ts';
import { encodeMarketCursor, type MarketPosition, NO_PLACE_NEARNESS } from './market-cursor.ts';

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
  /** Whole km between the buyer's and the seller's municipality centres; null when either has no address. */
  distancia_km: number | null;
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
 * The buyer's side of a market page: the distances are from his municipality, and he may
 * ask for the nearest first and for a radius. Without an address (no vector) the market is
 * the newest first and carries no distances.
 */
export interface MarketView {
  buyer: UnitVector | null;
  nearestFirst: boolean;
  /** Only sellers at most this far, in km; null for any distance. */
  withinKm: number | null;
}

export const NEWEST_FIRST: MarketView = { buyer: null, nearestFirst: false, withinKm: null };

/** What the query needs of a view: the buyer's vector is what orders and bounds. */
interface Nearness {
  buyer: UnitVector;
  nearestFirst: boolean;
  minNearness: number | null;
}

function nearnessOf(view: MarketView): Nearness | null {
  if (!view.buyer) return null;
  return {
    buyer: view.buyer,
    nearestFirst: view.nearestFirst,
    minNearness: view.withinKm === null ? null : dotWithin(view.withinKm),
  };
}

/** Whole kilometres between the buyer's and the seller's municipality centres; null when either has no place. */
function distanceKm(nearness: number | null): number | null {
  return nearness === null || nearness <= NO_PLACE_NEARNESS ? null : Math.round(kmOfDot(nearness));
}

/**
 * A page of the animals on sale, newest sale first (the id between equal times), or the
 * nearest seller first (the id between equal distances), after the position `after` (from
 * the first listing when none). The position is a listing's own key, not a count, so a sale
 * added while the farmer scrolls neither repeats nor hides a listing of the next pages. An
 * animal leaves the market when it is withdrawn or deleted, and when its owner's account is
 * switched off.
 */
export async function listSaleListings(
  db: Db,
  filter: MarketFilter = {},
  after?: MarketPosition,
  /** The buyer's (see `farmerTimeZone`): the times of the page are on his clock. */
  timeZone: string = serverTimeZone(),
  view: MarketView = NEWEST_FIRST,
): Promise<MarketPage> {
  const nearness = nearnessOf(view);
  const rows = await runPageQuery(db, filter, after, nearness);
  const page = rows.slice(0, MARKET_PAGE_SIZE);
  const last = page.at(-1);
  let nextCursor: string | null = null;
  if (rows.length > MARKET_PAGE_SIZE && last) {
    if (nearness?.nearestFirst && last.nearness !== null) {
      nextCursor = encodeMarketCursor({ nearness: Number(last.nearness), id: last.cattle_id });
    } else if (!nearness?.nearestFirst && last.sale_date) {
      nextCursor = encodeMarketCursor({ saleDate: last.sale_date, id: last.cattle_id });
    }
  }
  return {
    listings: page.map(({ last_seen_at, nearness: rowNearness, ...row }) => ({
      ...row,
      sale_date: row.sale_date === null ? null : localDateTime(row.sale_date, timeZone),
      ultimo_acesso: lastAccessFor({ ultimo_acesso: row.ultimo_acesso, last_seen_at }, timeZone),
      birth_date: row.birth_date ?? NO_BIRTH_DATE,
      distancia_km: distanceKm(rowNearness === null ? null : Number(rowNearness)),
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
export function marketPageQuery(db: Db, filter: MarketFilter, after?: MarketPosition, view: MarketView = NEWEST_FIRST) {
  return pageQuery(db, comparandOf(filter), after, nearnessOf(view));
}

type MarketRow = Awaited<ReturnType<ReturnType<typeof marketPageQuery>['execute']>>[number];

// Building and compiling the query with Kysely costs about as much as running it, so each of
// its forms (no filter, state, city; first or next page; with or without the buyer's place,
// nearest first, a radius) is compiled once per database, with markers where a request's
// values go.
const VALUE_MARK = '\u0000filtro';
const SALE_DATE_MARK = '\u0000venda';
const ID_MARK = -1;
const X_MARK = '\u0000x';
const Y_MARK = '\u0000y';
const Z_MARK = '\u0000z';
const MIN_NEARNESS_MARK = '\u0000raio';
const NEARNESS_MARK = '\u0000perto';
const compiledForms = new WeakMap<Db, Map<string, CompiledQuery<MarketRow>>>();

function runPageQuery(
  db: Db,
  filter: MarketFilter,
  after: MarketPosition | undefined,
  nearness: Nearness | null,
): Promise<MarketRow[]> {
  const comparand = comparandOf(filter);
  const form = [
    comparand?.column ?? '',
    after ? 'after' : '',
    nearness ? 'place' : '',
    nearness?.nearestFirst ? 'nearest' : '',
    nearness?.minNearness != null ? 'radius' : '',
  ].join(' ');
  let forms = compiledForms.get(db);
  if (!forms) {
    forms = new Map();
    compiledForms.set(db, forms);
  }
  let compiled = forms.get(form);
  if (!compiled) {
    const markedAfter: MarketPosition | undefined =
      after &&
      ('saleDate' in after
        ? { saleDate: SALE_DATE_MARK, id: ID_MARK }
        : { nearness: NEARNESS_MARK as unknown as number, id: ID_MARK });
    compiled = pageQuery(
      db,
      comparand && { column: comparand.column, value: VALUE_MARK },
      markedAfter,
      nearness && {
        buyer: { x: X_MARK, y: Y_MARK, z: Z_MARK } as unknown as UnitVector,
        nearestFirst: nearness.nearestFirst,
        minNearness: nearness.minNearness === null ? null : (MIN_NEARNESS_MARK as unknown as number),
      },
    ).compile();
    forms.set(form, compiled);
  }
  const values = new Map<unknown, unknown>([
    [VALUE_MARK, comparand?.value],
    [SALE_DATE_MARK, after && 'saleDate' in after ? after.saleDate : undefined],
    [ID_MARK, after?.id],
    [X_MARK, nearness?.buyer.x],
    [Y_MARK, nearness?.buyer.y],
    [Z_MARK, nearness?.buyer.z],
    [MIN_NEARNESS_MARK, nearness?.minNearness],
    [NEARNESS_MARK, after && 'nearness' in after ? after.nearness : undefined],
  ]);
  const parameters = compiled.parameters.map((parameter) =>
    values.has(parameter) ? values.get(parameter) : parameter,
  );
  return db.executeQuery<MarketRow>({ ...compiled, parameters }).then((result) => result.rows);
}

// The market's kept answers last until the database raises the market version: a seller's
// column newly shown or filtered on here must also be among those its triggers watch.
function pageQuery(db: Db, comparand: Comparand, after: MarketPosition | undefined, nearness: Nearness | null) {
  // The cosine of the angle between the two municipalities; sellers without an address last.
  const nearnessValue =
    nearness &&
    sql<number>`coalesce(users.municipio_x * ${nearness.buyer.x} + users.municipio_y * ${nearness.buyer.y} + users.municipio_z * ${nearness.buyer.z}, ${sql.lit(NO_PLACE_NEARNESS)})`;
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
      (nearnessValue ?? sql<number | null>`null`).as('nearness'),
    ])
    .where('cattle.for_sale', '=', 1)
    // Reported by enough farmers: off the market until its owner withdraws it.
    .where('cattle.sale_suspended_at', 'is', null)
    .where('users.active', '=', 1)
    .where('users.disabled', '=', 0);
  // The animal's copy of its seller's place, so that each filter walks its own index
  // (cattle_market_by_state, cattle_market_by_city) in the market's order.
  if (comparand) query = query.where(comparand.column, '=', comparand.value);
  if (nearnessValue && nearness.minNearness !== null) {
    query = query.where(nearnessValue, '>=', nearness.minNearness);
  }

  if (nearnessValue && nearness.nearestFirst) {
    if (after && 'nearness' in after) {
      query = query.where(
        sql<boolean>`(${nearnessValue}, cattle.id) < (cast(${after.nearness} as double precision), ${after.id})`,
      );
    }
    return query
      .orderBy(nearnessValue, 'desc')
      .orderBy('cattle.id', 'desc')
      .limit(MARKET_PAGE_SIZE + 1);
  }
  if (after && 'saleDate' in after) {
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
