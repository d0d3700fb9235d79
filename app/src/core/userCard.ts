/**
 * The eight texts that open another user's profile. They travel in the address, so every
 * value is text; a value the sender does not have is the empty text.
 */
export type UserCard = {
  /** The person's id, as decimal text. */
  idUser: string;
  /** The avatar's file name; empty when the person has none. */
  avatar: string;
  name: string;
  estado: string;
  cidade: string;
  bairro: string;
  telefone: string;
  /** "dd/MM/yyyy - HH:mm" of the person's last access; empty when there was none. */
  ultimo_acesso: string;
};
