export type ToastPosition = 'bottom' | 'center';

export interface ToastMessage {
  message: string;
  backgroundColor: string;
  textColor: string;
  position: ToastPosition;
  durationMs: number;
}

export interface Toasts {
  show(toast: ToastMessage): void;
}

type Listener = (toast: ToastMessage) => void;
const listeners = new Set<Listener>();
let latest: { toast: ToastMessage; until: number } | null = null;

/**
 * Toasts are drawn by `ToastHost`, mounted once at the app's root, on every platform. One is
 * shown at a time: a new toast takes the place of the one before.
 */
export const toasts: Toasts = {
  show(toast) {
    latest = { toast, until: Date.now() + toast.durationMs };
    listeners.forEach((listener) => listener(toast));
  },
};

/** Listens for new toasts; the one still on screen, if any, is handed over at once. */
export function onToast(listener: Listener): () => void {
  listeners.add(listener);
  // A toast shown before the host was drawn (a start-up failure) is not lost.
  if (latest && latest.until > Date.now()) {
    listener({ ...latest.toast, durationMs: latest.until - Date.now() });
  }
  return () => listeners.delete(listener);
}
