import { productNameKey } from '@pastovia/domain';
import { lockRow } from '../db/dialect.ts';
import { inTransaction, type Db } from '../db/index.ts';
import type { FeedProduct } from '../db/schema.ts';
import { describePurchase, purchaseTotal, type PurchaseLine } from './feed-prices.ts';
import { localDateTime } from './local-time.ts';

/** A product's name and its price text, already checked. */
export interface FeedProductData {
  name: string;
  price: string;
}

/** One product as the app reads it. */
export interface FeedProductJson {
  id: number;
  nome: string;
  preco: string;
}

export function toFeedProductJson(product: FeedProduct): FeedProductJson {
  return { id: product.id, nome: product.name, preco: product.price };
}

/** The user's products, in the order they were added. */
export async function listFeedProducts(db: Db, userId: number): Promise<FeedProduct[]> {
  return db.selectFrom('feed_products').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

/**
 * Whether another of the user's products already has this name, accents and case aside.
 * Call after lockRow on the user, so that two writes at once cannot both find it free.
 */
async function nameTaken(trx: Db, userId: number, name: string, exceptId: number | null): Promise<boolean> {
  const others = await trx.selectFrom('feed_products').select(['id', 'name']).where('user_id', '=', userId).execute();
  const key = productNameKey(name);
  return others.some((product) => product.id !== exceptId && productNameKey(product.name) === key);
}

export type AddFeedProductResult = { ok: true; productId: number } | { ok: false; reason: 'name taken' };

export async function insertFeedProduct(
  db: Db,
  userId: number,
  data: FeedProductData,
  now: Date,
): Promise<AddFeedProductResult> {
  return inTransaction(db, async (trx) => {
    await lockRow(trx, 'users', userId);
    if (await nameTaken(trx, userId, data.name, null)) return { ok: false, reason: 'name taken' };
    const { id } = await trx
      .insertInto('feed_products')
      .values({ user_id: userId, ...data, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, productId: id };
  });
}

export type UpdateFeedProductResult = 'updated' | 'not found' | 'name taken';

/** Saved purchases keep the old name and price. */
export async function updateFeedProduct(
  db: Db,
  userId: number,
  productId: number,
  data: FeedProductData,
): Promise<UpdateFeedProductResult> {
  return inTransaction(db, async (trx) => {
    await lockRow(trx, 'users', userId);
    const product = await trx
      .selectFrom('feed_products')
      .select('id')
      .where('id', '=', productId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!product) return 'not found';
    if (await nameTaken(trx, userId, data.name, productId)) return 'name taken';
    await trx.updateTable('feed_products').set(data).where('id', '=', productId).execute();
    return 'updated';
  });
}

/** False when the user has no such product. Saved purchases keep their lines. */
export async function deleteFeedProduct(db: Db, userId: number, productId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('feed_products')
    .where('id', '=', productId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** More than a farmer buys at once, small enough to keep every sum exact (see Money). */
export const MAX_QUANTITY = 1_000_000;
export const MAX_PURCHASE_LINES = 200;

/** One line of a purchase to save: which of the user's products, how many. */
export interface PurchaseOrderLine {
  productId: number;
  quantity: number;
}

export type SavePurchaseResult = { ok: true; purchaseId: number } | { ok: false; missingProductId: number };

/**
 * Saves a purchase with each product's name and price as they are now, in
 * the order given. Refused whole when a product is not one of the user's.
 */
export async function insertFeedPurchase(
  db: Db,
  userId: number,
  order: readonly PurchaseOrderLine[],
  now: Date,
): Promise<SavePurchaseResult> {
  return inTransaction(db, async (trx) => {
    const ids = [...new Set(order.map((line) => line.productId))];
    const products = await trx
      .selectFrom('feed_products')
      .select(['id', 'name', 'price'])
      .where('user_id', '=', userId)
      .where('id', 'in', ids)
      .execute();
    const byId = new Map(products.map((product) => [product.id, product]));
    const missing = order.find((line) => !byId.has(line.productId));
    if (missing) return { ok: false, missingProductId: missing.productId };

    const { id: purchaseId } = await trx
      .insertInto('feed_purchases')
      .values({ user_id: userId, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('feed_purchase_items')
      .values(
        order.map((line, position) => {
          const product = byId.get(line.productId)!;
          return {
            purchase_id: purchaseId,
            position,
            product_id: product.id,
            product_name: product.name,
            unit_price: product.price,
            quantity: line.quantity,
          };
        }),
      )
      .execute();
    return { ok: true, purchaseId };
  });
}

/** One saved purchase as the app reads it. */
export interface FeedPurchaseJson {
  id: number;
  /** "Milho 2 x R$ 12,50 + Sal 1 x R$ 30,00 = R$ 55,00". */
  descricao_produtos: string;
  /** The exact total in reais with two places and a point ("55.00"). */
  total: string;
  /** The wall clock of the buyer's zone, "yyyy-MM-dd HH:mm:ss". */
  created_at: string;
}

/**
 * The user's saved purchases, the latest first, each described from its own lines, their
 * times on the clock of `timeZone` (the user's, see `farmerTimeZone`).
 */
export async function listFeedPurchases(db: Db, userId: number, timeZone: string): Promise<FeedPurchaseJson[]> {
  const purchases = await db
    .selectFrom('feed_purchases')
    .select(['id', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  if (purchases.length === 0) return [];

  const items = await db
    .selectFrom('feed_purchase_items')
    .innerJoin('feed_purchases', 'feed_purchases.id', 'feed_purchase_items.purchase_id')
    .select(['feed_purchase_items.purchase_id', 'product_name', 'unit_price', 'quantity'])
    .where('feed_purchases.user_id', '=', userId)
    .orderBy('feed_purchase_items.purchase_id')
    .orderBy('feed_purchase_items.position')
    .execute();
  const linesOf = new Map<number, PurchaseLine[]>();
  for (const item of items) {
    const lines = linesOf.get(item.purchase_id) ?? [];
    lines.push({ name: item.product_name, unitPrice: item.unit_price, quantity: item.quantity });
    linesOf.set(item.purchase_id, lines);
  }

  return purchases.map((purchase) => {
    const lines = linesOf.get(purchase.id) ?? [];
    return {
      id: purchase.id,
      descricao_produtos: describePurchase(lines),
      total: purchaseTotal(lines).toFixed(2),
      created_at: localDateTime(purchase.created_at, timeZone),
    };
  });
}

/** False when the user has no such purchase. */
export async function deleteFeedPurchase(db: Db, userId: number, purchaseId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('feed_purchases')
    .where('id', '=', purchaseId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
