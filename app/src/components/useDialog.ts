import { useCallback, useEffect, useRef, useState } from 'react';

import type { Navigator } from '../routes/navigation.types';

export interface DialogHandle {
  visible: boolean;
  /** Changes every time the dialog opens, so that its content is built anew. */
  openCount: number;
  open(): void;
  close(): void;
}

/**
 * A dialog's shown state, registered with the navigation while shown so that going back
 * closes it first. Closing takes it off the navigation at once, so that a step that goes
 * back right after closing (the deletion) closes the screen and not the dialog.
 */
export function useDialog(navigation: Navigator): DialogHandle {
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
    unregister.current = navigation.registerOverlay('dialog', () => {
      unregister.current = null;
      setVisible(false);
    });
    setOpenCount((count) => count + 1);
    setVisible(true);
  }, [navigation]);

  useEffect(() => () => unregister.current?.(), []);

  return { visible, openCount, open, close };
}
