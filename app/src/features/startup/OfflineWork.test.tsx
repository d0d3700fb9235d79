/*
 * Checks what the user sees of offline work: the bar on `BasePage`, the question before signing
 * out, and the offline button of the splash. The tests set the controller's observables before
 * rendering and then look for the Portuguese texts. Controller methods behind the buttons are
 * replaced by spies, so only the call itself is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BasePage } from '../../components/BasePage';
import { registerTestController, renderWidget } from '../../testing/render';
import { SplashScreen } from './SplashScreen';

// The tests run in America/Sao_Paulo (UTC-3).
const EVENING_IN_BRAZIL = Date.UTC(2026, 11, 21, 1, 5); // 20/12/2026 22:05 there, already the 21st in UTC

describe('the bar over the screens while working without a connection', () => {
  test.each([
    { offline: true, waiting: 0, shown: ['Sem conexão — dados de 20/12/2026 22:05'] },
    { offline: true, waiting: 1, shown: ['Sem conexão — dados de 20/12/2026 22:05', '1 alteração aguardando envio'] },
    { offline: false, waiting: 2, shown: ['2 alterações aguardando envio'] },
  ])('offline $offline with $waiting waiting shows $shown', ({ offline, waiting, shown }) => {
    const { controller } = registerTestController({ user: { id: '42' } });
    controller.offlineMode.value = offline;
    controller.copySavedAt.value = EVENING_IN_BRAZIL;
    // A `waiting` of 0 gives an empty queue. A null `refusal` marks a write as still waiting, not
    // turned down by the server.
    controller.queuedWrites.value = Array.from({ length: waiting }, (_, index) => ({
      seq: index + 1,
      kind: 'addAnimalEvent',
      payload: { animalId: 7, animalName: 'Mimosa', type: 'pesagem', fields: {} },
      idempotencyKey: `k${index}`,
      madeAt: 0,
      refusal: null,
    }));
    renderWidget(<BasePage body={null} />);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // The saved copy's date is set in the online row too, so this shows that the date alone does
    // not bring up the connection text.
    if (!offline) expect(screen.queryByText(/Sem conexão/)).toBeNull();
  });

  test('online with nothing waiting there is no bar', () => {
    registerTestController({ user: { id: '42' } });
    renderWidget(<BasePage body={null} />);
    expect(screen.queryByText(/Sem conexão|aguardando envio/)).toBeNull();
  });

  test('a refused write shows the reason; "Sair" asks before the unsent work goes', async () => {
    const { controller } = registerTestController({ user: { id: '42' } });
    // Replaced by a mock that resolves at once, so no real sign-out runs and the calls can be
    // counted.
    const signOut = jest.spyOn(controller, 'siginOut').mockResolvedValue();
    // Only the second write carries a refusal, yet both count as unsent: the question below speaks
    // of 2.
    controller.queuedWrites.value = [1, 2].map((seq) => ({
      seq,
      kind: 'addAnimalEvent',
      payload: { animalId: 7, animalName: 'Mimosa', type: 'pesagem', fields: {} },
      idempotencyKey: `k${seq}`,
      madeAt: 0,
      refusal: seq === 2 ? 'A data do evento não pode ser futura.' : null,
    }));
    renderWidget(<BasePage body={null} />);
    expect(screen.getByText('Não enviado: Evento de Mimosa — A data do evento não pode ser futura.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Sair' }));
    // The first "Sair" may only open the question; signing out takes the second press.
    expect(signOut).not.toHaveBeenCalled();
    expect(screen.getByText(/^Há 2 alterações não enviadas\./)).toBeTruthy();
    // The async `act` lets promise work started by the press settle before the call is counted.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sair mesmo assim' })));
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});

describe('the splash without a connection', () => {
  test.each([
    { copy: true, offered: true },
    { copy: false, offered: false },
  ])('with a copy on the device: $copy, "Usar sem conexão" offered: $offered', ({ copy, offered }) => {
    const { controller } = registerTestController({ stack: ['/', '/splash'] });
    // Null means there is no copy on the device. `offlineMode` is left as the test controller sets
    // it, so the two rows differ in this value alone.
    controller.copySavedAt.value = copy ? EVENING_IN_BRAZIL : null;
    const useOffline = jest.spyOn(controller, 'useOffline').mockResolvedValue();
    renderWidget(<SplashScreen />);
    const button = screen.queryByRole('button', { name: 'Usar sem conexão' });
    expect(button !== null).toBe(offered);
    if (button) {
      fireEvent.press(button);
      expect(useOffline).toHaveBeenCalledTimes(1);
    }
  });
});
