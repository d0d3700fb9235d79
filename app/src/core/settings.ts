import Constants from 'expo-constants';

import { emptySettings, Settings, withoutTrailingSlash } from './settings.types';

export type { Settings } from './settings.types';

let current: Settings | null = null;

function readBuildSettings(): Settings {
  const extra = (Constants.expoConfig?.extra?.pastovia ?? {}) as Partial<Settings>;
  const settings = { ...emptySettings, ...extra };
  const apiBaseUrl = withoutTrailingSlash(settings.apiBaseUrl);
  // The back end serves the lists of states and cities itself unless another service is set.
  return { ...settings, apiBaseUrl, geoBaseUrl: withoutTrailingSlash(settings.geoBaseUrl || apiBaseUrl) };
}

/** The settings of this build, read once from the build's configuration. */
export function getSettings(): Settings {
  current ??= readBuildSettings();
  return current;
}

/** Replaces the settings (tests and tools). */
export function overrideSettings(settings: Partial<Settings>): void {
  current = { ...getSettings(), ...settings };
}
