/*
 * Turns the untyped answer of a server request into the two report shapes. Both readers pass each
 * field through small coercing helpers, so a missing or mistyped field becomes an empty string, an
 * empty list, zero or null instead of an exception. Only the absence of a whole report is told to
 * the caller: undefined for the herd, null for the weight section.
 */
import type { ChartDatum } from '../../components/charts/chartText';
import type { ResponseMap } from '../../core/httpManager';

/** The reports as the screen shows them, read from the server's answer. */
export interface HerdReport {
  /** The farmer's day the server computed it for, "yyyy-MM-dd". */
  day: string;
  paraHoje: Array<{ id: number; name: string; text: string }>;
  calvings: Array<{ id: number; name: string; date: string; days: number }>;
  composicao: { genero: ChartDatum[]; raca: ChartDatum[]; idade: ChartDatum[] };
  leite: {
    dias: Array<{ data: string; litros: number }>;
    monthTotal: number;
    /**
     * Null when the server sent no number, which keeps "no average" distinct from an average of 0.
     */
    perCow: number | null;
    cowsMilked: number;
  };
  animals: Array<{ id: number; name: string }>;
}

export interface WeightReport {
  name: string;
  weighings: Array<{ data: string; kg: number }>;
  dailyGain: number | null;
}

type Json = Record<string, unknown>;
/**
 * `typeof null` is 'object', hence the second test. The empty object lets callers index the result
 * without checking it first.
 */
const object = (value: unknown): Json => (typeof value === 'object' && value !== null ? (value as Json) : {});
/**
 * An entry that is not an object keeps its place as a row of defaults: `[null]` read by `bars`
 * gives one bar with label '' and value 0.
 */
const list = (value: unknown): Json[] => (Array.isArray(value) ? value.map(object) : []);
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Nothing is parsed: the string "12" gives 0, not 12.
 */
const number = (value: unknown) => (typeof value === 'number' ? value : 0);
const numberOrNull = (value: unknown) => (typeof value === 'number' ? value : null);

const bars = (value: unknown): ChartDatum[] =>
  list(value).map((bar) => ({ label: text(bar['rotulo']), value: number(bar['quantidade']) }));

/** Undefined when the answer holds no report (an error, a failed request). */
export function readReport(answer: ResponseMap): HerdReport | undefined {
  // Has to come before `object()`, which would turn a null result into {} and so produce a report
  // full of zeros.
  if (typeof answer['result'] !== 'object' || answer['result'] === null) return undefined;
  const result = object(answer['result']);
  const composicao = object(result['composicao']);
  const leite = object(result['leite']);
  return {
    day: text(result['hoje']),
    paraHoje: list(result['para_hoje']).map((row) => ({
      id: number(row['id_animal']),
      name: text(row['nome']),
      text: text(row['texto']),
    })),
    calvings: list(result['partos_previstos']).map((row) => ({
      id: number(row['id_animal']),
      name: text(row['nome']),
      date: text(row['data']),
      days: number(row['dias']),
    })),
    composicao: {
      genero: bars(composicao['genero']),
      raca: bars(composicao['raca']),
      idade: bars(composicao['idade']),
    },
    leite: {
      dias: list(leite['dias']).map((day) => ({ data: text(day['data']), litros: number(day['litros']) })),
      monthTotal: number(leite['total_mes']),
      perCow: numberOrNull(leite['media_por_vaca']),
      cowsMilked: number(leite['vacas_ordenhadas']),
    },
    animals: list(result['animais']).map((animal) => ({ id: number(animal['id']), name: text(animal['nome']) })),
  };
}

/** The weight section of an answer, or null without one. */
export function readWeight(answer: ResponseMap): WeightReport | null {
  // Without a result, `object()` gives {} and `peso` is undefined, so the next line answers null.
  const peso = object(answer['result'])['peso'];
  if (typeof peso !== 'object' || peso === null) return null;
  const weight = object(peso);
  return {
    name: text(weight['nome']),
    weighings: list(weight['pesagens']).map((each) => ({ data: text(each['data']), kg: number(each['kg']) })),
    dailyGain: numberOrNull(weight['ganho_diario']),
  };
}
