// Shared by the app (through Metro) and the server (through tsx): no imports,
// nothing that runs on load, nothing that belongs to one side only.

/** The breeds an animal can be registered with, in the order the drop-down lists them. */
export const BREEDS = [
  'Holandês',
  'Mestiço',
  'Angus',
  'Brahman',
  'Nelore',
  'Jersey',
  'Gir',
  'Tabapuã',
  'Senepol',
  'Guzerá',
  'Hereford',
  'Girolando',
  'Pardo-Suíço',
] as const;

/** The two gender values, stored on the server and compared by every herd screen. */
export const MALE = 'Macho';
export const FEMALE = 'Fêmea';
export const GENDERS = [MALE, FEMALE] as const;

/**
 * A decimal number with a point as separator, optionally signed or with an
 * exponent: what the weight field lets through and how weights and milk
 * yields are stored.
 */
export const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
