import { emptySettings, Settings, withoutTrailingSlash } from './settings.types';

export type { Settings } from './settings.types';

declare global {
  interface Window {
    __PASTOVIA_CONFIG__?: Partial<Settings>;
  }
}

let current: Settings | null = null;

// The server that serves the web build writes its settings into the page.
// An empty apiBaseUrl or geoBaseUrl means "the origin this page came from".
function readServedSettings(): Settings {
  const served = typeof window !== 'undefined' ? (window.__PASTOVIA_CONFIG__ ?? {}) : {};
  const settings = { ...emptySettings, ...served };
  const origin = typeof window !== 'undefined' ? window.location.origin : '';
  return {
    ...settings,
    apiBaseUrl: withoutTrailingSlash(settings.apiBaseUrl || origin),
    geoBaseUrl: withoutTrailingSlash(settings.geoBaseUrl || origin),
  };
}

export function getSettings(): Settings {
  current ??= readServedSettings();
  return current;
}

export function overrideSettings(settings: Partial<Settings>): void {
  current = { ...getSettings(), ...settings };
}
