import type { Orientation } from './orientation.types';

// Browsers only lock the orientation in full screen; the layout is portrait anyway.
export const orientation: Orientation = {
  async lockPortraitUp() {},
};
