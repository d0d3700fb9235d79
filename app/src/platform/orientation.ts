/*
 * Locks the screen upright through expo-screen-orientation; a refused lock rejects the returned
 * promise.
 */
import { OrientationLock, lockAsync } from 'expo-screen-orientation';

import type { Orientation } from './orientation.types';

export const orientation: Orientation = {
  lockPortraitUp: () => lockAsync(OrientationLock.PORTRAIT_UP),
};
