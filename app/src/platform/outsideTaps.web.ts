import type { OutsideTapWatch } from './outsideTaps.types';

export type { OutsideTapWatch } from './outsideTaps.types';

/**
 * Watches for a press outside an open pop-up (mouse, pen or finger) and for the Escape key,
 * either of which runs `dismiss`. `popUp` gives the pop-up's element, as the page shows it.
 */
export function watchOutsideTaps(popUp: () => unknown, dismiss: () => void): OutsideTapWatch {
  const onPointerDown = (event: PointerEvent) => {
    const element = popUp();
    if (element instanceof Node && event.target instanceof Node && element.contains(event.target)) return;
    dismiss();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') dismiss();
  };
  // Captured, so that a press is seen before anything under it can stop it on its way up.
  document.addEventListener('pointerdown', onPointerDown, true);
  document.addEventListener('keydown', onKeyDown, true);
  return {
    touchedInside: () => {},
    stop: () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown, true);
    },
  };
}

/** In a browser the document itself tells the presses apart. */
export function appTouched(): void {}
