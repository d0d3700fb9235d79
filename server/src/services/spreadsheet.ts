import { brazilianDate, EVENT_TYPE_LABELS, isEventType } from '@pastovia/domain';
import type { Db } from '../db/index.ts';

/** A cell: a text as typed, a stored decimal ("12.5"), a stored date ("2026-12-20") or nothing. */
export type Cell =
  { text: string | null } | { decimal: string | null } | { date: string | null } | { whole: number | null };

const BYTE_ORDER_MARK = '\uFEFF';

/**
 * A text cell. Quoted when it holds the separator, a quote or a line break; one that a
 * spreadsheet would take for a formula gets an apostrophe first, so that a name typed as
 * "=HYPERLINK(…)" stays a name.
 */
function textCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function cellText(cell: Cell): string {
  if ('text' in cell) return cell.text === null ? '' : textCell(cell.text);
  if ('decimal' in cell) return cell.decimal === null ? '' : cell.decimal.trim().replace('.', ',');
  if ('date' in cell) return cell.date === null ? '' : brazilianDate(cell.date);
  return cell.whole === null ? '' : String(cell.whole);
}

/**
 * A spreadsheet as a Brazilian spreadsheet program opens it: UTF-8 with a byte-order mark,
 * ";" between cells, decimal commas, dates as dd/MM/yyyy, lines ending in CR LF.
 */
export function csvText(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  const lines = [header.map(textCell).join(';'), ...rows.map((row) => row.map(cellText).join(';'))];
  return `${BYTE_ORDER_MARK}${lines.join('\r\n')}\r\n`;
}

export const HERD_SPREADSHEET_HEADER = [
  'Animal',
  'Raça',
  'Gênero',
  'Nascimento',
  'Peso atual (kg)',
  'À venda',
  'Data do evento',
  'Evento',
  'Quantidade (kg ou litros)',
  'Touro, sêmen, produto ou observação',
  'Dose',
  'Carência de leite (dias)',
  'Carência de carne (dias)',
  'Resultado',
  'Anotação',
] as const;

/** The farmer's herd and its history, one line per event (an animal without any has one line of its own). */
export async function herdSpreadsheet(db: Db, userId: number): Promise<string> {
  const rows = await db
    .selectFrom('cattle')
    .leftJoin('animal_events', 'animal_events.cattle_id', 'cattle.id')
    .select([
      'cattle.id as cattle_id',
      'cattle.name',
      'cattle.breed',
      'cattle.gender',
      'cattle.birth_date',
      'cattle.weight',
      'cattle.for_sale',
      'animal_events.event_date',
      'animal_events.type',
      'animal_events.amount',
      'animal_events.text',
      'animal_events.dose',
      'animal_events.milk_withdrawal_days',
      'animal_events.meat_withdrawal_days',
      'animal_events.result',
      'animal_events.note',
    ])
    .where('cattle.user_id', '=', userId)
    .orderBy('cattle.name')
    .orderBy('cattle.id')
    .orderBy('animal_events.event_date')
    .orderBy('animal_events.id')
    .execute();
  return csvText(
    HERD_SPREADSHEET_HEADER,
    rows.map((row) => [
      { text: row.name },
      { text: row.breed },
      { text: row.gender },
      { date: row.birth_date },
      { decimal: row.weight },
      { text: row.for_sale === 1 ? 'Sim' : 'Não' },
      { date: row.event_date },
      { text: row.type === null ? null : isEventType(row.type) ? EVENT_TYPE_LABELS[row.type] : row.type },
      { decimal: row.amount },
      { text: row.text },
      { text: row.dose },
      { whole: row.milk_withdrawal_days },
      { whole: row.meat_withdrawal_days },
      { text: row.result },
      { text: row.note },
    ]),
  );
}
