import { Platform } from 'react-native';

import type { SecureStore } from '../platform/secureStore.types';
import type { Toasts } from '../platform/toast';

// The brand green and the Material red, dark enough for white text.
const SUCCESS_TOAST_COLOR = '#1B6D18';
const ERROR_TOAST_COLOR = '#C62828';
const TOKEN_KEY = 'token';

// Android's long toast lasts about 3.5 s; where a duration must be given (web) it is 10 s.
export const TOAST_DURATION_MS = Platform.OS === 'web' ? 10_000 : 3_500;

/** Toasts and the one entry the app keeps on the device: the session token. */
export class UtilsServices {
  constructor(private readonly platform: { secureStore: SecureStore; toasts: Toasts }) {}

  showToast(message: string, isError: boolean, gravityIsCenter = false): void {
    this.platform.toasts.show({
      message,
      backgroundColor: isError ? ERROR_TOAST_COLOR : SUCCESS_TOAST_COLOR,
      textColor: '#FFFFFF',
      position: gravityIsCenter ? 'center' : 'bottom',
      durationMs: TOAST_DURATION_MS,
    });
  }

  getLocalData(): Promise<string | null> {
    return this.platform.secureStore.getItem(TOKEN_KEY);
  }

  saveLocalData(token: string): Promise<void> {
    return this.platform.secureStore.setItem(TOKEN_KEY, token);
  }

  removeLocalData(): Promise<void> {
    return this.platform.secureStore.deleteItem(TOKEN_KEY);
  }
}
