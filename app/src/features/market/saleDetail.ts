import { animalDates } from '../../core/animalDates';
import type { UserCard } from '../../core/userCard';

export const FEMALE = 'Fêmea';

/** What the detail screen reads from its listing: a fallback for every absent value. */
export interface SaleDetail {
  avatar: string;
  name: string;
  userName: string;
  saleDate: string;
  telefone: string;
  breed: string;
  weight: string;
  gender: string;
  leite: string;
  gestacao: string;
  birthDate: string;
  bairro: string;
  cidade: string;
  estado: string;
  image1: string | null;
  image2: string | null;
  avatarUser: string | null;
  idUser: unknown;
  ultimoAcesso: string | null;
  /** Whole km to the seller's municipality; null when the market does not know. */
  distanciaKm: number | null;
}

const textOr = (listing: Record<string, unknown>, key: string, fallback: string) => {
  const value = listing[key];
  return value === undefined || value === null ? fallback : String(value);
};

const textOrNull = (listing: Record<string, unknown>, key: string) => {
  const value = listing[key];
  return value === undefined || value === null ? null : String(value);
};

export function saleDetailOf(listing: Record<string, unknown> = {}): SaleDetail {
  return {
    avatar: textOr(listing, 'avatar', ''),
    name: textOr(listing, 'name', 'Desconhecido'),
    userName: textOr(listing, 'user_name', 'Desconhecido'),
    saleDate: textOr(listing, 'sale_date', 'Desconhecido'),
    telefone: textOr(listing, 'telefone', 'Desconhecido'),
    breed: textOr(listing, 'breed', 'Não informado'),
    weight: textOr(listing, 'weight', '0 kg'),
    gender: textOr(listing, 'gender', 'Não definido'),
    leite: textOr(listing, 'leite', 'Não definido'),
    gestacao: textOr(listing, 'gestacao', 'Não definido'),
    birthDate: textOr(listing, 'birth_date', ''),
    bairro: textOr(listing, 'bairro', 'bairro'),
    cidade: textOr(listing, 'cidade', 'cidade'),
    estado: textOr(listing, 'estado', 'estado'),
    image1: textOrNull(listing, 'image1'),
    image2: textOrNull(listing, 'image2'),
    avatarUser: textOrNull(listing, 'avatar_user'),
    idUser: listing['idUser'] ?? null,
    ultimoAcesso: textOrNull(listing, 'ultimo_acesso'),
    distanciaKm: typeof listing['distancia_km'] === 'number' ? listing['distancia_km'] : null,
  };
}

export const isCowWith = (detail: SaleDetail, value: string) => detail.gender === FEMALE && value !== 'Não definido';

export const saleDateLine = (detail: SaleDetail) => animalDates._formatDate(detail.saleDate);

export const birthLine = (detail: SaleDetail, now?: Date) => animalDates.birthLine(detail.birthDate, now);

export const inseminationLine = (detail: SaleDetail, now: Date = new Date()) =>
  `${animalDates._formatDate2(detail.gestacao)} ${animalDates.calcularGestacao(detail.gestacao, now)}`;

/**
 * The seller's contact lines as the detail shows them: a value the seller left empty shows the same
 * fallback as a missing one. The seller's card keeps the empty text, which the profile shows its own way.
 */
export const sellerContactOf = (detail: SaleDetail) => ({
  telefone: detail.telefone || 'Desconhecido',
  bairro: detail.bairro || 'bairro',
  cidade: detail.cidade || 'cidade',
  estado: detail.estado || 'estado',
});

/** The seller's card for their profile; what the listing lacks is the empty text, the id "null". */
export function sellerCardOf(detail: SaleDetail): UserCard {
  return {
    idUser: detail.idUser === null ? 'null' : String(detail.idUser),
    avatar: detail.avatarUser ?? '',
    name: detail.userName,
    bairro: detail.bairro,
    estado: detail.estado,
    cidade: detail.cidade,
    telefone: detail.telefone,
    ultimo_acesso: detail.ultimoAcesso ?? '',
  };
}

/** The listed animal's id, which a report sends; null when the listing holds none ("Sem dados"). */
export function listingIdOf(listing: Record<string, unknown> = {}): number | null {
  const id = listing['id_cattle'];
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}
