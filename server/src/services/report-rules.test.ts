/*
 * Checks the report rules against one fixed day, so the expected results never depend on the
 * clock. Small builders make history events, and table-driven cases pass them to `dueToday`,
 * `ageClass` and `reminderText`. The dates sit on both sides of each limit, which makes an
 * off-by-one change in a rule fail here. The `dueToday` cases compare the whole list of results,
 * so an unexpected extra reason fails as well as a missing one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { HistoryEvent } from '@pastovia/domain';
import { ageClass, dueToday, reminderText } from './report-rules.ts';

/**
 * Every offset in the cases is counted from this day; moving it shifts all of them, and the last
 * day of a 31-day month also matters to the age cases.
 */
const TODAY = '2026-03-31';
const cow = { gender: 'Fêmea' };
const bull = { gender: 'Macho' };

let nextId = 1;
/**
 * `values` is spread last, so a case can override any default; fields left null are ones the case
 * does not use.
 */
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

/** Weighed last week: only what the case adds is due. */
const weighed = () => event('pesagem', '2026-03-24', { amount: '400' });
/**
 * The weighing is 7 days old, far below the 90-day limit, so no "pesagem" item joins the result.
 * Only the texts are compared, in the order `dueToday` gives them.
 */
const reasons = (animal: { gender: string }, events: HistoryEvent[]) =>
  dueToday(animal, [weighed(), ...events], TODAY).map((item) => item.text);

describe('"Para hoje"', () => {
  test('a repeat heat is watched from day 18 to day 24 after the insemination', () => {
    const cases: Array<[string, string[]]> = [
      ['2026-03-14', []], // day 17
      ['2026-03-13', ['Observar cio: inseminada há 18 dias']],
      ['2026-03-07', ['Observar cio: inseminada há 24 dias']],
      ['2026-03-06', []], // day 25
    ];
    for (const [inseminated, expected] of cases)
      assert.deepEqual(reasons(cow, [event('inseminacao', inseminated)]), expected, inseminated);
  });

  // The day of the insemination itself counts as after it, and the result is not looked at:
  // "Vazia" and "Prenhe" both end the watch. The diagnosis of 1 February precedes the
  // insemination, so day 21 is still reported.
  test('a diagnosis or a calving after the insemination ends the watch; an older one does not', () => {
    const insemination = event('inseminacao', '2026-03-10');
    const cases: Array<[HistoryEvent, string[]]> = [
      [event('diagnostico', '2026-03-10', { result: 'Vazia' }), []],
      [event('diagnostico', '2026-03-28', { result: 'Prenhe' }), []],
      [event('parto', '2026-03-20'), []],
      [event('diagnostico', '2026-02-01', { result: 'Vazia' }), ['Observar cio: inseminada há 21 dias']],
    ];
    for (const [followUp, expected] of cases)
      assert.deepEqual(reasons(cow, [insemination, followUp]), expected, `${followUp.type} ${followUp.date}`);
  });

  test('an earlier insemination does not count once a newer one is recorded', () => {
    // The insemination of 10 March alone would be on day 21 and listed; the newer one is on day 6,
    // below the first day of 18.
    assert.deepEqual(reasons(cow, [event('inseminacao', '2026-03-10'), event('inseminacao', '2026-03-25')]), []);
  });

  // At about 283 days the repeat-heat window is long over, so only the calving text can appear. A
  // calving whose expected day has passed drops off the list instead of staying as overdue.
  test('a calving is due from today to 7 days ahead (insemination + 283 days)', () => {
    // Calving expected on insemination + 283 days.
    const cases: Array<[string, string[]]> = [
      ['2025-06-20', []], // expected yesterday, 30 March
      ['2025-06-21', ['Parto previsto para hoje']],
      ['2025-06-22', ['Parto previsto em 1 dia']],
      ['2025-06-28', ['Parto previsto em 7 dias']],
      ['2025-06-29', []], // 8 days ahead
    ];
    for (const [inseminated, expected] of cases)
      assert.deepEqual(reasons(cow, [event('inseminacao', inseminated)]), expected, inseminated);
    // "Vazia" since: no calving to expect.
    assert.deepEqual(
      reasons(cow, [event('inseminacao', '2025-06-21'), event('diagnostico', '2025-08-01', { result: 'Vazia' })]),
      [],
    );
  });

  test('a bull has no heat or calving, whatever his history says', () => {
    // The same insemination gives a cow the day 18 text, so only the gender makes this list empty.
    assert.deepEqual(reasons(bull, [event('inseminacao', '2026-03-13')]), []);
  });

  test('a withdrawal is listed on the day it ends, and not while a longer one runs on', () => {
    const treated = (date: string, milk: number | null, meat: number | null) =>
      event('tratamento', date, { text: 'Vermífugo', milk_withdrawal_days: milk, meat_withdrawal_days: meat });
    // 21 March plus 10 days is today, while the meat withdrawal runs to 20 April and stays
    // unlisted.
    assert.deepEqual(reasons(cow, [treated('2026-03-21', 10, 30)]), ['Carência de leite termina hoje']);
    assert.deepEqual(reasons(bull, [treated('2026-03-01', null, 30)]), ['Carência de carne termina hoje']);
    assert.deepEqual(reasons(cow, [treated('2026-03-20', 10, null)]), []); // ended yesterday
    assert.deepEqual(reasons(cow, [treated('2026-03-22', 10, null)]), []); // ends tomorrow
    // The second treatment carries the milk withdrawal on to 4 April, so the end of the first one
    // today is not announced.
    assert.deepEqual(reasons(cow, [treated('2026-03-21', 10, null), treated('2026-03-25', 10, null)]), []);
  });

  test('an animal is to be weighed 90 days after its last weighing', () => {
    // Calls `dueToday` directly, because the recent weighing that `reasons` adds would hide the
    // case under test.
    const lastWeighed = (date: string) => dueToday(bull, [event('pesagem', date, { amount: '300' })], TODAY);
    assert.deepEqual(lastWeighed('2026-01-01'), []); // 89 days
    assert.deepEqual(lastWeighed('2025-12-31'), [{ reason: 'pesagem', text: 'Última pesagem há 90 dias' }]);
    assert.deepEqual(dueToday(bull, [], TODAY), [{ reason: 'pesagem', text: 'Nenhuma pesagem registrada' }]);
  });
});

describe('age classes', () => {
  test('under 12 months a calf, from 12 months a heifer or steer, from 24 an adult', () => {
    // Months are the calendar difference, less one when the day is not reached: 2025-04-01 gives
    // 11, 2025-03-31 gives 12. For 2024-02-29 on 2025-02-28, day 28 is before 29 but is the
    // month's last, so the 12 stands.
    const cases: Array<[string, string, string, string]> = [
      // birth, today, gender, class
      ['2025-04-01', TODAY, 'Fêmea', 'Bezerros'], // a day short of 12 months
      ['2025-03-31', TODAY, 'Fêmea', 'Novilhas'], // 12 months exactly
      ['2025-03-31', TODAY, 'Macho', 'Novilhos'],
      ['2024-04-01', TODAY, 'Macho', 'Novilhos'], // a day short of 24 months
      ['2024-03-31', TODAY, 'Macho', 'Adultos'], // 24 months exactly
      ['2026-03-31', TODAY, 'Macho', 'Bezerros'], // born today
      // Born on the 29th of February: a year old on the 28th, the month's last day.
      ['2024-02-29', '2025-02-28', 'Fêmea', 'Novilhas'],
      ['2024-02-29', '2025-02-27', 'Fêmea', 'Bezerros'],
      // Born on the 31st: a month ends on a shorter month's last day.
      ['2025-01-31', '2026-01-30', 'Fêmea', 'Bezerros'],
      ['2025-01-31', '2026-01-31', 'Fêmea', 'Novilhas'],
    ];
    for (const [birth, today, gender, expected] of cases)
      assert.equal(ageClass({ gender, birth_date: birth }, today), expected, `${birth} → ${today}`);
    assert.equal(ageClass({ gender: 'Fêmea', birth_date: null }, TODAY), 'Idade não informada');
  });
});

describe('the reminder text', () => {
  test('counts each reason, singular and plural, and is none for an empty day', () => {
    // The parts follow a fixed order, not that of the input: the fourth case starts with "pesagem"
    // yet names the heat first.
    const cases: Array<[Parameters<typeof reminderText>[0], string | null]> = [
      [['cio', 'cio', 'parto'], 'Hoje: 2 vacas para observar cio, 1 parto previsto'],
      [['parto', 'parto', 'carencia'], 'Hoje: 2 partos previstos, 1 carência terminando'],
      [['pesagem'], 'Hoje: 1 animal para pesar'],
      [['pesagem', 'pesagem', 'cio'], 'Hoje: 1 vaca para observar cio, 2 animais para pesar'],
      [[], null],
    ];
    for (const [due, expected] of cases) assert.equal(reminderText(due), expected, due.join(','));
  });
});
