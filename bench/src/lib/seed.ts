import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadConfig } from '../../../server/src/config.ts';
import { migrateToLatest, openDatabase, type Db } from '../../../server/src/db/index.ts';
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
}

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
  };
}
