import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';

import { renderWidget } from '../testing/render';
import { DialogFrame } from './DialogFrame';

// Android's back button: the handlers registered last are asked first, until one takes the press.
let backHandlers: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return {
      remove: () => {
        // Filtering builds a new array, so a handler may unsubscribe while a press is being handed
        // round.
        backHandlers = backHandlers.filter((registered) => registered !== handler);
      },
    };
  });
});
afterEach(() => jest.restoreAllMocks());

function pressBack() {
  act(() => {
    // The copy matters because `reverse` works in place and would upset the registration order.
    // `some` stops at the first handler that returns true, as the dialog's does, so one press
    // closes one dialog.
    [...backHandlers].reverse().some((handler) => handler());
  });
}

function Dialog({ name, onClose }: { name: string; onClose: () => void }) {
  return (
    <DialogFrame onDismiss={onClose}>
      <View role="dialog" aria-label={name}>
        <Text role="heading">{name}</Text>
      </View>
    </DialogFrame>
  );
}

/** A screen whose own button opens a second dialog over the first. */
function Screen({ onClosed }: { onClosed: (name: string) => void }) {
  // Starts with one dialog open; the name serves as key and as the value to filter by, so each
  // open name must be unique.
  const [open, setOpen] = useState(['Primeiro']);
  const close = (name: string) => {
    onClosed(name);
    setOpen((names) => names.filter((shown) => shown !== name));
  };
  return (
    <View>
      <Text role="heading">Tela</Text>
      <Pressable role="button" aria-label="Abrir outro" onPress={() => setOpen((names) => [...names, 'Segundo'])} />
      {open.map((name) => (
        <Dialog key={name} name={name} onClose={() => close(name)} />
      ))}
    </View>
  );
}

/**
 * Gives the heading texts in tree order, which stands for the drawing order: later ones lie on
 * top.
 */
const headings = () => screen.getAllByRole('heading').map((heading) => heading.props.children);

describe('DialogFrame', () => {
  test.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Fechar' }))],
    ["Android's back button", pressBack],
  ])('%s closes the dialog, once, and the screen stays', (_way, dismiss) => {
    const closed = jest.fn();
    renderWidget(<Screen onClosed={closed} />);
    expect(headings()).toEqual(['Tela', 'Primeiro']);

    dismiss();
    // Comparing the whole call list also catches a second call for the same dismissal.
    expect(closed.mock.calls).toEqual([['Primeiro']]);
    expect(headings()).toEqual(['Tela']);
    // Nothing is left listening for the back button once the dialog is gone.
    expect(backHandlers).toHaveLength(0);
  });

  test('a dialog opened over another is drawn above it, and the back button closes the newest first', () => {
    const closed = jest.fn();
    renderWidget(<Screen onClosed={closed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Abrir outro' }));
    // Drawn in the host after the screen, in the order opened: the last one covers the rest.
    expect(headings()).toEqual(['Tela', 'Primeiro', 'Segundo']);

    pressBack();
    expect(closed.mock.calls).toEqual([['Segundo']]);
    expect(headings()).toEqual(['Tela', 'Primeiro']);

    pressBack();
    expect(closed.mock.calls).toEqual([['Segundo'], ['Primeiro']]);
    expect(headings()).toEqual(['Tela']);
  });
});
