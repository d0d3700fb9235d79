import { DECIMAL_NUMBER } from '@pastovia/domain/decimal';
import { isCalendarDate, localDateOf } from '@pastovia/domain/events';
import { brazilianDate } from '@pastovia/domain/history';
import { litresText } from '@pastovia/domain/milk';
import { formatReais, Money } from '@pastovia/domain/money';

import type { ResponseMap } from '../../core/httpManager';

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
