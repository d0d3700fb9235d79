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

/** Toasts are drawn by `ToastHost`, mounted once at the app's root, on every platform. */
export const toasts: Toasts = {
  show(toast) {
    listeners.forEach((listener) => listener(toast));
  },
};

export function onToast(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
