/*
 * Posts multipart forms to a running test server and checks the answer, the stored rows and the
 * files left in the incoming folder. The server and the sample photograph are made once and
 * shared, while the form tests create their own users, so row counts by user do not mix. Whole
 * forms go through `api` with a `FormData` body; unfinished ones are written byte by byte on a raw
 * socket, because the point there is what the server answers while the body is still open. The
 * checks on the incoming folder need it empty beforehand, so these tests rely on running one after
 * another. The last test calls the sweep directly, on a folder of its own.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  api,
  createActivatedUser,
  createSession,
  startTestServer,
  TEST_KEYS,
  type TestServer,
  type TestUser,
} from '../testing/index.ts';
import { makePicture } from '../testing/pictures.ts';
import { sweepStaleIncoming } from './multipart-form.ts';

const MB = 1024 * 1024;
/**
 * Expected with every 413 here, the two-picture edit included, although that form as a whole may
 * be longer than 15 MB.
 */
const TOO_LARGE = { error: 'A imagem deve ter no máximo 15 MB.' };

let server: TestServer;
let photo: Buffer;
before(async () => {
  server = await startTestServer();
  // A real JPEG, since the accepted forms must answer 200 and the limit test pads these same
  // bytes.
  photo = await makePicture('jpeg', { width: 40, height: 30 });
});
after(() => server.close());

interface Owner {
  user: TestUser;
  token: string;
}

/**
 * Each call makes a new user, so a test can count that user's rows without seeing another test's.
 */
async function owner(): Promise<Owner> {
  const user = await createActivatedUser(server.db);
  return { user, token: await createSession(server.db, user.id) };
}

/**
 * Registers the animal through the endpoint, then looks its id up by owner. The query has no order
 * and takes the first row, so call it once per owner: with two animals, which id comes back would
 * be undetermined.
 */
async function animalOf(who: Owner): Promise<number> {
  const form = new FormData();
  for (const [name, value] of Object.entries(animalTexts(who))) form.append(name, value);
  form.append('avatar', new Blob([photo]), 'foto.jpg');
  const response = await api(server).post('/register_cattle.php', undefined, { token: who.token, rawBody: form });
  assert.equal(response.status, 200, JSON.stringify(response.body));
  const row = await server.db
    .selectFrom('cattle')
    .select('id')
    .where('user_id', '=', who.user.id)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Builds a new object on each call, so a case can override one field by spreading it, as the 401
 * case does with `id_user`.
 */
function animalTexts(who: Owner): Record<string, string> {
  return {
    id_user: String(who.user.id),
    email_user: who.user.email,
    name: 'Mimosa',
    breed: 'Girolando',
    gender: 'Fêmea',
    birth_date: '2022-05-14',
    weight: '350.5',
  };
}

/**
 * Leaves the given object untouched. Dropping the text before sending a file under the same name
 * makes the refusal about the kind of part, not about a repeated name.
 */
function without(fields: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).filter(([key]) => key !== name));
}

/**
 * Forms are lists of parts rather than records because order and repeated names are what the tests
 * vary.
 */
type Part = { name: string; text: string } | { name: string; file: Buffer };

function formOf(parts: Part[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    // Tests for the key, not its value, so an empty text still goes as a text part. `append` keeps
    // an earlier part of the same name, where `set` would replace it.
    if ('text' in part) form.append(part.name, part.text);
    else form.append(part.name, new Blob([part.file], { type: 'application/octet-stream' }), `${part.name}.jpg`);
  }
  return form;
}

const texts = (fields: Record<string, string>): Part[] =>
  Object.entries(fields).map(([name, text]) => ({ name, text }));

function incomingFiles(): string[] {
  try {
    return readdirSync(path.join(server.config.dataDir, 'incoming'));
  } catch {
    // A folder not there yet counts as empty.
    return [];
  }
}

async function herdSize(who: Owner): Promise<number> {
  const rows = await server.db.selectFrom('cattle').select('id').where('user_id', '=', who.user.id).execute();
  return rows.length;
}

describe('each form takes its own parts, each once', () => {
  test('an unexpected or repeated part is refused, and nothing is stored', async () => {
    const who = await owner();
    const animal = await animalOf(who);
    const register = (parts: Part[]) => ({ url: '/register_cattle.php', parts });
    // The fields put first are valid for the form, so only the parts a case adds can cause its
    // refusal.
    const edit = (parts: Part[]) => ({
      url: '/update_opt_cattle.php',
      parts: [...texts({ id_cattle: String(animal), milk_liters: '', insemination_date: '' }), ...parts],
    });
    const avatar = (parts: Part[]) => ({
      url: '/update_avatar_user.php',
      parts: [...texts({ id_user: String(who.user.id), email_user: who.user.email }), ...parts],
    });
    const cases: Array<[string, { url: string; parts: Part[] }, string]> = [
      [
        'two photographs on the animal form',
        register([...texts(animalTexts(who)), { name: 'avatar', file: photo }, { name: 'avatar', file: photo }]),
        'Requisição inválida: o campo "avatar" foi enviado mais de uma vez.',
      ],
      [
        'the name twice',
        register([...texts(animalTexts(who)), { name: 'name', text: 'Estrela' }, { name: 'avatar', file: photo }]),
        'Requisição inválida: o campo "name" foi enviado mais de uma vez.',
      ],
      [
        'a text part the animal form has not',
        register([...texts({ ...animalTexts(who), senha: 'x' }), { name: 'avatar', file: photo }]),
        'Requisição inválida: o campo "senha" não faz parte deste formulário.',
      ],
      [
        'a file part the animal form has not',
        register([...texts(animalTexts(who)), { name: 'image1', file: photo }, { name: 'avatar', file: photo }]),
        'Requisição inválida: o campo "image1" não faz parte deste formulário.',
      ],
      [
        'a text sent as a file',
        register([...texts(without(animalTexts(who), 'weight')), { name: 'weight', file: photo }]),
        'Requisição inválida: o campo "weight" deve ser um texto.',
      ],
      [
        'the first picture as an empty text and as a file',
        edit([
          { name: 'image1', text: '' },
          { name: 'image1', file: photo },
        ]),
        'Requisição inválida: o campo "image1" foi enviado mais de uma vez.',
      ],
      [
        'a third picture on the animal edit',
        edit([
          { name: 'image1', file: photo },
          { name: 'image2', file: photo },
          { name: 'image3', file: photo },
        ]),
        'Requisição inválida: o campo "image3" não faz parte deste formulário.',
      ],
      [
        'two pictures on the profile',
        avatar([
          { name: 'avatar', file: photo },
          { name: 'avatar', file: photo },
        ]),
        'Requisição inválida: o campo "avatar" foi enviado mais de uma vez.',
      ],
      [
        "the animal form's fields on the profile",
        avatar([
          { name: 'name', text: 'Mimosa' },
          { name: 'avatar', file: photo },
        ]),
        'Requisição inválida: o campo "name" não faz parte deste formulário.',
      ],
    ];
    // The cases share one owner and one animal, so the checks after the loop cover all the
    // refusals together.
    for (const [label, { url, parts }, message] of cases) {
      const response = await api(server).post(url, undefined, { token: who.token, rawBody: formOf(parts) });
      assert.deepEqual([response.status, response.body], [400, { error: message }], label);
    }
    // The one animal is the one `animalOf` registered; the five refused registrations added none.
    assert.equal(await herdSize(who), 1);
    const row = await server.db
      .selectFrom('cattle')
      .select(['image1', 'image2'])
      .where('id', '=', animal)
      .executeTakeFirstOrThrow();
    // The third-picture case sent two acceptable photographs before the foreign part, so nulls
    // here show that parts read before a refusal are not stored.
    assert.deepEqual(row, { image1: null, image2: null });
    const profile = await server.db
      .selectFrom('users')
      .select('avatar')
      .where('id', '=', who.user.id)
      .executeTakeFirstOrThrow();
    assert.equal(profile.avatar, null);
    assert.deepEqual(incomingFiles(), []);
  });

  test("the app's forms pass: a picture not chosen is an empty text part, both pictures at once on the edit", async () => {
    const who = await owner();
    const animal = await animalOf(who);
    const edit = (parts: Part[]) =>
      api(server).post('/update_opt_cattle.php', undefined, {
        token: who.token,
        rawBody: formOf([...texts({ id_cattle: String(animal), milk_liters: '3', insemination_date: '' }), ...parts]),
      });
    // Each of the next two edits chooses one picture and sends the other as an empty text, once in
    // each position.
    assert.equal(
      (
        await edit([
          { name: 'image1', file: photo },
          { name: 'image2', text: '' },
        ])
      ).status,
      200,
    );
    assert.equal(
      (
        await edit([
          { name: 'image1', text: '' },
          { name: 'image2', file: photo },
        ])
      ).status,
      200,
    );
    const both = await edit([
      { name: 'image1', file: photo },
      { name: 'image2', file: photo },
    ]);
    assert.equal(both.status, 200);

    const avatar = await api(server).post('/update_avatar_user.php', undefined, {
      token: who.token,
      rawBody: formOf([
        ...texts({ id_user: String(who.user.id), email_user: who.user.email }),
        { name: 'avatar', text: '' },
      ]),
    });
    // The empty text is a known part here too, but this form needs a picture: the refusal says
    // none was chosen, not that the part is foreign.
    assert.deepEqual([avatar.status, avatar.body], [400, { error: 'Nenhuma imagem foi escolhida.' }]);
    assert.deepEqual(incomingFiles(), []);
  });

  test('two photographs of 15 MB each fit the animal edit', async () => {
    const who = await owner();
    const animal = await animalOf(who);
    // Zeros after the JPEG bring the file to exactly 15 × 1,048,576 = 15,728,640 bytes, the
    // largest size allowed. Two of them plus the texts pass 30 MB, so the form's own limit must
    // leave room above its photographs.
    const atLimit = Buffer.concat([photo, Buffer.alloc(15 * MB - photo.length)]);
    const response = await api(server).post('/update_opt_cattle.php', undefined, {
      token: who.token,
      rawBody: formOf([
        ...texts({ id_cattle: String(animal), milk_liters: '', insemination_date: '' }),
        { name: 'image1', file: atLimit },
        { name: 'image2', file: atLimit },
      ]),
    });
    assert.equal(response.status, 200, JSON.stringify(response.body));
  });
});

// ---------------------------------------------------------------------------
// Forms written by hand on a socket, to see what the server does before the body is whole.

const BOUNDARY = 'limite';

/**
 * Ends with the blank line that opens the part's content. The caller writes the content and the
 * CRLF after it, without which the next boundary would not be recognised. A filename makes it a
 * file part.
 */
function partHead(name: string, filename?: string): string {
  const disposition = filename === undefined ? '' : `; filename="${filename}"`;
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${disposition}\r\n\r\n`;
}

/**
 * Each value is closed with its CRLF, so another `partHead` can follow directly. No closing
 * boundary is written, which leaves the form open.
 */
function textParts(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${partHead(name)}${value}\r\n`)
    .join('');
}

/**
 * Neither promise rejects, so a silent server would leave a test waiting: answers are awaited
 * through `within`.
 */
interface Exchange {
  socket: net.Socket;
  /** The answer's status line and body, once the server answers. */
  answer: Promise<{ status: number; body: string }>;
  /** Resolves when the server closes the connection. */
  closed: Promise<void>;
}

/** Sends the head of a POST; its body is written by the test, and may never be whole. */
async function openUpload(
  url: string,
  token: string,
  headers: Record<string, string> = {},
  body: string | Buffer = '',
): Promise<Exchange> {
  const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
  // The server may reset the connection while the test is still writing, and a socket error
  // without a listener would end the process.
  socket.on('error', () => {});
  await new Promise((resolve) => socket.once('connect', resolve));
  // The caller's headers come last and must include Content-Length or Transfer-Encoding, since an
  // HTTP/1.1 request with neither has no body.
  const lines = {
    Host: '127.0.0.1',
    'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
    'X-Parse-Application-Id': TEST_KEYS.appId,
    'X-Parse-REST-API-Key': TEST_KEYS.restApiKey,
    'X-Parse-Session-Token': token,
    ...headers,
  };
  const head = Object.entries(lines)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.write(`POST ${url} HTTP/1.1\r\n${head}\r\n`);
  if (body.length > 0) socket.write(body);
  // Nothing is awaited between the write and the listener below, so no part of the answer can be
  // missed.
  let received = Buffer.alloc(0);
  const answer = new Promise<{ status: number; body: string }>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(received.toString('latin1'))?.[1];
      // The answer may come in pieces. With the blank line at byte 200 and a length of 36, it is
      // whole at 200 + 4 + 36 = 240 bytes. Only then is the body decoded, so an accented letter is
      // not cut in two.
      if (end !== -1 && length !== undefined && received.length >= end + 4 + Number(length)) {
        const body = received.subarray(end + 4, end + 4 + Number(length)).toString();
        // In "HTTP/1.1 400", characters 9 to 11 are the status; latin1 gives one character per
        // byte, so positions agree.
        resolve({ status: Number(received.toString('latin1', 9, 12)), body });
      }
    });
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, answer, closed };
}

/**
 * Turns a missing answer into a failure that names the case. If the promise wins, the later
 * rejection is ignored, as the race has already settled.
 */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_resolve, reject) => setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms)),
  ]);
}

describe('a refused form is answered before the rest of it is sent', () => {
  test('a repeated photograph, a foreign part, another user: answered at once', async () => {
    const who = await owner();
    const other = await owner();
    // A length the form may have; only its start is ever sent.
    const declared = String(15 * MB);
    // Each text stops inside a file part and is far shorter than the declared length, so the
    // server is still owed nearly 15 MB when it has to answer.
    const cases: Array<[string, string, number, RegExp]> = [
      [
        'a second photograph',
        textParts(animalTexts(who)) +
          partHead('avatar', 'a.jpg') +
          'x'.repeat(1000) +
          '\r\n' +
          partHead('avatar', 'b.jpg') +
          'x',
        400,
        /"avatar" foi enviado mais de uma vez/,
      ],
      ['a part the form has not', partHead('arquivo', 'a.jpg') + 'x'.repeat(1000), 400, /"arquivo" não faz parte/],
      [
        "another user's keys before the photograph",
        textParts({ ...animalTexts(who), id_user: String(other.user.id) }) + partHead('avatar', 'a.jpg') + 'x',
        401,
        /Sessão expirada/,
      ],
    ];
    for (const [label, sent, status, message] of cases) {
      const upload = await openUpload('/register_cattle.php', who.token, { 'Content-Length': declared }, sent);
      // The rest never comes, so a server that waited for the whole form would fail here by
      // timeout.
      const answer = await within(upload.answer, 3000, label);
      assert.equal(answer.status, status, label);
      assert.match((JSON.parse(answer.body) as { error: string }).error, message, label);
      upload.socket.destroy();
    }
    assert.equal(await herdSize(who), 0);
  });

  test('a form longer than its photographs allow is refused by its declared length, unread', async () => {
    const who = await owner();
    // One MB above what the photographs take: 15 + 1 for the forms with one, 2 × 15 + 1 for the
    // edit. No body byte is sent, so only the header can cause the refusal.
    const cases: Array<[string, string]> = [
      ['/register_cattle.php', String(16 * MB)],
      ['/update_avatar_user.php', String(16 * MB)],
      ['/update_opt_cattle.php', String(31 * MB)],
    ];
    for (const [url, length] of cases) {
      const upload = await openUpload(url, who.token, { 'Content-Length': length });
      const answer = await within(upload.answer, 3000, url);
      assert.deepEqual([answer.status, JSON.parse(answer.body)], [413, TOO_LARGE], url);
      upload.socket.destroy();
    }
  });

  test('a form sent in chunks is refused once it passes its length', async () => {
    const who = await owner();
    const upload = await openUpload('/register_cattle.php', who.token, { 'Transfer-Encoding': 'chunked' });
    // Bytes before the first boundary: the parts' own limits never see them.
    const chunk = Buffer.alloc(MB, 'a');
    // A chunk is its size in hexadecimal, CRLF, the bytes, CRLF; for 1 MB the size line reads
    // 100000.
    const framed = Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]);
    let answered = false;
    void upload.answer.then(() => (answered = true));
    let sent = 0;
    // The cap of 40 chunks, well past the form's limit, ends the loop even if no answer comes.
    while (!answered && sent < 40) {
      const drained = new Promise((resolve) => upload.socket.once('drain', resolve));
      // A false return means the socket's buffer is full. The server may close instead of reading
      // on, and then `drain` would never fire, hence the race with `closed`.
      if (!upload.socket.write(framed)) await Promise.race([drained, upload.closed]);
      sent += 1;
      // Lets the event loop run, so the answer can be read and `answered` set even when no write
      // has to wait.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const answer = await within(upload.answer, 3000, 'chunked');
    assert.deepEqual([answer.status, JSON.parse(answer.body)], [413, TOO_LARGE]);
    upload.socket.destroy();
  });

  test('a photograph goes to disk as it arrives, and is removed when the form ends', async () => {
    const who = await owner();
    const sent = textParts(animalTexts(who)) + partHead('avatar', 'a.jpg');
    const upload = await openUpload('/register_cattle.php', who.token, { 'Content-Length': String(10 * MB) }, sent);
    // 3 of the declared 10 MB, so the form stays open. The bytes contain no CR, so none of them
    // can begin a boundary.
    upload.socket.write(Buffer.alloc(3 * MB, 1));
    let written = 0;
    // Looks every 50 ms, for about 2.5 seconds at most, since the server writes in its own time.
    for (let i = 0; i < 50 && written < 3 * MB; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const files = incomingFiles();
      // Any number of files other than one counts as nothing written, so a leftover from another
      // form cannot pass for this photograph.
      written = files.length === 1 ? statSync(path.join(server.config.dataDir, 'incoming', files[0]!)).size : 0;
    }
    assert.equal(written, 3 * MB);
    upload.socket.destroy();
    // The server learns of the dropped connection a little later, so the removal is polled for
    // too.
    for (let i = 0; i < 50 && incomingFiles().length > 0; i++) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual(incomingFiles(), []);
  });
});

test('files a stopped server left in the incoming folder are removed at start, those of an hour or less kept', async () => {
  // A folder apart from the server's own, so the count returned covers these three files alone.
  const dir = path.join(server.config.dataDir, 'incoming-sweep');
  mkdirSync(dir, { recursive: true });
  const now = new Date('2025-03-10T12:00:00Z');
  // Around the hour: with now at 12:00, the files date from 10:59, 11:01 and 12:00, and only the
  // first is past it.
  for (const [name, minutesAgo] of [
    ['crash.part', 61],
    ['hour.part', 59],
    ['fresh.part', 0],
  ] as const) {
    writeFileSync(path.join(dir, name), 'x');
    const at = new Date(now.getTime() - minutesAgo * 60_000);
    // The files were written just now by the real clock, so their times are set back to fit the
    // fixed `now`.
    utimesSync(path.join(dir, name), at, at);
  }
  assert.equal(await sweepStaleIncoming(dir, now), 1);
  // Sorted because the order `readdirSync` gives is not guaranteed.
  assert.deepEqual(readdirSync(dir).sort(), ['fresh.part', 'hour.part']);
  // A folder that does not exist yields 0 instead of an error.
  assert.equal(await sweepStaleIncoming(path.join(dir, 'none'), now), 0);
});
