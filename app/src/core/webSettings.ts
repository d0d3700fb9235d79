import { emptySettings, Settings, withoutTrailingSlash } from './settings.types';

/**
 * The settings of the web app. The server that serves the web build writes its settings into
 * the page (`served`), where an empty apiBaseUrl or geoBaseUrl means "the origin this page came
 * from". The development server (`expo start --web`) writes none: the page then takes the keys
 * from the build's environment (`build`, see app.config.ts) and sends its requests to its own
 * origin, which forwards them to the back end (metro.config.js); a state and city service of its
 * own is the only other origin it calls.
 */
export function webSettings(
  served: Partial<Settings> | undefined,
  build: Partial<Settings>,
  pageOrigin: string,
): Settings {
  if (served !== undefined) {
    const settings = { ...emptySettings, ...served };
    return {
      ...settings,
      apiBaseUrl: withoutTrailingSlash(settings.apiBaseUrl || pageOrigin),
      geoBaseUrl: withoutTrailingSlash(settings.geoBaseUrl || pageOrigin),
    };
  }
  const settings = { ...emptySettings, ...build };
  const ownGeoService = settings.geoBaseUrl !== '' && settings.geoBaseUrl !== settings.apiBaseUrl;
  return {
    ...settings,
    apiBaseUrl: withoutTrailingSlash(pageOrigin),
    geoBaseUrl: withoutTrailingSlash(ownGeoService ? settings.geoBaseUrl : pageOrigin),
  };
}
