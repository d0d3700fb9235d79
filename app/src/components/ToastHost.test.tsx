import { act, render, screen } from '@testing-library/react-native';

import { toasts } from '../platform/toast';
import { ToastHost } from './ToastHost';

const toast = (message: string, durationMs = 10_000) => ({
  message,
  backgroundColor: '#F44336',
  textColor: '#FFFFFF',
  position: 'bottom' as const,
  durationMs,
});

describe('the toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('one at a time: five refusals in a row leave only the newest, for its full time', () => {
    render(<ToastHost />);
    act(() => {
      for (let left = 4; left >= 0; left--) toasts.show(toast(`Tentativas restantes: ${left}`));
    });
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByText('Tentativas restantes: 0')).toBeTruthy();

    act(() => jest.advanceTimersByTime(9_999));
    expect(screen.getByText('Tentativas restantes: 0')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryAllByTestId('toast')).toHaveLength(0);
  });

  test('a toast shown before the host is drawn (a start-up failure) still appears for the rest of its time', () => {
    act(() => toasts.show(toast('Sem conexão com o servidor. Tente novamente.', 3_000)));
    act(() => jest.advanceTimersByTime(1_000));
    render(<ToastHost />);
    expect(screen.getByText('Sem conexão com o servidor. Tente novamente.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2_000));
    expect(screen.queryAllByTestId('toast')).toHaveLength(0);
  });
});
