import {
  animalNameRule,
  BREEDS,
  breedRule,
  decimalText,
  GENDERS,
  genderRule,
  weightRule,
  type Rule,
} from '@pastovia/domain';
import { ApiError, badRequest } from '../http/errors.ts';
import type { AnimalMainData, AnimalOptionalData } from '../services/animals.ts';

/** What the optional-data form sends for an insemination date left empty. */
export const NO_DATE_TEXT = 'Data inválida';

const MAX_NUMBER_TEXT = 16;

/** Text parts of a form, or a JSON body. */
type Fields = object;

function invalid(message: string): ApiError {
  return new ApiError(400, message);
}

/** A present text field, or "" when absent. */
function text(fields: Fields, key: string): string {
  const value = sent(fields, key);
  return value ?? '';
}

/** The text sent under `key`, or undefined when the key is absent (or not a text). */
function sent(fields: Fields, key: string): string | undefined {
  const value: unknown = Object.hasOwn(fields, key) ? (fields as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

type FieldRules<T> = { [K in keyof T]: (value: string) => T[K] };

/** Each field's rule; an empty text goes through the rule too (a missing name is refused, an empty date clears it). */
function mainDataRules(now: Date): FieldRules<AnimalMainData> {
  return {
    name: parseName,
    breed: (value) => parseChoice(value, BREEDS, breedRule, 'Raça inválida. Selecione uma das raças da lista.'),
    gender: (value) => parseChoice(value, GENDERS, genderRule, 'Gênero inválido. Selecione "Macho" ou "Fêmea".'),
    birth_date: (value) => parseBirthDate(value, now),
    weight: parseWeight,
  };
}

const OPTIONAL_DATA_RULES: FieldRules<AnimalOptionalData> = {
  milk_liters: parseMilk,
  insemination_date: parseInseminationDate,
};

/** Every field checked, an absent one as if it were empty (a registration). */
function parseAll<T>(fields: Fields, rules: FieldRules<T>): T {
  const data = {} as T;
  for (const key of Object.keys(rules) as Array<keyof T & string>) data[key] = rules[key](text(fields, key));
  return data;
}

/** Only the fields that were sent, checked in the same order: an absent field keeps its stored value. */
function parseSent<T>(fields: Fields, rules: FieldRules<T>): Partial<T> {
  const changes: Partial<T> = {};
  for (const key of Object.keys(rules) as Array<keyof T & string>) {
    const value = sent(fields, key);
    if (value !== undefined) changes[key] = rules[key](value);
  }
  return changes;
}

/** The main data of a new animal, checked as the app's forms check it, plus the server's own limits. */
export function parseMainData(fields: Fields, now: Date): AnimalMainData {
  return parseAll(fields, mainDataRules(now));
}

/** The main-data fields an update sent. */
export function parseMainDataChanges(fields: Fields, now: Date): Partial<AnimalMainData> {
  return parseSent(fields, mainDataRules(now));
}

/** The optional-data parts an update sent. */
export function parseOptionalDataChanges(fields: Fields): Partial<AnimalOptionalData> {
  return parseSent(fields, OPTIONAL_DATA_RULES);
}

/** An animal id sent as a text part: decimal digits. */
export function parseIdText(fields: Fields, key: string): number {
  const value = text(fields, key).trim();
  if (value === '') throw badRequest(`o campo "${key}" é obrigatório.`);
  if (!/^\d{1,15}$/.test(value)) throw badRequest(`o campo "${key}" deve ser um número inteiro.`);
  return Number(value);
}

/** The value when the app's rule takes it; else the rule's message as the error. */
function checked(rule: Rule, value: string): string {
  const problem = rule(value);
  if (problem !== null) throw invalid(problem);
  return value;
}

function parseName(name: string): string {
  return checked(animalNameRule, name);
}

function parseChoice(value: string, choices: readonly string[], rule: Rule, unknown: string): string {
  if (!choices.includes(checked(rule, value))) throw invalid(unknown);
  return value;
}

/** Stored as a decimal with a point, without the blanks around it. */
function parseWeight(weight: string): string {
  const stored = decimalText(weight);
  if (stored.length > MAX_NUMBER_TEXT) throw invalid(`O peso deve ter no máximo ${MAX_NUMBER_TEXT} caracteres.`);
  checked(weightRule, weight);
  return stored;
}

const UNSIGNED_DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

function parseMilk(milk: string): string | null {
  const trimmed = milk.trim();
  if (trimmed === '') return null;
  if (trimmed.length > MAX_NUMBER_TEXT || !UNSIGNED_DECIMAL.test(trimmed)) {
    throw invalid('A quantidade de leite deve ser um número maior ou igual a 0, com ponto como separador decimal.');
  }
  return trimmed;
}

/** "yyyy-MM-dd" of a real calendar day (no 30 February), else undefined. */
export function calendarDate(year: string, month: string, day: string): string | undefined {
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  const date = new Date(Date.UTC(2000, m - 1, d));
  date.setUTCFullYear(y);
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return undefined;
  return `${year}-${month}-${day}`;
}

/**
 * The last date that is already today somewhere on Earth (UTC+14): a date
 * picked as "today" on the user's phone never counts as the future.
 */
function latestToday(now: Date): string {
  return new Date(now.getTime() + 14 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

function parseBirthDate(value: string, now: Date): string | null {
  if (value === '') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = match ? calendarDate(match[1]!, match[2]!, match[3]!) : undefined;
  if (date === undefined) throw invalid('Data de nascimento inválida. Use o formato aaaa-mm-dd.');
  if (date > latestToday(now)) throw invalid('A data de nascimento não pode estar no futuro.');
  return date;
}

/**
 * The app sends the date as "yyyy/MM/dd", and "Data inválida" for an empty
 * field; it is stored as "yyyy-MM-dd", the form the app reads back.
 */
function parseInseminationDate(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '' || trimmed === NO_DATE_TEXT) return null;
  const match = /^(\d{4})([-/])(\d{2})\2(\d{2})$/.exec(trimmed);
  const date = match ? calendarDate(match[1]!, match[3]!, match[4]!) : undefined;
  if (date === undefined) throw invalid('Data da última inseminação inválida.');
  return date;
}
