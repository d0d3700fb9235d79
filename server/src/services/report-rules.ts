import {
  addDays,
  daysBetween,
  expectedCalving,
  FEMALE,
  MALE,
  newestFirst,
  withdrawals,
  type HistoryEvent,
} from '@pastovia/domain';

/** What the reports know of an animal besides its history. */
export interface ReportAnimal {
  id: number;
  name: string;
  gender: string;
  breed: string;
  /** "yyyy-MM-dd", or null when unknown. */
  birth_date: string | null;
}

/** Why an animal is on "Para hoje". */
export type DueReason = 'cio' | 'parto' | 'carencia' | 'pesagem';

export interface DueItem {
  reason: DueReason;
  text: string;
}

/** Days after an insemination when a repeat heat shows if the cow did not take. */
export const REPEAT_HEAT_FIRST_DAY = 18;
export const REPEAT_HEAT_LAST_DAY = 24;
export const CALVING_SOON_DAYS = 7;
export const WEIGHING_DUE_DAYS = 90;

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * The insemination whose repeat heat is to be watched today: the last one, 18 to 24 days ago,
 * with no diagnosis or calving recorded on or after its day.
 */
function repeatHeatDay(events: readonly HistoryEvent[], today: string): number | null {
  const insemination = newestFirst(events).find((event) => event.type === 'inseminacao');
  if (!insemination) return null;
  const followedUp = events.some(
    (event) => (event.type === 'diagnostico' || event.type === 'parto') && event.date >= insemination.date,
  );
  if (followedUp) return null;
  const days = daysBetween(insemination.date, today);
  return days >= REPEAT_HEAT_FIRST_DAY && days <= REPEAT_HEAT_LAST_DAY ? days : null;
}

/**
 * What the animal needs today, in the order the reasons are shown. `events` may hold only the
 * animal's inseminations, diagnoses, calvings, treatments and weighings: nothing else counts.
 */
export function dueToday(
  animal: Pick<ReportAnimal, 'gender'>,
  events: readonly HistoryEvent[],
  today: string,
): DueItem[] {
  const due: DueItem[] = [];
  if (animal.gender === FEMALE) {
    const heatDay = repeatHeatDay(events, today);
    if (heatDay !== null) due.push({ reason: 'cio', text: `Observar cio: inseminada há ${heatDay} dias` });
    const calving = expectedCalving(events);
    if (calving !== null) {
      const inDays = daysBetween(today, calving);
      if (inDays >= 0 && inDays <= CALVING_SOON_DAYS)
        due.push({
          reason: 'parto',
          text: inDays === 0 ? 'Parto previsto para hoje' : `Parto previsto em ${plural(inDays, 'dia', 'dias')}`,
        });
    }
  }
  const { milkUntil, meatUntil } = withdrawals(events, today);
  if (milkUntil === today) due.push({ reason: 'carencia', text: 'Carência de leite termina hoje' });
  if (meatUntil === today) due.push({ reason: 'carencia', text: 'Carência de carne termina hoje' });
  const lastWeighing = newestFirst(events).find((event) => event.type === 'pesagem');
  if (!lastWeighing) due.push({ reason: 'pesagem', text: 'Nenhuma pesagem registrada' });
  else {
    const days = daysBetween(lastWeighing.date, today);
    if (days >= WEIGHING_DUE_DAYS) due.push({ reason: 'pesagem', text: `Última pesagem há ${days} dias` });
  }
  return due;
}

/** The next calving of a cow within `days` from today (today included), or null. */
export function calvingWithin(events: readonly HistoryEvent[], today: string, days: number): string | null {
  const calving = expectedCalving(events);
  if (calving === null || calving < today || calving > addDays(today, days)) return null;
  return calving;
}

/** Whole months from the birth date to today: a month is complete on the same day of the month, or on the last day of a shorter month. */
export function completeMonths(birthDate: string, today: string): number {
  const [birthYear, birthMonth, birthDay] = birthDate.split('-').map(Number) as [number, number, number];
  const [year, month, day] = today.split('-').map(Number) as [number, number, number];
  let months = (year - birthYear) * 12 + (month - birthMonth);
  const lastDayOfMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < birthDay && day < lastDayOfMonth) months -= 1;
  return months;
}

export const AGE_CLASSES = ['Bezerros', 'Novilhos', 'Novilhas', 'Adultos', 'Idade não informada'] as const;
export type AgeClass = (typeof AGE_CLASSES)[number];

/** "Bezerros" under 12 months, "Novilhos" / "Novilhas" from 12 months until 24, "Adultos" from 24 months on. */
export function ageClass(animal: Pick<ReportAnimal, 'gender' | 'birth_date'>, today: string): AgeClass {
  if (animal.birth_date === null || animal.birth_date > today) return 'Idade não informada';
  const months = completeMonths(animal.birth_date, today);
  if (months < 12) return 'Bezerros';
  if (months < 24) return animal.gender === MALE ? 'Novilhos' : 'Novilhas';
  return 'Adultos';
}

/** The reminder's text, "Hoje: 2 vacas para observar cio, 1 parto previsto"; null when nothing is due. */
export function reminderText(reasons: readonly DueReason[]): string | null {
  const count = (reason: DueReason) => reasons.filter((each) => each === reason).length;
  const parts = [
    [count('cio'), 'vaca para observar cio', 'vacas para observar cio'],
    [count('parto'), 'parto previsto', 'partos previstos'],
    [count('carencia'), 'carência terminando', 'carências terminando'],
    [count('pesagem'), 'animal para pesar', 'animais para pesar'],
  ] as const;
  const texts = parts.filter(([n]) => n > 0).map(([n, one, many]) => plural(n, one, many));
  return texts.length === 0 ? null : `Hoje: ${texts.join(', ')}`;
}
