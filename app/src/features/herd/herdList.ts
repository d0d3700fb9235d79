import type { ResponseMap } from '../../core/httpManager';

/** One card of the herd list, with the app's own keys. */
export interface AnimalSummary {
  id: unknown;
  nome: string;
  for_sale: unknown;
  avatar: string;
  /** A registration made without a connection: waiting to be sent, or refused by the server. */
  pending?: 'waiting' | 'refused';
}

export const INVALID_DATA = 'Dados inválidos recebidos da API.';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The animals under "result" → "result" of the herd answer, in the server's order. */
export function normaliseHerd(map: ResponseMap, apiBaseUrl: string): AnimalSummary[] {
  // A failed request says why in its own words (no connection, a server failure).
  if (map['result'] === undefined && typeof map['error'] === 'string') throw new Error(map['error']);
  const outer = map['result'];
  const items = isMap(outer) ? outer['result'] : undefined;
  if (!Array.isArray(items)) throw new Error(INVALID_DATA);
  return items.map((item) => {
    if (!isMap(item)) throw new Error(INVALID_DATA);
    return {
      id: item['id'],
      nome: typeof item['name'] === 'string' ? item['name'] : 'Sem nome',
      for_sale: item['for_sale'] ?? 0,
      // Without a connection the card shows the picture kept on the device.
      avatar:
        typeof item['avatar_local'] === 'string'
          ? item['avatar_local']
          : `${apiBaseUrl}/uploads/avatars/${item['avatar'] ?? ''}`,
      ...(item['pending'] === 'waiting' || item['pending'] === 'refused' ? { pending: item['pending'] } : {}),
    };
  });
}
