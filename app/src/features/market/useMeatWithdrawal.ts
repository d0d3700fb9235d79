/*
 * Asks the controller for an animal's withdrawal date and turns it into a display line. The effect
 * runs again when the animal or controller changes, and its cleanup makes a late answer for the
 * earlier one be ignored.
 */
import { isCalendarDate } from '@pastovia/domain/events';
import { brazilianDate } from '@pastovia/domain/history';
import { useEffect, useState } from 'react';

import { useAuthController } from '../../core/useAuthController';

/** "Carência de carne até dd/MM/yyyy" while the listed animal's meat withdrawal runs; null otherwise. */
export function useMeatWithdrawal(animalId: unknown): string | null {
  const controller = useAuthController();
  const [until, setUntil] = useState<string | null>(null);
  useEffect(() => {
    if (typeof animalId !== 'number' || !Number.isInteger(animalId)) return;
    let shown = true;
    void controller.getSaleWithdrawal(animalId).then((date) => {
      // Text that is not a calendar date counts as none.
      if (shown) setUntil(date !== null && isCalendarDate(date) ? date : null);
    });
    return () => {
      shown = false;
    };
  }, [animalId, controller]);
  return until !== null ? `Carência de carne até ${brazilianDate(until)}` : null;
}
