/*
 * Runs the herd endpoints end to end against one test server: registration, reading, updates,
 * pictures, ownership, sale toggles and the kept list answer. The tests share the server, the
 * client, a small JPEG and a fake clock, but create their own farmers, so herds do not mix. The
 * upload directories are shared too, so file counts are compared with a count taken earlier in the
 * same test. The sale test moves the clock forward for good, so tests that depend on the starting
 * date have to run before it.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { openDatabase } from '../db/index.ts';
import { CAN_DECODE_HEIC } from '../services/images.ts';
import {
  api,
  createActivatedUser,
  createSession,
  FakeClock,
  startTestServer,
  type ApiClient,
  type ApiResponse,
  type TestServer,
  type TestUser,
} from '../testing/index.ts';
import { HEIC_REFUSED, heicLookalike, makePicture, NOT_A_PICTURE } from '../testing/pictures.ts';
import { storedPictureFiles, storedPicturePath } from '../testing/stored-pictures.ts';

/**
 * The same body serves an unknown id, a deleted animal and another farmer's animal, so the answer
 * does not tell these cases apart.
 */
const NOT_FOUND = { error: 'Animal não encontrado.' };
const PHOTO_MISSING = 'Envie a foto do animal.';
const SALE_NEEDS_CONTACT = 'Para colocar à venda, é necessário preencher o endereço e o telefone!';
/** 15 MB, the largest photograph taken. */
const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
/**
 * 32 hex digits and the extension, nothing else; a thumbnail's name, with ".thumb" before ".webp",
 * does not match.
 */
const STORED_NAME = /^[0-9a-f]{32}\.webp$/;

let server: TestServer;
let client: ApiClient;
let smallJpeg: Buffer;
/**
 * The birth date cases depend on this instant. Fourteen hours later it is 2025-03-11T02:00, so
 * 2025-03-11 still counts as today and 2025-03-12 is the first date refused as future.
 */
const clock = new FakeClock('2025-03-10T12:00:00.000Z');

before(async () => {
  server = await startTestServer({ now: clock.now });
  client = api(server);
  smallJpeg = await makePicture('jpeg', { width: 80, height: 60 });
});
after(() => server.close());

interface Farmer {
  user: TestUser;
  token: string;
}

/**
 * The default contact satisfies the sale rule. An argument replaces the whole default rather than
 * merging with it, so a test that wants one part missing passes both parts.
 */
async function farmer(
  contact: { endereco?: string | null; telefone?: string | null } = {
    endereco: 'Sítio Boa Vista, Lavras',
    telefone: '(35) 99999-0000',
  },
): Promise<Farmer> {
  const user = await createActivatedUser(server.db, contact);
  // The session is written straight to the database, without a login, and dated by the same fake
  // clock that the server runs on.
  return { user, token: await createSession(server.db, user.id, { now: clock.now() }) };
}

interface FilePart {
  bytes: Buffer;
  filename?: string;
}

/** A form as the app builds it: the text parts first, then the files, declared as octet streams. */
function multipart(fields: Record<string, string>, files: Record<string, FilePart> = {}): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [name, { bytes, filename = 'imagem.jpg' }] of Object.entries(files)) {
    // The declared type says nothing about the content, so the server has to recognise a picture
    // by its bytes.
    form.append(name, new Blob([bytes], { type: 'application/octet-stream' }), filename);
  }
  return form;
}

/**
 * Every field is valid by default and overrides are spread last, so a test that changes one field
 * knows that this field caused the answer.
 */
function animalFields(owner: Farmer, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    id_user: String(owner.user.id),
    email_user: owner.user.email,
    name: 'Mimosa',
    breed: 'Girolando',
    gender: 'Fêmea',
    birth_date: '2022-05-14',
    weight: '350.5',
    ...overrides,
  };
}

function register(
  owner: Farmer,
  overrides: Record<string, string> = {},
  avatar: FilePart | null = { bytes: smallJpeg },
): Promise<ApiResponse> {
  // Null and undefined differ here: null sends no avatar part at all, while a left-out argument
  // takes the default JPEG.
  const files: Record<string, FilePart> = avatar ? { avatar } : {};
  return client.post('/register_cattle.php', undefined, {
    token: owner.token,
    rawBody: multipart(animalFields(owner, overrides), files),
  });
}

type AnimalRecord = Record<string, unknown> & {
  id: number;
  avatar: string;
  image1: string | null;
  image2: string | null;
};

async function herdOf(owner: Farmer): Promise<AnimalRecord[]> {
  // The answer depends on the token's farmer; the id and e-mail are sent along as the app's own
  // keys.
  const response = await client.post(
    '/get_cattle_by_user.php',
    { id_user: String(owner.user.id), email_user: owner.user.email },
    { token: owner.token },
  );
  assert.equal(response.status, 200);
  return (response.body as { result: { result: AnimalRecord[] } }).result.result;
}

/** Registers an animal and returns its record. */
async function registered(
  owner: Farmer,
  overrides: Record<string, string> = {},
  avatar?: FilePart,
): Promise<AnimalRecord> {
  const response = await register(owner, overrides, avatar);
  // Success is 200 with an empty body; on a mismatch the message shows the body, which holds the
  // server's reason.
  assert.deepEqual([response.status, response.body], [200, ''], JSON.stringify(response.body));
  // Registration does not return the new id, so the record is read back as the last of the list.
  // This relies on creation order and on the farmer having no other registration under way.
  return (await herdOf(owner)).at(-1)!;
}

/**
 * Returns the raw response so that a test can look at a refusal; the record helper below is for
 * reads that must succeed.
 */
function fetchRecord(owner: Farmer, id: number): Promise<ApiResponse> {
  return client.post('/get_animalById.php', { id_user: String(owner.user.id), id_animal: id }, { token: owner.token });
}

async function record(owner: Farmer, id: number): Promise<AnimalRecord> {
  const response = await fetchRecord(owner, id);
  assert.equal(response.status, 200);
  return (response.body as { result: AnimalRecord }).result;
}

function updateOpt(
  owner: Farmer,
  fields: Record<string, string>,
  files: Record<string, FilePart> = {},
): Promise<ApiResponse> {
  // All four parts are sent empty unless given. An empty milk or date part clears the stored
  // value, so a call that names only a picture also clears both; tests of absent parts build their
  // form themselves.
  const form = multipart({ milk_liters: '', insemination_date: '', image1: '', image2: '', ...fields }, {});
  // The app sends an empty text part for an image it has no file for, and the file otherwise.
  for (const [name, { bytes, filename = 'imagem.jpg' }] of Object.entries(files)) {
    // Appending to a FormData adds a second entry under the same name, so the empty text part has
    // to go before the file takes its place.
    form.delete(name);
    form.append(name, new Blob([bytes], { type: 'application/octet-stream' }), filename);
  }
  return client.post('/update_opt_cattle.php', undefined, { token: owner.token, rawBody: form });
}

function avatarPath(name: string): string {
  return storedPicturePath(server.config.uploadsDir, 'avatars', name);
}

function imgPath(name: string): string {
  return storedPicturePath(server.config.uploadsDir, 'img', name);
}

/**
 * Lists the directory that all the tests write to, so a count has a meaning only next to an
 * earlier one.
 */
function avatarFiles(): string[] {
  return storedPictureFiles(path.join(server.config.uploadsDir, 'avatars'));
}

function imgFiles(): string[] {
  return storedPictureFiles(path.join(server.config.uploadsDir, 'img'));
}

/**
 * Read from the database because the sale date is not part of the record that the endpoints
 * answer. A missing row throws instead of looking like an animal that is not on sale.
 */
async function saleColumns(id: number) {
  return server.db
    .selectFrom('cattle')
    .select(['for_sale', 'sale_date'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

describe('registering and reading animals', () => {
  test('a registered animal is listed and read back with every key of its record', async () => {
    const owner = await farmer();
    const first = await registered(owner, {}, { bytes: smallJpeg, filename: 'IMG_2024.jpg' });
    // The blanks around the weight and the empty birth date are deliberate; how they are read back
    // is checked below.
    const second = await registered(owner, {
      name: 'Trovão',
      gender: 'Macho',
      breed: 'Nelore',
      birth_date: '',
      weight: ' 512 ',
    });

    const herd = await herdOf(owner);
    assert.deepEqual(
      herd.map((animal) => animal.id),
      [first.id, second.id],
      'creation order',
    );
    assert.equal(typeof first.id, 'number');

    // The strict comparison also fails on an extra key, so a column added to the answer has to be
    // added here.
    assert.deepEqual(await record(owner, first.id), {
      id: first.id,
      name: 'Mimosa',
      breed: 'Girolando',
      gender: 'Fêmea',
      weight: '350.5',
      birth_date: '2022-05-14',
      // 12:00 UTC is 09:00 on the farmers' wall clock, sent without a zone.
      created_at: '2025-03-10 09:00:00',
      milk_liters: null,
      insemination_date: null,
      for_sale: 0,
      sale_suspended: 0,
      avatar: first.avatar,
      image1: null,
      image2: null,
    });
    assert.deepEqual(herd[0], await record(owner, first.id), 'list items carry the same record');
    const bull = await record(owner, second.id);
    // An empty birth date is read back as "0000-00-00", not null, and " 512 " loses its blanks
    // before it is stored.
    assert.deepEqual([bull.birth_date, bull.weight, bull.gender], ['0000-00-00', '512', 'Macho']);

    // Stored under a name of the server's, never the client's, and served below /uploads/avatars/.
    assert.match(first.avatar, STORED_NAME);
    assert.notEqual(first.avatar, second.avatar);
    assert.ok(existsSync(avatarPath(first.avatar)), 'the first photograph is stored');
    // Fetched without a token, as the stored picture is served without a session.
    const served = await fetch(`${server.url}/uploads/avatars/${first.avatar}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/webp');
  });

  test('an unknown animal id answers as not found', async () => {
    const owner = await farmer();
    // The id is a valid positive integer, so it passes the body's schema and the 404 comes from
    // the lookup.
    const response = await fetchRecord(owner, 999_999);
    assert.deepEqual([response.status, response.body], [404, NOT_FOUND]);
    assert.deepEqual(await herdOf(owner), []);
  });
});

describe('field validation', () => {
  // Exactly 15 characters, the longest name allowed; adding one "a" below makes the 16-character
  // case.
  const fifteen = 'Estrela da Serr';
  // Each row has a label, the one field to break and the exact message. Names are counted by
  // visible character, not by UTF-16 unit: three emoji have a length of 6 but are too short, and
  // zero-width spaces count as blank. The 17-digit weight gets the message about length because
  // that check runs before the range check. "0000-00-00" is what a read answers for no date, yet
  // it is refused as input, since there is no month 0.
  const refused: Array<[string, Record<string, string>, string]> = [
    ['no name', { name: '' }, 'Por favor, insira o nome'],
    ['4-character name', { name: 'Lua ' }, 'O nome deve ter entre 5 e 15 caracteres'],
    ['16-character name', { name: fifteen + 'a' }, 'O nome deve ter entre 5 e 15 caracteres'],
    ['name of blanks', { name: '     ' }, 'Por favor, insira o nome'],
    ['name of zero-width spaces', { name: '\u200b'.repeat(5) }, 'Por favor, insira o nome'],
    ['name of 3 emoji', { name: '🐄🐄🐄' }, 'O nome deve ter entre 5 e 15 caracteres'],
    ['name of 16 emoji', { name: '🐄'.repeat(16) }, 'O nome deve ter entre 5 e 15 caracteres'],
    ['no breed', { breed: '' }, 'Por favor, selecione a raça'],
    ['unknown breed', { breed: 'Zebu' }, 'Raça inválida. Selecione uma das raças da lista.'],
    ['breed in another letter case', { breed: 'nelore' }, 'Raça inválida. Selecione uma das raças da lista.'],
    ['no gender', { gender: '' }, 'Por favor, selecione o gênero.'],
    ['unknown gender', { gender: 'Femea' }, 'Gênero inválido. Selecione "Macho" ou "Fêmea".'],
    ['no weight', { weight: '' }, 'Por favor, insira o peso'],
    ['zero weight', { weight: '0' }, 'O peso deve ser maior que 0'],
    ['negative weight', { weight: '-3' }, 'O peso deve ser maior que 0'],
    ['weight that is no number', { weight: '1.000,5' }, 'O peso deve ser um número, como 450 ou 450,5'],
    ['blank weight', { weight: '   ' }, 'O peso deve ser maior que 0'],
    ['weight below 1 kg', { weight: '0,9' }, 'O peso deve estar entre 1 e 2.000 kg'],
    ['weight above 2,000 kg', { weight: '2000.1' }, 'O peso deve estar entre 1 e 2.000 kg'],
    ['weight of 1e308 kg', { weight: '1e308' }, 'O peso deve estar entre 1 e 2.000 kg'],
    ['infinite weight', { weight: '1e999' }, 'O peso deve estar entre 1 e 2.000 kg'],
    ['long weight', { weight: '1'.repeat(17) }, 'O peso deve ter no máximo 16 caracteres.'],
    ['birth date as shown', { birth_date: '05/03/2024' }, 'Data de nascimento inválida. Use o formato aaaa-mm-dd.'],
    ['30 February', { birth_date: '2024-02-30' }, 'Data de nascimento inválida. Use o formato aaaa-mm-dd.'],
    [
      '29 February of a common year',
      { birth_date: '2023-02-29' },
      'Data de nascimento inválida. Use o formato aaaa-mm-dd.',
    ],
    ['month 13', { birth_date: '2024-13-01' }, 'Data de nascimento inválida. Use o formato aaaa-mm-dd.'],
    ['the no-date marker', { birth_date: '0000-00-00' }, 'Data de nascimento inválida. Use o formato aaaa-mm-dd.'],
    ['birth date in the future', { birth_date: '2025-03-12' }, 'A data de nascimento não pode estar no futuro.'],
  ];
  // Each row has a label, the fields to send and the values expected back. The name ending in
  // U+0303 has 16 code points but 15 visible letters, and is stored as typed. "2e3" is 2000,
  // exactly the upper limit, and keeps its exponent, while a decimal comma is turned into a point.
  const accepted: Array<[string, Record<string, string>, Partial<AnimalRecord>]> = [
    ['5-character name', { name: 'Mimos' }, { name: 'Mimos' }],
    ['15-character name, kept as typed', { name: fifteen }, { name: fifteen }],
    ['15 emoji', { name: '🐄'.repeat(15) }, { name: '🐄'.repeat(15) }],
    ['15 letters, an accent typed apart', { name: 'Estrela da Mana\u0303' }, { name: 'Estrela da Mana\u0303' }],
    ['weight of 1 kg', { weight: '1' }, { weight: '1' }],
    ['weight of 2,000 kg', { weight: '2000' }, { weight: '2000' }],
    ['weight with an exponent', { weight: '2e3' }, { weight: '2e3' }],
    // As the app reads it: the comma every Brazilian phone keyboard offers.
    ['decimal comma, stored with a point', { weight: ' 1,5 ' }, { weight: '1.5' }],
    ['29 February of a leap year', { birth_date: '2024-02-29' }, { birth_date: '2024-02-29' }],
    ['born today in Brazil, tomorrow in UTC', { birth_date: '2025-03-11' }, { birth_date: '2025-03-11' }],
  ];

  test('the registration refuses each invalid field with its message and stores nothing', async () => {
    const owner = await farmer();
    // Counted first because earlier tests have left photographs in the same directory.
    const storedBefore = avatarFiles().length;
    for (const [label, overrides, message] of refused) {
      // A valid photograph goes with every bad field, so the file count after the loop shows
      // whether a refused form leaves its picture behind.
      const response = await register(owner, overrides);
      assert.deepEqual([response.status, response.body], [400, { error: message }], label);
    }
    assert.deepEqual(await herdOf(owner), []);
    assert.equal(avatarFiles().length, storedBefore);
  });

  test('the registration accepts the limits of each field', async () => {
    const owner = await farmer();
    for (const [label, overrides, expected] of accepted) {
      // All the animals go to one farmer, so each round relies on the newest one being last in the
      // list.
      const animal = await registered(owner, overrides);
      for (const [key, value] of Object.entries(expected)) assert.equal(animal[key], value, label);
    }
  });

  test('the main-data update checks the same fields and changes only the own animal', async () => {
    const owner = await farmer();
    const animal = await registered(owner);
    // Overrides come after the valid fields, so each row of the table breaks one field of an
    // otherwise complete update.
    const body = (overrides: Record<string, unknown>) => ({
      id_cattle: animal.id,
      ...animalFields(owner),
      ...overrides,
    });
    // The same table as for registration, sent as JSON instead of a form: both routes must refuse
    // with the same messages.
    for (const [label, overrides, message] of refused) {
      const response = await client.put('/update_cattle.php', body(overrides), { token: owner.token });
      assert.deepEqual([response.status, response.body], [400, { error: message }], label);
    }
    // One comparison after the whole loop is enough, since a change written by any refused update
    // would still show here.
    assert.deepEqual(await record(owner, animal.id), animal);

    const updated = await client.put(
      '/update_cattle.php',
      body({ name: 'Mimosa II', breed: 'Jersey', gender: 'Fêmea', birth_date: '2021-01-31', weight: '401.25' }),
      { token: owner.token },
    );
    assert.deepEqual([updated.status, updated.body], [200, '']);
    // Spreading the old record first makes the fields that were not edited, such as the avatar and
    // the creation time, part of the check.
    assert.deepEqual(await record(owner, animal.id), {
      ...animal,
      name: 'Mimosa II',
      breed: 'Jersey',
      birth_date: '2021-01-31',
      weight: '401.25',
    });
  });

  test('ids must be positive integers', async () => {
    const owner = await farmer();
    // In a JSON body the id must be a number: the text "1" is refused rather than converted, and
    // so are zero, negatives, fractions and null.
    for (const id_animal of ['1', 0, -1, 1.5, null]) {
      const response = await client.post(
        '/get_animalById.php',
        { id_user: String(owner.user.id), id_animal },
        { token: owner.token },
      );
      assert.equal(response.status, 400, String(id_animal));
      assert.match(
        (response.body as { error: string }).error,
        /^Requisição inválida: .*"id_animal"/,
        String(id_animal),
      );
    }
    // Here the id is a text part of a form, so digits are expected. The empty text and the
    // malformed ones get different messages, which is why the pattern looks for the field's name
    // alone.
    for (const id_cattle of ['', 'abc', '1.5', '-2']) {
      const response = await updateOpt(owner, { id_cattle });
      assert.equal(response.status, 400, id_cattle);
      assert.match((response.body as { error: string }).error, /"id_cattle"/, id_cattle);
    }
  });
});

describe('partial updates', () => {
  // Every value differs from the default in animalFields; otherwise a field that wrongly kept or
  // changed its value could go unnoticed.
  const changed = { name: 'Estrela', breed: 'Jersey', gender: 'Macho', birth_date: '2020-07-01', weight: '420' };

  test('a main-data field left out keeps its stored value, the others change', async () => {
    const owner = await farmer();
    for (const key of Object.keys(changed) as Array<keyof typeof changed>) {
      // A fresh animal for each field, so that the changes of one round cannot hide a mistake in
      // the next.
      const animal = await registered(owner);
      // Takes one key out of the body and leaves the rest in "sent", which then serves both as the
      // request and as the expected change.
      const { [key]: _left, ...sent } = changed;
      const response = await client.put(
        '/update_cattle.php',
        { id_cattle: animal.id, id_user: String(owner.user.id), ...sent },
        { token: owner.token },
      );
      assert.deepEqual([response.status, response.body], [200, ''], key);
      assert.deepEqual(await record(owner, animal.id), { ...animal, ...sent }, `without "${key}"`);
    }
  });

  test('a body with no main-data field changes nothing; an empty field follows its own rule', async () => {
    const owner = await farmer();
    const animal = await registered(owner);
    // An update with nothing to change still succeeds, so the server must cope with an empty set
    // of changes.
    const idOnly = await client.put(
      '/update_cattle.php',
      { id_cattle: animal.id, id_user: String(owner.user.id) },
      { token: owner.token },
    );
    assert.deepEqual([idOnly.status, idOnly.body], [200, '']);
    assert.deepEqual(await record(owner, animal.id), animal);

    // An empty text is not the same as an absent field: it goes through the name's rule and is
    // refused.
    const emptyName = await client.put(
      '/update_cattle.php',
      { id_cattle: animal.id, name: '' },
      { token: owner.token },
    );
    assert.deepEqual([emptyName.status, emptyName.body], [400, { error: 'Por favor, insira o nome' }]);
    // The birth date's rule takes an empty text as "no date", so this one succeeds and clears the
    // stored date.
    const emptyDate = await client.put(
      '/update_cattle.php',
      { id_cattle: animal.id, birth_date: '' },
      { token: owner.token },
    );
    assert.deepEqual([emptyDate.status, emptyDate.body], [200, '']);
    assert.deepEqual(await record(owner, animal.id), { ...animal, birth_date: '0000-00-00' });

    // Even with no field to change, the animal has to exist: an id far above those in use answers
    // 404, not an empty success.
    const elsewhere = await client.put('/update_cattle.php', { id_cattle: animal.id + 1000 }, { token: owner.token });
    assert.deepEqual([elsewhere.status, elsewhere.body], [404, NOT_FOUND]);
  });

  test('an optional-data part left out keeps its stored value; an empty one clears it', async () => {
    const owner = await farmer();
    const cow = await registered(owner);
    const id = String(cow.id);
    const stored = { milk_liters: '12.5', insemination_date: '2024-03-05' };
    const optional = async () => {
      const { milk_liters, insemination_date } = await record(owner, cow.id);
      return { milk_liters, insemination_date };
    };
    // Builds its own form because updateOpt fills in empty parts, and an empty part would clear
    // the value that this test expects to stay.
    const send = (fields: Record<string, string>) =>
      client.post('/update_opt_cattle.php', undefined, {
        token: owner.token,
        rawBody: multipart({ id_cattle: id, ...fields }),
      });

    // The date goes in with slashes and comes back with dashes: "2024/04/01" is read as
    // "2024-04-01".
    const cases: Array<[string, Record<string, string>, typeof stored | Record<string, string | null>]> = [
      ['no milk part', { insemination_date: '2024/04/01' }, { milk_liters: '12.5', insemination_date: '2024-04-01' }],
      ['no insemination part', { milk_liters: '9' }, { milk_liters: '9', insemination_date: '2024-03-05' }],
      ['only the id', {}, stored],
      ['empty parts', { milk_liters: '', insemination_date: '' }, { milk_liters: null, insemination_date: null }],
    ];
    for (const [label, fields, expected] of cases) {
      // Puts both values back before each case, so a value that stays is known to be the stored
      // one and not a leftover of the case before.
      assert.equal((await send({ milk_liters: stored.milk_liters, insemination_date: '2024/03/05' })).status, 200);
      const response = await send(fields);
      assert.deepEqual([response.status, response.body], [200, ''], label);
      assert.deepEqual(await optional(), expected, label);
    }
  });
});

describe('ownership', () => {
  test("another user's animal answers as if it did not exist, on every endpoint, and stays as it was", async () => {
    const owner = await farmer();
    const intruder = await farmer();
    const animal = await registered(owner);
    // Gives the animal an extra picture first, so that the test can also see that file survive the
    // attempts.
    await updateOpt(owner, { id_cattle: String(animal.id) }, { image1: { bytes: smallJpeg } });
    const before = await record(owner, animal.id);
    const imagesBefore = imgFiles().length;
    // The intruder sends matching keys and a valid token of their own, so the refusal can only
    // come from the animal belonging to someone else.
    const asIntruder = { id_user: String(intruder.user.id), email_user: intruder.user.email };

    // Every request is well formed and would succeed on an animal of the intruder's own. The
    // optional-data attempt carries a real picture, to see that no file stays behind when the
    // animal is refused.
    const attempts: Array<[string, () => Promise<ApiResponse>]> = [
      [
        'get_animalById',
        () =>
          client.post(
            '/get_animalById.php',
            { id_user: asIntruder.id_user, id_animal: animal.id },
            { token: intruder.token },
          ),
      ],
      [
        'update_cattle',
        () =>
          client.put(
            '/update_cattle.php',
            { id_cattle: animal.id, ...animalFields(intruder), name: 'Roubada' },
            { token: intruder.token },
          ),
      ],
      [
        'update_opt_cattle',
        () =>
          updateOpt(intruder, { id_cattle: String(animal.id), milk_liters: '99' }, { image2: { bytes: smallJpeg } }),
      ],
      [
        'delete_cattle',
        () =>
          client.post(
            '/delete_cattle.php',
            { id_user: asIntruder.id_user, id_cattle: animal.id },
            { token: intruder.token },
          ),
      ],
      [
        'set_cattle_sale',
        () => client.post('/set_cattle_sale.php', { cattle_id: animal.id }, { token: intruder.token }),
      ],
      [
        'set_remove_cattle_sale',
        () => client.post('/set_remove_cattle_sale.php', { cattle_id: animal.id }, { token: intruder.token }),
      ],
    ];
    for (const [label, attempt] of attempts) {
      const response = await attempt();
      // The status and the body must both equal those of an unknown id; a 403 would reveal that
      // the animal exists.
      assert.deepEqual([response.status, response.body], [404, NOT_FOUND], label);
    }
    assert.deepEqual(await herdOf(intruder), []);
    // Compared after all the attempts, so a partial write by any of them would show in the owner's
    // record.
    assert.deepEqual(await record(owner, animal.id), before);
    assert.ok(existsSync(avatarPath(before.avatar)), 'the photograph is kept');
    assert.ok(existsSync(imgPath(before.image1!)), 'the first extra picture is kept');
    assert.equal(imgFiles().length, imagesBefore, "the intruder's picture was not kept");
  });
});

describe('photograph uploads', () => {
  test('JPEG, PNG and WebP are accepted and stored re-encoded as WebP', async () => {
    const owner = await farmer();
    for (const format of ['jpeg', 'png', 'webp'] as const) {
      const animal = await registered(
        owner,
        {},
        { bytes: await makePicture(format, { width: 90, height: 70 }), filename: `foto.${format}` },
      );
      const stored = await sharp(avatarPath(animal.avatar)).metadata();
      // A picture of 90 by 70 keeps its size: small pictures are re-encoded but not enlarged.
      assert.deepEqual([stored.format, stored.width, stored.height], ['webp', 90, 70], format);
    }
  });

  test('pictures are judged by their bytes: disguised files, HEIC without a decoder and a missing photograph are refused', async () => {
    const owner = await farmer();
    const jpegAsText = { bytes: smallJpeg, filename: 'notas.txt' };
    // This registration succeeds, so the farmer already has one animal when the refused cases
    // begin.
    assert.equal((await register(owner, {}, jpegAsText)).status, 200, 'a real JPEG under any name is fine');

    // An empty file and a missing part get the same message, as neither brings a photograph; a
    // null file makes the helper leave the part out.
    const cases: Array<[string, FilePart | null, string]> = [
      ['a text file named .png', { bytes: Buffer.from('isto não é uma foto\n'), filename: 'foto.png' }, NOT_A_PICTURE],
      [
        'a script named .jpg',
        { bytes: Buffer.from('<?php system($_GET["c"]); ?>'), filename: 'foto.jpg' },
        NOT_A_PICTURE,
      ],
      ['an empty file', { bytes: Buffer.alloc(0), filename: 'foto.jpg' }, PHOTO_MISSING],
      ['no photograph part', null, PHOTO_MISSING],
    ];
    // The refusal is expected only where HEIC cannot be decoded, so elsewhere the row is left out.
    if (!CAN_DECODE_HEIC) cases.push(['HEIC', { bytes: heicLookalike(), filename: 'IMG_0001.HEIC' }, HEIC_REFUSED]);
    const stored = avatarFiles().length;
    for (const [label, file, message] of cases) {
      const response = await register(owner, { name: 'Recusada' }, file);
      assert.deepEqual([response.status, response.body], [400, { error: message }], label);
    }
    assert.equal(avatarFiles().length, stored);
    // The one animal is from the accepted JPEG above; none of the refused forms added another.
    assert.equal((await herdOf(owner)).length, 1);
  });

  test('files up to 15 MB are accepted, one byte more answers 413', async () => {
    const owner = await farmer();
    // A real JPEG padded after its end marker, which decoders ignore.
    const atLimit = Buffer.concat([smallJpeg, Buffer.alloc(MAX_PHOTO_BYTES - smallJpeg.length, 0)]);
    const stored = avatarFiles().length;

    // One byte over the limit answers 413 with a message of its own, not the 400 of a file that is
    // no picture.
    const tooLarge = await register(owner, {}, { bytes: Buffer.concat([atLimit, Buffer.alloc(1)]) });
    assert.deepEqual([tooLarge.status, tooLarge.body], [413, { error: 'A imagem deve ter no máximo 15 MB.' }]);
    assert.equal(avatarFiles().length, stored);
    assert.deepEqual(await herdOf(owner), []);

    const animal = await registered(owner, {}, { bytes: atLimit });
    const size = statSync(avatarPath(animal.avatar)).size;
    // Re-encoding drops the padding, so 15 MB come down to less than 10,000 bytes; storing the
    // upload as sent would fail here.
    assert.ok(size < 10_000, `stored in ${size} bytes`);
  });

  test('a large photograph is stored at most 1600 px on its long side and in fewer bytes', async () => {
    const owner = await farmer();
    const photo = await makePicture('jpeg', { width: 3200, height: 2400, quality: 95 });
    const animal = await registered(owner, {}, { bytes: photo });
    const stored = await sharp(avatarPath(animal.avatar)).metadata();
    // The long side goes from 3200 to 1600, a factor of one half, and the short side follows from
    // 2400 to 1200.
    assert.deepEqual([stored.width, stored.height], [1600, 1200]);
    const size = statSync(avatarPath(animal.avatar)).size;
    assert.ok(size < photo.length / 4, `stored in ${size} bytes of ${photo.length}`);
  });

  test('a card thumbnail is kept beside the photograph, made again when missing, and goes with it', async () => {
    const owner = await farmer();
    const photo = await makePicture('jpeg', { width: 3200, height: 2400, quality: 95 });
    const animal = await registered(owner, {}, { bytes: photo });
    // The thumbnail has no field in the record; its name is derived from the photograph's by
    // putting ".thumb" before the extension.
    const thumbnail = animal.avatar.replace(/\.webp$/, '.thumb.webp');
    assert.ok(existsSync(avatarPath(thumbnail)), 'made at upload');

    // Checks the whole answer and returns its bytes, so the parallel requests below can be
    // compared with the stored file.
    const fetchThumbnail = async () => {
      const response = await fetch(`${server.url}/uploads/avatars/${thumbnail}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'image/webp');
      // 31536000 seconds is 365 days. Caching for that long works because a new picture gets a new
      // name, so the content behind a name does not have to change.
      assert.equal(response.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      const bytes = Buffer.from(await response.arrayBuffer());
      const { width, height, format } = await sharp(bytes).metadata();
      // At a width of 360, a 3200 by 2400 photograph becomes 270 high: 360 × 2400 / 3200.
      assert.deepEqual([format, width, height], ['webp', 360, 270]);
      assert.ok(bytes.length <= 15_000, `${bytes.length} bytes`);
      return bytes;
    };
    await fetchThumbnail();

    // A photograph stored before thumbnails existed gets one on the first request, even many at once,
    // and every one of them answers the thumbnail that is kept.
    unlinkSync(avatarPath(thumbnail));
    // Sixteen requests start before any has answered, so several may find the file missing at the
    // same time.
    const answered = await Promise.all(Array.from({ length: 16 }, fetchThumbnail));
    assert.ok(existsSync(avatarPath(thumbnail)), 'the card-sized copy is stored');
    // Each answer must equal the file that was kept, so a request may not send a thumbnail of its
    // own that was then thrown away.
    for (const bytes of answered) assert.deepEqual(bytes, readFileSync(avatarPath(thumbnail)));
    // No temporary file may be left over, not even from a request that lost the race to store the
    // thumbnail.
    assert.deepEqual(
      avatarFiles().filter((file) => file.endsWith('.tmp')),
      [],
    );
    // Neither name belongs to a stored photograph, so there is nothing to make a thumbnail from.
    // The encoded slashes keep the second name a single path segment, which fetch sends as it
    // stands.
    for (const missing of ['0123456789abcdef.thumb.webp', '..%2f..%2fsegredo.thumb.webp']) {
      const response = await fetch(`${server.url}/uploads/avatars/${missing}`);
      assert.equal(response.status, 404, missing);
    }

    const deleted = await client.post(
      '/delete_cattle.php',
      { id_user: String(owner.user.id), id_cattle: animal.id },
      { token: owner.token },
    );
    assert.equal(deleted.status, 200);
    assert.ok(!existsSync(avatarPath(animal.avatar)), 'the photograph is removed');
    assert.ok(!existsSync(avatarPath(thumbnail)), 'removed with the photograph');
  });

  test('forms that are not multipart, or broken, answer 400', async () => {
    const owner = await farmer();
    // Complete, valid fields sent as JSON: what is refused is the type of the body, not its
    // content.
    const json = await client.post('/register_cattle.php', animalFields(owner), { token: owner.token });
    assert.equal(json.status, 400);
    assert.match((json.body as { error: string }).error, /multipart\/form-data/);

    // The body ends without the closing "--XYZ--", like an upload cut off half way. It is written
    // by hand because FormData cannot produce a broken form.
    const broken = await client.post('/register_cattle.php', undefined, {
      token: owner.token,
      headers: { 'content-type': 'multipart/form-data; boundary=XYZ' },
      rawBody: '--XYZ\r\nContent-Disposition: form-data; name="name"\r\n\r\nMimosa',
    });
    assert.equal(broken.status, 400);
    assert.match((broken.body as { error: string }).error, /^Requisição inválida/);

    // 5000 characters are stopped while the form is read, before the breed rule runs, so the
    // message is about the length and not about an unknown breed.
    const longField = await register(owner, { breed: 'x'.repeat(5000) });
    assert.equal(longField.status, 400);
    assert.match((longField.body as { error: string }).error, /"breed" é longo demais/);
    assert.deepEqual(await herdOf(owner), []);
  });
});

describe('optional data and extra pictures', () => {
  test('milk and insemination date are stored as the app reads them back', async () => {
    const owner = await farmer();
    const cow = await registered(owner);
    // Each row has the parts as sent and the values as read back. "0" stays a stored value and
    // does not become null, " 8 " is trimmed, and "Data inválida" counts as no date.
    const cases: Array<
      [string, Record<string, string>, { milk_liters: string | null; insemination_date: string | null }]
    > = [
      [
        'date as the app sends it',
        { milk_liters: '12.5', insemination_date: '2024/03/05' },
        { milk_liters: '12.5', insemination_date: '2024-03-05' },
      ],
      [
        'date with dashes',
        { milk_liters: ' 8 ', insemination_date: '2024-12-31' },
        { milk_liters: '8', insemination_date: '2024-12-31' },
      ],
      [
        'empty insemination field',
        { milk_liters: '0', insemination_date: 'Data inválida' },
        { milk_liters: '0', insemination_date: null },
      ],
      [
        'a bull: both empty',
        { milk_liters: '', insemination_date: '' },
        { milk_liters: null, insemination_date: null },
      ],
    ];
    // The cases overwrite one another on the same cow, and the last one leaves both values null;
    // the final check of this test builds on that.
    for (const [label, fields, expected] of cases) {
      const response = await updateOpt(owner, { id_cattle: String(cow.id), ...fields });
      assert.deepEqual([response.status, response.body], [200, ''], label);
      const { milk_liters, insemination_date } = await record(owner, cow.id);
      assert.deepEqual({ milk_liters, insemination_date }, expected, label);
    }

    // The two separators of a date must be the same, so "2024/03-05" is refused although each
    // style is accepted by itself.
    const refused: Array<[string, Record<string, string>, string]> = [
      [
        'negative milk',
        { milk_liters: '-1' },
        'A quantidade de leite deve ser um número maior ou igual a 0, com ponto como separador decimal.',
      ],
      [
        'milk with a comma',
        { milk_liters: '2,5' },
        'A quantidade de leite deve ser um número maior ou igual a 0, com ponto como separador decimal.',
      ],
      [
        'milk as words',
        { milk_liters: 'muito' },
        'A quantidade de leite deve ser um número maior ou igual a 0, com ponto como separador decimal.',
      ],
      ['unreal date', { insemination_date: '2024/02/30' }, 'Data da última inseminação inválida.'],
      ['mixed separators', { insemination_date: '2024/03-05' }, 'Data da última inseminação inválida.'],
      ['date as shown', { insemination_date: '05/03/2024' }, 'Data da última inseminação inválida.'],
    ];
    for (const [label, fields, message] of refused) {
      // In the date cases the valid milk value "3" goes along, so the check after the loop shows
      // whether part of a refused form was stored.
      const response = await updateOpt(owner, { id_cattle: String(cow.id), milk_liters: '3', ...fields });
      assert.deepEqual([response.status, response.body], [400, { error: message }], label);
    }
    // Still null from the last accepted case: one bad field must stop the whole form, good fields
    // included.
    assert.equal((await record(owner, cow.id)).milk_liters, null);
  });

  test('a new picture replaces the old file, an empty part keeps the picture, deletion removes every file', async () => {
    const owner = await farmer();
    const cow = await registered(owner);
    const id = String(cow.id);

    assert.equal(
      (
        await updateOpt(
          owner,
          { id_cattle: id },
          { image1: { bytes: smallJpeg }, image2: { bytes: await makePicture('png') } },
        )
      ).status,
      200,
    );
    const first = await record(owner, cow.id);
    assert.match(first.image1!, STORED_NAME);
    assert.match(first.image2!, STORED_NAME);
    assert.ok(existsSync(imgPath(first.image1!)), 'the first extra picture is stored');
    assert.ok(existsSync(imgPath(first.image2!)), 'the second extra picture is stored');

    // The helper sends image2 as an empty text part. For a picture that means "keep it", while an
    // empty milk or date part clears the value.
    assert.equal(
      (await updateOpt(owner, { id_cattle: id, milk_liters: '4' }, { image1: { bytes: await makePicture('webp') } }))
        .status,
      200,
    );
    const second = await record(owner, cow.id);
    // A replacement gets a new name instead of overwriting the old file, so the old file has to be
    // removed separately.
    assert.notEqual(second.image1, first.image1);
    assert.equal(second.image2, first.image2, 'an empty part keeps the picture');
    assert.equal(existsSync(imgPath(first.image1!)), false, 'the replaced file is removed');
    assert.ok(existsSync(imgPath(second.image1!)), 'the new extra picture is stored');

    // A refused picture changes nothing, not even the other fields.
    const imagesBeforeRefusal = imgFiles().length;
    // The first picture is valid and the second is text, so the first may already have been
    // handled when the form is refused; it must leave no file behind.
    const refused = await updateOpt(
      owner,
      { id_cattle: id, milk_liters: '9' },
      { image1: { bytes: smallJpeg }, image2: { bytes: Buffer.from('texto'), filename: 'b.png' } },
    );
    assert.deepEqual([refused.status, refused.body], [400, { error: NOT_A_PICTURE }]);
    // The milk value stays at "4", although the refused form sent a valid "9".
    assert.deepEqual(await record(owner, cow.id), second);
    assert.equal(imgFiles().length, imagesBeforeRefusal, 'the accepted picture of the refused form is not kept');

    const deleted = await client.post(
      '/delete_cattle.php',
      { id_user: String(owner.user.id), id_cattle: cow.id },
      { token: owner.token },
    );
    assert.deepEqual([deleted.status, deleted.body], [200, '']);
    // The paths come from the record read before the deletion, since afterwards no record is left
    // to name them.
    for (const file of [avatarPath(second.avatar), imgPath(second.image1!), imgPath(second.image2!)]) {
      assert.equal(existsSync(file), false, file);
    }
    assert.deepEqual((await fetchRecord(owner, cow.id)).body, NOT_FOUND);
    assert.deepEqual(await herdOf(owner), []);
    // Deleting twice is not a silent success: the second request finds no animal and answers 404.
    const again = await client.post(
      '/delete_cattle.php',
      { id_user: String(owner.user.id), id_cattle: cow.id },
      { token: owner.token },
    );
    assert.deepEqual([again.status, again.body], [404, NOT_FOUND]);
  });
});

describe('sale toggles', () => {
  test('putting on sale needs a non-blank address and phone, checked on the server', async () => {
    // A contact of blanks or an empty text counts as missing, just like null, and both parts are
    // needed.
    const cases: Array<[string, { endereco: string | null; telefone: string | null }]> = [
      ['neither', { endereco: null, telefone: null }],
      ['no phone', { endereco: 'Sítio Boa Vista', telefone: null }],
      ['no address', { endereco: null, telefone: '(35) 99999-0000' }],
      ['blank phone', { endereco: 'Sítio Boa Vista', telefone: '   ' }],
      ['empty address', { endereco: '', telefone: '(35) 99999-0000' }],
    ];
    for (const [label, contact] of cases) {
      const owner = await farmer(contact);
      const animal = await registered(owner);
      const response = await client.post('/set_cattle_sale.php', { cattle_id: animal.id }, { token: owner.token });
      assert.deepEqual([response.status, response.body], [400, { error: SALE_NEEDS_CONTACT }], label);
      // The refusal leaves both columns as they were, so no sale date is set without the flag.
      assert.deepEqual(await saleColumns(animal.id), { for_sale: 0, sale_date: null }, label);
    }
  });

  test('on sale records the sale date and keeps it; removal clears it', async () => {
    const owner = await farmer();
    const animal = await registered(owner);
    const putOnSale = () => client.post('/set_cattle_sale.php', { cattle_id: animal.id }, { token: owner.token });
    const removeFromSale = () =>
      client.post('/set_remove_cattle_sale.php', { cattle_id: animal.id }, { token: owner.token });

    // Array elements are evaluated from left to right, so the sale has been answered before the
    // record is read.
    assert.deepEqual([(await putOnSale()).status, (await record(owner, animal.id)).for_sale], [200, 1]);
    assert.deepEqual(await saleColumns(animal.id), { for_sale: 1, sale_date: '2025-03-10T12:00:00.000Z' });
    assert.equal((await herdOf(owner))[0]!.for_sale, 1);

    // The shared clock is not set back, so every later step and test runs on 11 March 2025 or
    // after.
    clock.advanceDays(1);
    assert.equal((await putOnSale()).status, 200);
    // The clock has moved a day, so a request that wrote the date again would show 11 March here.
    assert.equal(
      (await saleColumns(animal.id)).sale_date,
      '2025-03-10T12:00:00.000Z',
      'a repeated request keeps the first date',
    );

    const removed = await removeFromSale();
    assert.deepEqual([removed.status, removed.body], [200, '']);
    assert.deepEqual(await saleColumns(animal.id), { for_sale: 0, sale_date: null });
    // Removal can be repeated: an animal that is not on sale still answers 200.
    assert.equal((await removeFromSale()).status, 200, 'removing again changes nothing');

    assert.equal((await putOnSale()).status, 200);
    // The removal cleared the first date, so this counts as a new sale and takes the clock's
    // present day.
    assert.equal((await saleColumns(animal.id)).sale_date, '2025-03-11T12:00:00.000Z', 'a new sale has a new date');

    // Removal does not depend on the address or phone.
    await server.db.updateTable('users').set({ telefone: null }).where('id', '=', owner.user.id).execute();
    // The farmer has no phone now, so putting the animal on sale would be refused, but taking it
    // off must still work.
    assert.equal((await removeFromSale()).status, 200);
    assert.equal((await record(owner, animal.id)).for_sale, 0);
  });

  test('an unknown animal is not found, also for a user without address', async () => {
    const owner = await farmer({ endereco: null, telefone: null });
    // This farmer would also fail the contact rule, so the 404 shows that the animal is looked up
    // before the contact is checked.
    for (const path of ['/set_cattle_sale.php', '/set_remove_cattle_sale.php']) {
      const response = await client.post(path, { cattle_id: 987_654 }, { token: owner.token });
      assert.deepEqual([response.status, response.body], [404, NOT_FOUND], path);
    }
  });
});

describe('the herd list answer kept per herd version', () => {
  test('follows every change of the herd, also one written by another connection to the database', async () => {
    const owner = await farmer();
    const first = await registered(owner, { name: 'Estrela' });
    // This first read matters: it lets the server keep an answer that the write below must make
    // stale.
    assert.deepEqual(
      (await herdOf(owner)).map((animal) => animal.name),
      ['Estrela'],
    );

    // A second connection to the same database changes the row without passing through the server,
    // so a version counted only in the server's memory would go on answering the old name.
    const elsewhere = openDatabase(server.config);
    try {
      await elsewhere.updateTable('cattle').set({ name: 'Estrela Dalva' }).where('id', '=', first.id).execute();
    } finally {
      await elsewhere.destroy();
    }
    assert.deepEqual(
      (await herdOf(owner)).map((animal) => animal.name),
      ['Estrela Dalva'],
    );

    // A registration and a deletion are made between two reads, so the next list has to reflect
    // both.
    await registered(owner, { name: 'Mimosa' });
    const response = await client.post('/delete_cattle.php', { id_cattle: first.id }, { token: owner.token });
    assert.equal(response.status, 200);
    assert.deepEqual(
      (await herdOf(owner)).map((animal) => animal.name),
      ['Mimosa'],
    );
  });

  test('answers the same list in brotli, gzip and plain, and another farmer never gets it', async () => {
    const owner = await farmer();
    const other = await farmer();
    await registered(owner, { name: 'Pintada' });
    const bodies = [];
    // Brotli is asked for twice, so the last round repeats an encoding that the server has already
    // answered for this herd.
    for (const encoding of ['br', 'gzip', 'identity', 'br']) {
      const response = await client.post(
        '/get_cattle_by_user.php',
        { id_user: String(owner.user.id) },
        { token: owner.token, headers: { 'accept-encoding': encoding } },
      );
      assert.equal(response.status, 200);
      // A plain answer has no content-encoding header, which is read here as "identity".
      assert.equal(response.headers.get('content-encoding') ?? 'identity', encoding);
      bodies.push(response.body);
    }
    // The other three bodies must equal the first, whichever encoding carried them.
    assert.deepEqual(bodies.slice(1), [bodies[0], bodies[0], bodies[0]]);
    // Asked right after the owner's list was answered four times, so a kept answer not tied to its
    // farmer would show up here.
    assert.deepEqual(await herdOf(other), []);
  });
});
