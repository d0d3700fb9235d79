import type { Band } from './focusedField.types';

/** Hands `done` the window stretch of the text field being typed in, or null when none is. */
export function measureFocusedField(done: (band: Band | null) => void): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)) {
    done(null);
    return;
  }
  const box = active.getBoundingClientRect();
  done({ top: box.top, bottom: box.bottom });
}
