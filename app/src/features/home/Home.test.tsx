/*
 * Exercises the home screen under a fake clock: the greeting, the opening moment, the last-access
 * heartbeat, the cards' routes and the side menu. The screen settles its opening work on a
 * zero-delay timer, so a test must set the clock first, render, and then run that timer before it
 * looks at the result. The session returned by the test controller records the requests and the
 * navigation stack that the assertions read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { UserModel } from '../../core/userModel';
import { AFTERNOON_ACCESS } from '../../testing/afternoonAccess';
import { loadIconFonts, registerTestController, renderWidget } from '../../testing/render';
import { Home } from './Home';

beforeAll(loadIconFonts);
beforeEach(() => {
  jest.useFakeTimers();
  // Months count from zero, so this is 3 March 2025 at 09:05:40; the seconds never reach the
  // texts, which stop at 09:05.
  jest.setSystemTime(new Date(2025, 2, 3, 9, 5, 40));
});
afterEach(() => jest.useRealTimers());

const USER: Partial<UserModel> = {
  id: '7',
  email: 'ana@sitio.com',
  name: 'Ana Lima',
  ultimoAcesso: '02/03/2025 - 18:30',
};

async function renderHome(user: Partial<UserModel> = USER) {
  // The controller has to be registered before Home renders, since the screen reads its user from
  // it.
  const session = registerTestController({ stack: ['/home'], user });
  renderWidget(<Home />);
  // Advancing by 0 ms runs the timer that is already due, and act applies the state updates it
  // causes.
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
  return session;
}

/**
 * Keeps only the last-access requests, so other traffic cannot disturb the counts.
 */
const heartbeats = (session: Awaited<ReturnType<typeof renderHome>>) =>
  session.http.restRqquest.mock.calls.filter(([, url]) => url === '/update_last_access.php');

describe('Home', () => {
  test('greets the user by name and shows the moment it opened and the last access', async () => {
    await renderHome();
    expect(screen.getByText('03/03/2025')).toBeTruthy();
    expect(screen.getByText('09:05')).toBeTruthy();
    expect(screen.getByText('Olá, Ana Lima')).toBeTruthy();
    expect(screen.getByText('Bem-vindo ao Pastovia')).toBeTruthy();
    expect(screen.getByText('Último acesso: 02/03/2025 - 18:30')).toBeTruthy();
    expect(screen.getByText('Anúncio')).toBeTruthy();
    expect(screen.getByText('v. 1.0.0')).toBeTruthy();
  });

  test('a user without name or last access is greeted as "Usuário" and has no last-access line', async () => {
    await renderHome({ id: '7', email: 'ana@sitio.com' });
    expect(screen.getByText('Olá, Usuário')).toBeTruthy();
    expect(screen.queryByText(/Último acesso/)).toBeNull();
  });

  test.each([
    ['a morning', new Date(2025, 2, 3, 9, 5, 40), '03/03/2025', '09:05', '03/03/2025 - 09:05'],
    [
      'an afternoon',
      AFTERNOON_ACCESS.clock,
      AFTERNOON_ACCESS.dateText,
      AFTERNOON_ACCESS.timeText,
      AFTERNOON_ACCESS.text,
    ],
  ])('on %s it shows and sends the minute it opened, on the next turn', async (_case, now, date, time, sent) => {
    jest.setSystemTime(now);
    // Set up by hand instead of through renderHome, which would already have run the timer and
    // hidden the state before the first turn.
    const session = registerTestController({ stack: ['/home'], user: USER });
    renderWidget(<Home />);
    // Rendering alone must send nothing; the request appears only after the timer below.
    expect(heartbeats(session)).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    expect(screen.getByText(date)).toBeTruthy();
    expect(screen.getByText(time)).toBeTruthy();
    expect(heartbeats(session)).toEqual([
      ['POST', '/update_last_access.php', { id: '7', email: 'ana@sitio.com', ultimo_acesso: sent }, undefined],
    ]);
  });

  test('no heartbeat when the last access is already this minute', async () => {
    // The clock stands at 09:05:40, which gives the same text as this stored access, so there is
    // nothing new to send.
    const session = await renderHome({ ...USER, ultimoAcesso: '03/03/2025 - 09:05' });
    expect(heartbeats(session)).toEqual([]);
  });

  test('the date and time do not advance while the screen stays open, even across midnight', async () => {
    // Two minutes from 23:59:30 lead to 00:01:30 on 4 March, so both the date and the time would
    // change if the screen followed the clock.
    jest.setSystemTime(new Date(2025, 2, 3, 23, 59, 30));
    await renderHome();
    await act(async () => {
      jest.advanceTimersByTime(2 * 60 * 1000);
    });
    expect(screen.getByText('03/03/2025')).toBeTruthy();
    expect(screen.getByText('23:59')).toBeTruthy();
  });

  test.each([
    ['Cadastrar Animal', '/registerAnimalRoute'],
    ['Visualizar Gado', '/viewGado'],
    ['Gerenciar Ração', '/addFeedProduct'],
    ['Venda de Leite', '/vendaLeite'],
    ['Venda de Gado', '/sales'],
    ['Relatórios', '/reports'],
  ])('"%s" opens %s on top of home', async (title, route) => {
    const { navigation } = await renderHome();
    fireEvent.press(screen.getByRole('button', { name: title }));
    // The route is pushed, so going back still leads to home.
    expect(navigation.stack).toEqual(['/home', route]);
  });

  test('its side menu has no "Página Inicial"', async () => {
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.queryByRole('menuitem', { name: 'Página Inicial' })).toBeNull();
    expect(screen.getByRole('menuitem', { name: 'Perfil' })).toBeTruthy();
  });
});
