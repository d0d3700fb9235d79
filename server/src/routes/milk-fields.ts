/*
 * Turns the text fields of the milk requests into checked values, or throws an ApiError with
 * status 400 and the message to show. The rules and number readers come from the domain package;
 * the code here trims, fills in defaults and stops at the first problem.
 */
import {
  buyerName,
  buyerNameRule,
  deliveryDateRule,
  deliveryNoteRule,
  isMonth,
  readLitres,
  readPricePerLitre,
  readReceivedAmount,
} from '@pastovia/domain';
import { ApiError } from '../http/errors.ts';
import type { DeliveryData } from '../services/milk-sales.ts';

export const MONTH_INVALID = 'Mês inválido. Use o formato aaaa-mm.';

/**
 * A rule answers null when it finds no problem, otherwise the message.
 */
function check(problem: string | null): void {
  if (problem !== null) throw new ApiError(400, problem);
}

/** A date as sent, checked against the farmer's today; an empty one is today when `todayByDefault`. */
export function parseDate(sent: string | undefined, today: string, todayByDefault: boolean): string {
  const date = (sent ?? '').trim();
  // Today needs no check; without the default, the empty text goes on to the date rule.
  if (date === '' && todayByDefault) return today;
  check(deliveryDateRule(today)(date));
  return date;
}

/** A delivery's values checked by the app's rules, the first problem as the error. */
export function parseDelivery(
  body: { data?: string; litros: string; comprador: string; preco_litro: string; observacao?: string | null },
  today: string,
  todayByDefault: boolean,
): DeliveryData {
  // The order decides which message wins when several values are wrong: date, litres, buyer,
  // price, note.
  const date = parseDate(body.data, today, todayByDefault);
  const litres = readLitres(body.litros);
  if (!litres.ok) throw new ApiError(400, litres.message);
  const name = buyerName(body.comprador);
  // The rule judges the name as buyerName returns it, which is also the one handed on.
  check(buyerNameRule(name));
  const price = readPricePerLitre(body.preco_litro);
  if (!price.ok) throw new ApiError(400, price.message);
  const note = (body.observacao ?? '').trim();
  check(deliveryNoteRule(note));
  // A note of nothing but spaces becomes null.
  return { date, litres: litres.litres, price: price.price, buyerName: name, note: note === '' ? null : note };
}

export function parseMonth(sent: string): string {
  const month = sent.trim();
  if (!isMonth(month)) throw new ApiError(400, MONTH_INVALID);
  return month;
}

export function parseReceivedAmount(sent: string): string {
  const amount = readReceivedAmount(sent);
  if (!amount.ok) throw new ApiError(400, amount.message);
  return amount.price;
}
