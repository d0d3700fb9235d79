import { priceInReais } from './money';

/** One product of the user's list, as the server sends it ("id", "nome", "preco"). */
export type FeedProduct = Record<string, unknown>;
/** One saved simulation, as the server sends it ("id", "descricao_produtos", ...). */
export type SavedPurchase = Record<string, unknown>;

export const INVALID_DATA = 'Dados inválidos recebidos da API.';

/** The list under "result" of the map under "result"; anything else is a failed load. */
export function listOf(answer: Record<string, unknown>): Record<string, unknown>[] {
  const outer = answer['result'];
  const list = outer && typeof outer === 'object' ? (outer as Record<string, unknown>)['result'] : undefined;
  if (!Array.isArray(list)) throw new Error(INVALID_DATA);
  return list.filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object');
}

/** An id the server sent as an integer, or null for anything else. */
export function integerId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** A value shown or edited as text: numbers as their digits, nothing as the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export const productTitle = (product: FeedProduct) => textOf(product['nome']) || 'Nome não disponível';

/** "Preço: R$ 1.234,50", every decimal the price has kept ("R$ 0,125"); a missing price reads as zero. */
export const productSubtitle = (product: FeedProduct) => `Preço: ${priceInReais(product['preco'])}`;

export const purchaseDescription = (purchase: SavedPurchase) => {
  const description = purchase['descricao_produtos'];
  return description === undefined || description === null ? 'null' : textOf(description);
};
