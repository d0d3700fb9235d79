import type { ResponseMap } from '../../core/httpManager';
import type { SaleListing } from '../../core/saleListing';

export const NO_DATA = 'Sem dados';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const orNoData = (value: unknown) => value ?? NO_DATA;
const orNull = (value: unknown) => value ?? null;
const kmOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null);

/** One element of the server's listing as the screens read it: always the same 21 keys. */
export function saleListingOf(element: Record<string, unknown>, apiBaseUrl: string): SaleListing {
  return {
    id_cattle: orNoData(element['cattle_id']),
    idUser: orNoData(element['user_id']),
    name: orNoData(element['name']),
    sale_date: orNoData(element['sale_date']),
    user_name: orNoData(element['user_name']),
    telefone: orNoData(element['telefone']),
    breed: orNoData(element['breed']),
    birth_date: orNoData(element['birth_date']),
    weight: orNoData(element['weight']),
    leite: orNull(element['milk_liters']),
    gestacao: orNull(element['insemination_date']),
    gender: orNoData(element['gender']),
    bairro: orNoData(element['bairro']),
    cidade: orNoData(element['cidade']),
    estado: orNoData(element['estado']),
    avatar: `${apiBaseUrl}/uploads/avatars/${String(element['avatar'] ?? null)}`,
    image1: orNull(element['image1']),
    image2: orNull(element['image2']),
    avatar_user: orNull(element['avatar_user']),
    ultimo_acesso: orNull(element['ultimo_acesso']),
    distancia_km: kmOrNull(element['distancia_km']),
  };
}

/**
 * The listings under "result" → "result". `strict` (the filters) asks for an array there;
 * otherwise (the first load) nothing there is an empty list. Anything else malformed throws.
 */
export function saleListingsOf(map: ResponseMap, apiBaseUrl: string, strict: boolean): SaleListing[] {
  // A failed request says why in its own words (no connection, a server failure).
  if (map['result'] === undefined && typeof map['error'] === 'string') throw new Error(map['error']);
  const outer = map['result'];
  if (!isMap(outer)) throw new Error('Resposta sem "result".');
  const items = outer['result'];
  if ((items === null || items === undefined) && !strict) return [];
  if (!Array.isArray(items)) throw new Error('"result" não é uma lista.');
  return items.map((item) => {
    if (!isMap(item)) throw new Error('Um anúncio não é um mapa.');
    return saleListingOf(item, apiBaseUrl);
  });
}

/** Where the next page starts ("next_cursor" beside the listings); null when this page was the last. */
export function nextCursorOf(map: ResponseMap): string | null {
  const outer = map['result'];
  const cursor = isMap(outer) ? outer['next_cursor'] : undefined;
  return typeof cursor === 'string' && cursor !== '' ? cursor : null;
}

/** The card's first line. */
export function neighbourhoodLine(listing: SaleListing): string {
  const bairro = String(listing.bairro);
  return bairro === '' ? 'Sem bairro' : bairro;
}

/** The card's second line. */
export function placeLine(listing: SaleListing): string {
  const cidade = String(listing.cidade);
  return cidade === '' ? 'Sem cidade' : `${cidade} - ${String(listing.estado)}`;
}

/** How far the seller is ("a 35 km"); null when the market does not know. */
export function distanceLine(km: number | null): string | null {
  return km === null ? null : `a ${Math.round(km)} km`;
}
