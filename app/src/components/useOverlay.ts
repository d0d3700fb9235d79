import { useCallback, useEffect, useRef, useState } from 'react';

import type { Navigator, OverlayKind } from '../core/routing/navigation.types';

export interface OverlayHandle {
  visible: boolean;
  /** Changes every time the overlay opens, so that its content is built anew. */
  openCount: number;
  /** Shows the overlay; while shown, going back closes it before it closes the screen. */
  open(): void;
  close(): void;
}

/**
 * A dialog's, drawer's or floating bar's shown state, registered with the navigation while
 * shown so that going back closes it first. Closing takes it off the navigation at once,
 * so that a step that goes back right after closing (the deletion) closes the screen and
 * not the overlay. Opening it again while shown registers it anew, on top.
 */
export function useOverlay(navigation: Navigator, kind: OverlayKind): OverlayHandle {
  const [visible, setVisible] = useState(false);
  const [openCount, setOpenCount] = useState(0);
  const unregister = useRef<(() => void) | null>(null);

  const close = useCallback(() => {
    unregister.current?.();
    unregister.current = null;
    setVisible(false);
  }, []);

  const open = useCallback(() => {
    unregister.current?.();
    unregister.current = navigation.registerOverlay(kind, () => {
      unregister.current = null;
      setVisible(false);
    });
    setOpenCount((count) => count + 1);
    setVisible(true);
  }, [navigation, kind]);

  useEffect(() => () => unregister.current?.(), []);

  return { visible, openCount, open, close };
}

/** A dialog's shown state (see `useOverlay`). */
export function useDialog(navigation: Navigator): OverlayHandle {
  return useOverlay(navigation, 'dialog');
}
