/*
 * Runs the state and city lookups against a real HTTP server on the loopback address, which stands
 * in for the public-data service. Each test sets the shared answer, calls a lookup with this
 * server's baseUrl, then checks the returned list or error and, where it matters, the request
 * noted in received. Passing baseUrl keeps the lookups from reading the settings.
 */
import { createServer, IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchCities, fetchStates } from './geoLookup';

let server: Server;
let baseUrl: string;
let answer: { status: number; body: string };
let received: { url?: string; headers: IncomingMessage['headers'] }[];

beforeAll(async () => {
  server = createServer((req, res) => {
    received.push({ url: req.url, headers: req.headers });
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body);
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; hence
  // the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The handler reads answer at each request, so a test may also change it between two lookups.
beforeEach(() => {
  received = [];
  answer = { status: 200, body: '[]' };
});

describe('state and city lookup', () => {
  it('reads "sigla" of every state, in order, with a plain GET and none of the back-end headers', async () => {
    // SP comes before AC on purpose: a sorted result would fail.
    answer.body = JSON.stringify([{ sigla: 'SP', nome: 'São Paulo' }, { sigla: 'AC' }]);
    await expect(fetchStates({ baseUrl })).resolves.toEqual(['SP', 'AC']);
    expect(received[0].url).toBe('/api/ibge/uf/v1');
    expect(received[0].headers['x-parse-application-id']).toBeUndefined();
    expect(received[0].headers['x-parse-session-token']).toBeUndefined();
  });

  it('gives "null" for a municipality without "nome"', async () => {
    // A missing name is turned into the text "null" and a number into its digits, so no record is
    // dropped and the list keeps its length.
    answer.body = JSON.stringify([{ nome: 'Campinas' }, { id: 3 }, { nome: 42 }]);
    await expect(fetchCities('SP', { baseUrl })).resolves.toEqual(['Campinas', 'null', '42']);
    expect(received[0].url).toBe('/api/ibge/municipios/v1/SP');
  });

  it('keeps the state code inside one path segment', async () => {
    // Unescaped, the dots and slash would climb to another path, and "?" and "#" would cut the
    // code short.
    await fetchCities('../uf/v1?x=1#', { baseUrl });
    expect(received[0].url).toBe('/api/ibge/municipios/v1/..%2Fuf%2Fv1%3Fx%3D1%23');
    await fetchCities('Estado', { baseUrl });
    expect(received[1].url).toBe('/api/ibge/municipios/v1/Estado');
  });

  it.each([
    ['states', () => fetchStates({ baseUrl }), 'Falha ao carregar estados'],
    ['cities', () => fetchCities('XX', { baseUrl }), 'Falha ao carregar cidades'],
  ])('fails the %s lookup with its own text on a status other than 200', async (_, lookup, text) => {
    answer = { status: 404, body: '{"error":"Estado não encontrado."}' };
    await expect(lookup()).rejects.toThrow(text);
    // This body is a valid list, so the status alone must cause the failure: another 2xx code does
    // not count as success.
    answer = { status: 201, body: '[]' };
    await expect(lookup()).rejects.toThrow(text);
  });

  // The object parses but is not a list; the HTML already fails in JSON.parse. The two messages
  // differ, so only the throwing is checked.
  it.each([
    ['an object', '{"sigla":"SP"}'],
    ['not JSON', '<html>'],
  ])('fails when the body is %s', async (_, body) => {
    answer.body = body;
    await expect(fetchStates({ baseUrl })).rejects.toThrow();
  });
});
