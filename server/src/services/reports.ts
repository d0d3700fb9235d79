import { addDays, BREEDS, daysBetween, FEMALE, GENDERS, type HistoryEvent } from '@pastovia/domain';
import type { Db } from '../db/index.ts';
import { AGE_CLASSES, ageClass, calvingWithin, dueToday, type DueReason, type ReportAnimal } from './report-rules.ts';

export const CALVINGS_AHEAD_DAYS = 90;
export const MILK_DAYS = 30;

export interface Bar {
  rotulo: string;
  quantidade: number;
}

export interface DueRow {
  id_animal: number;
  nome: string;
  motivo: DueReason;
  texto: string;
}

export interface CalvingRow {
  id_animal: number;
  nome: string;
  /** "yyyy-MM-dd". */
  data: string;
  /** Days from today. */
  dias: number;
}

export interface MilkReport {
  /** The last 30 days, oldest first, every day present. */
  dias: Array<{ data: string; litros: number }>;
  /** Litres of the calendar month so far. */
  total_mes: number;
  /** Litres per cow and day milked this month; null without a yield this month. */
  media_por_vaca: number | null;
  /** Cows with a yield this month. */
  vacas_ordenhadas: number;
}

export interface HerdReport {
  /** The farmer's date the report is for, "yyyy-MM-dd". */
  hoje: string;
  para_hoje: DueRow[];
  partos_previstos: CalvingRow[];
  composicao: { genero: Bar[]; raca: Bar[]; idade: Bar[] };
  leite: MilkReport;
  /** Every animal, by name: the choice of the weight section. */
  animais: Array<{ id: number; nome: string }>;
}

export interface WeightReport {
  id_animal: number;
  nome: string;
  /** Oldest first; the newest weighing of a day counts for the day. */
  pesagens: Array<{ data: string; kg: number }>;
  /** Kilograms per day from the first weighing shown to the last; null with fewer than two days. */
  ganho_diario: number | null;
}

type ReportEvent = HistoryEvent & { cattle_id: number };

/** An event with what the rules read of it; the rest is left empty. */
function reportEvent(
  values: Pick<ReportEvent, 'id' | 'cattle_id' | 'type' | 'date'> & Partial<HistoryEvent>,
): ReportEvent {
  return {
    amount: null,
    text: null,
    dose: null,
    milk_withdrawal_days: null,
    meat_withdrawal_days: null,
    result: null,
    calf_id: null,
    note: null,
    ...values,
  };
}

/** Events that decide what is due: all but the daily milk. Treatments only matter within their longest withdrawal. */
async function dueEvents(db: Db, userId: number, today: string): Promise<ReportEvent[]> {
  const rows = await db
    .selectFrom('animal_events')
    .select([
      'id',
      'cattle_id',
      'type',
      'event_date',
      'amount',
      'milk_withdrawal_days',
      'meat_withdrawal_days',
      'result',
    ])
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('type', 'in', ['inseminacao', 'diagnostico', 'parto']),
        eb.and([eb('type', '=', 'tratamento'), eb('event_date', '>=', addDays(today, -366))]),
      ]),
    )
    .execute();
  const lastWeighings = await db
    .selectFrom('animal_events')
    .select(['cattle_id', (eb) => eb.fn.max('event_date').as('date'), (eb) => eb.fn.max('id').as('id')])
    .where('user_id', '=', userId)
    .where('type', '=', 'pesagem')
    .groupBy('cattle_id')
    .execute();
  return [
    ...rows.map(({ event_date, ...row }) => reportEvent({ ...row, date: event_date })),
    // Only its day counts: how long ago the animal was last weighed.
    ...lastWeighings.map((weighing) =>
      reportEvent({
        id: Number(weighing.id),
        cattle_id: weighing.cattle_id,
        type: 'pesagem',
        date: String(weighing.date),
      }),
    ),
  ];
}

function byAnimal(events: readonly ReportEvent[]): Map<number, ReportEvent[]> {
  const grouped = new Map<number, ReportEvent[]>();
  for (const event of events) {
    const list = grouped.get(event.cattle_id);
    if (list) list.push(event);
    else grouped.set(event.cattle_id, [event]);
  }
  return grouped;
}

/** Hundredths, so that sums of the amounts the form takes are exact. */
const hundredths = (amount: string | null) => Math.round(Number(amount) * 100);

async function milkReport(db: Db, userId: number, today: string): Promise<MilkReport> {
  const firstDay = addDays(today, -(MILK_DAYS - 1));
  const monthStart = `${today.slice(0, 8)}01`;
  const from = monthStart < firstDay ? monthStart : firstDay;
  const rows = await db
    .selectFrom('animal_events')
    .select(['cattle_id', 'event_date', 'amount'])
    .where('user_id', '=', userId)
    .where('type', '=', 'producao_leite')
    .where('event_date', '>=', from)
    .where('event_date', '<=', today)
    .execute();
  const perDay = new Map<string, number>();
  let monthTotal = 0;
  const cowDays = new Set<string>();
  const cows = new Set<number>();
  for (const row of rows) {
    const amount = hundredths(row.amount);
    perDay.set(row.event_date, (perDay.get(row.event_date) ?? 0) + amount);
    if (row.event_date >= monthStart) {
      monthTotal += amount;
      cowDays.add(`${row.cattle_id} ${row.event_date}`);
      cows.add(row.cattle_id);
    }
  }
  const dias = Array.from({ length: MILK_DAYS }, (_, index) => {
    const data = addDays(firstDay, index);
    return { data, litros: (perDay.get(data) ?? 0) / 100 };
  });
  return {
    dias,
    total_mes: monthTotal / 100,
    media_por_vaca: cowDays.size === 0 ? null : Math.round(monthTotal / cowDays.size) / 100,
    vacas_ordenhadas: cows.size,
  };
}

function countsOf(labels: readonly string[], values: readonly string[]): Bar[] {
  const counts = new Map<string, number>(labels.map((label) => [label, 0]));
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].filter(([, n]) => n > 0).map(([rotulo, quantidade]) => ({ rotulo, quantidade }));
}

function animalsOf(db: Db, userId: number): Promise<ReportAnimal[]> {
  return db
    .selectFrom('cattle')
    .select(['id', 'name', 'gender', 'breed', 'birth_date'])
    .where('user_id', '=', userId)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/** What each of the farmer's animals needs on `today` ("Para hoje"), by animal name. */
export async function dueRows(db: Db, userId: number, today: string): Promise<DueRow[]> {
  const animals = await animalsOf(db, userId);
  if (animals.length === 0) return [];
  const events = byAnimal(await dueEvents(db, userId, today));
  return animals.flatMap((animal) =>
    dueToday(animal, events.get(animal.id) ?? [], today).map((item) => ({
      id_animal: animal.id,
      nome: animal.name,
      motivo: item.reason,
      texto: item.text,
    })),
  );
}

/** The farmer's animals and what the history says of them on `today`. */
export async function herdReport(db: Db, userId: number, today: string): Promise<HerdReport> {
  const animals = await animalsOf(db, userId);
  const events = byAnimal(await dueEvents(db, userId, today));
  const para_hoje: DueRow[] = [];
  const partos_previstos: CalvingRow[] = [];
  for (const animal of animals) {
    const history = events.get(animal.id) ?? [];
    for (const item of dueToday(animal, history, today))
      para_hoje.push({ id_animal: animal.id, nome: animal.name, motivo: item.reason, texto: item.text });
    if (animal.gender !== FEMALE) continue;
    const calving = calvingWithin(history, today, CALVINGS_AHEAD_DAYS);
    if (calving !== null)
      partos_previstos.push({
        id_animal: animal.id,
        nome: animal.name,
        data: calving,
        dias: daysBetween(today, calving),
      });
  }
  partos_previstos.sort((a, b) => a.dias - b.dias);
  return {
    hoje: today,
    para_hoje,
    partos_previstos,
    composicao: {
      genero: countsOf(
        GENDERS,
        animals.map((animal) => animal.gender),
      ),
      raca: countsOf(
        BREEDS,
        animals.map((animal) => animal.breed),
      ).sort((a, b) => b.quantidade - a.quantidade),
      idade: countsOf(
        AGE_CLASSES,
        animals.map((animal) => ageClass(animal, today)),
      ),
    },
    leite: await milkReport(db, userId, today),
    animais: animals.map((animal) => ({ id: animal.id, nome: animal.name })),
  };
}

/** The weighings of one of the farmer's animals; undefined when there is no such animal. */
export async function weightReport(db: Db, userId: number, animalId: number): Promise<WeightReport | undefined> {
  const animal = await db
    .selectFrom('cattle')
    .select(['id', 'name'])
    .where('id', '=', animalId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!animal) return undefined;
  const rows = await db
    .selectFrom('animal_events')
    .select(['event_date', 'amount'])
    .where('cattle_id', '=', animalId)
    .where('user_id', '=', userId)
    .where('type', '=', 'pesagem')
    .orderBy('event_date')
    .orderBy('id')
    .execute();
  const perDay = new Map<string, number>();
  for (const row of rows) perDay.set(row.event_date, Number(row.amount));
  const pesagens = [...perDay].map(([data, kg]) => ({ data, kg }));
  const first = pesagens[0];
  const last = pesagens.at(-1);
  const days = first && last ? daysBetween(first.data, last.data) : 0;
  return {
    id_animal: animal.id,
    nome: animal.name,
    pesagens,
    ganho_diario: first && last && days > 0 ? Math.round(((last.kg - first.kg) / days) * 100) / 100 : null,
  };
}

/** Reports kept per farmer for one herd version and day: the screen is opened again and again. */
export class HerdReportCache {
  readonly #reports = new Map<number, { key: string; report: Promise<HerdReport> }>();
  constructor(private readonly capacity = 2000) {}

  get(userId: number, herdVersion: number, today: string, build: () => Promise<HerdReport>): Promise<HerdReport> {
    const key = `${herdVersion} ${today}`;
    const kept = this.#reports.get(userId);
    this.#reports.delete(userId);
    if (kept?.key === key) {
      this.#reports.set(userId, kept);
      return kept.report;
    }
    const report = build();
    const entry = { key, report };
    this.#reports.set(userId, entry);
    // A failed build is not kept.
    report.catch(() => {
      if (this.#reports.get(userId) === entry) this.#reports.delete(userId);
    });
    if (this.#reports.size > this.capacity) this.#reports.delete(this.#reports.keys().next().value!);
    return report;
  }
}
