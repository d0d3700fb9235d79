export interface Settings {
  /** Origin of the back end, without a trailing slash. */
  apiBaseUrl: string;
  /** Value of "X-Parse-Application-Id". */
  appId: string;
  /** Value of "X-Parse-REST-API-Key". */
  restApiKey: string;
  /** Origin of the service with the IBGE lists of states and municipalities (by default the back end). */
  geoBaseUrl: string;
  /** Contact address named in the terms and conditions. */
  contactEmail: string;
}

export const emptySettings: Settings = {
  apiBaseUrl: '',
  appId: '',
  restApiKey: '',
  geoBaseUrl: '',
  contactEmail: '',
};

export function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
