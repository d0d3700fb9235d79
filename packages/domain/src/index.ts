// Shared by the app (through Metro) and the server (through tsx): plain functions and values,
// nothing imported from outside this package but big.js (the exact decimals both sides count
// money with), nothing that runs on load but the set-up of its rounding, nothing that belongs
// to one side only. Each rule carries the Portuguese message both sides give.

export { neighbourhoodRule, phoneRule } from './address.ts';
export { EMAIL_INVALID, signInEmailRule, signInPasswordRule, userNameRule } from './accounts.ts';
export {
  brazilianDecimal,
  commaAsPoint,
  DECIMAL_NUMBER,
  decimalText,
  groupedDecimalText,
  groupThousands,
} from './decimal.ts';
export {
  MAX_PRICE,
  MAX_PRICE_DECIMALS,
  PRICE_INVALID,
  PRICE_MISSING,
  PRICE_NEGATIVE,
  PRICE_TOO_HIGH,
  PRICE_TOO_PRECISE,
  PRODUCT_NAME_TAKEN,
  productNameKey,
  productNameRule,
  productPriceRule,
  readPrice,
  type PriceReading,
} from './feed.ts';
export { animalNameRule, BREEDS, breedRule, FEMALE, GENDERS, genderRule, MALE, weightRule } from './herd.ts';
export { decimalPlaces, formatReais, Money } from './money.ts';
export type { Rule } from './rule.ts';
export { foldForSearch } from './text.ts';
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
export { ACCOUNT_DELETION_WARNING, privacyPolicy, PRIVACY_POLICY_TITLE, type PolicySection } from './privacy.ts';
export {
  AMOUNT_TOO_PRECISE,
  buyerKey,
  buyerName,
  buyerNameRule,
  daysInMonth,
  deliveryAmount,
  deliveryDateRule,
  deliveryNoteRule,
  isMonth,
  LITRES_INVALID,
  LITRES_MISSING,
  LITRES_OUT_OF_RANGE,
  LITRES_TOO_PRECISE,
  litresRule,
  litresText,
  MAX_DELIVERY_LITRES,
  monthOf,
  monthSums,
  monthTitle,
  PRICE_PER_LITRE_ZERO,
  pricePerLitreRule,
  readLitres,
  readPricePerLitre,
  readReceivedAmount,
  receivedAmountRule,
  shiftMonth,
  toCentavos,
} from './milk.ts';
export type { DeliveryLine, LitresReading, MonthSum } from './milk.ts';
