import type { UserCard } from './userCard';

/** The card's values in the order the payload carries them (neighbourhood before state and city). */
const PAYLOAD_ORDER = ['idUser', 'avatar', 'name', 'bairro', 'estado', 'cidade', 'telefone', 'ultimo_acesso'] as const;

export const INCOMPLETE_PAYLOAD = '⚠️ ERRO: Payload incompleto!';

// "%" and "|" are percent-encoded inside each value, so a value holding "|" cannot shift the fields after it.
const encode = (value: string) => value.replace(/%/g, '%25').replace(/\|/g, '%7C');
const decode = (field: string) => field.replace(/%7C/gi, '|').replace(/%25/g, '%');

/** The text a local notification hands back when tapped: the card's eight values joined with "|". */
export function buildNotificationPayload(card: Partial<UserCard>): string {
  return PAYLOAD_ORDER.map((key) => encode(card[key] ?? '')).join('|');
}

/** The card of a tapped notification's payload; null when it has fewer than eight fields (extra ones are ignored). */
export function readNotificationPayload(payload: string): UserCard | null {
  const fields = payload.split('|');
  if (fields.length < PAYLOAD_ORDER.length) return null;
  const card = {} as UserCard;
  PAYLOAD_ORDER.forEach((key, index) => {
    card[key] = decode(fields[index]);
  });
  return card;
}
