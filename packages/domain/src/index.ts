// Shared by the app (through Metro) and the server (through tsx): plain functions and values,
// nothing imported from outside this package, nothing that runs on load, nothing that belongs
// to one side only. Each rule carries the Portuguese message both sides give.

export { neighbourhoodRule, phoneRule } from './address.ts';
export { EMAIL_INVALID, signInEmailRule, signInPasswordRule, userNameRule } from './accounts.ts';
export { commaAsPoint, DECIMAL_NUMBER, decimalText } from './decimal.ts';
export { PRODUCT_NAME_TAKEN, productNameKey, productNameRule, productPriceRule } from './feed.ts';
export { animalNameRule, BREEDS, breedRule, FEMALE, GENDERS, genderRule, MALE, weightRule } from './herd.ts';
export type { Rule } from './rule.ts';
export { foldForSearch } from './text.ts';
