/*
 * Builds the web settings on the first read and keeps them in a module variable, so a later change
 * to the page's global has no effect.
 */
import Constants from 'expo-constants';

import type { Settings } from './settings.types';
import { webSettings } from './webSettings';

export type { Settings } from './settings.types';

declare global {
  interface Window {
    __PASTOVIA_CONFIG__?: Partial<Settings>;
  }
}

let current: Settings | null = null;

function readPageSettings(): Settings {
  // Outside a browser there is no `window`, and reading its location would throw.
  if (typeof window === 'undefined') return webSettings({}, {}, '');
  const build = (Constants.expoConfig?.extra?.pastovia ?? {}) as Partial<Settings>;
  return webSettings(window.__PASTOVIA_CONFIG__, build, window.location.origin);
}

export function getSettings(): Settings {
  current ??= readPageSettings();
  return current;
}

export function overrideSettings(settings: Partial<Settings>): void {
  current = { ...getSettings(), ...settings };
}
