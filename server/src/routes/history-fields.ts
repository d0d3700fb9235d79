import {
  decimalText,
  EVENT_ONLY_FOR_COWS,
  EVENT_TYPE_FIELDS,
  eventProblems,
  eventTypesFor,
  isEventType,
  type EventFields,
  type EventType,
} from '@pastovia/domain';
import type { Animal } from '../db/schema.ts';
import { ApiError } from '../http/errors.ts';
import type { CalfData, EventData } from '../services/animal-events.ts';

/** The event's values; `text` left out keeps the stored one. */
export type ParsedEvent = Omit<EventData, 'text'> & { text?: string | null };

export const UNKNOWN_EVENT_TYPE = 'Tipo de evento inválido.';

const MAX_NUMBER_TEXT = 16;

/** Each field as sent, an absent one as empty. */
function fieldsOf(body: Partial<EventFields>): EventFields {
  return {
    date: body.date ?? '',
    amount: body.amount ?? '',
    text: body.text ?? '',
    dose: body.dose ?? '',
    milk_withdrawal_days: body.milk_withdrawal_days ?? '',
    meat_withdrawal_days: body.meat_withdrawal_days ?? '',
    result: body.result ?? '',
    note: body.note ?? '',
    calf_name: body.calf_name ?? '',
    calf_gender: body.calf_gender ?? '',
    calf_breed: body.calf_breed ?? '',
    calf_weight: body.calf_weight ?? '',
  };
}

/** The type, when the animal can have it. */
export function parseEventType(type: string, animal: Pick<Animal, 'gender'>): EventType {
  if (!isEventType(type)) throw new ApiError(400, UNKNOWN_EVENT_TYPE);
  if (!eventTypesFor(animal.gender).includes(type)) throw new ApiError(400, EVENT_ONLY_FOR_COWS);
  return type;
}

const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

function days(text: string): number | null {
  return text.trim() === '' ? null : Number(text.trim());
}

/**
 * The event's values checked by the app's rules, its first problem as the error; only the
 * type's own fields are kept. Today is the farmers' local date.
 */
export function parseEvent(
  type: EventType,
  body: Partial<EventFields>,
  animal: Pick<Animal, 'birth_date'>,
  today: string,
  withCalf: boolean,
): { data: ParsedEvent; calf: CalfData | null } {
  const fields = fieldsOf(body);
  const problems = eventProblems(type, fields, { today, birthDate: animal.birth_date }, withCalf);
  const first = Object.values(problems)[0];
  if (first !== undefined) throw new ApiError(400, first);
  const has = new Set(EVENT_TYPE_FIELDS[type]);
  const kept = (key: keyof EventFields) => (has.has(key) ? orNull(fields[key]) : null);
  const amount = has.has('amount') ? decimalText(fields.amount) : null;
  if (amount !== null && amount.length > MAX_NUMBER_TEXT)
    throw new ApiError(400, `O valor deve ter no máximo ${MAX_NUMBER_TEXT} caracteres.`);
  const data: ParsedEvent = {
    type,
    event_date: fields.date,
    amount,
    text: kept('text'),
    dose: kept('dose'),
    milk_withdrawal_days: has.has('milk_withdrawal_days') ? days(fields.milk_withdrawal_days) : null,
    meat_withdrawal_days: has.has('meat_withdrawal_days') ? days(fields.meat_withdrawal_days) : null,
    result: kept('result'),
    note: kept('note'),
  };
  if (type !== 'parto') return { data, calf: null };
  // An edited calving keeps the calf's name it was recorded with.
  if (!withCalf) return { data: { ...data, text: undefined }, calf: null };
  const weight = decimalText(fields.calf_weight);
  if (weight.length > MAX_NUMBER_TEXT)
    throw new ApiError(400, `O peso deve ter no máximo ${MAX_NUMBER_TEXT} caracteres.`);
  // The calf's name is kept on the calving too, as it was written then.
  return {
    data: { ...data, text: fields.calf_name },
    calf: { name: fields.calf_name, gender: fields.calf_gender, breed: fields.calf_breed, weight },
  };
}
