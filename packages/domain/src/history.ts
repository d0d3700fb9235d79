import { addDays, daysBetween, EMPTY, GESTATION_DAYS } from './events.ts';

/** One event of an animal's history, as the server stores and sends it. */
export interface HistoryEvent {
  id: number;
  type: string;
  /** "yyyy-MM-dd", the farmer's local date. */
  date: string;
  /** Kilograms or litres, a decimal with a point. */
  amount: string | null;
  /** The bull or semen, the product, or the observation. */
  text: string | null;
  dose: string | null;
  milk_withdrawal_days: number | null;
  meat_withdrawal_days: number | null;
  /** "Prenhe" or "Vazia". */
  result: string | null;
  calf_id: number | null;
  note: string | null;
}

type Dated = Pick<HistoryEvent, 'id' | 'type' | 'date'>;

/** Newest first: by date, and on one day the one recorded last first. */
export function newestFirst<T extends Dated>(events: readonly T[]): T[] {
  return [...events].sort((a, b) => (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1));
}

function newestOf<T extends Dated>(events: readonly T[], type: string): T | undefined {
  return newestFirst(events).find((event) => event.type === type);
}

/** The last calving's date, or null. */
function lastCalving(events: readonly Dated[]): string | null {
  return newestOf(events, 'parto')?.date ?? null;
}

/** The last insemination after the last calving (on the calving day itself it counts as before). */
function currentInsemination<T extends Dated>(events: readonly T[]): T | undefined {
  const calving = lastCalving(events);
  const insemination = newestOf(events, 'inseminacao');
  if (!insemination || (calving !== null && insemination.date <= calving)) return undefined;
  return insemination;
}

/** What the animal's record shows of its history: the newest weight, milk yield and insemination. */
export interface Snapshot {
  /** null when no weighing is left: the record keeps the weight it has. */
  weight: string | null;
  milk_liters: string | null;
  insemination_date: string | null;
}

export function snapshotOf(events: ReadonlyArray<Dated & Pick<HistoryEvent, 'amount'>>): Snapshot {
  return {
    weight: newestOf(events, 'pesagem')?.amount ?? null,
    milk_liters: newestOf(events, 'producao_leite')?.amount ?? null,
    insemination_date: currentInsemination(events)?.date ?? null,
  };
}

/** Kilograms per day, or null when the history cannot tell. */
export interface WeightGain {
  /** Between the newest weighing and the newest one of an earlier day. */
  recent: number | null;
  /** From the weighing on the birth day to the newest one. */
  sinceBirth: number | null;
}

function gainBetween(from: HistoryEvent, to: HistoryEvent): number | null {
  const days = daysBetween(from.date, to.date);
  if (days <= 0) return null;
  return (Number(to.amount) - Number(from.amount)) / days;
}

export function weightGain(events: readonly HistoryEvent[], birthDate: string | null): WeightGain {
  const weighings = newestFirst(events.filter((event) => event.type === 'pesagem'));
  const newest = weighings[0];
  if (!newest) return { recent: null, sinceBirth: null };
  const earlier = weighings.find((event) => event.date < newest.date);
  const atBirth = birthDate === null ? undefined : weighings.filter((event) => event.date === birthDate).at(-1);
  return {
    recent: earlier ? gainBetween(earlier, newest) : null,
    sinceBirth: atBirth ? gainBetween(atBirth, newest) : null,
  };
}

/**
 * Insemination + 283 days, for the last insemination after the last calving, unless a
 * diagnosis made since says "Vazia" (the newest diagnosis counts).
 */
export function expectedCalving(events: readonly HistoryEvent[]): string | null {
  const insemination = currentInsemination(events);
  if (!insemination) return null;
  const diagnosis = newestFirst(events).find(
    (event) => event.type === 'diagnostico' && event.date >= insemination.date,
  );
  if (diagnosis?.result === EMPTY) return null;
  return addDays(insemination.date, GESTATION_DAYS);
}

export interface Lactation {
  litres: number;
  /** The days with a recorded yield. */
  days: number;
  perDay: number;
}

/** The yields recorded since the last calving (all of them when none is recorded), or null without any. */
export function lactation(events: readonly HistoryEvent[]): Lactation | null {
  const calving = lastCalving(events);
  const yields = events.filter(
    (event) => event.type === 'producao_leite' && (calving === null || event.date >= calving),
  );
  if (yields.length === 0) return null;
  // Hundredths of a litre, so that the sum is exact for the amounts the form takes.
  const hundredths = yields.reduce((sum, event) => sum + Math.round(Number(event.amount) * 100), 0);
  const days = new Set(yields.map((event) => event.date)).size;
  return { litres: hundredths / 100, days, perDay: hundredths / 100 / days };
}

/** The last day of each withdrawal still running today, or null. */
export interface Withdrawals {
  milkUntil: string | null;
  meatUntil: string | null;
}

export function withdrawals(events: readonly HistoryEvent[], today: string): Withdrawals {
  const until = (key: 'milk_withdrawal_days' | 'meat_withdrawal_days'): string | null => {
    let last: string | null = null;
    for (const event of events) {
      const days = event[key];
      if (event.type !== 'tratamento' || days === null || days <= 0) continue;
      const end = addDays(event.date, days);
      if (end >= today && (last === null || end > last)) last = end;
    }
    return last;
  };
  return { milkUntil: until('milk_withdrawal_days'), meatUntil: until('meat_withdrawal_days') };
}

/** A number with a decimal comma and `digits` decimals: 0.65 → "0,65". */
export function decimalComma(value: number, digits: number): string {
  return value.toFixed(digits).replace('.', ',');
}

/** A number with a decimal comma and at most two decimals, without trailing zeros: 12.5 → "12,5". */
export function shortDecimalComma(value: number): string {
  return String(Math.round(value * 100) / 100).replace('.', ',');
}

/** "dd/MM/yyyy" of a "yyyy-MM-dd" text. */
export function brazilianDate(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year}`;
}

/** The lines "What the history tells" on the profile, in the order they are shown; red ones flagged. */
export interface HistoryLine {
  text: string;
  warning: boolean;
}

export function historyLines(
  events: readonly HistoryEvent[],
  animal: { birthDate: string | null; isCow: boolean },
  today: string,
): HistoryLine[] {
  const lines: HistoryLine[] = [];
  const gain = weightGain(events, animal.birthDate);
  if (gain.recent !== null) lines.push({ text: `Ganho médio: ${decimalComma(gain.recent, 2)} kg/dia`, warning: false });
  if (gain.sinceBirth !== null)
    lines.push({ text: `Ganho médio desde o nascimento: ${decimalComma(gain.sinceBirth, 2)} kg/dia`, warning: false });
  if (animal.isCow) {
    const milk = lactation(events);
    if (milk !== null)
      lines.push({
        text: `Lactação atual: ${shortDecimalComma(milk.litres)} litros, média de ${shortDecimalComma(milk.perDay)} litros/dia`,
        warning: false,
      });
    const calving = expectedCalving(events);
    if (calving !== null) lines.push({ text: `Parto previsto: ${brazilianDate(calving)}`, warning: false });
  }
  const { milkUntil, meatUntil } = withdrawals(events, today);
  if (milkUntil !== null) lines.push({ text: `Carência de leite até ${brazilianDate(milkUntil)}`, warning: true });
  if (meatUntil !== null) lines.push({ text: `Carência de carne até ${brazilianDate(meatUntil)}`, warning: true });
  return lines;
}
