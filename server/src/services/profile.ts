import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { vectorColumns } from './distance.ts';
import { findCity, findMunicipality, foldPlaceName, isStateCode } from './geo.ts';
import { hashPassword } from './passwords.ts';
import type { PictureFolder, PictureStore } from './picture-store.ts';
import { deleteUserSessions } from './sessions.ts';

/** The address as the profile composes it: "Bairro: <bairro> - <cidade> - <estado>". */
export interface AddressParts {
  bairro: string;
  cidade: string;
  estado: string;
}

const NEIGHBOURHOOD_PREFIX = 'Bairro: ';
const SEPARATOR = ' - ';

/**
 * Splits a composed address, reading from the right: state and city names
 * never hold " - ", a neighbourhood may. Undefined when the text is not of
 * that form.
 */
export function parseAddress(text: string): AddressParts | undefined {
  if (!text.startsWith(NEIGHBOURHOOD_PREFIX)) return undefined;
  const rest = text.slice(NEIGHBOURHOOD_PREFIX.length);
  const stateAt = rest.lastIndexOf(SEPARATOR);
  if (stateAt === -1) return undefined;
  const beforeState = rest.slice(0, stateAt);
  const cityAt = beforeState.lastIndexOf(SEPARATOR);
  if (cityAt === -1) return undefined;
  return {
    bairro: beforeState.slice(0, cityAt),
    cidade: beforeState.slice(cityAt + SEPARATOR.length),
    estado: rest.slice(stateAt + SEPARATOR.length),
  };
}

export type PlaceCheck = { ok: true; parts: AddressParts } | { ok: false; problem: 'form' | 'state' | 'city' };

/** The address's parts with the state and city checked against the official lists (the city spelt as listed). */
export function checkAddress(text: string): PlaceCheck {
  const parts = parseAddress(text);
  if (!parts) return { ok: false, problem: 'form' };
  if (!isStateCode(parts.estado)) return { ok: false, problem: 'state' };
  const cidade = findCity(parts.estado, parts.cidade);
  if (cidade === undefined) return { ok: false, problem: 'city' };
  return { ok: true, parts: { ...parts, cidade } };
}

/**
 * Stores the address as sent, its parts and the phone. The herd's version is raised too: the
 * cached herd answers carry times in the zone of the farmer's former municipality.
 */
export async function saveAddress(
  db: Db,
  userId: number,
  endereco: string,
  parts: AddressParts,
  telefone: string,
): Promise<void> {
  const municipioIbge = findMunicipality(parts.estado, parts.cidade)?.ibgeCode ?? null;
  await db
    .updateTable('users')
    .set({
      endereco,
      telefone,
      bairro: parts.bairro,
      cidade: parts.cidade,
      estado: parts.estado,
      cidade_normalizada: foldPlaceName(parts.cidade),
      municipio_ibge: municipioIbge,
      ...vectorColumns(municipioIbge),
      herd_version: sql`herd_version + 1`,
    })
    .where('id', '=', userId)
    .execute();
}

/** The folder of users' pictures. */
export function userPictureFolder(store: PictureStore): PictureFolder {
  return store.folder('users');
}

/**
 * Sets the user's picture and returns the one it replaced (null when there
 * was none), or undefined when the user is gone.
 */
export async function replaceAvatar(
  db: Db,
  userId: number,
  avatar: string,
): Promise<{ previous: string | null } | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst();
    if (!before) return undefined;
    // The row may have gone since it was read (the account deleted on another connection).
    const updated = await trx.updateTable('users').set({ avatar }).where('id', '=', userId).executeTakeFirst();
    if (updated.numUpdatedRows === 0n) return undefined;
    return { previous: before.avatar };
  });
}

/**
 * Replaces the password whose hash was checked, lifts any lock and ends every
 * session of the user, the caller's own included. False when the password
 * changed meanwhile (another change won).
 */
export async function replacePassword(
  db: Db,
  userId: number,
  checkedHash: string,
  newPassword: string,
): Promise<boolean> {
  const passwordHash = await hashPassword(newPassword);
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, failed_logins: 0, locked_until: null })
      .where('id', '=', userId)
      .where('password_hash', '=', checkedHash)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    await deleteUserSessions(trx, userId);
    return true;
  });
}
