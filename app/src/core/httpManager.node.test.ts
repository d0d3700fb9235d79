/*
 * Exercises HttpManager over real connections to a loopback server, from both ends: what the
 * caller gets for each kind of answer, and what reaches the server. A test may set reply before
 * its call; the server stores each whole request in received, then hands the response to reply.
 * Both variables are reset before each test, so received[0] is that test's first request. Failures
 * are expected as a resolved object with an error text, not as a rejection.
 */
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildFormData } from '../platform/formData.web';
import { MultipartBody } from '../platform/multipart';
import { HttpManager } from './httpManager';
import { emptySettings } from './settings.types';

/**
 * Written out here rather than imported, so a changed wording in the manager fails these tests.
 */
const NO_RESPONSE = 'Sem conexão com o servidor. Tente novamente.';
const INVALID_RESPONSE = 'Resposta inválida do servidor.';

interface Received {
  method?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Reply = (res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let reply: Reply;
let received: Received[];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Latin-1 maps each byte to one character, so the binary bytes of an uploaded file survive in
    // the string; UTF-8 decoding would replace invalid ones such as 137.
    req.setEncoding('latin1');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Stored before the reply goes out, so the record is there by the time the caller's promise
      // settles on an answer.
      received.push({ method: req.method, headers: req.headers, body });
      // Looked up at each request, which lets a test replace it while the server is already
      // running.
      reply(res);
    });
  });
  // The port is chosen by the system and can be read only after listening has started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
  // By default the server answers 200 with no body, which the manager turns into {}; tests about
  // sending need no reply of their own.
  reply = (res) => res.end();
});

/**
 * The two keys repeat different letters, so a mix-up between their headers would be noticed.
 */
const settings = () => ({ ...emptySettings, appId: 'A'.repeat(40), restApiKey: 'K'.repeat(40) });
const manager = (timeoutMs?: number, uploadTimeoutMs?: number) =>
  new HttpManager({ settings, timeoutMs, uploadTimeoutMs, formData: buildFormData });

/**
 * An empty contentType leaves the header out altogether. It has to be passed as '', because
 * leaving the argument out selects JSON.
 */
function answer(status: number, body: string, contentType = 'application/json'): Reply {
  return (res) => {
    res.statusCode = status;
    if (contentType) res.setHeader('content-type', contentType);
    res.end(body);
  };
}

describe('what the frame makes of each answer', () => {
  // A 2xx body counts only if it is a JSON object labelled as JSON; an empty one gives {}. For
  // other statuses the server's own error text wins, and a text with the status fills in when
  // there is none. Further fields stay: {"n":2} with status 400 keeps n beside the added error.
  test.each([
    ['2xx JSON object', answer(200, '{"result":{"id":1}}'), { result: { id: 1 } }],
    ['2xx empty body', answer(200, ''), {}],
    ['204 without content type', answer(204, '', ''), {}],
    ['2xx JSON list', answer(200, '[1,2]'), { error: INVALID_RESPONSE }],
    ['2xx JSON number', answer(200, '42'), { error: INVALID_RESPONSE }],
    ['2xx HTML page of a captive portal', answer(200, '<html>login</html>', 'text/html'), { error: INVALID_RESPONSE }],
    ['2xx JSON labelled as text', answer(200, '{"a":1}', 'text/plain'), { error: INVALID_RESPONSE }],
    ['2xx broken JSON', answer(200, '{"a":', 'application/json'), { error: INVALID_RESPONSE }],
    ['401 with a server error map', answer(401, '{"error":"TokenExpirado"}'), { error: 'TokenExpirado' }],
    [
      '429 with the text of a spent budget',
      answer(429, '{"error":"Muitos cadastros no momento. Tente novamente em 60 minutos."}'),
      { error: 'Muitos cadastros no momento. Tente novamente em 60 minutos.' },
    ],
    ['400 JSON object without error', answer(400, '{"n":2}'), { n: 2, error: 'Erro no servidor (HTTP 400).' }],
    ['500 HTML error page', answer(500, '<h1>boom</h1>', 'text/html'), { error: 'Erro no servidor (HTTP 500).' }],
    ['502 without body', answer(502, '', ''), { error: 'Erro no servidor (HTTP 502).' }],
    ['404 JSON list', answer(404, '[]'), { error: 'Erro no servidor (HTTP 404).' }],
  ])('%s', async (_name, serverReply, expected) => {
    reply = serverReply;
    expect(await manager().restRqquest('POST', `${baseUrl}/x.php`, {})).toEqual(expected);
  });

  test('an unreachable server gives the no-connection error', async () => {
    // Opening a server and closing it again yields a port on which nothing should be listening, so
    // the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/x.php`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await manager().restRqquest('POST', url, {})).toEqual({ error: NO_RESPONSE });
  });

  test('a request without an answer is aborted after the time-out', async () => {
    reply = () => {}; // never answers
    const started = Date.now();
    expect(await manager(200).restRqquest('POST', `${baseUrl}/slow.php`, {})).toEqual({ error: NO_RESPONSE });
    // The bound is far above the 200 ms limit so that a slow machine does not fail the test, yet
    // it still shows that the call does not hang.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test('an upload gets its own, longer time-out', async () => {
    // The delay of 400 ms lies between the two limits: the multipart upload, allowed 5000 ms, gets
    // its answer, while the JSON request is given up after 200 ms.
    reply = (res) => setTimeout(() => res.end(), 400);
    const upload = new MultipartBody().addText('id_cattle', '1');
    expect(await manager(200, 5000).restRqquest('POST', `${baseUrl}/up.php`, upload)).toEqual({});
    expect(await manager(200, 5000).restRqquest('POST', `${baseUrl}/json.php`, {})).toEqual({
      error: NO_RESPONSE,
    });
  });
});

describe('what the frame sends', () => {
  // The caller's names differ in case, as in 'content-type', and must be replaced all the same.
  // The session token is not one of the four and has to arrive unchanged. Node reports incoming
  // header names in lower case, hence the spelling of the lookups.
  test("the four fixed headers replace the caller's; other caller headers go along", async () => {
    await manager().restRqquest(
      'POST',
      `${baseUrl}/h.php`,
      { a: 1 },
      {
        Accept: 'text/html',
        'content-type': 'text/plain',
        'X-Parse-Application-Id': 'forged',
        'X-Parse-Session-Token': 'tok',
      },
    );
    const { headers, body, method } = received[0];
    expect(method).toBe('POST');
    expect(headers['accept']).toBe('application/json');
    expect(headers['content-type']).toBe('application/json');
    expect(headers['x-parse-application-id']).toBe('A'.repeat(40));
    expect(headers['x-parse-rest-api-key']).toBe('K'.repeat(40));
    expect(headers['x-parse-session-token']).toBe('tok');
    expect(JSON.parse(body)).toEqual({ a: 1 });
  });

  // Without a body argument not even "{}" may be sent, though the JSON content type is still
  // announced.
  test('a request without a body sends nothing after the headers', async () => {
    await manager().restRqquest('POST', `${baseUrl}/v.php`);
    expect(received[0].body).toBe('');
    expect(received[0].headers['content-type']).toBe('application/json');
  });

  test('PUT is sent as PUT', async () => {
    await manager().restRqquest('PUT', `${baseUrl}/u.php`, { id: 1 });
    expect(received[0].method).toBe('PUT');
  });

  test('a multipart body keeps its part order, empty texts and file names, under its own boundary', async () => {
    const body = new MultipartBody()
      .addText('id_user', '7')
      .addText('name', null)
      .addFile('avatar', {
        uri: 'file:///tmp/default_avatar.png',
        name: 'default_avatar.png',
        bytes: new Uint8Array([137, 80, 78, 71]),
      });
    await manager().restRqquest('POST', `${baseUrl}/m.php`, body);
    const { headers, body: sent } = received[0];
    // The boundary is taken from the header that was sent, so the split below also proves that
    // header and body agree on it.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(String(headers['content-type']))?.[1];
    expect(boundary).toBeTruthy();
    // Three parts have four delimiters around them, so the split gives five pieces; the slice
    // drops the one before the first delimiter and the one after the last.
    const parts = sent.split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(3);
    expect(parts[0]).toContain('name="id_user"\r\n\r\n7\r\n');
    // The blank line ends the part's headers and the next line break ends its value, so nothing
    // between them means that null travelled as an empty text and the part was not left out.
    expect(parts[1]).toContain('name="name"\r\n\r\n\r\n');
    expect(parts[2]).toContain('name="avatar"; filename="default_avatar.png"');
    expect(parts[2]).toContain('Content-Type: application/octet-stream');
    // The four bytes given above, 137, 80, 78 and 71, read as Latin-1 characters.
    expect(parts[2]).toContain('\x89PNG');
    expect(headers['accept']).toBe('application/json');
  });
});
