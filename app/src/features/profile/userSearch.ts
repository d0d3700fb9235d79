import type { ResponseMap } from '../../core/httpManager';

/** One user of the search's answer, as the server sends it. */
export type UserItem = Record<string, unknown>;

/** The eight values a result row hands to `profilePeaple`, in its order. */
export type ProfileValues = [
  id: string | null,
  avatar: string | null,
  name: string | null,
  bairro: string | null,
  estado: string | null,
  cidade: string | null,
  telefone: string | null,
  ultimoAcesso: string | null,
];

export const NO_USERS = 'Nenhum usuário encontrado';

/** The answer's "usuarios" list; null when it has none; a failure when it is not a list. */
export function usersOf(map: ResponseMap): UserItem[] | null {
  if (!('usuarios' in map)) return null;
  const users = map['usuarios'];
  if (!Array.isArray(users)) throw new TypeError('"usuarios" não é uma lista');
  return users.filter((user): user is UserItem => typeof user === 'object' && user !== null);
}

const text = (value: unknown): string | null =>
  value === null || value === undefined ? null : typeof value === 'string' ? value : String(value);

export function profileValues(user: UserItem): ProfileValues {
  return [
    text(user['id']),
    text(user['avatar']),
    text(user['nome']),
    text(user['bairro']),
    text(user['estado']),
    text(user['cidade']),
    text(user['telefone']),
    text(user['ultimo_acesso']),
  ];
}
