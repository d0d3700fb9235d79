/*
 * Drives the address, picture and password routes over HTTP against one running test server, and
 * checks both the answer and what is stored afterwards. Each test creates its own users, so tests
 * share the server and the clock but no accounts. Time is a fake clock that both the server and
 * the sessions read; it moves only where a test advances it, which is how the end of an account
 * lock is reached without waiting.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { findUserById } from '../services/users.ts';
import {
  api,
  createActivatedUser,
  createSession,
  FakeClock,
  startTestServer,
  type ApiClient,
  type TestServer,
  type TestUser,
} from '../testing/index.ts';
import { makePicture, NOT_A_PICTURE } from '../testing/pictures.ts';
import { storedPicturePath } from '../testing/stored-pictures.ts';

/**
 * The expected texts are written out here instead of imported from the routes, so a change of
 * wording there makes these tests fail.
 */
const SESSION_EXPIRED = { error: 'Sessão expirada. Entre novamente.' };
const STATE_INVALID = 'Estado inválido. Selecione um dos estados da lista.';
const CITY_INVALID = 'Cidade inválida. Selecione uma das cidades do estado.';
const AVATAR_MISSING = 'Nenhuma imagem foi escolhida.';
/**
 * 32 lowercase hex digits and always .webp, whatever format was uploaded: the tests send JPEG and
 * PNG.
 */
const STORED_NAME = /^[0-9a-f]{32}\.webp$/;

let server: TestServer;
let client: ApiClient;
/**
 * Shared by all the tests. The lock test moves it on by 15 minutes and it stays there, so a test
 * that needs a given time must set out from clock.now().
 */
const clock = new FakeClock('2025-03-10T22:30:00.000Z');

before(async () => {
  server = await startTestServer({ now: clock.now });
  client = api(server);
});
after(() => server.close());

interface Farmer {
  user: TestUser;
  token: string;
}

/**
 * The session is opened at the fake time, because the server judges it by the same clock.
 */
async function farmer(): Promise<Farmer> {
  const user = await createActivatedUser(server.db);
  return { user, token: await createSession(server.db, user.id, { now: clock.now() }) };
}

/**
 * Reads the user again on each call, so the result shows what the last request left behind. The
 * user must exist: a missing one is not handled.
 */
async function stored(owner: Farmer) {
  return (await findUserById(server.db, owner.user.id))!;
}

/**
 * The token comes from the caller and the id and email from the owner, so the two can differ. The
 * tests here pass the same farmer twice.
 */
function saveAddress(caller: Farmer, owner: Farmer, endereco: string, phone = '(19) 99876-5432') {
  return client.post(
    '/user_address.php',
    { id: String(owner.user.id), email: owner.user.email, endereco, phone },
    { token: caller.token },
  );
}

describe('POST /user_address.php', () => {
  test('stores the address as sent, its parts and the phone; the session answers them back', async () => {
    const owner = await farmer();
    // The neighbourhood contains " - " itself, so the text must be read from its end: "SP" is the
    // state, "campinas" the city, and the rest, "Jardim - Parte Alta", the neighbourhood. The city
    // is typed in lower case to show that the stored name takes the official spelling while
    // endereco keeps the text as sent.
    const response = await saveAddress(owner, owner, 'Bairro: Jardim - Parte Alta - campinas - SP');
    assert.deepEqual([response.status, response.body], [200, '']);
    const user = await stored(owner);
    assert.deepEqual(
      [
        user.endereco,
        user.telefone,
        user.bairro,
        user.cidade,
        user.estado,
        user.cidade_normalizada,
        user.municipio_ibge,
      ],
      [
        'Bairro: Jardim - Parte Alta - campinas - SP',
        '(19) 99876-5432',
        'Jardim - Parte Alta',
        'Campinas',
        'SP',
        'campinas',
        3509502,
      ],
    );
    // The app reads the profile back through this route, so the untouched text and the phone must
    // come out of it too.
    const validated = await client.post('/validate-token.php', undefined, { token: owner.token });
    const result = (validated.body as { result: Record<string, unknown> }).result;
    assert.deepEqual(
      [result.endereco, result.telefone],
      ['Bairro: Jardim - Parte Alta - campinas - SP', '(19) 99876-5432'],
    );
  });

  test('a municipality created since 2013 is saved with its IBGE code', async () => {
    const owner = await farmer();
    // Each case gives the text sent, the city name expected in the row and its code. The last one
    // is typed with a hyphen and must be stored as "Mogi Mirim", so the spelling saved comes from
    // the list of cities and not from the text.
    const cases: [string, string, number][] = [
      ['Bairro: Centro - Pescaria Brava - SC', 'Pescaria Brava', 4212650],
      ['Bairro: Centro - Balneário Rincão - SC', 'Balneário Rincão', 4220000],
      ['Bairro: Centro - Pinto Bandeira - RS', 'Pinto Bandeira', 4314548],
      ['Bairro: Centro - Mojuí dos Campos - PA', 'Mojuí dos Campos', 1504752],
      ['Bairro: Centro - Paraíso das Águas - MS', 'Paraíso das Águas', 5006275],
      ['Bairro: Centro - Boa Esperança do Norte - MT', 'Boa Esperança do Norte', 5101837],
      ['Bairro: Centro - Mogi-Mirim - SP', 'Mogi Mirim', 3530805],
    ];
    // All cases are saved for the same farmer, each over the one before, so the row has to be
    // checked inside the loop.
    for (const [endereco, cidade, code] of cases) {
      assert.equal((await saveAddress(owner, owner, endereco)).status, 200, endereco);
      const user = await stored(owner);
      assert.deepEqual([user.cidade, user.municipio_ibge], [cidade, code], endereco);
    }
  });

  test('an unknown state or a city of another state is refused and nothing changes', async () => {
    const owner = await farmer();
    // A valid address goes in first, so that there is something to lose if a refused one were
    // written.
    assert.equal((await saveAddress(owner, owner, 'Bairro: Centro - Campinas - SP')).status, 200);
    // "Estado" is no state, so the state message comes first. MG is a state but has no Campinas,
    // and SP has no city called "Cidade", so both of these fail on the city.
    const cases: [string, string][] = [
      ['Bairro: Centro - Campinas - Estado', STATE_INVALID],
      ['Bairro: Centro - Campinas - MG', CITY_INVALID],
      ['Bairro: Centro - Cidade - SP', CITY_INVALID],
    ];
    for (const [endereco, error] of cases) {
      // The phone is sent empty on purpose: had a refused request saved even that much, the final
      // check would find '' in place of the number.
      const response = await saveAddress(owner, owner, endereco, '');
      assert.deepEqual([response.status, response.body], [400, { error }], endereco);
    }
    const user = await stored(owner);
    assert.deepEqual(
      [user.endereco, user.telefone, user.cidade],
      ['Bairro: Centro - Campinas - SP', '(19) 99876-5432', 'Campinas'],
    );
  });
});

describe('POST /user_address.php bounds what is typed by hand', () => {
  // "ã" typed apart (a letter and its accent) counts as one character, though it takes two units.
  const neighbourhood = (length: number) => 'Jardim ' + 'ã'.normalize('NFD').repeat(length - 7);

  test('a neighbourhood of 60 characters and a full phone are stored; one more character is refused', async () => {
    const owner = await farmer();
    // neighbourhood(60) is "Jardim " plus 53 accented letters: 60 characters, but 113 string
    // units, so a plain length check would refuse it. The phone of the first case has exactly 15
    // characters, and one more digit makes 16.
    const cases: [string, string, number, unknown][] = [
      [neighbourhood(60), '(19) 99876-5432', 200, ''],
      ['', '', 200, ''],
      [neighbourhood(61), '(19) 99876-5432', 400, { error: 'O bairro deve ter no máximo 60 caracteres' }],
      ['Centro', '(19) 99876-54321', 400, { error: 'O telefone deve ter no máximo 15 caracteres' }],
    ];
    for (const [bairro, phone, status, body] of cases) {
      const response = await saveAddress(owner, owner, `Bairro: ${bairro} - Campinas - SP`, phone);
      assert.deepEqual([response.status, response.body], [status, body], `${bairro.length} ${phone}`);
    }
    // Both fields are empty because the second case was the last one accepted; the two refusals
    // after it must leave them so.
    const user = await stored(owner);
    assert.deepEqual([user.bairro, user.telefone], ['', '']);
  });

  test('an address stored before the bound is still answered in full, and saving a shorter one replaces it', async () => {
    // 44 times 5 characters plus the final X makes 221, well past the limit of 60. Ending in X
    // avoids a trailing space, which trimming could remove.
    const long = 'Vila '.repeat(44) + 'X';
    assert.equal(long.length, 221);
    // Puts the place in the row while creating the user, since the route itself would refuse a
    // neighbourhood of this length.
    const user = await createActivatedUser(server.db, {
      storedPlace: { bairro: long, cidade: 'Campinas', estado: 'SP' },
    });
    const owner = { user, token: await createSession(server.db, user.id, { now: clock.now() }) };
    const validated = await client.post('/validate-token.php', undefined, { token: owner.token });
    assert.equal(validated.status, 200);
    const result = (validated.body as { result: Record<string, unknown> }).result;
    assert.equal(result.endereco, `Bairro: ${long} - Campinas - SP`);

    // Sending back the very text the server just answered is refused: the limit binds saving, not
    // reading.
    const again = await saveAddress(owner, owner, `Bairro: ${long} - Campinas - SP`);
    assert.deepEqual([again.status, again.body], [400, { error: 'O bairro deve ter no máximo 60 caracteres' }]);
    assert.equal((await saveAddress(owner, owner, 'Bairro: Vila Nova - Campinas - SP')).status, 200);
    assert.equal((await stored(owner)).bairro, 'Vila Nova');
  });
});

/**
 * With null, "avatar" becomes an empty text part, as after a cancelled pick. Otherwise the bytes
 * go out under a .jpg name and a neutral type whatever they hold, even a PNG or HTML, so only the
 * content can tell the server what it got.
 */
function avatarForm(owner: Farmer, avatar: Buffer | null): FormData {
  const form = new FormData();
  // The user's fields go in before the picture, and the form keeps that order, so they can be
  // checked before the file is taken in.
  form.append('id_user', String(owner.user.id));
  form.append('email_user', owner.user.email);
  if (avatar) form.append('avatar', new Blob([avatar], { type: 'application/octet-stream' }), 'image_cropper_123.jpg');
  else form.append('avatar', '');
  return form;
}

function uploadAvatar(caller: Farmer, owner: Farmer, avatar: Buffer | null) {
  return client.post('/update_avatar_user.php', undefined, { token: caller.token, rawBody: avatarForm(owner, avatar) });
}

/**
 * Finds the file on disk, so tests can check the folder apart from the name in the user's row.
 */
function avatarFile(name: string): string {
  return storedPicturePath(server.config.uploadsDir, 'users', name);
}

describe('POST /update_avatar_user.php', () => {
  test('stores the picture re-encoded under a new name, answers that name and removes the old file', async () => {
    const owner = await farmer();
    const jpeg = await makePicture('jpeg', { width: 90, height: 90 });
    const first = await uploadAvatar(owner, owner, jpeg);
    assert.equal(first.status, 200);
    const firstName = (first.body as { avatarName: string }).avatarName;
    assert.match(firstName, STORED_NAME);
    assert.ok(existsSync(avatarFile(firstName)), 'the picture is stored');
    assert.equal((await stored(owner)).avatar, firstName);
    // Fetched without a token: the picture is served to a request that carries no session.
    const served = await fetch(`${server.url}/uploads/users/${firstName}`);
    assert.equal(served.status, 200);

    // The second upload is a PNG. The row must point to the new file before the absence of the old
    // one means anything, so both are checked.
    const second = await uploadAvatar(owner, owner, await makePicture('png'));
    const secondName = (second.body as { avatarName: string }).avatarName;
    assert.notEqual(secondName, firstName);
    assert.equal((await stored(owner)).avatar, secondName);
    assert.ok(existsSync(avatarFile(secondName)), 'the new picture is stored');
    assert.ok(!existsSync(avatarFile(firstName)), 'the replaced picture is removed');
  });

  test('a cancelled pick (an empty text part) and a file that is not a picture change nothing', async () => {
    // Uploads a good picture first; its name is what the refused uploads must leave in the row and
    // on disk.
    const owner = await farmer();
    const kept = ((await uploadAvatar(owner, owner, await makePicture('jpeg'))).body as { avatarName: string })
      .avatarName;
    // null sends a text part and the empty buffer a file part of zero bytes: two different paths
    // to the same message. The third has content, but not that of a picture.
    const cases: [Buffer | null, string][] = [
      [null, AVATAR_MISSING],
      [Buffer.alloc(0), AVATAR_MISSING],
      [Buffer.from('<html>não sou uma foto</html>'), NOT_A_PICTURE],
    ];
    for (const [avatar, error] of cases) {
      const response = await uploadAvatar(owner, owner, avatar);
      assert.deepEqual([response.status, response.body], [400, { error }]);
    }
    assert.equal((await stored(owner)).avatar, kept);
    assert.ok(existsSync(avatarFile(kept)), 'the picture is kept');
  });
});

function changePassword(caller: Farmer, owner: Farmer, currentPassword: string, newPassword: string) {
  return client.post(
    '/change-password.php',
    { email: owner.user.email, currentPassword, newPassword },
    { token: caller.token },
  );
}

function login(owner: Farmer, senha: string) {
  return client.post('/login.php', { email: owner.user.email, senha });
}

describe('POST /change-password.php', () => {
  test("stores the new password and ends every session of the user, the caller's own included", async () => {
    const owner = await farmer();
    // A second session of the same user and a session of someone else: the first must end with the
    // change, the other must go on working.
    const otherDevice = await createSession(server.db, owner.user.id, { now: clock.now() });
    const bystander = await farmer();

    const response = await changePassword(owner, owner, owner.user.password, 'nova-senha-1');
    assert.deepEqual([response.status, response.body], [200, '']);

    // The cattle list merely stands for a route that needs a session; both old tokens must now be
    // turned away there.
    for (const token of [owner.token, otherDevice]) {
      const after = await client.post('/get_cattle_by_user.php', {}, { token });
      assert.deepEqual([after.status, after.body], [401, SESSION_EXPIRED]);
    }
    assert.equal((await client.post('/get_cattle_by_user.php', {}, { token: bystander.token })).status, 200);
    // The sessions alone prove nothing about the password, so the old one must fail at sign-in and
    // the new one succeed.
    assert.equal((await login(owner, owner.user.password)).status, 401);
    assert.equal((await login(owner, 'nova-senha-1')).status, 200);
  });

  test('a new password shorter than the sign-up rule is refused, whatever the current one', async () => {
    const owner = await farmer();
    // The current password is right in both cases, so the refusal can only come from the new one:
    // 7 characters where 8 are needed, and an empty one, which has its own message.
    for (const [current, next, error] of [
      [owner.user.password, '1234567', 'A senha deve ter pelo menos 8 caracteres'],
      [owner.user.password, '', 'Por favor, insira uma senha'],
    ] as const) {
      const response = await changePassword(owner, owner, current, next);
      assert.deepEqual([response.status, response.body], [400, { error }]);
    }
    assert.equal((await login(owner, owner.user.password)).status, 200);
  });

  test('wrong current passwords count towards the sign-in lock, which then stops both', async () => {
    const owner = await farmer();
    // Five failures lock the account, so four wrong tries count down from 4 to 1, the last in the
    // singular.
    for (const left of ['4 tentativas', '3 tentativas', '2 tentativas', '1 tentativa']) {
      const response = await changePassword(owner, owner, 'senha-errada', 'nova-senha-1');
      const error = `Senha atual incorreta. Você tem mais ${left}.`;
      assert.deepEqual([response.status, response.body], [400, { error }]);
    }
    // A wrong sign-in continues the same count: the fifth failure locks the account.
    const fifth = await login(owner, 'outra-errada');
    // Sign-in reports the lock in a form of its own, with the minutes left in n.
    assert.deepEqual([fifth.status, fifth.body], [429, { error: 'Bloqueada', n: 15 }]);

    // The right password is refused as well while the lock lasts. The clock has not moved, so the
    // full 15 minutes are still left.
    const locked = await changePassword(owner, owner, owner.user.password, 'nova-senha-1');
    assert.deepEqual(
      [locked.status, locked.body],
      [429, { error: 'Conta bloqueada por excesso de tentativas. Tente novamente em 15 minutos.' }],
    );
    // The refused change stored nothing, so this password is wrong, yet the answer is 429 and not
    // 401: the lock is looked at before the password.
    assert.equal((await login(owner, 'nova-senha-1')).status, 429);

    // Moves exactly to the end of the lock, which must be over at 15 minutes and not only after
    // them.
    clock.advanceMs(15 * 60 * 1000);
    assert.equal((await changePassword(owner, owner, owner.user.password, 'nova-senha-1')).status, 200);
  });

  test('a right current password clears the count of wrong ones', async () => {
    const owner = await farmer();
    // Three failures stay below the five that lock, so the count can still be cleared by a right
    // password.
    for (let attempt = 1; attempt <= 3; attempt++) await changePassword(owner, owner, 'senha-errada', 'nova-senha-1');
    assert.equal((await stored(owner)).failed_logins, 3);
    assert.deepEqual((await changePassword(owner, owner, owner.user.password, 'nova-senha-1')).status, 200);
    assert.equal((await stored(owner)).failed_logins, 0);
  });
});
