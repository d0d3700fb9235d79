/*
 * Checks the conversion of UTC instants to wall-clock text, and the choice of the server's zone.
 * Fixed examples pin down days that differ from UTC and clock changes, and a long sweep compares
 * the cached quarter-hour offsets with Intl itself. The remaining tests cover the inputs that
 * leave the cached path: instants before 1970, text that is no date and unknown zones.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { localDateTime, serverTimeZone } from './local-time.ts';

describe('localDateTime', () => {
  test('an evening in São Paulo keeps its own day and hour', () => {
    // São Paulo is three hours behind UTC here, so 02:30:15.999Z becomes 23:30:15 of the day
    // before; the milliseconds are dropped, not rounded.
    const cases: Array<[string, string]> = [
      ['2026-12-19T23:02:00Z', '2026-12-19 20:02:00'],
      // After 21:00 local time it is already the next day in UTC.
      ['2026-12-20T02:30:15.999Z', '2026-12-19 23:30:15'],
      ['2026-12-20T03:00:00Z', '2026-12-20 00:00:00'],
      ['2025-03-10T12:00:00.000Z', '2025-03-10 09:00:00'],
    ];
    for (const [instant, expected] of cases) {
      assert.equal(localDateTime(instant, 'America/Sao_Paulo'), expected, instant);
      assert.equal(localDateTime(new Date(instant), 'America/Sao_Paulo'), expected, `${instant} as a Date`);
    }
  });

  test('daylight saving time is followed, in New York and in São Paulo before 2019', () => {
    const cases: Array<[string, string, string]> = [
      ['America/New_York', '2026-01-15T17:00:00Z', '2026-01-15 12:00:00'],
      ['America/New_York', '2026-07-15T17:00:00Z', '2026-07-15 13:00:00'],
      // The spring-forward night: 01:59:59 EST is followed by 03:00:00 EDT.
      ['America/New_York', '2026-03-08T06:59:59Z', '2026-03-08 01:59:59'],
      ['America/New_York', '2026-03-08T07:00:00Z', '2026-03-08 03:00:00'],
      // The fall-back night shows 01:30 twice.
      ['America/New_York', '2026-11-01T05:30:00Z', '2026-11-01 01:30:00'],
      ['America/New_York', '2026-11-01T06:30:00Z', '2026-11-01 01:30:00'],
      ['America/Sao_Paulo', '2018-12-19T23:02:00Z', '2018-12-19 21:02:00'],
      ['UTC', '2026-12-19T23:02:00Z', '2026-12-19 23:02:00'],
    ];
    for (const [zone, instant, expected] of cases) {
      assert.equal(localDateTime(instant, zone), expected, `${instant} in ${zone}`);
    }
  });

  // Kathmandu is 5 h 45 min ahead of UTC and Lord Howe shifts by only half an hour, so an offset
  // cache keyed by the full hour would fail here.
  test('the cached zone offsets give what Intl gives, across transitions and odd offsets', () => {
    const zones = ['America/Sao_Paulo', 'America/New_York', 'Asia/Kathmandu', 'Australia/Lord_Howe', 'UTC'];
    // The Swedish locale already writes "yyyy-MM-dd HH:mm:ss", so its output can be compared
    // without rearranging parts.
    const intl = (zone: string) =>
      new Intl.DateTimeFormat('sv-SE', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    // Every 7 minutes and 13 seconds through years with transitions (Sao Paulo kept DST until 2019).
    const step = 7 * 60 * 1000 + 13_000;
    for (const zone of zones) {
      const expected = intl(zone);
      for (const [from, to] of [
        ['2018-10-01', '2018-11-15'],
        ['2019-02-01', '2019-03-01'],
        ['2026-03-01', '2026-04-15'],
        ['2026-10-01', '2026-11-10'],
      ] as const) {
        for (let time = Date.parse(`${from}T00:00:00Z`); time < Date.parse(`${to}T00:00:00Z`); time += step) {
          const instant = new Date(time);
          assert.equal(localDateTime(instant, zone), expected.format(instant), `${instant.toISOString()} in ${zone}`);
        }
      }
    }
  });

  test('an instant before 1970 still shows the local mean time of its zone', () => {
    // The negative time goes straight to Intl: local mean time was 3:06:28 behind UTC, and
    // 12:00:00 less that is 08:53:32.
    assert.equal(localDateTime('1900-01-01T12:00:00Z', 'America/Sao_Paulo'), '1900-01-01 08:53:32');
  });

  test('the zone comes from TIME_ZONE, São Paulo by default', () => {
    assert.equal(serverTimeZone({}), 'America/Sao_Paulo');
    // Blanks trim to an empty text, which counts as not set.
    assert.equal(serverTimeZone({ TIME_ZONE: '  ' }), 'America/Sao_Paulo');
    assert.equal(serverTimeZone({ TIME_ZONE: 'Europe/Lisbon' }), 'Europe/Lisbon');
  });

  test('an unreadable stored text is returned as it is; an unknown zone is refused', () => {
    assert.equal(localDateTime('não é data', 'America/Sao_Paulo'), 'não é data');
    // The instant itself is valid, so the error comes from building the formatter for the zone.
    assert.throws(() => localDateTime('2026-12-19T23:02:00Z', 'America/Atlantida'), /TIME_ZONE/);
  });
});
