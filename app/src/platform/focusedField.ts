import { TextInput } from 'react-native';

import type { Band } from './focusedField.types';

/** Hands `done` the window stretch of the text field being typed in, or null when none is. */
export function measureFocusedField(done: (band: Band | null) => void): void {
  const input = TextInput.State.currentlyFocusedInput?.();
  if (!input || typeof input.measureInWindow !== 'function') {
    done(null);
    return;
  }
  input.measureInWindow((_x, y, _width, height) => done({ top: y, bottom: y + height }));
}
