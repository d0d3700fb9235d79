import { DECIMAL_NUMBER, groupedDecimalText, groupThousands } from './decimal.ts';
import { eventDateRule, isCalendarDate } from './events.ts';
import { readPrice } from './feed.ts';
import { decimalPlaces, Money } from './money.ts';
import { lengthRule, maxLengthRule, type Rule } from './rule.ts';
import { foldForSearch } from './text.ts';

/** More than a small farm's tank holds, far above one day's delivery. */
export const MAX_DELIVERY_LITRES = new Money('100000');

export const LITRES_MISSING = 'Por favor, insira os litros entregues';
export const LITRES_INVALID = 'Os litros devem ser um número, como 120 ou 120,5';
export const LITRES_TOO_PRECISE = 'Os litros podem ter no máximo 1 casa decimal.';
export const LITRES_OUT_OF_RANGE = 'Os litros devem estar entre 0,1 e 100.000.';

export type LitresReading = { ok: true; litres: string } | { ok: false; message: string };

/** Points grouping whole thousands: "1.200", "12.000". */
const THOUSANDS_ONLY = /^\d{1,3}(\.\d{3})+$/;

/**
 * Litres as typed ("120,5", "1.200,5", "120.5"), read in the Brazilian form and written
 * plainly with a point ("1200.5"). Litres have at most one place, so a point before three
 * digits groups thousands: "1.200" is 1200. Refused: anything else, more than one decimal,
 * zero, and more than 100,000.
 */
export function readLitres(typed: string | null | undefined): LitresReading {
  if (!typed || typed.trim() === '') return { ok: false, message: LITRES_MISSING };
  const trimmed = typed.trim();
  const text = THOUSANDS_ONLY.test(trimmed) ? trimmed.replaceAll('.', '') : groupedDecimalText(trimmed);
  // No sign and no exponent: a farmer types digits and a comma.
  if (!DECIMAL_NUMBER.test(text) || /[eE+-]/.test(text)) return { ok: false, message: LITRES_INVALID };
  const litres = new Money(text);
  if (decimalPlaces(litres) > 1) return { ok: false, message: LITRES_TOO_PRECISE };
  if (litres.lte(0) || litres.gt(MAX_DELIVERY_LITRES)) return { ok: false, message: LITRES_OUT_OF_RANGE };
  return { ok: true, litres: litres.toFixed(decimalPlaces(litres)) };
}

export const litresRule: Rule = (typed) => {
  const reading = readLitres(typed);
  return reading.ok ? null : reading.message;
};

export const PRICE_PER_LITRE_ZERO = 'O preço por litro deve ser maior que zero.';

/** A price per litre as typed: the feed price's reading (up to six places), above zero. */
export function readPricePerLitre(typed: string | null | undefined) {
  const reading = readPrice(typed);
  if (reading.ok && new Money(reading.price).eq(0)) return { ok: false as const, message: PRICE_PER_LITRE_ZERO };
  return reading;
}

export const pricePerLitreRule: Rule = (typed) => {
  const reading = readPricePerLitre(typed);
  return reading.ok ? null : reading.message;
};

export const AMOUNT_TOO_PRECISE = 'O valor pode ter no máximo 2 casas decimais.';

/** An amount received, in reais and centavos. */
export function readReceivedAmount(typed: string | null | undefined) {
  const reading = readPrice(typed);
  if (reading.ok && decimalPlaces(new Money(reading.price)) > 2)
    return { ok: false as const, message: AMOUNT_TOO_PRECISE };
  return reading;
}

export const receivedAmountRule: Rule = (typed) => {
  const reading = readReceivedAmount(typed);
  return reading.ok ? null : reading.message;
};

/** "Laticínio", "Cooperativa Vale Verde", "Seu João". */
export const buyerNameRule: Rule = lengthRule(
  'Por favor, informe o comprador',
  'O comprador deve ter entre 2 e 40 caracteres',
  2,
  40,
);

export const deliveryNoteRule: Rule = maxLengthRule('A observação deve ter no máximo 200 caracteres', 200);

/** A delivery's or a payment's date: a real day, not after the farmer's today ("yyyy-MM-dd"). */
export function deliveryDateRule(today: string): Rule {
  return eventDateRule({ today, birthDate: null });
}

/** The buyer's name as typed, with its blanks tidied: what is stored and shown. */
export function buyerName(typed: string): string {
  return typed.normalize('NFC').trim().replace(/\s+/g, ' ');
}

/** What two buyers' names are compared by: "Laticínio  Bom Leite" and "laticinio bom leite" are one buyer. */
export function buyerKey(typed: string): string {
  return foldForSearch(buyerName(typed));
}

const MONTH = /^(\d{4})-(\d{2})$/;

/** Whether the text is "yyyy-MM" of a real month. */
export function isMonth(text: string): boolean {
  return MONTH.test(text) && isCalendarDate(`${text}-01`);
}

/** The month "yyyy-MM" of a date "yyyy-MM-dd". */
export const monthOf = (date: string) => date.slice(0, 7);

/** The month before or after ("2025-01", -1 → "2024-12"). */
export function shiftMonth(month: string, by: number): string {
  const [year, number] = month.split('-').map(Number) as [number, number];
  const index = year * 12 + (number - 1) + by;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** How many days the month has. */
export function daysInMonth(month: string): number {
  const [year, number] = month.split('-').map(Number) as [number, number];
  return new Date(Date.UTC(year, number, 0)).getUTCDate();
}

const MONTH_NAMES = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];

/** "2025-01" → "Janeiro de 2025". */
export function monthTitle(month: string): string {
  const [year, number] = month.split('-').map(Number) as [number, number];
  return `${MONTH_NAMES[number - 1] ?? ''} de ${year}`;
}

/** Litres as a farmer reads them, every digit kept: "1.234,5", "120". */
export function litresText(litres: Money | string): string {
  const fixed = new Money(litres).toFixed();
  const [whole = '0', fraction] = fixed.split('.');
  return `${groupThousands(whole)}${fraction === undefined ? '' : `,${fraction}`}`;
}

/** One delivery as the month's totals count it. */
export interface DeliveryLine {
  buyerId: number;
  litres: string;
  price: string;
}

/** The exact amount of a delivery: litres times the price per litre, every digit kept. */
export function deliveryAmount(line: Pick<DeliveryLine, 'litres' | 'price'>): Money {
  return new Money(line.litres).times(line.price);
}

/** To the centavo, an exact half away from zero. */
export const toCentavos = (amount: Money): Money => amount.round(2, Money.roundHalfUp);

/** A month of deliveries summed: litres, amount to the centavo, and the average price per litre. */
export interface MonthSum {
  litres: Money;
  /** Rounded to the centavo. */
  amount: Money;
  /** The amount over the litres, to the centavo; null without litres. */
  averagePrice: Money | null;
}

function sumOf(litres: Money, amount: Money): MonthSum {
  return { litres, amount, averagePrice: litres.eq(0) ? null : toCentavos(amount.div(litres)) };
}

/**
 * A buyer's month: the exact amounts of its deliveries summed, then rounded once to the
 * centavo (what the buyer owes). The month's amount is the sum of its buyers' amounts, so
 * that the buyers' lines add up to the total shown above them.
 */
export function monthSums(lines: readonly DeliveryLine[]): { total: MonthSum; byBuyer: Map<number, MonthSum> } {
  const exact = new Map<number, { litres: Money; amount: Money }>();
  for (const line of lines) {
    const sum = exact.get(line.buyerId) ?? { litres: new Money(0), amount: new Money(0) };
    exact.set(line.buyerId, { litres: sum.litres.plus(line.litres), amount: sum.amount.plus(deliveryAmount(line)) });
  }
  const byBuyer = new Map<number, MonthSum>();
  let litres = new Money(0);
  let amount = new Money(0);
  for (const [buyerId, sum] of exact) {
    const owed = toCentavos(sum.amount);
    byBuyer.set(buyerId, sumOf(sum.litres, owed));
    litres = litres.plus(sum.litres);
    amount = amount.plus(owed);
  }
  return { total: sumOf(litres, amount), byBuyer };
}
