/*
 * Runs one set of tests against both picture stores, so that files and database rows keep to the
 * same contract. The hooks open a test server, whose database the second store uses, and a
 * temporary directory for the first. The tests of one kind share what is stored, so each saves
 * under a folder and name that no other test of that kind saves to.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { databasePictureStore, directoryPictureStore, type PictureStore } from './picture-store.ts';

let server: TestServer;
let uploadsDir: string;

before(async () => {
  server = await startTestServer();
  uploadsDir = await mkdtemp(path.join(os.tmpdir(), 'pastovia-store-'));
});

after(async () => {
  await server?.close();
  await rm(uploadsDir, { recursive: true, force: true });
});

/**
 * Functions rather than stores, because this list is built while the file loads, before the
 * `before` hook has set `server` and `uploadsDir`.
 */
const stores: Array<[string, () => PictureStore]> = [
  ['directory', () => directoryPictureStore(uploadsDir)],
  // On the suite's database: SQLite's blob, or PostgreSQL's bytea with TEST_DATABASE_URL.
  ['database', () => databasePictureStore(server.db)],
];

for (const [kind, makeStore] of stores) {
  describe(`the ${kind} picture store`, () => {
    test('gives back the exact bytes, keeps folders apart and forgets removed pictures', async () => {
      const store = makeStore();
      // Every byte value, NUL and invalid UTF-8 included, and a picture-sized length.
      const bytes = Buffer.concat([Buffer.from(Array.from({ length: 256 }, (_, i) => i)), Buffer.alloc(300_000, 0xff)]);
      await store.folder('avatars').save('foto.webp', bytes);

      // The strict deepEqual compares prototypes as well, so a bare Uint8Array with the same bytes
      // would not pass.
      assert.deepEqual(await store.folder('avatars').read('foto.webp'), bytes);
      assert.equal(await store.folder('img').read('foto.webp'), undefined);
      assert.equal(await store.folder('avatars').read('outra.webp'), undefined);

      await store.folder('img').remove('foto.webp'); // another folder's: nothing happens
      assert.ok(await store.folder('avatars').read('foto.webp'), 'the picture of the other folder is kept');
      await store.folder('avatars').remove('foto.webp');
      assert.equal(await store.folder('avatars').read('foto.webp'), undefined);
      await store.folder('avatars').remove('foto.webp'); // already gone
    });

    test('never overwrites a stored picture', async () => {
      const folder = makeStore().folder('users');
      await folder.save('unica.webp', Buffer.from('primeira'));
      // In the directory store the second write succeeds under its own temporary name; it is
      // `link` that refuses a name already taken.
      await assert.rejects(folder.save('unica.webp', Buffer.from('segunda')));
      assert.deepEqual(await folder.read('unica.webp'), Buffer.from('primeira'));
    });

    test('of many writers of one name at the same moment, exactly one stores it whole', async () => {
      const folder = makeStore().folder('img');
      // Each copy is filled with its own number, 1 to 12, so a picture mixed from two writers
      // would equal none of them.
      const copies = Array.from({ length: 12 }, (_, i) => Buffer.alloc(200_000, i + 1));
      const outcomes = await Promise.allSettled(copies.map((bytes) => folder.save('disputada.webp', bytes)));

      const stored = outcomes.flatMap((outcome, i) => (outcome.status === 'fulfilled' ? [copies[i]] : []));
      assert.equal(stored.length, 1, outcomes.map((outcome) => outcome.status).join(' '));
      assert.deepEqual(await folder.read('disputada.webp'), stored[0]);
      // The exact listing also proves that the temporary files of all twelve writers are gone. The
      // name is not 32 hex digits, so the picture lies in img itself and not in a subfolder; the
      // first test must leave nothing in img.
      if (kind === 'directory') assert.deepEqual(await readdir(path.join(uploadsDir, 'img')), ['disputada.webp']);
    });
  });
}
