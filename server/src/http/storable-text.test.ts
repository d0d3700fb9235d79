import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { api, createActivatedUser, createSession, startTestServer, type TestServer } from '../testing/index.ts';
import { makePicture } from '../testing/pictures.ts';

// PostgreSQL refuses U+0000 in text, and half a character is no text at all: both are
// refused at the door on every database, instead of a 500 on one and a damaged row on the other.

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server?.close());

test('a text with U+0000 or half a character is a 400 and stores nothing, in JSON and in forms', async () => {
  const user = await createActivatedUser(server.db);
  const token = await createSession(server.db, user.id);
  const client = api(server);
  const picture = await makePicture('jpeg');

  for (const text of ['Milho\u0000', 'Sal\ud800']) {
    const product = await client.post('/add_feed_product.php', { nome: text, preco: '12.50' }, { token });
    assert.deepEqual(
      [product.status, product.body],
      [400, { error: 'Requisição inválida: o texto contém caracteres inválidos.' }],
      JSON.stringify(text),
    );

    // A form cannot carry half a character: FormData turns it into U+FFFD.
    if (!text.includes('\u0000')) continue;
    const form = new FormData();
    for (const [key, value] of Object.entries({
      name: `Mimo${text}`,
      breed: 'Nelore',
      gender: 'Macho',
      weight: '350',
    })) {
      form.append(key, value);
    }
    form.append('avatar', new Blob([picture]), 'foto.jpg');
    const animal = await client.post('/register_cattle.php', undefined, { token, rawBody: form });
    assert.deepEqual(
      [animal.status, animal.body],
      [400, { error: 'Requisição inválida: o texto contém caracteres inválidos.' }],
      JSON.stringify(text),
    );
  }

  assert.deepEqual(await server.db.selectFrom('feed_products').select('id').execute(), []);
  assert.deepEqual(await server.db.selectFrom('cattle').select('id').execute(), []);
});
