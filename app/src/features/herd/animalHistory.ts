import {
  CALF_FIELDS,
  EVENT_TYPE_FIELDS,
  EVENT_TYPE_LABELS,
  type EventField,
  type EventFields,
  type EventType,
  isEventType,
} from '@pastovia/domain/events';
import { brazilianDate, type HistoryEvent } from '@pastovia/domain/history';

import type { ResponseMap } from '../../core/httpManager';

export interface AnimalName {
  id: number;
  name: string;
}

/** What the history answer holds, read defensively: anything unreadable is left out. */
export interface AnimalHistory {
  events: AnimalEvent[];
  mother: AnimalName | null;
  calves: AnimalName[];
}

/** An event of the history; one not sent yet (negative id) refused by the server carries its reason. */
export type AnimalEvent = HistoryEvent & { refusal: string | null };

export const NO_HISTORY: AnimalHistory = { events: [], mother: null, calves: [] };

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
const integerOrNull = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : null);

function nameOf(value: unknown): AnimalName | null {
  if (!isMap(value)) return null;
  const id = integerOrNull(value['id']);
  const name = textOrNull(value['name']);
  return id !== null && name !== null ? { id, name } : null;
}

function eventOf(value: unknown): AnimalEvent | null {
  if (!isMap(value)) return null;
  const id = integerOrNull(value['id']);
  const type = textOrNull(value['type']);
  const date = textOrNull(value['date']);
  if (id === null || type === null || date === null) return null;
  return {
    id,
    type,
    date,
    amount: textOrNull(value['amount']),
    text: textOrNull(value['text']),
    dose: textOrNull(value['dose']),
    milk_withdrawal_days: integerOrNull(value['milk_withdrawal_days']),
    meat_withdrawal_days: integerOrNull(value['meat_withdrawal_days']),
    result: textOrNull(value['result']),
    calf_id: integerOrNull(value['calf_id']),
    note: textOrNull(value['note']),
    refusal: textOrNull(value['refusal']),
  };
}

export function historyOf(map: ResponseMap): AnimalHistory {
  const result = map['result'];
  if (!isMap(result)) return NO_HISTORY;
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  return {
    events: list(result['result'])
      .map(eventOf)
      .filter((event) => event !== null),
    mother: nameOf(result['mother']),
    calves: list(result['calves'])
      .map(nameOf)
      .filter((calf) => calf !== null),
  };
}

const comma = (amount: string) => amount.replace('.', ',');

/** The event's type as the farmer reads it. */
export function eventTypeLabel(type: string): string {
  return isEventType(type) ? EVENT_TYPE_LABELS[type] : type;
}

/** The line of values under an event's date and type. */
export function eventValuesText(event: HistoryEvent): string {
  switch (event.type) {
    case 'pesagem':
      return event.amount !== null ? `${comma(event.amount)} kg` : '';
    case 'producao_leite':
      return event.amount !== null ? `${comma(event.amount)} litros` : '';
    case 'inseminacao':
      return event.text !== null ? `Touro ou sêmen: ${event.text}` : '';
    case 'diagnostico':
      return event.result ?? '';
    case 'parto':
      return event.text !== null ? `Cria: ${event.text}` : '';
    case 'tratamento': {
      const parts = [event.dose !== null ? `${event.text ?? ''}, ${event.dose}` : (event.text ?? '')];
      if (event.milk_withdrawal_days) parts.push(`carência de leite: ${event.milk_withdrawal_days} dias`);
      if (event.meat_withdrawal_days) parts.push(`carência de carne: ${event.meat_withdrawal_days} dias`);
      return parts.join(' · ');
    }
    default:
      return event.text ?? '';
  }
}

/** "dd/MM/yyyy · Type" of an event. */
export function eventTitle(event: HistoryEvent): string {
  return `${brazilianDate(event.date)} · ${eventTypeLabel(event.type)}`;
}

/** The form's values of a new event, dated today; a calf starts with its mother's breed. */
export function newEventFields(today: string, motherBreed: string): EventFields {
  return {
    date: today,
    amount: '',
    text: '',
    dose: '',
    milk_withdrawal_days: '',
    meat_withdrawal_days: '',
    result: '',
    note: '',
    calf_name: '',
    calf_gender: '',
    calf_breed: motherBreed,
    calf_weight: '',
  };
}

/** The form's values of a stored event, to edit it. */
export function storedEventFields(event: HistoryEvent): EventFields {
  return {
    ...newEventFields(event.date, ''),
    amount: event.amount !== null ? comma(event.amount) : '',
    text: event.text ?? '',
    dose: event.dose ?? '',
    milk_withdrawal_days: event.milk_withdrawal_days !== null ? String(event.milk_withdrawal_days) : '',
    meat_withdrawal_days: event.meat_withdrawal_days !== null ? String(event.meat_withdrawal_days) : '',
    result: event.result ?? '',
    note: event.note ?? '',
  };
}

/** The fields the form shows for the type; an edited calving leaves its calf alone. */
export function shownFields(type: EventType, editing: boolean): readonly EventField[] {
  return EVENT_TYPE_FIELDS[type].filter((field) => !(editing && CALF_FIELDS.includes(field)));
}

/** What is sent: the date and the type's own fields, as typed. */
export function sentFields(type: EventType, fields: EventFields, editing: boolean): Record<string, string> {
  const sent: Record<string, string> = { date: fields.date };
  for (const field of shownFields(type, editing)) sent[field] = fields[field];
  return sent;
}
