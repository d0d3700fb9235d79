/**
 * Seeds the database of a running server for browser tests, which cannot
 * import these modules themselves. Reads DATA_DIR (and DATABASE_URL) like the
 * server; prints one JSON value on stdout.
 *
 *   node --import tsx src/testing/seed-cli.ts user '{"name": "...", "email": "...", "password": "..."}'
 *     an activated user with an open session: {id, name, email, password, endereco, telefone, token}
 *   node --import tsx src/testing/seed-cli.ts show-user <email>
 *     {id, email, ultimo_acesso, push_token}
 */
import { loadConfig } from '../config.ts';
import { migrateToLatest, openDatabase, type Db } from '../db/index.ts';
import { findUserByEmail } from '../services/users.ts';
import { createActivatedUser, createSession, type TestUserInput } from './fixtures.ts';

async function run(db: Db, command: string | undefined, argument: string | undefined): Promise<unknown> {
  switch (command) {
    case 'user': {
      const input = JSON.parse(argument ?? '{}') as TestUserInput;
      const user = await createActivatedUser(db, input);
      return { ...user, token: await createSession(db, user.id) };
    }
    case 'show-user': {
      const user = argument === undefined ? undefined : await findUserByEmail(db, argument);
      if (!user) throw new Error(`usuário não encontrado: ${argument}`);
      return { id: user.id, email: user.email, ultimo_acesso: user.ultimo_acesso, push_token: user.push_token };
    }
    default:
      throw new Error('uso: seed-cli.ts user <json> | show-user <email>');
  }
}

const db = openDatabase(loadConfig());
try {
  await migrateToLatest(db);
  const [command, argument] = process.argv.slice(2);
  process.stdout.write(JSON.stringify(await run(db, command, argument)) + '\n');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
