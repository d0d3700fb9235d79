import { DECIMAL_NUMBER, decimalText } from './decimal.ts';
import { animalNameRule, BREEDS, FEMALE, GENDERS, weightRule } from './herd.ts';
import { lengthRule, type Rule } from './rule.ts';
import { perceivedLength } from './text.ts';

/** The kinds of event an animal's history holds, as stored and sent. */
export const EVENT_TYPES = [
  'pesagem',
  'producao_leite',
  'inseminacao',
  'diagnostico',
  'parto',
  'tratamento',
  'observacao',
] as const;
export type EventType = (typeof EVENT_TYPES)[number];

export const EVENT_TYPE_LABELS: Record<EventType, string> = {
  pesagem: 'Pesagem',
  producao_leite: 'Produção de leite',
  inseminacao: 'Inseminação',
  diagnostico: 'Diagnóstico de prenhez',
  parto: 'Parto',
  tratamento: 'Vacina ou tratamento',
  observacao: 'Observação',
};

/** Types that only a cow's history holds. */
const COW_ONLY: ReadonlySet<EventType> = new Set(['producao_leite', 'inseminacao', 'diagnostico', 'parto']);

export function isEventType(value: string): value is EventType {
  return (EVENT_TYPES as readonly string[]).includes(value);
}

/** The types an animal of this gender can have, in the order the form offers them. */
export function eventTypesFor(gender: string | null | undefined): EventType[] {
  return EVENT_TYPES.filter((type) => gender === FEMALE || !COW_ONLY.has(type));
}

export const EVENT_ONLY_FOR_COWS = 'Este tipo de evento só vale para fêmeas.';

export const PREGNANT = 'Prenhe';
export const EMPTY = 'Vazia';
export const DIAGNOSES = [PREGNANT, EMPTY] as const;

/** Days from an insemination to the expected calving. */
export const GESTATION_DAYS = 283;

/** The fields of the event form, as texts; the server takes the same keys. */
export interface EventFields {
  date: string;
  amount: string;
  text: string;
  dose: string;
  milk_withdrawal_days: string;
  meat_withdrawal_days: string;
  result: string;
  note: string;
  calf_name: string;
  calf_gender: string;
  calf_breed: string;
  calf_weight: string;
}
export type EventField = keyof EventFields;

/** Each type's fields besides the date, in the order the form shows them. */
export const EVENT_TYPE_FIELDS: Record<EventType, readonly EventField[]> = {
  pesagem: ['amount', 'note'],
  producao_leite: ['amount', 'note'],
  inseminacao: ['text', 'note'],
  diagnostico: ['result', 'note'],
  parto: ['calf_gender', 'calf_name', 'calf_breed', 'calf_weight', 'note'],
  tratamento: ['text', 'dose', 'milk_withdrawal_days', 'meat_withdrawal_days', 'note'],
  observacao: ['text'],
};

/** The calf's fields: asked when a calving is recorded, then the calf is an animal of its own. */
export const CALF_FIELDS: readonly EventField[] = ['calf_gender', 'calf_name', 'calf_breed', 'calf_weight'];

/** What the form shows above each field; the text field's label depends on the type. */
export function eventFieldLabel(type: EventType, field: EventField): string {
  switch (field) {
    case 'date':
      return 'Data';
    case 'amount':
      return type === 'pesagem' ? 'Peso (kg)' : 'Litros do dia';
    case 'text':
      if (type === 'inseminacao') return 'Touro ou sêmen (opcional)';
      if (type === 'tratamento') return 'Produto';
      return 'Observação';
    case 'dose':
      return 'Dose (opcional)';
    case 'milk_withdrawal_days':
      return 'Carência de leite (dias)';
    case 'meat_withdrawal_days':
      return 'Carência de carne (dias)';
    case 'result':
      return 'Resultado';
    case 'note':
      return 'Anotação (opcional)';
    case 'calf_name':
      return 'Nome da cria';
    case 'calf_gender':
      return 'Gênero da cria';
    case 'calf_breed':
      return 'Raça da cria';
    case 'calf_weight':
      return 'Peso da cria (kg)';
  }
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is "yyyy-MM-dd" of a real calendar day (no 30 February). */
export function isCalendarDate(text: string): boolean {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function dayNumber(date: string): number {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const utc = new Date(Date.UTC(2000, month - 1, day));
  utc.setUTCFullYear(year);
  return Math.round(utc.getTime() / DAY_MS);
}

/** The calendar day `days` after `date` ("yyyy-MM-dd"). */
export function addDays(date: string, days: number): string {
  const utc = new Date((dayNumber(date) + days) * DAY_MS);
  const year = String(utc.getUTCFullYear()).padStart(4, '0');
  return `${year}-${String(utc.getUTCMonth() + 1).padStart(2, '0')}-${String(utc.getUTCDate()).padStart(2, '0')}`;
}

/** Whole days from `from` to `to`, both "yyyy-MM-dd". */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** The date on the wall calendar of this device's zone: what "today" is for the farmer holding it. */
export function localDateOf(moment: Date): string {
  const year = String(moment.getFullYear()).padStart(4, '0');
  return `${year}-${String(moment.getMonth() + 1).padStart(2, '0')}-${String(moment.getDate()).padStart(2, '0')}`;
}

/** What the date of an event is checked against: the farmer's today and the animal's birth. */
export interface EventDateLimits {
  /** The farmer's local date, "yyyy-MM-dd". */
  today: string;
  /** The animal's birth date, "yyyy-MM-dd", or null when unknown. */
  birthDate: string | null;
}

export function eventDateRule({ today, birthDate }: EventDateLimits): Rule {
  return (value) => {
    if (!value) return 'Por favor, selecione a data';
    if (!isCalendarDate(value)) return 'Data inválida. Use o formato aaaa-mm-dd.';
    if (value > today) return 'A data não pode estar no futuro.';
    if (birthDate !== null && value < birthDate) return 'A data não pode ser anterior ao nascimento do animal.';
    return null;
  };
}

const MAX_LITRES = 100;

export const milkRule: Rule = (milk) => {
  if (!milk || milk.trim() === '') return 'Por favor, insira a quantidade de leite';
  const value = decimalText(milk);
  if (!DECIMAL_NUMBER.test(value) || /[eE+-]/.test(value))
    return 'A quantidade de leite deve ser um número, como 12 ou 12,5';
  const litres = Number(value);
  if (!(litres >= 0 && litres <= MAX_LITRES)) return 'A quantidade de leite deve estar entre 0 e 100 litros';
  return null;
};

function optionalLengthRule(message: string, max: number): Rule {
  return (value) => (value && perceivedLength(value) > max ? message : null);
}

const MAX_WITHDRAWAL_DAYS = 365;

function withdrawalRule(what: string): Rule {
  return (value) => {
    const trimmed = (value ?? '').trim();
    if (trimmed === '') return null;
    if (!/^\d{1,3}$/.test(trimmed) || Number(trimmed) > MAX_WITHDRAWAL_DAYS)
      return `A carência de ${what} deve ser um número inteiro de 0 a 365 dias`;
    return null;
  };
}

const choiceOf =
  (choices: readonly string[], missing: string): Rule =>
  (value) =>
    !value ? missing : choices.includes(value) ? null : missing;

/** The rule of each field other than the date. */
const FIELD_RULES: Record<Exclude<EventField, 'date'>, (type: EventType) => Rule> = {
  amount: (type) => (type === 'pesagem' ? weightRule : milkRule),
  text: (type) => {
    if (type === 'inseminacao') return optionalLengthRule('O touro ou sêmen deve ter no máximo 60 caracteres', 60);
    if (type === 'tratamento')
      return lengthRule('Por favor, insira o produto', 'O produto deve ter entre 2 e 60 caracteres', 2, 60);
    return lengthRule('Por favor, escreva a observação', 'A observação deve ter no máximo 500 caracteres', 1, 500);
  },
  dose: () => optionalLengthRule('A dose deve ter no máximo 30 caracteres', 30),
  milk_withdrawal_days: () => withdrawalRule('leite'),
  meat_withdrawal_days: () => withdrawalRule('carne'),
  result: () => choiceOf(DIAGNOSES, 'Por favor, selecione "Prenhe" ou "Vazia"'),
  note: () => optionalLengthRule('A anotação deve ter no máximo 500 caracteres', 500),
  calf_name: () => animalNameRule,
  calf_gender: () => choiceOf(GENDERS, 'Por favor, selecione o gênero da cria'),
  calf_breed: () => choiceOf(BREEDS, 'Por favor, selecione a raça da cria'),
  calf_weight: () => weightRule,
};

/**
 * The message of each field of this type that is wrong, in the form's order (the date
 * first). `withCalf` is false when an existing calving is edited: its calf is an animal of
 * its own by then.
 */
export function eventProblems(
  type: EventType,
  fields: Partial<EventFields>,
  limits: EventDateLimits,
  withCalf = true,
): Partial<Record<EventField, string>> {
  const problems: Partial<Record<EventField, string>> = {};
  const dateProblem = eventDateRule(limits)(fields.date);
  if (dateProblem !== null) problems.date = dateProblem;
  for (const field of EVENT_TYPE_FIELDS[type]) {
    if (field === 'date' || (!withCalf && CALF_FIELDS.includes(field))) continue;
    const problem = FIELD_RULES[field](type)(fields[field]);
    if (problem !== null) problems[field] = problem;
  }
  return problems;
}
