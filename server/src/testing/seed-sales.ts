import type { Db } from '../db/index.ts';
import { checkAddress, saveAddress } from '../services/profile.ts';
import { findUserByEmail } from '../services/users.ts';
import { seedAnimals, type SeededAnimals } from './seed-animals.ts';

/** Where a seller without an address of their own is placed. */
export const SEED_ADDRESS = 'Bairro: Centro - Campinas - SP';
export const SEED_PHONE = '(19) 99999-0000';

/**
 * Gives the user `count` more animals, all on sale, one minute apart (the
 * last one newest), for the market's benchmark. A user without a saved
 * address gets SEED_ADDRESS and SEED_PHONE first.
 */
export async function seedSaleListings(
  db: Db,
  uploadsDir: string,
  email: string,
  count: number,
  now = new Date(),
): Promise<SeededAnimals> {
  const user = await findUserByEmail(db, email);
  if (!user) throw new Error(`usuário não encontrado: ${email}`);
  if (user.estado === null) {
    const place = checkAddress(SEED_ADDRESS);
    if (!place.ok) throw new Error('endereço de exemplo inválido');
    await saveAddress(db, user.id, SEED_ADDRESS, place.parts, user.telefone ?? SEED_PHONE);
  }

  const seeded = await seedAnimals(db, uploadsDir, email, count);
  const firstId = seeded.first_id!;
  await db.transaction().execute(async (trx) => {
    for (let id = firstId; id <= seeded.last_id!; id++) {
      const saleDate = new Date(now.getTime() - (seeded.last_id! - id) * 60 * 1000).toISOString();
      await trx.updateTable('cattle').set({ for_sale: 1, sale_date: saleDate }).where('id', '=', id).execute();
    }
  });
  return seeded;
}
