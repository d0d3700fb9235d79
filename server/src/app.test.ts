import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { migrateToLatest, openDatabase } from './db/index.ts';
import type { User } from './db/schema.ts';
import { assertActingUser } from './http/session-guard.ts';
import { databasePictureStore } from './services/picture-store.ts';
import {
  api,
  createActivatedUser,
  createSession,
  rawGet,
  startTestServer,
  TEST_KEYS,
  type TestServer,
} from './testing/index.ts';
import { makePicture } from './testing/pictures.ts';

function tempDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'pastovia-app-'));
}

describe('API keys', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  test('a missing key answers m1, a wrong key m2, on known and unknown endpoints', async () => {
    const client = api(server);
    const cases: Array<[string, Record<string, string | undefined>, string]> = [
      ['no application id', { 'X-Parse-Application-Id': undefined }, 'm1'],
      ['no REST key', { 'X-Parse-REST-API-Key': undefined }, 'm1'],
      ['neither', { 'X-Parse-Application-Id': undefined, 'X-Parse-REST-API-Key': undefined }, 'm1'],
      ['empty application id', { 'X-Parse-Application-Id': '' }, 'm1'],
      ['one missing, one wrong', { 'X-Parse-Application-Id': undefined, 'X-Parse-REST-API-Key': 'errada' }, 'm1'],
      ['wrong application id', { 'X-Parse-Application-Id': TEST_KEYS.restApiKey }, 'm2'],
      ['wrong REST key', { 'X-Parse-REST-API-Key': TEST_KEYS.restApiKey.slice(0, 39) + 'X' }, 'm2'],
      ['the REST key and one more character', { 'X-Parse-REST-API-Key': TEST_KEYS.restApiKey + 'a' }, 'm2'],
      ['the application id cut short', { 'X-Parse-Application-Id': TEST_KEYS.appId.slice(0, 39) }, 'm2'],
      [
        'keys swapped',
        { 'X-Parse-Application-Id': TEST_KEYS.restApiKey, 'X-Parse-REST-API-Key': TEST_KEYS.appId },
        'm2',
      ],
    ];
    for (const path of ['/validate-token.php', '/saveToken.php', '/nao-existe.php']) {
      for (const [label, headers, code] of cases) {
        const response = await client.post(path, {}, { headers });
        assert.equal(response.status, 401, `${path}: ${label}`);
        assert.deepEqual(response.body, { error: code }, `${path}: ${label}`);
      }
    }
  });

  test('an encoded path that routes onto an endpoint is checked too', async () => {
    const response = await fetch(`${server.url}/validate-token%2Ephp`, { method: 'POST' });
    assert.equal(response.status, 401);
    assert.deepEqual(await response.json(), { error: 'm1' });
  });

  test('with both keys right, an empty JSON body passes and an unknown endpoint is a 404', async () => {
    const client = api(server);
    const validate = await client.post('/validate-token.php', undefined);
    assert.deepEqual([validate.status, validate.body], [401, { error: 'TokenNaoFornecido' }]);
    for (const method of ['POST', 'GET', 'PUT']) {
      const unknown = await client.request(method, '/nao-existe.php', method === 'GET' ? undefined : {});
      assert.deepEqual([unknown.status, unknown.body], [404, { error: 'Endpoint não encontrado.' }], method);
    }
  });
});

describe('web app and uploads', () => {
  let server: TestServer;
  const root = tempDir();
  const webDir = path.join(root, 'web');
  const SECRET = 'SEGREDO-FORA-DA-PASTA';
  const PREBUILT = ['_expo/static/js/index-pre456.js', '_expo/static/js/web/laterScreens-789def.js'];
  // Pictures as the server names them: one stored before the subfolders, in the folder itself,
  // and one stored since, in the subfolder of its name's first four characters.
  const FLAT_PICTURE = `c0ffee${'0'.repeat(26)}.webp`;
  const SPREAD_PICTURE = `beef${'1'.repeat(28)}.webp`;
  const indexHtml =
    '<!DOCTYPE html><html><head><title>Pastovia</title></head><body><div id="root"></div></body></html>';

  before(async () => {
    mkdirSync(webDir);
    writeFileSync(path.join(root, 'segredo.txt'), SECRET);
    writeFileSync(path.join(webDir, 'index.html'), indexHtml);
    mkdirSync(path.join(webDir, '_expo'));
    writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
    mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'index-abc123.js'), 'const rebanho = 1;\n'.repeat(500));
    writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    // Left in a build folder by a careless deploy: never part of the site.
    writeFileSync(path.join(webDir, '.env'), SECRET);
    // As the build leaves them: copies made once, beside the bundle and beside each file split from it.
    mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'));
    for (const file of PREBUILT) {
      const prebuilt = path.join(webDir, file);
      writeFileSync(prebuilt, 'const pasto = 1;\n'.repeat(500));
      writeFileSync(`${prebuilt}.br`, brotliCompressSync(`feito na build (br) ${file}`));
      writeFileSync(`${prebuilt}.gz`, gzipSync(`feito na build (gz) ${file}`));
    }
    server = await startTestServer({
      env: {
        WEB_DIR: webDir,
        PUBLIC_URL: 'https://pastovia.example.com',
        CONTACT_EMAIL: 'contato@pastovia.example.com',
        // A value with "</script>" must not break out of the injected script.
        GEO_BASE_URL: 'https://geo.example.com/</script><script>alert(1)</script>',
      },
    });
    const avatars = path.join(server.config.uploadsDir, 'avatars');
    mkdirSync(path.join(avatars, 'be', 'ef'), { recursive: true });
    writeFileSync(path.join(avatars, FLAT_PICTURE), 'bytes-antigos');
    writeFileSync(path.join(avatars, 'be', 'ef', SPREAD_PICTURE), 'bytes-novos');
    // Files whose names the server never gives: there on the disk, yet never served.
    for (const name of [
      'foto.jpg',
      `C0FFEE${'0'.repeat(26)}.webp`,
      `${FLAT_PICTURE}.bak`,
      `c0ffee${'0'.repeat(25)}.webp`,
    ])
      writeFileSync(path.join(avatars, name), SECRET);
    mkdirSync(path.join(server.config.uploadsDir, 'outra'));
    writeFileSync(path.join(server.config.uploadsDir, 'outra', FLAT_PICTURE), SECRET);
    writeFileSync(path.join(server.config.dataDir, 'segredo.txt'), SECRET);
  });
  after(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  /** A GET (or HEAD) with exactly these headers; fetch adds its own to conditional requests. */
  function plainRequest(
    route: string,
    headers: Record<string, string>,
    method = 'GET',
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
    const { port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const request = http.request({ host: '127.0.0.1', port, path: route, method, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      });
      request.on('error', reject);
      request.end();
    });
  }

  function injectedConfig(html: string): unknown {
    const match = /<script>window\.__PASTOVIA_CONFIG__ = (.*?)<\/script><\/head>/.exec(html);
    assert.ok(match, 'settings script right before </head>');
    return JSON.parse(match[1]!);
  }

  test('index.html carries the settings, is not cached, and answers every client-side route', async () => {
    for (const route of ['/', '/index.html', '/signin', '/viewGado?x=1', '/profile/editar']) {
      const response = await fetch(server.url + route);
      assert.equal(response.status, 200, route);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/, route);
      assert.equal(response.headers.get('cache-control'), 'no-store', route);
      const html = await response.text();
      assert.ok(html.startsWith('<!DOCTYPE html><html><head><title>Pastovia</title>'), route);
      assert.doesNotMatch(html.slice(0, html.indexOf('</head>')), /<\/script><script>alert/, route);
      assert.deepEqual(
        injectedConfig(html),
        {
          apiBaseUrl: 'https://pastovia.example.com',
          appId: TEST_KEYS.appId,
          restApiKey: TEST_KEYS.restApiKey,
          geoBaseUrl: 'https://geo.example.com/</script><script>alert(1)</script>',
          contactEmail: 'contato@pastovia.example.com',
        },
        route,
      );
    }
  });

  test('an unknown endpoint is still a JSON 404, not a page or a session refusal', async () => {
    for (const method of ['GET', 'POST']) {
      const response = await api(server).request(method, '/nao-existe.php', method === 'GET' ? undefined : {});
      assert.deepEqual([response.status, response.body], [404, { error: 'Endpoint não encontrado.' }], method);
    }
  });

  test('static files and uploads are served as they are', async () => {
    const asset = await fetch(`${server.url}/_expo/app.js`);
    assert.equal(asset.status, 200);
    assert.equal(await asset.text(), 'console.log("app")');
    for (const [route, bytes] of [
      [`/uploads/avatars/${FLAT_PICTURE}`, 'bytes-antigos'],
      [`/uploads/avatars/${SPREAD_PICTURE}`, 'bytes-novos'],
    ]) {
      const upload = await fetch(server.url + route!);
      assert.equal(upload.status, 200, route);
      assert.equal(upload.headers.get('content-type'), 'image/webp', route);
      assert.equal(await upload.text(), bytes, route);
    }
  });

  test('a photograph stored before the subfolders gets its thumbnail made in its subfolder, served from then on', async () => {
    const photograph = `a11ce${'3'.repeat(27)}.webp`;
    const thumbnail = `a11ce${'3'.repeat(27)}.thumb.webp`;
    const avatars = path.join(server.config.uploadsDir, 'avatars');
    writeFileSync(path.join(avatars, photograph), await makePicture('webp', { width: 800, height: 600 }));

    for (const round of ['made', 'stored']) {
      const response = await fetch(`${server.url}/uploads/avatars/${thumbnail}`);
      assert.equal(response.status, 200, round);
      assert.equal(response.headers.get('content-type'), 'image/webp', round);
      const { width, height } = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      assert.deepEqual([width, height], [360, 270], round);
    }
    assert.ok(existsSync(path.join(avatars, 'a1', '1c', thumbnail)), 'beside where new pictures go');
  });

  test('a name the server never gives is refused without looking on the disk, even where such a file is', async () => {
    for (const route of [
      '/uploads/avatars/foto.jpg',
      `/uploads/avatars/C0FFEE${'0'.repeat(26)}.webp`,
      `/uploads/avatars/${FLAT_PICTURE}.bak`,
      `/uploads/avatars/c0ffee${'0'.repeat(25)}.webp`,
      `/uploads/outra/${FLAT_PICTURE}`,
      `/uploads/avatars/be/ef/${SPREAD_PICTURE}`,
      `/uploads/avatars/..%2f${FLAT_PICTURE}`,
      `/uploads/users/..%2favatars%2f${FLAT_PICTURE}`,
      `/uploads/avatars/%2e${FLAT_PICTURE.slice(1)}`,
    ]) {
      const response = await rawGet(server, route);
      assert.equal(response.status, 404, route);
      assert.ok(!response.body.includes(SECRET) && !response.body.includes('bytes-'), route);
    }
  });

  test('a picture the phone already holds is confirmed with a 304', async () => {
    for (const picture of [FLAT_PICTURE, SPREAD_PICTURE]) {
      const route = `/uploads/avatars/${picture}`;
      const first = await plainRequest(route, {});
      const etag = String(first.headers.etag);
      const lastModified = String(first.headers['last-modified']);
      assert.ok(first.headers.etag && first.headers['last-modified'], picture);
      const earlier = new Date(Date.parse(lastModified) - 1000).toUTCString();
      const cases: Array<[string, Record<string, string>, number]> = [
        ['same ETag', { 'if-none-match': etag }, 304],
        ['ETag among others', { 'if-none-match': `"outra", ${etag}` }, 304],
        ['another ETag', { 'if-none-match': '"outra"' }, 200],
        ['not modified since', { 'if-modified-since': lastModified }, 304],
        ['modified since', { 'if-modified-since': earlier }, 200],
      ];
      for (const [label, conditions, status] of cases) {
        const response = await plainRequest(route, conditions);
        assert.equal(response.status, status, `${picture}: ${label}`);
        assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable', label);
        if (status === 304) assert.equal(response.body.length, 0, `${picture}: ${label}`);
        else assert.equal(response.headers['content-type'], 'image/webp', `${picture}: ${label}`);
      }
    }
  });

  test('content-named bundles and uploads may be kept for good; other files are revalidated', async () => {
    const bundle = await fetch(`${server.url}/_expo/static/js/index-abc123.js`);
    assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    const upload = await fetch(`${server.url}/uploads/avatars/${SPREAD_PICTURE}`);
    assert.equal(upload.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    const favicon = await fetch(`${server.url}/favicon.ico`);
    assert.doesNotMatch(favicon.headers.get('cache-control') ?? '', /immutable/);
  });

  test('a client that accepts gzip gets the bundle compressed', async () => {
    const { port } = new URL(server.url);
    const answer = await new Promise<{ encoding?: string; bytes: number }>((resolve, reject) => {
      const request = http.get(
        { host: '127.0.0.1', port, path: '/_expo/static/js/index-abc123.js', headers: { 'accept-encoding': 'gzip' } },
        (response) => {
          let bytes = 0;
          response.on('data', (chunk: Buffer) => (bytes += chunk.length));
          response.on('end', () => resolve({ encoding: response.headers['content-encoding'], bytes }));
        },
      );
      request.on('error', reject);
    });
    assert.equal(answer.encoding, 'gzip');
    assert.ok(answer.bytes < 9000 / 10, `${answer.bytes} bytes`);
  });

  test('the copies compressed at build time are sent as they are, cached for good', async () => {
    const { port } = new URL(server.url);
    for (const file of PREBUILT) {
      for (const encoding of ['br', 'gzip'] as const) {
        const answer = await new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
          const request = http.get(
            {
              host: '127.0.0.1',
              port,
              path: `/${file}`,
              headers: { 'accept-encoding': encoding === 'br' ? 'br, gzip' : 'gzip' },
            },
            (response) => {
              const chunks: Buffer[] = [];
              response.on('data', (chunk: Buffer) => chunks.push(chunk));
              response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
            },
          );
          request.on('error', reject);
        });
        assert.equal(answer.headers['content-encoding'], encoding, file);
        assert.match(answer.headers['content-type'] ?? '', /javascript/, file);
        assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable', file);
        const text = encoding === 'br' ? brotliDecompressSync(answer.body) : gunzipSync(answer.body);
        assert.equal(String(text), `feito na build (${encoding === 'br' ? 'br' : 'gz'}) ${file}`);
      }
      const plain = await fetch(`${server.url}/${file}`, { headers: { 'accept-encoding': 'identity' } });
      assert.equal(await plain.text(), 'const pasto = 1;\n'.repeat(500), file);
    }
  });

  test('uploads: missing files and directories are 404s, never the web app or a listing', async () => {
    for (const route of [
      `/uploads/avatars/${'d'.repeat(32)}.webp`,
      '/uploads/avatars/',
      '/uploads/avatars',
      '/uploads/avatars/be',
      '/uploads/avatars/be/ef/',
      '/uploads/',
    ]) {
      const response = await fetch(server.url + route);
      assert.equal(response.status, 404, route);
      assert.doesNotMatch(await response.text(), /c0ffee|beef|__PASTOVIA_CONFIG__/, route);
    }
  });

  test('no path leads out of the uploads or web directories', async () => {
    for (const route of [
      '/uploads/../segredo.txt',
      '/uploads/avatars/../../segredo.txt',
      '/uploads/%2e%2e/segredo.txt',
      '/uploads/..%2fsegredo.txt',
      '/uploads/%2e%2e%2fpastovia.db',
      '/uploads/avatars/..%5c..%5csegredo.txt',
      '/uploads/%2e%2e%2f%2e%2e%2fsegredo.txt',
    ]) {
      const response = await rawGet(server, route);
      assert.ok(response.status === 403 || response.status === 404, `${route}: ${response.status}`);
      assert.ok(!response.body.includes(SECRET), route);
      assert.doesNotMatch(response.body, /SQLite format/, route);
    }
    for (const route of [
      '/../segredo.txt',
      '/%2e%2e/segredo.txt',
      '/_expo/..%2f..%2fsegredo.txt',
      '/..%2fsegredo.txt',
      '/_expo/%2e%2e/%2e%2e/segredo.txt',
      '/_expo/..%5c..%5csegredo.txt',
      '/..\\segredo.txt',
      '/favicon.ico%00',
      '/favicon.ico%00/../../segredo.txt',
      '/.env',
      '/%2eenv',
      '/_expo/../.env',
    ]) {
      const response = await rawGet(server, route);
      assert.ok(!response.body.includes(SECRET), route);
      assert.ok(response.status === 200 || response.status >= 400, `${route}: ${response.status}`);
    }
  });

  test('a copy the phone already holds is confirmed with a 304, per compressed copy', async () => {
    const file = `/${PREBUILT[0]}`;
    const tags = new Set<unknown>();
    for (const encoding of ['br', 'gzip', 'identity']) {
      const headers = { 'accept-encoding': encoding };
      const first = await plainRequest(file, headers);
      const etag = String(first.headers.etag);
      const lastModified = String(first.headers['last-modified']);
      assert.ok(first.headers.etag && first.headers['last-modified'], encoding);
      assert.equal(first.headers.vary, 'accept-encoding', encoding);
      tags.add(etag);
      const earlier = new Date(Date.parse(lastModified) - 1000).toUTCString();
      const cases: Array<[string, Record<string, string>, number]> = [
        ['same ETag', { 'if-none-match': etag }, 304],
        ['ETag among others', { 'if-none-match': `"outra", ${etag}` }, 304],
        ['any ETag', { 'if-none-match': '*' }, 304],
        ['another ETag', { 'if-none-match': '"outra"' }, 200],
        [
          'another ETag, though not modified since',
          { 'if-none-match': '"outra"', 'if-modified-since': lastModified },
          200,
        ],
        ['not modified since', { 'if-modified-since': lastModified }, 304],
        ['modified since', { 'if-modified-since': earlier }, 200],
        ['a date that is no date', { 'if-modified-since': 'ontem' }, 200],
        ['no-cache asked', { 'if-none-match': etag, 'cache-control': 'no-cache' }, 200],
      ];
      for (const [label, conditions, status] of cases) {
        const response = await plainRequest(file, { ...headers, ...conditions });
        assert.equal(response.status, status, `${encoding}: ${label}`);
        if (status === 304) {
          assert.equal(response.body.length, 0, `${encoding}: ${label}`);
          assert.equal(response.headers.etag, etag, `${encoding}: ${label}`);
          assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
        } else {
          assert.equal(response.headers['content-encoding'], encoding === 'identity' ? undefined : encoding);
        }
      }
    }
    // Each compressed copy is another body, so each has an ETag of its own.
    assert.equal(tags.size, 3);
  });

  test('HEAD answers the headers of the copy GET would send, without a body', async () => {
    const file = `/${PREBUILT[0]}`;
    const get = await plainRequest(file, { 'accept-encoding': 'gzip' });
    const head = await plainRequest(file, { 'accept-encoding': 'gzip' }, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-encoding'], 'gzip');
    assert.equal(head.headers['content-length'], String(get.body.length));
    assert.equal(head.headers.etag, get.headers.etag);
    assert.equal(head.body.length, 0);
  });
});

test('pictures kept in the database: served by their form of name, with an ETag and a 304 for a copy the phone holds', async () => {
  const server = await startTestServer({ env: { PICTURE_STORE: 'database' } });
  try {
    const name = `d0d0${'2'.repeat(28)}.webp`;
    await databasePictureStore(server.db).folder('users').save(name, Buffer.from('foto-no-banco'));
    await databasePictureStore(server.db).folder('users').save('foto.jpg', Buffer.from('nome-estranho'));

    const first = await fetch(`${server.url}/uploads/users/${name}`);
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('content-type'), 'image/webp');
    assert.equal(first.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(await first.text(), 'foto-no-banco');
    const etag = first.headers.get('etag');
    assert.ok(etag);
    const again = await fetch(`${server.url}/uploads/users/${name}`, { headers: { 'if-none-match': etag } });
    assert.deepEqual([again.status, await again.text()], [304, '']);
    const other = await fetch(`${server.url}/uploads/users/${name}`, { headers: { 'if-none-match': '"outra"' } });
    assert.equal(other.status, 200);

    for (const route of ['/uploads/users/foto.jpg', `/uploads/avatars/${name}`, `/uploads/pictures/${name}`]) {
      const response = await fetch(server.url + route);
      assert.equal(response.status, 404, route);
    }
  } finally {
    await server.close();
  }
});

test('without a built web app, pages answer a short Portuguese notice', async () => {
  const server = await startTestServer();
  try {
    const response = await fetch(`${server.url}/signin`);
    assert.equal(response.status, 503);
    assert.match(response.headers.get('content-type') ?? '', /^text\/plain/);
    assert.match(await response.text(), /ainda não foi gerado.*\n.*npm run build:web/);
  } finally {
    await server.close();
  }
});

test('generated keys survive a restart', async () => {
  const dataDir = tempDir();
  const webDir = path.join(dataDir, 'web');
  mkdirSync(webDir);
  writeFileSync(path.join(webDir, 'index.html'), '<html><head></head></html>');
  const config = loadConfig({ DATA_DIR: dataDir, WEB_DIR: webDir });

  async function startOnce(): Promise<{ appId: string; restApiKey: string }> {
    const app = await buildApp(config, { logger: false });
    try {
      const html = (await app.inject({ method: 'GET', url: '/' })).body;
      const keys = JSON.parse(/__PASTOVIA_CONFIG__ = (.*?)<\/script>/.exec(html)![1]!);
      const accepted = await app.inject({
        method: 'POST',
        url: '/validate-token.php',
        headers: { 'X-Parse-Application-Id': keys.appId, 'X-Parse-REST-API-Key': keys.restApiKey },
      });
      assert.deepEqual(accepted.json(), { error: 'TokenNaoFornecido' });
      return { appId: keys.appId, restApiKey: keys.restApiKey };
    } finally {
      await app.close();
    }
  }

  try {
    const first = await startOnce();
    assert.match(first.appId, /^[A-Za-z0-9]{40}$/);
    assert.deepEqual(await startOnce(), first);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('logs carry neither credentials, session tokens nor bodies', async () => {
  const dataDir = tempDir();
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const config = loadConfig({ DATA_DIR: dataDir, APP_ID: TEST_KEYS.appId, REST_API_KEY: TEST_KEYS.restApiKey });
  const db = openDatabase(config);
  await migrateToLatest(db);
  const app = await buildApp(config, { db, logger: { level: 'trace', stream } });
  try {
    const user = await createActivatedUser(db, { password: 'senha-muito-secreta' });
    const token = await createSession(db, user.id);
    const headers = {
      'content-type': 'application/json',
      'X-Parse-Application-Id': TEST_KEYS.appId,
      'X-Parse-REST-API-Key': TEST_KEYS.restApiKey,
      'X-Parse-Session-Token': token,
    };
    await app.inject({
      method: 'POST',
      url: '/saveToken.php',
      headers,
      payload: { id_user: String(user.id), token_fcm: 'fcm-do-aparelho' },
    });
    await app.inject({ method: 'POST', url: '/saveToken.php', headers, payload: '{"senha": "senha-muito-secreta"' });
    const validated = await app.inject({ method: 'POST', url: '/validate-token.php', headers });
    const fresh = validated.json().result.token as string;
    await app.inject({ method: 'GET', url: `/ativar?token=${token}` });

    const log = lines.join('');
    assert.match(log, /saveToken\.php/, 'requests are logged');
    for (const secret of [
      TEST_KEYS.appId,
      TEST_KEYS.restApiKey,
      token,
      fresh,
      'senha-muito-secreta',
      'fcm-do-aparelho',
    ]) {
      assert.ok(!log.includes(secret), `log contains ${secret}`);
    }
  } finally {
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('an unexpected failure answers 500 without details', async () => {
  const server = await startTestServer();
  try {
    const user = await createActivatedUser(server.db);
    const token = await createSession(server.db, user.id);
    // The session is checked, then the write fails: the column is gone.
    await server.db.schema.alterTable('users').dropColumn('push_token').execute();
    const response = await api(server).post('/saveToken.php', { id_user: String(user.id), token_fcm: 'x' }, { token });
    assert.equal(response.status, 500);
    assert.deepEqual(response.body, { error: 'Erro interno do servidor.' });
  } finally {
    await server.close();
  }
});

test('assertActingUser checks the fields a multipart route read', () => {
  const sessionUser = { id: 42, email: 'ana@exemplo.com.br' } as User;
  const request = { sessionUser, routeOptions: { config: {} } } as unknown as FastifyRequest;
  const refused = /Sessão expirada\. Entre novamente\./;

  assert.doesNotThrow(() =>
    assertActingUser(request, { id_user: '42', email_user: 'ANA@exemplo.com.br', name: 'Mimosa' }),
  );
  assert.doesNotThrow(() => assertActingUser(request, { id_user: 42 }));
  assert.doesNotThrow(
    () => assertActingUser(request, { id: '7' }),
    '"id" names an animal unless the route says otherwise',
  );
  assert.throws(() => assertActingUser(request, { id_user: '43' }), refused);
  assert.throws(() => assertActingUser(request, { id_user: '042' }), refused);
  assert.throws(() => assertActingUser(request, { email_user: 'outra@exemplo.com.br' }), refused);
  assert.throws(() => assertActingUser(request, { id_user: ['42'] }), refused);
  assert.throws(() => assertActingUser(request, { id: '7' }, { ids: ['id'], emails: [] }), refused);
  const anonymous = { sessionUser: null, routeOptions: { config: {} } } as unknown as FastifyRequest;
  assert.throws(() => assertActingUser(anonymous, {}), refused);
});
