import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { vectorColumns } from '../services/distance.ts';
import { findMunicipality, foldPlaceName } from '../services/geo.ts';
import { nameKey } from '../services/name-key.ts';
import { hashPassword } from '../services/passwords.ts';
import type { AddressParts } from '../services/profile.ts';
import { createSession as issueSession } from '../services/sessions.ts';
import { normalizeEmail } from '../services/users.ts';

/** The password of every fixture user made without one of its own. */
export const FIXTURE_PASSWORD = 'senha-de-teste-1';

/**
 * FIXTURE_PASSWORD as hashPassword stores it, made once: a real hash costs about 0.1 s, and
 * tests make hundreds of users. Signing in still verifies it the real way.
 */
export const FIXTURE_PASSWORD_HASH =
  'scrypt$32768$8$1$mcqf9oAJM1AoBjIGh6bSVg$-qrnB-jjcUU5SNGe68muUZ_H8VoT7ThYj3I1e6_u2TA';

export interface TestUserInput {
  name?: string;
  email?: string;
  /** Hashed for real when given; without it the user has FIXTURE_PASSWORD at no cost. */
  password?: string;
  endereco?: string | null;
  telefone?: string | null;
  /**
   * An address stored as it stands, its parts included, whatever today's bounds on them say
   * (an address saved before them); `endereco` is composed from it.
   */
  storedPlace?: AddressParts;
}

export interface TestUser {
  id: number;
  name: string;
  email: string;
  /** The plain password, for signing in through the UI. */
  password: string;
  endereco: string | null;
  telefone: string | null;
}

function uniqueSuffix(): string {
  return randomBytes(6).toString('hex');
}

/** An activated, enabled account, written straight to the database. */
export async function createActivatedUser(db: Db, input: TestUserInput = {}): Promise<TestUser> {
  const suffix = uniqueSuffix();
  const user = {
    name: input.name ?? 'Produtora Teste',
    email: normalizeEmail(input.email ?? `produtora.${suffix}@exemplo.com.br`),
    password: input.password ?? FIXTURE_PASSWORD,
    endereco: input.storedPlace
      ? `Bairro: ${input.storedPlace.bairro} - ${input.storedPlace.cidade} - ${input.storedPlace.estado}`
      : (input.endereco ?? null),
    telefone: input.telefone ?? null,
  };
  const { id } = await db
    .insertInto('users')
    .values({
      name: user.name,
      name_key: nameKey(user.name),
      email: user.email,
      password_hash: input.password === undefined ? FIXTURE_PASSWORD_HASH : await hashPassword(input.password),
      endereco: user.endereco,
      telefone: user.telefone,
      avatar: null,
      ultimo_acesso: null,
      push_token: null,
      active: 1,
      disabled: 0,
      locked_until: null,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (input.storedPlace) {
    const place = input.storedPlace;
    const municipioIbge = findMunicipality(place.estado, place.cidade)?.ibgeCode ?? null;
    await db
      .updateTable('users')
      .set({
        bairro: place.bairro,
        cidade: place.cidade,
        estado: place.estado,
        cidade_normalizada: foldPlaceName(place.cidade),
        municipio_ibge: municipioIbge,
        ...vectorColumns(municipioIbge),
      })
      .where('id', '=', id)
      .execute();
  }
  return { id, ...user };
}

/** A session for `userId`, as the sign-in would open it; returns the plain token. */
export async function createSession(
  db: Db,
  userId: number,
  options: { now?: Date; days?: number } = {},
): Promise<string> {
  const { token } = await issueSession(db, userId, options.now ?? new Date(), options.days);
  return token;
}
