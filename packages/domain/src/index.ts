// Shared by the app (through Metro) and the server (through tsx): plain functions and values,
// nothing imported from outside this package, nothing that runs on load, nothing that belongs
// to one side only. Each rule carries the Portuguese message both sides give.

export { EMAIL_INVALID, signInEmailRule, signInPasswordRule, userNameRule } from './accounts.ts';
export { commaAsPoint, DECIMAL_NUMBER, decimalText } from './decimal.ts';
export { PRODUCT_NAME_TAKEN, productNameKey, productNameRule, productPriceRule } from './feed.ts';
export { animalNameRule, BREEDS, breedRule, FEMALE, GENDERS, genderRule, MALE, weightRule } from './herd.ts';
export type { Rule } from './rule.ts';
export {
  addDays,
  CALF_FIELDS,
  daysBetween,
  DIAGNOSES,
  EMPTY,
  EVENT_ONLY_FOR_COWS,
  EVENT_TYPE_FIELDS,
  EVENT_TYPE_LABELS,
  EVENT_TYPES,
  eventDateRule,
  eventFieldLabel,
  eventProblems,
  eventTypesFor,
  GESTATION_DAYS,
  isCalendarDate,
  isEventType,
  localDateOf,
  milkRule,
  PREGNANT,
} from './events.ts';
export type { EventField, EventFields, EventType } from './events.ts';
export {
  brazilianDate,
  decimalComma,
  expectedCalving,
  historyLines,
  lactation,
  newestFirst,
  shortDecimalComma,
  snapshotOf,
  weightGain,
  withdrawals,
} from './history.ts';
export type { HistoryEvent, HistoryLine, Lactation, Snapshot, WeightGain, Withdrawals } from './history.ts';
