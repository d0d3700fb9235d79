/*
 * Drives `ToastHost` through the real `toasts` store under fake timers, with only the measuring of
 * the focused field replaced. Each test renders the host, shows toasts inside `act` so the state
 * updates are applied, then reads either the toasts on screen or the flattened style of their
 * slot. Time moves only when a test advances it, which lets durations be checked to the
 * millisecond.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { measureFocusedField } from '../platform/focusedField';
import type { Band } from '../platform/focusedField.types';
import { toasts } from '../platform/toast';
import { ToastHost } from './ToastHost';

// Jest hoists this call above the imports, so the host receives the fake as well.
jest.mock('../platform/focusedField', () => ({ measureFocusedField: jest.fn() }));
/**
 * Answers synchronously, so the slot is already known when the `act` around `show` returns.
 */
const focusedField = (band: Band | null) =>
  jest.mocked(measureFocusedField).mockImplementation((done: (band: Band | null) => void) => done(band));

const toast = (message: string, durationMs = 10_000) => ({
  message,
  backgroundColor: '#F44336',
  textColor: '#FFFFFF',
  position: 'bottom' as const,
  durationMs,
});

describe('the toasts', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    focusedField(null);
  });
  afterEach(() => jest.useRealTimers());

  test('one at a time: five refusals in a row leave only the newest, for its full time', () => {
    render(<ToastHost />);
    act(() => {
      // Each show cancels the timer of the toast before it; the last message, with 0 left, gets
      // the full 10,000 ms.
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
    // One of the toast's three seconds passes with no host, so the 2,000 ms advanced after
    // rendering must end it.
    act(() => jest.advanceTimersByTime(1_000));
    render(<ToastHost />);
    expect(screen.getByText('Sem conexão com o servidor. Tente novamente.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2_000));
    expect(screen.queryAllByTestId('toast')).toHaveLength(0);
  });

  // The test window is 1334 px high.
  const place = () => StyleSheet.flatten(screen.getByTestId('toast-slot').props.style);

  test('at the bottom of the screen, clear of a name field at the top', () => {
    focusedField({ top: 150, bottom: 206 });
    render(<ToastHost />);
    act(() => toasts.show(toast('Por favor, insira o nome')));
    expect(place()).toMatchObject({ bottom: 24 });
    expect(place()).not.toHaveProperty('top');
  });

  test('under the app bar while the field being typed in is at the bottom', () => {
    focusedField({ top: 1240, bottom: 1290 });
    render(<ToastHost />);
    act(() => toasts.show(toast('Por favor, insira a quantidade')));
    expect(place()).toMatchObject({ top: 72 });
  });

  test('not seen until the field being typed in has been measured', () => {
    let measured: (band: Band | null) => void = () => {};
    jest.mocked(measureFocusedField).mockImplementation((done: (band: Band | null) => void) => {
      measured = done;
    });
    render(<ToastHost />);
    act(() => toasts.show(toast('Produto cadastrado!')));
    // An unmeasured toast is laid out at the bottom too, so only the opacity tells it apart.
    expect(place()).toMatchObject({ opacity: 0 });
    act(() => measured({ top: 1240, bottom: 1290 }));
    expect(place()).toMatchObject({ top: 72 });
    // Once the slot is set the measuring style is dropped, so opacity is absent, not 1.
    expect(place()).not.toHaveProperty('opacity');
  });
});
