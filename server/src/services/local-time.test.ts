import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEFAULT_TIME_ZONE, localDateTime, serverTimeZone } from './local-time.ts';

describe('localDateTime', () => {
  test('an evening in São Paulo keeps its own day and hour', () => {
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

  test('the zone comes from TIME_ZONE, São Paulo by default', () => {
    assert.equal(DEFAULT_TIME_ZONE, 'America/Sao_Paulo');
    assert.equal(serverTimeZone({}), 'America/Sao_Paulo');
    assert.equal(serverTimeZone({ TIME_ZONE: '  ' }), 'America/Sao_Paulo');
    assert.equal(serverTimeZone({ TIME_ZONE: 'Europe/Lisbon' }), 'Europe/Lisbon');
  });

  test('an unreadable stored text is returned as it is; an unknown zone is refused', () => {
    assert.equal(localDateTime('não é data', 'America/Sao_Paulo'), 'não é data');
    assert.throws(() => localDateTime('2026-12-19T23:02:00Z', 'America/Atlantida'), /TIME_ZONE/);
  });
});
