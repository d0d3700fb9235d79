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
}
