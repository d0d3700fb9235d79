// The formatter's own module: the package's index would also bring its input component.
import type { MaskArray } from 'react-native-mask-input';
import formatWithMask from 'react-native-mask-input/src/formatWithMask';

/** "(00) 00000-0000": a Brazilian mobile number with its area code. */
export const PHONE_MASK: MaskArray = [
  '(',
  /\d/,
  /\d/,
  ')',
  ' ',
  /\d/,
  /\d/,
  /\d/,
  /\d/,
  /\d/,
  '-',
  /\d/,
  /\d/,
  /\d/,
  /\d/,
];

/** The phone field's text after a change: digits only, placed in the mask, at most 11 of them. */
export function maskPhone(typed: string): string {
  // The digits alone are placed again, so that a mask character typed by hand counts for nothing.
  return formatWithMask({ text: typed.replace(/\D/g, ''), mask: PHONE_MASK }).masked;
}

/** "Bairro: Centro - Campinas - SP": the address as the server stores it. */
export function composeAddress(neighbourhood: string, city: string, state: string): string {
  return `Bairro: ${neighbourhood} - ${city} - ${state}`;
}
