/**
 * One animal on sale, as the sales screen builds it from the server's listing and hands it
 * to the listing's detail screen. Values are the server's, of whatever JSON type it sent;
 * an absent one is the text "Sem dados" or null, key by key.
 */
export interface SaleListing {
  id_cattle: unknown;
  /** The seller's user id (an integer when present). */
  idUser: unknown;
  name: unknown;
  sale_date: unknown;
  user_name: unknown;
  telefone: unknown;
  breed: unknown;
  birth_date: unknown;
  weight: unknown;
  /** From "milk_liters"; null when absent. */
  leite: unknown;
  /** From "insemination_date"; null when absent. */
  gestacao: unknown;
  gender: unknown;
  bairro: unknown;
  cidade: unknown;
  estado: unknown;
  /** The full address of the animal's main photo. */
  avatar: string;
  image1: unknown;
  image2: unknown;
  avatar_user: unknown;
  ultimo_acesso: unknown;
  /** Whole km between the buyer's and the seller's municipalities; null when unknown. */
  distancia_km: number | null;
}

/**
 * How the market is asked for, beside its filter: "perto" for the nearest seller first (the
 * newest sale first without it), and a radius in km (50, 100, 200 or 500; any without it).
 */
export interface MarketOrder {
  ordem?: 'perto';
  distancia_km?: number;
}
