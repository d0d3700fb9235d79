import { useEffect, useRef } from 'react';

import type { Navigator, OverlayKind } from '../routes/navigation.types';

/**
 * While `shown`, registers the dialog, drawer or floating bar with the navigation, so that
 * going back closes it before it closes the screen.
 */
export function useOverlay(navigation: Navigator, kind: OverlayKind, shown: boolean, close: () => void): void {
  const latestClose = useRef(close);
  latestClose.current = close;
  useEffect(() => {
    if (!shown) return;
    return navigation.registerOverlay(kind, () => latestClose.current());
  }, [navigation, kind, shown]);
}
