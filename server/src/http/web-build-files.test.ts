/*
 * Serves a small temporary folder through Fastify and checks over HTTP which files are answered
 * from memory and which from disk. The folder is listed once in `before`, under limits low enough
 * for a few bytes to cross them. The tests then overwrite or add files in that same folder: old
 * content in an answer shows a held copy, new content a read from disk.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { requestPath } from './api-requests.ts';
import { WebBuildFiles } from './web-build-files.ts';

/**
 * Uses node:http rather than fetch, which would ask for compression by itself and decode the
 * answer; here the body arrives as sent. Read as latin1, each byte is one character, so the body's
 * length can be compared with content-length.
 */
function get(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .request(url, { headers, method }, (response) => {
        let body = '';
        response.setEncoding('latin1');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
      })
      .on('error', reject)
      .end();
  });
}

describe('web build files held in memory', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'pastovia-build-'));
  let app: FastifyInstance;
  let url: string;
  const write = (file: string, text: string) => writeFileSync(path.join(root, file), text);

  before(async () => {
    mkdirSync(path.join(root, 'js'));
    write('small.txt', 'pequeno');
    write('big.txt', 'G'.repeat(40));
    write('js/app.js', 'A'.repeat(30));
    // Not real gzip data: the test only needs bytes that differ from app.js, to see which of the
    // two files was sent.
    write('js/app.js.gz', 'Z'.repeat(20));
    // The held total is 50 bytes by now, so these 30 would make 80, while the 7 of small.txt make
    // 57.
    write('later.txt', 'L'.repeat(30));
    write('skipped.txt', 'fora');
    // Read in name order: big.txt is over the file limit; app.js (30) and app.js.gz (20) are
    // held, later.txt (30) no longer fits in the 60 bytes, small.txt (7) still does.
    const files = WebBuildFiles.read(root, {
      skip: (urlPath) => urlPath === '/skipped.txt',
      cacheControl: (urlPath) => (urlPath.startsWith('/js/') ? 'public, max-age=31536000, immutable' : 'no-cache'),
      maxFileBytes: 32,
      maxTotalBytes: 60,
    });
    app = Fastify();
    app.get('/*', (request, reply) => {
      if (!files.send(request, reply, requestPath(request))) reply.code(404).send('none');
    });
    // Port 0 lets the system pick a free port, and `listen` resolves to the address with that port
    // in it.
    url = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  test('small files answer the copy read at start; big ones, and those past the total, are read from disk', async () => {
    // A build replaced in place while the server runs: only what was not held shows the change.
    write('small.txt', 'mudado!');
    // Each replacement is as long as the text it replaces, so the expected content-length is the
    // same for either copy and only the body tells where the answer came from.
    write('big.txt', 'N'.repeat(40));
    write('js/app.js', 'B'.repeat(30));
    write('later.txt', 'M'.repeat(30));
    const cases: Array<[string, string, string]> = [
      ['/small.txt', 'pequeno', 'text/plain; charset=utf-8'],
      ['/js/app.js', 'A'.repeat(30), 'text/javascript; charset=utf-8'],
      ['/big.txt', 'N'.repeat(40), 'text/plain; charset=utf-8'],
      ['/later.txt', 'M'.repeat(30), 'text/plain; charset=utf-8'],
    ];
    for (const [file, body, type] of cases) {
      const response = await get(url + file);
      assert.equal(response.status, 200, file);
      assert.equal(response.body, body, file);
      assert.equal(response.headers['content-type'], type, file);
      assert.equal(response.headers['content-length'], String(body.length), file);
      // A HEAD answer must announce the length a GET would have, yet carry no body.
      const head = await get(url + file, {}, 'HEAD');
      assert.deepEqual([head.status, head.headers['content-length'], head.body], [200, String(body.length), ''], file);
    }
    // The earlier request for this path sent no accept-encoding and got the plain file. Now the
    // .gz neighbour is sent under the same URL, with the cache rule of /js/.
    const compressed = await get(`${url}/js/app.js`, { 'accept-encoding': 'gzip' });
    assert.deepEqual(
      [compressed.body, compressed.headers['content-encoding'], compressed.headers['cache-control']],
      ['Z'.repeat(20), 'gzip', 'public, max-age=31536000, immutable'],
    );
  });

  test('only files listed at start are answered', async () => {
    write('added-later.txt', 'novo');
    // In turn: a file created after the listing, one left out by `skip`, a folder without and with
    // its slash, a name in the wrong case, and a file with a slash added. The case matters where
    // the file system ignores it: opening the path there would find small.txt, while the list has
    // no such name.
    for (const file of ['/added-later.txt', '/skipped.txt', '/js', '/js/', '/SMALL.TXT', '/small.txt/']) {
      assert.equal((await get(url + file)).status, 404, file);
    }
  });
});
