import { getSettings } from './settings';

export const STATES_FAILED = 'Falha ao carregar estados';
export const CITIES_FAILED = 'Falha ao carregar cidades';

export interface GeoLookupOptions {
  /** Origin of the lookup service; the setting `geoBaseUrl` unless given. */
  baseUrl?: string;
  fetch?: typeof fetch;
}

/**
 * The lists of Brazilian states and municipalities. They come from a public-data service,
 * not from the back end: plain GET requests without the back end's headers.
 */
async function fetchList(path: string, key: string, failure: string, options: GeoLookupOptions): Promise<string[]> {
  const baseUrl = options.baseUrl ?? getSettings().geoBaseUrl;
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const response = await fetchFn(baseUrl + path, { method: 'GET' });
  if (response.status !== 200) throw new Error(failure);
  const body: unknown = JSON.parse(await response.text());
  if (!Array.isArray(body)) throw new TypeError(`${failure}: a resposta não é uma lista`);
  return body.map((record: unknown) =>
    String(
      (record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined) ?? null,
    ),
  );
}

/** The two-letter codes of the states ("sigla"), in the service's order. */
export function fetchStates(options: GeoLookupOptions = {}): Promise<string[]> {
  return fetchList('/api/ibge/uf/v1', 'sigla', STATES_FAILED, options);
}

/** The names ("nome") of the municipalities of the state `code`, in the service's order. */
export function fetchCities(code: string, options: GeoLookupOptions = {}): Promise<string[]> {
  // One path segment, whatever the code holds: it can never reach another path of the service.
  return fetchList(`/api/ibge/municipios/v1/${encodeURIComponent(code)}`, 'nome', CITIES_FAILED, options);
}
