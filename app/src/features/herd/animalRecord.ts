import { DECIMAL_NUMBER } from '@pastovia/domain/decimal';

import { milkPerDayText } from '../../core/animalAmounts';
import { animalDates } from '../../core/animalDates';
import type { ResponseMap } from '../../core/httpManager';
import type { LocalFile } from '../../platform/multipart';
import { FEMALE } from './animalForm';

/** One animal of the user's herd, as the server describes it. */
export type AnimalRecord = Record<string, unknown>;

const isMap = (value: unknown): value is AnimalRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The record under "result" of the profile answer; an empty record when there is none. */
export function recordOf(response: ResponseMap | undefined): AnimalRecord {
  const result = response?.['result'];
  return isMap(result) ? result : {};
}

/** A value of the record as text; null when it is absent (or of no kind that reads as text). */
export function textOf(record: AnimalRecord, key: string): string | null {
  const value = record[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The animal's id, which every action sends; null when the record has none. */
export function idOf(record: AnimalRecord): number | null {
  const id = record['id'];
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** 1 when the animal is on sale; an absent value counts as 0. */
export function forSaleOf(record: AnimalRecord): unknown {
  return record['for_sale'] ?? 0;
}

/** Whether reports by other farmers keep the animal's listing off the market. */
export function isSaleSuspended(record: AnimalRecord): boolean {
  return record['sale_suspended'] === 1;
}

const NO_BIRTH_DATE = '0000-00-00';

/** The profile's editable values, as they start when the profile opens. */
export interface AnimalValues {
  name: string;
  breed: string;
  gender: string;
  weight: string;
  milk: string;
  /** "dd/MM/yyyy", or empty. */
  inseminationShown: string;
  /** "yyyy-MM-dd" as the server keeps it, or empty. */
  birthDateSent: string;
  /** "dd/MM/yyyy", or empty. */
  birthDateShown: string;
}

/** What the profile's dialogs edit: the values, and the two pictures chosen on the device. */
export interface ProfileValues extends AnimalValues {
  image1: LocalFile | null;
  image2: LocalFile | null;
}

export function initialValues(record: AnimalRecord): AnimalValues {
  const gender = textOf(record, 'gender') ?? '';
  const insemination = textOf(record, 'insemination_date');
  const birth = textOf(record, 'birth_date');
  const hasBirth = birth !== null && birth !== NO_BIRTH_DATE;
  return {
    name: textOf(record, 'name') ?? '',
    breed: textOf(record, 'breed') ?? '',
    gender,
    weight: textOf(record, 'weight') ?? '',
    milk: textOf(record, 'milk_liters') ?? '',
    inseminationShown: gender === FEMALE && insemination !== null ? animalDates._formatDate2(insemination) : '',
    birthDateSent: hasBirth ? birth : '',
    birthDateShown: hasBirth ? animalDates._formatDate2(birth) : '',
  };
}

// Besides decimal numbers as the server stores milk yields, "NaN" and "Infinity" read as themselves.
const SPECIAL = /^[+-]?(NaN|Infinity)$/;

/**
 * The daily milk yield in litres, every decimal kept ("18,7 L/dia"); a text that is no number
 * counts as 0. Null when it reads as not-a-number or infinite.
 */
export function milkText(milkLiters: unknown): string | null {
  const text = String(milkLiters).trim();
  if (SPECIAL.test(text)) return null;
  return milkPerDayText(DECIMAL_NUMBER.test(text) ? text : '0');
}
