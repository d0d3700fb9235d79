import { DECIMAL_NUMBER } from '@pastovia/domain/decimal';
import { isCalendarDate, localDateOf } from '@pastovia/domain/events';
import { brazilianDate } from '@pastovia/domain/history';
import {
  buyerKey,
  buyerName,
  deliveryAmount,
  litresText,
  type MonthSum as ExactSum,
  monthSums,
  toCentavos,
} from '@pastovia/domain/milk';
import { formatReais, Money } from '@pastovia/domain/money';

import type { ResponseMap } from '../../core/httpManager';
import type { MilkDelivery } from '../../core/milkDelivery';

/** One delivery of the month, as the server answers it. */
export interface MonthDelivery {
  id: number;
  /** "yyyy-MM-dd". */
  date: string;
  buyerId: number;
  buyer: string;
  /** Litres with a point. */
  litres: string;
  /** Reais per litre with a point. */
  pricePerLitre: string;
  /** The delivery's amount to the centavo. */
  amount: string;
  note: string | null;
  /** Made without a connection and not stored yet: the server's reason once it refused it, else null. */
  queued?: { refusal: string | null };
}

export interface MonthSum {
  litres: string;
  amount: string;
  averagePrice: string | null;
}

export interface BuyerMonth extends MonthSum {
  buyerId: number;
  buyer: string;
  received: { date: string; amount: string } | null;
  /** Received less delivered; null while not received. */
  difference: string | null;
}

export interface DayMilk {
  date: string;
  /** Null when the history records no milk that day. */
  produced: string | null;
  delivered: string;
}

export interface MilkMonth {
  /** "yyyy-MM". */
  month: string;
  /** The farmer's today in his zone, as the server counts it, "yyyy-MM-dd". */
  today: string;
  deliveries: MonthDelivery[];
  total: MonthSum;
  buyers: BuyerMonth[];
  days: DayMilk[];
}

export interface Buyer {
  id: number;
  name: string;
  lastPrice: string | null;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const id = (value: unknown): number => (typeof value === 'number' && Number.isSafeInteger(value) ? value : 0);
const objects = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isObject) : []);

function sumOf(json: Json): MonthSum {
  return { litres: text(json['litros']), amount: text(json['valor']), averagePrice: textOrNull(json['preco_medio']) };
}

/** The month the server answered; a load failure when the answer holds none. */
export function readMilkMonth(map: ResponseMap): MilkMonth {
  const result = map['result'];
  if (!isObject(result)) throw new Error(map['error'] !== undefined ? String(map['error']) : 'resposta sem "result"');
  return {
    month: text(result['mes']),
    today: isCalendarDate(text(result['hoje'])) ? text(result['hoje']) : localDateOf(new Date()),
    deliveries: objects(result['entregas']).map((json) => ({
      id: id(json['id']),
      date: text(json['data']),
      buyerId: id(json['id_comprador']),
      buyer: text(json['comprador']),
      litres: text(json['litros']),
      pricePerLitre: text(json['preco_litro']),
      amount: text(json['valor']),
      note: textOrNull(json['observacao']),
    })),
    total: sumOf(isObject(result['total']) ? result['total'] : {}),
    buyers: objects(result['compradores']).map((json) => {
      const received = isObject(json['recebido']) ? json['recebido'] : null;
      return {
        buyerId: id(json['id_comprador']),
        buyer: text(json['comprador']),
        ...sumOf(json),
        received: received && { date: text(received['data']), amount: text(received['valor']) },
        difference: textOrNull(json['diferenca']),
      };
    }),
    days: objects(result['producao']).map((json) => ({
      date: text(json['data']),
      produced: textOrNull(json['produzido']),
      delivered: text(json['entregue']),
    })),
  };
}

/** The farmer's buyers, the one delivered to last first; none when the answer holds none. */
export function readBuyers(map: ResponseMap): Buyer[] {
  const result = map['result'];
  const list = isObject(result) ? result['result'] : undefined;
  return objects(list).map((json) => ({
    id: id(json['id']),
    name: text(json['nome']),
    lastPrice: textOrNull(json['ultimo_preco']),
  }));
}

/** A decimal the server sent, exactly; zero when it sent something else. */
export function decimalOf(value: string | null): Money {
  const plain = (value ?? '').trim();
  return DECIMAL_NUMBER.test(plain) && !/[eE]/.test(plain) ? new Money(plain) : new Money(0);
}

/** "R$ 4.312,80". */
export const reais = (value: string | null) => formatReais(decimalOf(value));

/** A price per litre with every place it has: "R$ 2,4355". */
export const pricePerLitreText = (value: string | null) => formatReais(decimalOf(value), { keepDecimals: true });

/** "1.234,5 L". */
export const litres = (value: string | null) => `${litresText(decimalOf(value))} L`;

/** A stored decimal as the form shows it to be typed again: "2.45" → "2,45". */
export const typedDecimal = (value: string | null) => (value ?? '').replace('.', ',');

export { brazilianDate };

/** A delivery made without a connection, as it waits on the device. */
export interface QueuedDelivery {
  seq: number;
  delivery: MilkDelivery;
  refusal: string | null;
}

const sumText = (sum: ExactSum): MonthSum => ({
  litres: sum.litres.toFixed(),
  amount: sum.amount.toFixed(2),
  averagePrice: sum.averagePrice?.toFixed(2) ?? null,
});

/**
 * The month's lines of deliveries made without a connection, newest first. A buyer the month
 * knows by name gets its id; a new one a negative id of its own.
 */
export function queuedLines(
  month: string,
  queued: readonly QueuedDelivery[],
  known: MilkMonth | null,
): MonthDelivery[] {
  const ids = new Map<string, number>();
  for (const buyer of known?.buyers ?? []) ids.set(buyerKey(buyer.buyer), buyer.buyerId);
  return queued
    .filter(({ delivery }) => delivery.date.slice(0, 7) === month)
    .map(({ seq, delivery, refusal }) => {
      const key = buyerKey(delivery.buyer);
      if (!ids.has(key)) ids.set(key, -(ids.size + 1));
      return {
        id: -seq,
        date: delivery.date,
        buyerId: ids.get(key)!,
        buyer: buyerName(delivery.buyer),
        litres: delivery.litres,
        pricePerLitre: delivery.pricePerLitre,
        amount: toCentavos(deliveryAmount({ litres: delivery.litres, price: delivery.pricePerLitre })).toFixed(2),
        note: delivery.note || null,
        queued: { refusal },
      };
    })
    .reverse();
}

// Stored, or waiting to be sent: what the month's sums count.
const counts = (delivery: MonthDelivery) => (delivery.queued?.refusal ?? null) === null;

/**
 * The month with the deliveries made without a connection: listed first on their day, and,
 * while they wait to be sent, counted in the totals, per buyer and per day by the server's
 * rules (a refused one is only listed, with its reason).
 */
export function withQueuedDeliveries(month: MilkMonth, queued: readonly QueuedDelivery[]): MilkMonth {
  const lines = queuedLines(month.month, queued, month);
  if (lines.length === 0) return month;
  // A stable sort: on a day, the queued ones stay before the stored ones, as the newer.
  const deliveries = [...lines, ...month.deliveries].sort((a, b) => b.date.localeCompare(a.date));
  const counted = deliveries.filter(counts);
  const sums = monthSums(
    counted.map((delivery) => ({ buyerId: delivery.buyerId, litres: delivery.litres, price: delivery.pricePerLitre })),
  );
  const buyers = new Map(month.buyers.map((buyer) => [buyer.buyerId, buyer]));
  for (const line of counted) {
    if (!buyers.has(line.buyerId)) {
      const none = { litres: '0', amount: '0.00', averagePrice: null };
      buyers.set(line.buyerId, { buyerId: line.buyerId, buyer: line.buyer, received: null, difference: null, ...none });
    }
  }
  const deliveredOn = new Map<string, Money>();
  for (const line of lines.filter(counts)) {
    deliveredOn.set(line.date, decimalOf(line.litres).plus(deliveredOn.get(line.date) ?? 0));
  }
  return {
    ...month,
    deliveries,
    total: sumText(sums.total),
    buyers: [...buyers.values()]
      .map((buyer) => {
        const sum = sums.byBuyer.get(buyer.buyerId);
        if (!sum) return buyer;
        const { received } = buyer;
        const difference = received && decimalOf(received.amount).minus(sum.amount).toFixed(2);
        return { ...buyer, ...sumText(sum), difference };
      })
      .sort((a, b) => buyerKey(a.buyer).localeCompare(buyerKey(b.buyer))),
    days: month.days.map((day) => {
      const more = deliveredOn.get(day.date);
      return more ? { ...day, delivered: more.plus(decimalOf(day.delivered)).toFixed() } : day;
    }),
  };
}
