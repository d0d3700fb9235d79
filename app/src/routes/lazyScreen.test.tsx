/*
 * Drives `lazyScreen` with a hand-controlled loader, so that each test decides when a fetch
 * succeeds or fails and can check what is on screen in between. The rendered screen and the test
 * controller are observed together: the controller supplies the connectivity events and records
 * the toasts and log lines. Calling `lazyScreen` inside each test matters, because the loaded code
 * and the running fetch live in its closure and would otherwise carry over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ComponentType } from 'react';
import { Text } from 'react-native';

import { createTestController } from '../testing/controller';
import { lazyScreen } from './lazyScreen';

const NO_CONNECTION = 'Sem conexão com o servidor. Tente novamente.';

function Herd() {
  return <Text>Rebanho de Ana</Text>;
}

/** A screen's code that arrives, or fails, when the test says; each fetch is one attempt. */
function codeOnDemand() {
  const attempts: { arrive: () => void; fail: (message: string) => void }[] = [];
  const load = () =>
    new Promise<ComponentType>((resolve, reject) => {
      // A promise runs its executor at once, so `attempts[n]` exists as soon as `load` has been
      // called for the nth time, counting from 0.
      attempts.push({ arrive: () => resolve(Herd), fail: (message) => reject(new Error(message)) });
    });
  return { attempts, load };
}

async function settle() {
  // The empty async `act` lets settled promises run their callbacks and React apply the resulting
  // state before the next check.
  await act(async () => {});
}

describe('a screen whose code is fetched when first needed', () => {
  test('shows the spinner until its code arrives, then the screen; opened again it shows at once', async () => {
    createTestController();
    const code = codeOnDemand();
    const herd = lazyScreen('/viewGado', code.load);

    const first = render(<herd.Screen />);
    expect(screen.queryByText('Rebanho de Ana')).toBeNull();
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    code.attempts[0].arrive();
    await settle();
    expect(screen.getByText('Rebanho de Ana')).toBeTruthy();
    first.unmount();

    // No `settle` here: the new mount takes the loaded component as its initial state, so the
    // spinner is never drawn.
    render(<herd.Screen />);
    expect(screen.getByText('Rebanho de Ana')).toBeTruthy();
    expect(code.attempts).toHaveLength(1);
  });

  test('a preload and an opening at the same moment fetch the code once', async () => {
    createTestController();
    const code = codeOnDemand();
    const herd = lazyScreen('/viewGado', code.load);
    const preloaded = herd.preload();
    render(<herd.Screen />);
    await settle();
    // Counted while the fetch is still open: the preload and the mounted screen must share one
    // promise.
    expect(code.attempts).toHaveLength(1);
    code.attempts[0].arrive();
    await act(() => preloaded);
    expect(herd.loaded).toBe(true);
    expect(screen.getByText('Rebanho de Ana')).toBeTruthy();
  });

  test.each([
    [
      'the link comes back',
      async (session: ReturnType<typeof createTestController>) => {
        // A change to `none` must not start a retry; only the later `wifi` does, which keeps the
        // total at two attempts.
        act(() => session.platform.connectivity.emit(['none']));
        await settle();
        act(() => session.platform.connectivity.emit(['wifi']));
      },
    ],
    [
      'the farmer taps "Tentar novamente"',
      async () => fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' })),
    ],
    [
      'the farmer opens the screen again',
      async (_session: unknown, reopen: () => void) => {
        // A fresh mount starts without the failed state and fetches again, because the rejection
        // cleared the stored promise.
        reopen();
      },
    ],
  ])('a fetch that fails is reported once and does not crash; it is tried again when %s', async (_when, again) => {
    const session = createTestController();
    const code = codeOnDemand();
    const herd = lazyScreen('/viewGado', code.load);
    const opened = render(<herd.Screen />);
    code.attempts[0].fail('Loading module failed');
    await settle();

    expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
    expect(session.platform.toasts.messages).toEqual([NO_CONNECTION]);
    expect(session.platform.toasts.shown[0].backgroundColor).toBe('#C62828');
    expect(session.platform.log.lines).toEqual(['Erro ao abrir a tela /viewGado: Loading module failed']);
    expect(herd.loaded).toBe(false);

    await again(session, () => {
      opened.unmount();
      render(<herd.Screen />);
    });
    await settle();
    expect(code.attempts).toHaveLength(2);
    code.attempts[1].arrive();
    await settle();
    expect(screen.getByText('Rebanho de Ana')).toBeTruthy();
    expect(session.platform.toasts.messages).toEqual([NO_CONNECTION]);
  });

  test('a screen left before its code failed shows no toast', async () => {
    const session = createTestController();
    const code = codeOnDemand();
    const herd = lazyScreen('/viewGado', code.load);
    // Leaving first marks the mount as gone, so the later rejection is ignored.
    render(<herd.Screen />).unmount();
    code.attempts[0].fail('Loading module failed');
    await settle();
    expect(session.platform.toasts.messages).toEqual([]);
  });
});
