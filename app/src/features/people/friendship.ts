/*
 * Reduces the server's status answer to one of four friendship states, and that state to the
 * button's label.
 */
import type { ResponseMap } from '../../core/httpManager';

/** Where the friendship between the user and the person stands. */
export type Friendship = 'none' | 'requestSent' | 'requestReceived' | 'friends';

export function classifyFriendship(status: ResponseMap, userId: string | null): Friendship {
  const kind = status['status'];
  if (kind === undefined || kind === null || kind === '' || kind === 'none') return 'none';
  // Any other non-empty word counts as friendship, so "friends" and "accepted" end up the same.
  if (kind !== 'pending') return 'friends';
  const requester = status['solicitante'];
  // Compared as text, so 12 matches "12". A missing requester becomes '' and therefore cannot
  // equal a null userId.
  const requesterId = requester === undefined || requester === null ? '' : String(requester);
  return requesterId === userId ? 'requestSent' : 'requestReceived';
}

const LABELS: Record<Friendship, string> = {
  none: 'Adicionar Amigo',
  requestSent: 'Cancelar Pedido',
  requestReceived: 'Aceitar/Recusar Pedido',
  friends: 'Desfazer Amizade',
};

/** The friendship button's text; "Carregando..." until a status has come. */
export function friendshipLabel(status: ResponseMap | null, userId: string | null): string {
  return status === null ? 'Carregando...' : LABELS[classifyFriendship(status, userId)];
}
