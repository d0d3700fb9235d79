/*
 * Checks the text shown for a last access against a fixed "now", around the two-minute limit and
 * for empty, future and unreadable values.
 */
import { afterAccess, AFTERNOON_ACCESS } from '../../testing/afternoonAccess';
import { definirStatus } from './onlineStatus';

describe('definirStatus', () => {
  // Months in the Date constructor count from 0, so (2025, 2, 5) is 5 March. At 14:08:59.999 the
  // 1.99 minutes since 14:07 are cut to 1, still online; at 14:09:00 they are 2, and the date is
  // shown.
  test.each([
    ['14:08:30, last access 14:07', new Date(2025, 2, 5, 14, 8, 30), '05/03/2025 - 14:07', '● Online'],
    ['14:08:59.999', new Date(2025, 2, 5, 14, 8, 59, 999), '05/03/2025 - 14:07', '● Online'],
    ['14:09:00', new Date(2025, 2, 5, 14, 9, 0), '05/03/2025 - 14:07', 'Último acesso: 05/03/2025 - 14:07'],
    ['15:31:59 on 15/06, last access 15:30', afterAccess(119_999), AFTERNOON_ACCESS.text, '● Online'],
    ['15:32 on 15/06', afterAccess(120_000), AFTERNOON_ACCESS.text, `Último acesso: ${AFTERNOON_ACCESS.text}`],
    ['a last access in the future', new Date(2025, 2, 5, 14, 0), '06/03/2025 - 09:15', '● Online'],
    [
      'an evening access, read the next day',
      new Date(2025, 3, 1, 0, 5),
      '31/03/2025 - 21:30',
      'Último acesso: 31/03/2025 - 21:30',
    ],
    ['an empty last access', new Date(2025, 2, 5), '', 'Nunca acessou'],
    ['no last access', new Date(2025, 2, 5), undefined, 'Nunca acessou'],
    ['a text that is not a date', new Date(2025, 2, 5), 'ontem à tarde', 'Erro ao processar data'],
    ['an impossible date', new Date(2025, 2, 5), '31/02/2025 - 10:00', 'Erro ao processar data'],
  ])('%s', (_case, now, lastAccess, expected) => {
    expect(definirStatus(lastAccess, now)).toBe(expected);
  });
});
