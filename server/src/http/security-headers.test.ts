/*
 * Checks the security headers over real HTTP, on answers from a running test server. The tests in
 * the group share one server started on a temporary web folder; the last test starts its own,
 * because the headers are worked out once at start from the public address. `directives` turns a
 * policy header into a map, so a test can look up one directive or compare the whole set.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { api, startTestServer, type TestServer } from '../testing/index.ts';

/**
 * Splits a policy at ";" and each part at whitespace: "default-src 'none'; frame-ancestors 'none'"
 * gives two entries, each with the value 'none'. A missing header gives an empty map, so looking
 * up a directive then yields undefined.
 */
function directives(header: string | null): Map<string, string> {
  return new Map(
    (header ?? '')
      .split(';')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [name = '', ...values] = part.split(/\s+/);
        return [name, values.join(' ')];
      }),
  );
}

describe('security headers', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(path.join(os.tmpdir(), 'pastovia-web-'));
    writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><html><head><style>#root{display:flex}</style></head><body><div id="root"></div><script src="/_expo/static/js/web/entry.js" defer></script></body></html>',
    );
    // The page has to be on disk before this call: index.html is read once at start, and without
    // it "/" would answer 503.
    server = await startTestServer({ env: { WEB_DIR: webDir } });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test("the server's own pages cannot be framed, run no script, and allow exactly their own styles", async () => {
    for (const pagePath of ['/reset-password?token=nao-existe', '/activate?token=nao-existe', '/dev/outbox']) {
      const response = await fetch(server.url + pagePath);
      const page = await response.text();
      assert.equal(response.headers.get('x-frame-options'), 'DENY', pagePath);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', pagePath);
      const policy = directives(response.headers.get('content-security-policy'));
      assert.equal(policy.get('frame-ancestors'), "'none'", pagePath);
      assert.equal(policy.get('default-src'), "'none'", pagePath);
      // With no script-src, scripts fall back to default-src, which was just found to be 'none'.
      assert.equal(policy.has('script-src'), false, pagePath);
      for (const [, style] of page.matchAll(/<style>([\s\S]*?)<\/style>/g)) {
        // A browser hashes the exact text between the style tags, white space included, so the
        // text is hashed here as it was received.
        const hash = `'sha256-${createHash('sha256').update(style!, 'utf8').digest('base64')}'`;
        assert.ok(policy.get('style-src')!.split(' ').includes(hash), `${pagePath}: its style is allowed`);
      }
    }
  });

  test('API answers and pictures are not sniffed and cannot be framed', async () => {
    // The status of either answer does not matter: the headers are set in an onRequest hook,
    // before a route or the not-found handler answers.
    const answer = await api(server).post('/login.php', { email: 'x@exemplo.com.br', senha: 'y' });
    const picture = await fetch(`${server.url}/uploads/avatars/nao-existe.webp`);
    for (const response of [answer, picture]) {
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(response.headers.get('x-frame-options'), 'DENY');
    }
  });

  test('the web app is not framed, and its scripts and run-time styles stay allowed', async () => {
    const response = await fetch(`${server.url}/`);
    assert.equal(response.status, 200);
    assert.match(await response.text(), /__PASTOVIA_CONFIG__/);
    assert.equal(response.headers.get('x-frame-options'), 'DENY');
    const policy = directives(response.headers.get('content-security-policy'));
    // The list must be exactly this one: a default-src or script-src added here could block the
    // inline settings script.
    assert.deepEqual([...policy.keys()], ['frame-ancestors']);
  });

  test('no HSTS over plain http', async () => {
    const response = await fetch(`${server.url}/`);
    assert.equal(response.headers.get('strict-transport-security'), null);
  });
});

test('HSTS when the public address is https', async () => {
  const server = await startTestServer({ env: { PUBLIC_URL: 'https://pastovia.example.com' } });
  try {
    const response = await api(server).post('/login.php', { email: 'x@exemplo.com.br', senha: 'y' });
    // The 180 days are 15552000 seconds, eight digits, where the pattern wants at least seven. Its
    // closing anchor also fails if includeSubDomains follows the age.
    assert.match(response.headers.get('strict-transport-security') ?? '', /^max-age=\d{7,}$/);
  } finally {
    await server.close();
  }
});
