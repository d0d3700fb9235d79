/**
 * Seeds the database of a running server for browser tests, which cannot
 * import these modules themselves. Reads DATA_DIR (and DATABASE_URL) like the
 * server; prints one JSON value on stdout.
 *
 *   node --import tsx src/testing/seed-cli.ts user '{"name": "...", "email": "...", "password": "..."}'
 *     an activated user with an open session: {id, name, email, password, endereco, telefone, token}
 *   node --import tsx src/testing/seed-cli.ts show-user <email>
 *     {id, email, ultimo_acesso, push_token, endereco, telefone, active}
 *   node --import tsx src/testing/seed-cli.ts outbox-links <email>
 *     the links of the newest outbox mail to that address, as a list ([] when there is none)
 *   node --import tsx src/testing/seed-cli.ts animals <email> <count>
 *     that many more animals for that user, in one transaction: {user_id, count, first_id, last_id}
 *   node --import tsx src/testing/seed-cli.ts sales <email> <count>
 *     the same, all on sale (a user without an address gets one in Campinas - SP)
 */
import { loadConfig } from '../config.ts';
import { migrateToLatest, openDatabase, type Db } from '../db/index.ts';
import { newestOutboxMessageTo, outboxDir } from '../services/mail.ts';
import { findUserByEmail } from '../services/users.ts';
import { createActivatedUser, createSession, type TestUserInput } from './fixtures.ts';
import { seedAnimals } from './seed-animals.ts';
import { seedSaleListings } from './seed-sales.ts';

async function run(
  db: Db,
  command: string | undefined,
  argument: string | undefined,
  extra: string | undefined,
): Promise<unknown> {
  switch (command) {
    case 'user': {
      const input = JSON.parse(argument ?? '{}') as TestUserInput;
      const user = await createActivatedUser(db, input);
      return { ...user, token: await createSession(db, user.id) };
    }
    case 'show-user': {
      const user = argument === undefined ? undefined : await findUserByEmail(db, argument);
      if (!user) throw new Error(`usuário não encontrado: ${argument}`);
      return {
        id: user.id,
        email: user.email,
        ultimo_acesso: user.ultimo_acesso,
        push_token: user.push_token,
        endereco: user.endereco,
        telefone: user.telefone,
        active: user.active === 1,
      };
    }
    case 'outbox-links': {
      if (argument === undefined) throw new Error('uso: seed-cli.ts outbox-links <email>');
      const message = await newestOutboxMessageTo(outboxDir(loadConfig()), argument);
      return message?.links ?? [];
    }
    case 'animals': {
      if (argument === undefined || extra === undefined) throw new Error('uso: seed-cli.ts animals <email> <count>');
      return seedAnimals(db, loadConfig().uploadsDir, argument, Number(extra));
    }
    case 'sales': {
      if (argument === undefined || extra === undefined) throw new Error('uso: seed-cli.ts sales <email> <count>');
      return seedSaleListings(db, loadConfig().uploadsDir, argument, Number(extra));
    }
    default:
      throw new Error(
        'uso: seed-cli.ts user <json> | show-user <email> | outbox-links <email> | animals <email> <count> | sales <email> <count>',
      );
  }
}

const db = openDatabase(loadConfig());
try {
  await migrateToLatest(db);
  const [command, argument, extra] = process.argv.slice(2);
  process.stdout.write(JSON.stringify(await run(db, command, argument, extra)) + '\n');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
