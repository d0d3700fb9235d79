/*
 * Checks the reminder switch against a fake server: the stored value is shown, a change is sent,
 * and a refused change is undone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ResponseMap } from '../../core/httpManager';
import { API, renderScreen } from '../../testing/screen';
import { DailyReminderSwitch } from './DailyReminderSwitch';

/**
 * The read gets the stored value and any other request gets setAnswer. Its default, an empty map,
 * counts as accepted.
 */
function renderSwitch(stored: boolean, setAnswer: ResponseMap = {}) {
  return renderScreen(<DailyReminderSwitch />, {
    answer: (_method, url) =>
      url === `${API}/get_daily_reminder.php` ? { result: { lembrete_diario: stored } } : setAnswer,
  });
}

const reminderSwitch = () => screen.getByLabelText('Lembrete diário');

test('shows what the server keeps, and turning it off is sent to the server', async () => {
  const { http } = renderSwitch(true);
  // An empty act lets the pending read settle; until then the switch is disabled.
  await act(async () => {});
  expect(reminderSwitch().props.value).toBe(true);
  await act(async () => fireEvent(reminderSwitch(), 'valueChange', false));
  // Takes the last request and keeps its address and body, leaving out the method before them.
  expect(http.restRqquest.mock.calls.at(-1)?.slice(1, 3)).toEqual([
    `${API}/set_daily_reminder.php`,
    { id_user: '7', lembrete_diario: false },
  ]);
  expect(reminderSwitch().props.value).toBe(false);
});

test('a refused change puts the switch back', async () => {
  renderSwitch(false, { error: 'Sessão expirada. Entre novamente.' });
  await act(async () => {});
  await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
  // The switch was moved to true at once, so false here shows it was put back.
  expect(reminderSwitch().props.value).toBe(false);
});
