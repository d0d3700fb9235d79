import { useEffect, useRef } from 'react';

import type { Observable } from '../core/observable';

/**
 * Calls `onDone` each time `busy` goes from on to off: a dialog that stays open, with its
 * busy button, while its request runs closes the moment the answer is in (before the
 * operation's next step, which may go back a screen).
 */
export function useWhenDone(busy: Observable<boolean>, onDone: () => void): void {
  const latest = useRef(onDone);
  latest.current = onDone;
  useEffect(() => {
    let wasBusy = busy.value;
    return busy.subscribe(() => {
      if (wasBusy && !busy.value) latest.current();
      wasBusy = busy.value;
    });
  }, [busy]);
}
