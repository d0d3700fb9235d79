import type { OutsideTapWatch } from './outsideTaps.types';

export type { OutsideTapWatch } from './outsideTaps.types';

// On a phone a touch bubbles up from the view touched to the app's root view. A pop-up that
// saw the touch pass through its own view on the way was touched inside; one that did not,
// when the touch reaches the root, was touched outside.

interface Watcher {
  touchedInside: boolean;
  dismiss: () => void;
}

const watchers = new Set<Watcher>();

/**
 * Watches for a touch outside an open pop-up, which then runs `dismiss`. The pop-up's view
 * reports its own touches through `touchedInside` (its `onTouchStart`).
 */
export function watchOutsideTaps(_popUp: () => unknown, dismiss: () => void): OutsideTapWatch {
  const watcher: Watcher = { touchedInside: false, dismiss };
  watchers.add(watcher);
  return {
    touchedInside: () => {
      watcher.touchedInside = true;
    },
    stop: () => {
      watchers.delete(watcher);
    },
  };
}

/** The app's root view's `onTouchStart`: every touch of the app ends here. */
export function appTouched(): void {
  for (const watcher of [...watchers]) {
    if (watcher.touchedInside) watcher.touchedInside = false;
    else watcher.dismiss();
  }
}
