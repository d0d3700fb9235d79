import { formatDate } from '../../core/dateText';

/** The icon at the start of every date field. */
export const DATE_FIELD_ICON = 'calendar-today';

/** A day as a date input writes it, "yyyy-MM-dd". */
export function inputDay(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd');
}

/** The shown "dd/MM/yyyy" rewritten as "yyyy-MM-dd"; any other text unchanged. */
export function inputDayOfShown(text: string): string {
  const pieces = text.split('/');
  return pieces.length === 3 ? `${pieces[2]}-${pieces[1]}-${pieces[0]}` : text;
}
