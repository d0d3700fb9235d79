/*
 * Records toasts in the order shown and draws nothing; `messages` picks out their texts.
 */
import type { ToastMessage, Toasts } from './toast';

export class FakeToasts implements Toasts {
  readonly shown: ToastMessage[] = [];

  show(toast: ToastMessage) {
    this.shown.push(toast);
  }

  get messages() {
    return this.shown.map((toast) => toast.message);
  }
}
