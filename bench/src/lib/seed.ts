import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadConfig } from '../../../server/src/config.ts';
import { migrateToLatest, openDatabase, type Db } from '../../../server/src/db/index.ts';
import { nameKey } from '../../../server/src/services/name-key.ts';
import { checkAddress, saveAddress } from '../../../server/src/services/profile.ts';
import { createActivatedUser, createSession, type TestUser } from '../../../server/src/testing/fixtures.ts';
import { seedAnimals } from '../../../server/src/testing/seed-animals.ts';
import { seedSaleListings } from '../../../server/src/testing/seed-sales.ts';

export function freshDataDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'pastovia-bench-'));
}

export interface SeededFarmer extends TestUser {
  token: string;
}

/** Opens the database in `dataDir` the way the server does, lets `fill` write, and closes it. */
export async function seed<T>(dataDir: string, fill: (helpers: SeedHelpers) => Promise<T>): Promise<T> {
  const config = loadConfig({ DATA_DIR: dataDir });
  const db = openDatabase(config);
  try {
    await migrateToLatest(db);
    return await fill(helpers(db, config.uploadsDir));
  } finally {
    await db.destroy();
  }
}

export interface SeedHelpers {
  /** An activated farmer with an open session. */
  farmer(name?: string): Promise<SeededFarmer>;
  /** That many more animals, each with its own photograph. */
  animals(email: string, count: number): Promise<void>;
  /** That many more animals on sale, written straight into the database, the seller living at `endereco`. */
  saleListings(farmer: SeededFarmer, count: number, endereco: string): Promise<void>;
  /** For seeding that the helpers above do not cover: the database and DATA_DIR/uploads. */
  db: Db;
  uploadsDir: string;
  /**
   * That many more animals, rows only: picture names that no file stands behind, for lists
   * that only name them (hundreds of thousands are written in seconds).
   */
  animalRows(userId: number, count: number): Promise<void>;
  /** Activated users with these names and no session, rows only. */
  users(names: string[]): Promise<void>;
}

const ROWS_PER_INSERT = 500;
const BREEDS = ['Holandês', 'Mestiço', 'Angus'];
const GENDERS = ['Macho', 'Fêmea'];

function helpers(db: Db, uploadsDir: string): SeedHelpers {
  return {
    async farmer(name = 'Produtora de Teste') {
      const user = await createActivatedUser(db, { name });
      return { ...user, token: await createSession(db, user.id) };
    },
    async animals(email, count) {
      await seedAnimals(db, uploadsDir, email, count);
    },
    async saleListings(farmer, count, endereco) {
      const place = checkAddress(endereco);
      if (!place.ok) throw new Error(`endereço inválido: ${endereco}`);
      await saveAddress(db, farmer.id, endereco, place.parts, '(19) 99999-0000');
      await seedSaleListings(db, uploadsDir, farmer.email, count);
    },
    db,
    uploadsDir,
    async animalRows(userId, count) {
      const createdAt = new Date().toISOString();
      const rows = Array.from({ length: count }, (_, i) => ({
        user_id: userId,
        name: `Animal ${String(i + 1).padStart(5, '0')}`,
        breed: BREEDS[i % BREEDS.length]!,
        gender: GENDERS[i % GENDERS.length]!,
        birth_date: `20${String(10 + (i % 14)).padStart(2, '0')}-${String(1 + (i % 12)).padStart(2, '0')}-15`,
        weight: `${200 + (i % 400)}.5`,
        milk_liters: i % 2 === 1 ? '12.5' : null,
        insemination_date: i % 4 === 1 ? '2025-02-10' : null,
        sale_date: null,
        avatar: `${randomBytes(16).toString('hex')}.webp`,
        image1: i % 3 === 0 ? `${randomBytes(16).toString('hex')}.webp` : null,
        image2: null,
        created_at: createdAt,
      }));
      await db.transaction().execute(async (trx) => {
        for (let at = 0; at < rows.length; at += ROWS_PER_INSERT)
          await trx
            .insertInto('cattle')
            .values(rows.slice(at, at + ROWS_PER_INSERT))
            .execute();
      });
    },
    async users(names) {
      const createdAt = new Date().toISOString();
      const rows = names.map((name, i) => ({
        name,
        name_key: nameKey(name),
        email: `pessoa.${i}.${randomBytes(4).toString('hex')}@exemplo.com.br`,
        password_hash: 'sem-senha',
        active: 1,
        disabled: 0,
        created_at: createdAt,
      }));
      await db.transaction().execute(async (trx) => {
        for (let at = 0; at < rows.length; at += ROWS_PER_INSERT)
          await trx
            .insertInto('users')
            .values(rows.slice(at, at + ROWS_PER_INSERT))
            .execute();
      });
    },
  };
}
