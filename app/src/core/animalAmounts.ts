import { brazilianDecimal } from '@pastovia/domain/decimal';

/**
 * An animal's weight and milk yield as the herd profile and the sale listing detail show them:
 * a decimal comma and the unit ("420 kg", "18,7 L/dia"). A text the server sent that is no
 * number is shown as it is.
 */
export function weightText(weight: string): string {
  const number = brazilianDecimal(weight);
  return number === null ? weight : `${number} kg`;
}

export function milkPerDayText(milkLiters: string): string {
  const number = brazilianDecimal(milkLiters);
  return number === null ? milkLiters : `${number} L/dia`;
}
