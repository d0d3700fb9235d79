/*
 * Pins down what is derived from an animal's events: daily gain, expected calving, lactation,
 * withdrawal periods and the record's snapshot. Each group feeds small hand-made histories to one
 * function, and several then read the same result through historyLines, where it becomes
 * Portuguese text with a warning flag. Dates are plain yyyy-mm-dd texts and "today" is passed in,
 * so apart from the event ids nothing depends on when the tests run.
 */
import { eventDateRule, localDateOf } from '@pastovia/domain/events';
import {
  expectedCalving,
  historyLines,
  type HistoryEvent,
  lactation,
  snapshotOf,
  weightGain,
  withdrawals,
} from '@pastovia/domain/history';

/**
 * Ids rise in the order events are created, which is what separates two events of the same day.
 */
let nextId = 1;
function event(type: string, date: string, values: Partial<HistoryEvent> = {}): HistoryEvent {
  return {
    id: nextId++,
    type,
    date,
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
const weighing = (date: string, kg: string) => event('pesagem', date, { amount: kg });
const milking = (date: string, litres: string) => event('producao_leite', date, { amount: litres });
const insemination = (date: string) => event('inseminacao', date);
const diagnosis = (date: string, result: string) => event('diagnostico', date, { result });
const calving = (date: string) => event('parto', date);
/**
 * Null means that no period was given for milk or meat, whereas 0 is a period of no days.
 */
const treatment = (date: string, milkDays: number | null, meatDays: number | null) =>
  event('tratamento', date, { text: 'Ivermectina', milk_withdrawal_days: milkDays, meat_withdrawal_days: meatDays });

describe('the farmer’s today', () => {
  it('is the São Paulo evening’s date when UTC is already at the next day', () => {
    // São Paulo is three hours behind UTC: 02:30 is still 23:30 on the 10th there, and 03:00 is
    // exactly midnight of the 11th.
    expect(localDateOf(new Date('2025-03-11T02:30:00Z'))).toBe('2025-03-10');
    expect(localDateOf(new Date('2025-03-11T03:00:00Z'))).toBe('2025-03-11');
  });

  // Both limits are themselves allowed: today (10 March) and the day of birth (14 May) pass, and
  // one day beyond either fails. 29 February 2025 has the right form but does not exist.
  it.each([
    ['2025-03-10', null],
    ['2025-03-11', 'A data não pode estar no futuro.'],
    ['2022-05-14', null],
    ['2022-05-13', 'A data não pode ser anterior ao nascimento do animal.'],
    ['2025-02-29', 'Data inválida. Use o formato aaaa-mm-dd.'],
    ['', 'Por favor, selecione a data'],
  ])('an event on %s: %s', (date, message) => {
    expect(eventDateRule({ today: '2025-03-10', birthDate: '2022-05-14' })(date)).toBe(message);
  });
});

describe('daily gain', () => {
  // The last two columns are kilograms per day, recent and since birth. Recent compares the newest
  // weighing with one of an earlier day: 13 kg over 20 days is 0.65. When a day has two weighings
  // the later one counts, so (302 − 290) / 10 is 1.2. The gain since birth needs a weighing on the
  // birth day itself; 2024 is a leap year, so 330 kg are spread over 366 days.
  it.each<[string, HistoryEvent[], string | null, number | null, number | null]>([
    ['one weighing', [weighing('2025-03-01', '300')], null, null, null],
    ['two weighings 20 days apart', [weighing('2025-02-01', '300'), weighing('2025-02-21', '313')], null, 0.65, null],
    [
      'two on one day, and an earlier one',
      [weighing('2025-01-01', '290'), weighing('2025-01-11', '300'), weighing('2025-01-11', '302')],
      null,
      1.2,
      null,
    ],
    ['two on one day only', [weighing('2025-01-11', '300'), weighing('2025-01-11', '302')], null, null, null],
    ['a loss', [weighing('2025-01-01', '300'), weighing('2025-01-11', '299')], null, -0.1, null],
    [
      'since the birth weighing',
      [weighing('2024-01-01', '30'), weighing('2024-12-31', '360.5'), weighing('2025-01-01', '360')],
      '2024-01-01',
      -0.5,
      330 / 366,
    ],
    [
      'no weighing on the birth day',
      [weighing('2024-01-02', '30'), weighing('2025-01-01', '360')],
      '2024-01-01',
      330 / 365,
      null,
    ],
  ])('%s', (_label, events, birth, recent, sinceBirth) => {
    const gain = weightGain(events, birth);
    // Rounded to six places because divisions such as 330 / 366 leave binary remainders. Null is
    // kept apart, since "no gain known" must not pass for a gain of 0.
    expect(gain.recent === null ? null : Number(gain.recent.toFixed(6))).toBe(
      recent === null ? null : Number(recent.toFixed(6)),
    );
    expect(gain.sinceBirth === null ? null : Number(gain.sinceBirth.toFixed(6))).toBe(
      sinceBirth === null ? null : Number(sinceBirth.toFixed(6)),
    );
  });

  it('reads on the profile with a decimal comma', () => {
    const lines = historyLines(
      [weighing('2025-02-01', '300'), weighing('2025-02-21', '313')],
      { birthDate: null, isCow: false },
      '2025-03-10',
    );
    expect(lines).toEqual([{ text: 'Ganho médio: 0,65 kg/dia', warning: false }]);
  });
});

describe('expected calving', () => {
  // Day 20 of 2025 plus 283 is day 303, 30 October. Across February 2024 the leap day brings the
  // date to 10 March instead of 11. A negative diagnosis cancels the expectation only until a
  // later positive one or a new insemination, and a calving ends it.
  it.each<[string, HistoryEvent[], string | null]>([
    ['283 days after the insemination', [insemination('2025-01-20')], '2025-10-30'],
    ['over a leap day', [insemination('2023-06-01')], '2024-03-10'],
    ['a positive diagnosis since', [insemination('2025-01-20'), diagnosis('2025-03-01', 'Prenhe')], '2025-10-30'],
    ['a negative diagnosis since', [insemination('2025-01-20'), diagnosis('2025-03-01', 'Vazia')], null],
    [
      'a negative diagnosis before it, a new service after',
      [insemination('2024-11-01'), diagnosis('2025-01-05', 'Vazia'), insemination('2025-01-20')],
      '2025-10-30',
    ],
    [
      'a negative, then a positive diagnosis',
      [insemination('2025-01-20'), diagnosis('2025-02-20', 'Vazia'), diagnosis('2025-03-05', 'Prenhe')],
      '2025-10-30',
    ],
    ['a calving after the insemination', [insemination('2024-04-01'), calving('2025-01-08')], null],
    ['none', [], null],
  ])('%s', (_label, events, expected) => {
    expect(expectedCalving(events)).toBe(expected);
  });

  it('reads on a cow’s profile as a date', () => {
    const lines = historyLines([insemination('2025-01-20')], { birthDate: null, isCow: true }, '2025-03-10');
    expect(lines).toEqual([{ text: 'Parto previsto: 30/10/2025', warning: false }]);
  });
});

describe('lactation', () => {
  // Days are those with a recorded yield, not the span between them: 8 and 12.5 litres on 1 and 3
  // January make 20.5 over 2 days, or 10.25 a day. The yield of the calving day counts, and
  // earlier ones do not.
  it.each<[string, HistoryEvent[], { litres: number; days: number; perDay: number } | null]>([
    ['none recorded', [], null],
    [
      'without a calving, every yield',
      [milking('2025-01-01', '10.1'), milking('2025-01-02', '10.2')],
      { litres: 20.3, days: 2, perDay: 10.15 },
    ],
    [
      'after a calving, from its day on',
      [milking('2024-12-30', '3'), calving('2025-01-01'), milking('2025-01-01', '8'), milking('2025-01-03', '12.5')],
      { litres: 20.5, days: 2, perDay: 10.25 },
    ],
    ['a calving and no yield since', [milking('2024-12-30', '3'), calving('2025-01-01')], null],
  ])('%s', (_label, events, expected) => {
    // Compared without rounding, so a sum that kept a binary remainder in place of 20.3 would
    // fail.
    expect(lactation(events)).toEqual(expected);
  });

  it('reads on the profile with decimal commas', () => {
    const events = [calving('2025-01-01'), milking('2025-01-01', '8'), milking('2025-01-03', '12.5')];
    expect(historyLines(events, { birthDate: null, isCow: true }, '2025-03-10')).toEqual([
      { text: 'Lactação atual: 20,5 litros, média de 10,25 litros/dia', warning: false },
    ]);
  });
});

describe('withdrawals', () => {
  // The last day is the treatment's date plus its days, and it still counts: 3 March plus 7 is 10
  // March, in force that day. With two treatments the later end wins, not the later treatment: 1
  // March plus 30 outlasts 5 March plus 3. Zero days give null even on the day of treatment.
  it.each<[string, HistoryEvent[], string, string | null, string | null]>([
    ['ending today', [treatment('2025-03-03', 7, null)], '2025-03-10', '2025-03-10', null],
    ['ended yesterday', [treatment('2025-03-02', 7, null)], '2025-03-10', null, null],
    ['no days', [treatment('2025-03-10', 0, 0)], '2025-03-10', null, null],
    ['across the year', [treatment('2026-12-20', 23, 35)], '2026-12-31', '2027-01-12', '2027-01-24'],
    [
      'the later of two',
      [treatment('2025-03-01', 30, null), treatment('2025-03-05', 3, null)],
      '2025-03-06',
      '2025-03-31',
      null,
    ],
  ])('%s', (_label, events, today, milkUntil, meatUntil) => {
    expect(withdrawals(events, today)).toEqual({ milkUntil, meatUntil });
  });

  it('reads as red lines', () => {
    // Milk and meat each get their own line, and these carry the warning flag that the other lines
    // do not.
    expect(historyLines([treatment('2026-12-20', 23, 35)], { birthDate: null, isCow: true }, '2027-01-01')).toEqual([
      { text: 'Carência de leite até 12/01/2027', warning: true },
      { text: 'Carência de carne até 24/01/2027', warning: true },
    ]);
  });
});

describe('the record’s snapshot', () => {
  it('is the newest of each kind; the insemination only after the last calving', () => {
    // Created first, so it has the lower id, yet it is passed in after the other. The expected
    // 402.5 shows that the id decides between weighings of one day, not their place in the list.
    const early = weighing('2025-03-10', '400');
    const later = weighing('2025-03-10', '402.5');
    expect(
      snapshotOf([
        later,
        early,
        weighing('2025-03-01', '410'),
        milking('2025-03-09', '14'),
        insemination('2025-02-01'),
      ]),
    ).toEqual({
      weight: '402.5',
      milk_liters: '14',
      insemination_date: '2025-02-01',
    });
    // The insemination must be strictly later than the calving: one on the same day gives null,
    // even when it was entered second.
    expect(snapshotOf([insemination('2024-04-01'), calving('2025-01-08')]).insemination_date).toBeNull();
    expect(snapshotOf([calving('2025-01-08'), insemination('2025-01-08')]).insemination_date).toBeNull();
    expect(snapshotOf([calving('2025-01-08'), insemination('2025-03-01')]).insemination_date).toBe('2025-03-01');
    // Without events each value is null, not zero or an empty text.
    expect(snapshotOf([])).toEqual({ weight: null, milk_liters: null, insemination_date: null });
  });
});
