import type { Band } from '../platform/focusedField.types';
import type { ToastPosition } from '../platform/toast';

export type { Band };

/** Where a toast is drawn: under the app bar, across the middle, or at the bottom of what is seen. */
export type ToastSlot = 'top' | 'center' | 'bottom';

/** Below the app bar. */
export const TOAST_TOP = 72;
/** Between the bottom of what is seen (the window, or the keyboard's top edge) and a toast. */
export const TOAST_BOTTOM_MARGIN = 24;
/** Room kept for a toast: up to three lines of text and its padding. */
export const TOAST_HEIGHT = 84;

/** The stretch each slot takes when the part of the window not under the keyboard is `seenHeight` high. */
export function slotBands(seenHeight: number): Record<ToastSlot, Band> {
  const bottom = seenHeight - TOAST_BOTTOM_MARGIN;
  const centre = seenHeight * 0.45;
  return {
    top: { top: TOAST_TOP, bottom: TOAST_TOP + TOAST_HEIGHT },
    center: { top: centre, bottom: centre + TOAST_HEIGHT },
    bottom: { top: bottom - TOAST_HEIGHT, bottom },
  };
}

const overlap = (a: Band, b: Band) => a.top < b.bottom && b.top < a.bottom;

/**
 * The slot for a toast asked for at `position`: that one, unless it would cover the field being
 * typed in; then the bottom, then the top, whichever is clear of it.
 */
export function placeToast(position: ToastPosition, seenHeight: number, focusedField: Band | null): ToastSlot {
  const wanted: ToastSlot[] = position === 'center' ? ['center', 'bottom', 'top'] : ['bottom', 'top'];
  if (!focusedField) return wanted[0];
  const bands = slotBands(seenHeight);
  return wanted.find((slot) => !overlap(bands[slot], focusedField)) ?? wanted[0];
}
