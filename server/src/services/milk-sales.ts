import {
  addDays,
  buyerKey,
  DECIMAL_NUMBER,
  daysInMonth,
  deliveryAmount,
  foldForSearch,
  Money,
  monthSums,
  toCentavos,
  type MonthSum,
} from '@pastovia/domain';
import { lockRow } from '../db/dialect.ts';
import { inTransaction, type Db } from '../db/index.ts';

/** A delivery's values, checked, as stored. */
export interface DeliveryData {
  /** "yyyy-MM-dd". */
  date: string;
  /** Litres with a point, at most one place. */
  litres: string;
  /** Reais per litre with a point. */
  price: string;
  /** The buyer's name, blanks tidied: an existing buyer of the farmer's, or a new one. */
  buyerName: string;
  note: string | null;
}

/** A payment's values, checked. */
export interface PaymentData {
  buyerId: number;
  /** "yyyy-MM". */
  month: string;
  /** "yyyy-MM-dd". */
  date: string;
  /** Reais, at most two places. */
  amount: string;
}

/** The farmer's buyer of that name, made when there is none. Call after lockRow on the user. */
async function buyerNamed(trx: Db, userId: number, name: string, now: Date): Promise<number> {
  const key = buyerKey(name);
  const found = await trx
    .selectFrom('milk_buyers')
    .select('id')
    .where('user_id', '=', userId)
    .where('name_key', '=', key)
    .executeTakeFirst();
  if (found) return found.id;
  const { id } = await trx
    .insertInto('milk_buyers')
    .values({ user_id: userId, name, name_key: key, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Stores a delivery; its buyer is found by name, or made. */
export async function addDelivery(db: Db, userId: number, data: DeliveryData, now: Date): Promise<number> {
  return inTransaction(db, async (trx) => {
    await lockRow(trx, 'users', userId);
    const buyerId = await buyerNamed(trx, userId, data.buyerName, now);
    const { id } = await trx
      .insertInto('milk_deliveries')
      .values({
        user_id: userId,
        buyer_id: buyerId,
        delivery_date: data.date,
        litres: data.litres,
        price: data.price,
        note: data.note,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/** False when the farmer has no such delivery. */
export async function updateDelivery(
  db: Db,
  userId: number,
  deliveryId: number,
  data: DeliveryData,
  now: Date,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await lockRow(trx, 'users', userId);
    const delivery = await trx
      .selectFrom('milk_deliveries')
      .select('id')
      .where('id', '=', deliveryId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!delivery) return false;
    const buyerId = await buyerNamed(trx, userId, data.buyerName, now);
    await trx
      .updateTable('milk_deliveries')
      .set({ buyer_id: buyerId, delivery_date: data.date, litres: data.litres, price: data.price, note: data.note })
      .where('id', '=', deliveryId)
      .where('user_id', '=', userId)
      .execute();
    return true;
  });
}

/** False when the farmer has no such delivery. */
export async function deleteDelivery(db: Db, userId: number, deliveryId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('milk_deliveries')
    .where('id', '=', deliveryId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** One buyer as the delivery form offers it. */
export interface BuyerJson {
  id: number;
  nome: string;
  /** The price per litre of the buyer's newest delivery, null before any. */
  ultimo_preco: string | null;
}

/** The farmer's buyers, the one delivered to last first, with each one's last price. */
export async function listBuyers(db: Db, userId: number): Promise<BuyerJson[]> {
  const buyers = await db
    .selectFrom('milk_buyers')
    .select(['id', 'name'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const withLast = await Promise.all(
    buyers.map(async (buyer) => {
      const last = await db
        .selectFrom('milk_deliveries')
        .select(['price', 'delivery_date', 'id'])
        .where('buyer_id', '=', buyer.id)
        .where('user_id', '=', userId)
        .orderBy('delivery_date', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return { buyer, last };
    }),
  );
  type Entry = (typeof withLast)[number];
  // The newest delivery first (the one recorded last on a day); buyers without one last.
  const newestFirst = (a: Entry, b: Entry) => {
    if (!a.last || !b.last) return a.last ? -1 : b.last ? 1 : a.buyer.id - b.buyer.id;
    if (a.last.delivery_date !== b.last.delivery_date) return a.last.delivery_date < b.last.delivery_date ? 1 : -1;
    return b.last.id - a.last.id;
  };
  return withLast
    .sort(newestFirst)
    .map(({ buyer, last }) => ({ id: buyer.id, nome: buyer.name, ultimo_preco: last?.price ?? null }));
}

/** False when the farmer has no such buyer. A second payment of the month replaces the first. */
export async function setPayment(db: Db, userId: number, payment: PaymentData, now: Date): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const buyer = await trx
      .selectFrom('milk_buyers')
      .select('id')
      .where('id', '=', payment.buyerId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!buyer) return false;
    await lockRow(trx, 'milk_buyers', buyer.id);
    const values = { received_date: payment.date, amount: payment.amount };
    const updated = await trx
      .updateTable('milk_payments')
      .set(values)
      .where('buyer_id', '=', buyer.id)
      .where('month', '=', payment.month)
      .executeTakeFirst();
    if (updated.numUpdatedRows === 0n) {
      await trx
        .insertInto('milk_payments')
        .values({ user_id: userId, buyer_id: buyer.id, month: payment.month, ...values, created_at: now.toISOString() })
        .execute();
    }
    return true;
  });
}

/** The buyer's month back to "A receber"; false when nothing was marked received. */
export async function deletePayment(db: Db, userId: number, buyerId: number, month: string): Promise<boolean> {
  const result = await db
    .deleteFrom('milk_payments')
    .where('buyer_id', '=', buyerId)
    .where('user_id', '=', userId)
    .where('month', '=', month)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Money and litres as the answers carry them: plain decimals with a point. */
const money = (amount: Money) => amount.toFixed(2);
const litres = (amount: Money) => amount.toFixed();

interface SumJson {
  litros: string;
  valor: string;
  preco_medio: string | null;
}

function sumJson(sum: MonthSum): SumJson {
  return {
    litros: litres(sum.litres),
    valor: money(sum.amount),
    preco_medio: sum.averagePrice && money(sum.averagePrice),
  };
}

export interface MilkMonthJson {
  mes: string;
  entregas: Array<{
    id: number;
    data: string;
    id_comprador: number;
    comprador: string;
    litros: string;
    preco_litro: string;
    /** The delivery's amount to the centavo. */
    valor: string;
    observacao: string | null;
  }>;
  total: SumJson;
  compradores: Array<
    SumJson & {
      id_comprador: number;
      comprador: string;
      recebido: { data: string; valor: string } | null;
      /** What was received less what the month's deliveries come to; null while not received. */
      diferenca: string | null;
    }
  >;
  /** Every day of the month: the litres the history records as produced (null without a record) and those delivered. */
  producao: Array<{ data: string; produzido: string | null; entregue: string }>;
}

/** A month of the farmer's milk: the deliveries newest first, the sums, the payments, production and delivery per day. */
export async function milkMonth(db: Db, userId: number, month: string): Promise<MilkMonthJson> {
  const first = `${month}-01`;
  const last = addDays(first, daysInMonth(month) - 1);
  const deliveries = await db
    .selectFrom('milk_deliveries')
    .innerJoin('milk_buyers', 'milk_buyers.id', 'milk_deliveries.buyer_id')
    .select([
      'milk_deliveries.id',
      'milk_deliveries.delivery_date',
      'milk_deliveries.buyer_id',
      'milk_buyers.name as buyer_name',
      'milk_deliveries.litres',
      'milk_deliveries.price',
      'milk_deliveries.note',
    ])
    .where('milk_deliveries.user_id', '=', userId)
    .where('milk_deliveries.delivery_date', '>=', first)
    .where('milk_deliveries.delivery_date', '<=', last)
    .orderBy('milk_deliveries.delivery_date', 'desc')
    .orderBy('milk_deliveries.id', 'desc')
    .execute();
  const payments = await db
    .selectFrom('milk_payments')
    .innerJoin('milk_buyers', 'milk_buyers.id', 'milk_payments.buyer_id')
    .select(['milk_payments.buyer_id', 'milk_buyers.name as buyer_name', 'received_date', 'amount'])
    .where('milk_payments.user_id', '=', userId)
    .where('milk_payments.month', '=', month)
    .execute();
  const produced = await db
    .selectFrom('animal_events')
    .select(['event_date', 'amount'])
    .where('user_id', '=', userId)
    .where('type', '=', 'producao_leite')
    .where('event_date', '>=', first)
    .where('event_date', '<=', last)
    .execute();

  const sums = monthSums(deliveries.map((row) => ({ buyerId: row.buyer_id, litres: row.litres, price: row.price })));
  const names = new Map<number, string>();
  for (const row of [...deliveries, ...payments]) names.set(row.buyer_id, row.buyer_name);
  const paid = new Map(payments.map((row) => [row.buyer_id, row]));
  const none: MonthSum = { litres: new Money(0), amount: new Money(0), averagePrice: null };
  const buyers = [...names]
    .sort(([, a], [, b]) => foldForSearch(a).localeCompare(foldForSearch(b)))
    .map(([buyerId, name]) => {
      const sum = sums.byBuyer.get(buyerId) ?? none;
      const payment = paid.get(buyerId);
      return {
        id_comprador: buyerId,
        comprador: name,
        ...sumJson(sum),
        recebido: payment ? { data: payment.received_date, valor: money(new Money(payment.amount)) } : null,
        diferenca: payment ? money(new Money(payment.amount).minus(sum.amount)) : null,
      };
    });

  const producedOn = new Map<string, Money>();
  for (const event of produced) {
    // A yield kept from before the history was checked may not be a number.
    if (event.amount === null || !DECIMAL_NUMBER.test(event.amount) || /[eE+-]/.test(event.amount)) continue;
    producedOn.set(event.event_date, (producedOn.get(event.event_date) ?? new Money(0)).plus(event.amount));
  }
  const deliveredOn = new Map<string, Money>();
  for (const row of deliveries)
    deliveredOn.set(row.delivery_date, (deliveredOn.get(row.delivery_date) ?? new Money(0)).plus(row.litres));
  const days = Array.from({ length: daysInMonth(month) }, (_, index) => addDays(first, index));

  return {
    mes: month,
    entregas: deliveries.map((row) => ({
      id: row.id,
      data: row.delivery_date,
      id_comprador: row.buyer_id,
      comprador: row.buyer_name,
      litros: row.litres,
      preco_litro: row.price,
      valor: money(toCentavos(deliveryAmount(row))),
      observacao: row.note,
    })),
    total: sumJson(sums.total),
    compradores: buyers,
    producao: days.map((date) => ({
      data: date,
      produzido: producedOn.has(date) ? litres(producedOn.get(date)!) : null,
      entregue: litres(deliveredOn.get(date) ?? new Money(0)),
    })),
  };
}
