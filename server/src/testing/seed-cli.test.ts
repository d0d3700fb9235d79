/*
 * Runs the seeding tool as a child process and checks its JSON output against what this process
 * sees in the same data directory. One test creates a user through the tool and then looks up the
 * session in the database; the other writes mails here and has the tool find their links. Each
 * test has its own temporary directory, removed in a finally block.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/index.ts';
import { createMailer } from '../services/mail.ts';
import { findSession } from '../services/sessions.ts';

const cli = path.join(import.meta.dirname, 'seed-cli.ts');

test('the seeding tool writes a signed-in user into the data directory and reads it back', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pastovia-seed-'));
  const seed = (...args: string[]) =>
    JSON.parse(
      execFileSync(process.execPath, ['--import', 'tsx', cli, ...args], {
        env: { ...process.env, DATA_DIR: dataDir },
        encoding: 'utf8',
      }),
    );
  try {
    const user = seed(
      'user',
      JSON.stringify({ name: 'Produtor Teste', email: 'Produtor@Pastovia.test', password: 'senha-forte-1' }),
    );
    // The address was given with a capital P and comes back in lower case, the form used to look
    // the user up next.
    assert.equal(user.email, 'produtor@pastovia.test');
    assert.equal(user.password, 'senha-forte-1');
    assert.deepEqual(seed('show-user', 'produtor@pastovia.test'), {
      id: user.id,
      email: user.email,
      ultimo_acesso: null,
      push_token: null,
      endereco: null,
      telefone: null,
      active: true,
    });

    const db = openDatabase(loadConfig({ DATA_DIR: dataDir }));
    try {
      const session = await findSession(db, user.token, new Date());
      // For any status but 'valid' the left side is false, which does not equal the user's id, so
      // the assertion fails.
      assert.equal(session.status === 'valid' && session.session.user_id, user.id);
    } finally {
      await db.destroy();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the seeding tool prints the links of the newest mail to an address', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pastovia-seed-'));
  const seed = (...args: string[]) =>
    JSON.parse(
      execFileSync(process.execPath, ['--import', 'tsx', cli, ...args], {
        env: { ...process.env, DATA_DIR: dataDir },
        encoding: 'utf8',
      }),
    );
  try {
    // Without an smtpUrl the mails go to the outbox in the data directory, where the child process
    // finds them.
    const mailer = createMailer({ smtpUrl: undefined, mailFrom: 'Pastovia <nao-responda@localhost>', dataDir });
    await mailer.send({
      to: 'ana@pastovia.test',
      subject: 'Primeira',
      text: 'http://localhost/activate?token=velho',
      html: '',
    });
    await mailer.send({ to: 'bia@pastovia.test', subject: 'Outra pessoa', text: 'http://localhost/x', html: '' });
    await mailer.send({
      to: 'ana@pastovia.test',
      subject: 'Segunda',
      text: 'Abra http://localhost/reset-password?token=novo e depois http://localhost/',
      html: '',
    });
    mailer.close();
    // The mixed-case address still matches, the links keep their order in the text, and the older
    // mail's "velho" link is absent.
    assert.deepEqual(seed('outbox-links', 'Ana@Pastovia.test'), [
      'http://localhost/reset-password?token=novo',
      'http://localhost/',
    ]);
    // Three mails are in the outbox but none is for this address: the answer is an empty list, not
    // a failed exit.
    assert.deepEqual(seed('outbox-links', 'carla@pastovia.test'), []);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
