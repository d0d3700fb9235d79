/*
 * Checks the state and city lookups over HTTP against a running test server, and the geoBaseUrl
 * setting carried by the web page the server sends. The lookup tests share one server, opened
 * before them and closed at the end. Most requests go through one helper that parses the answer as
 * JSON, so a 404 must have a JSON body too. The last test starts a server of its own for each
 * case, because the setting comes from the environment given at start.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { rawGet, startTestServer, type TestServer } from '../testing/index.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/** As the app reads the lookups: a plain GET, without the app's keys or a session. */
async function lookup(path: string): Promise<{ status: number; body: unknown; headers: Headers }> {
  const response = await fetch(server.url + path);
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text), headers: response.headers };
}

describe('state and city lookup', () => {
  test('lists the 27 states by code with their names, without the app keys, cached for long', async () => {
    const { status, body, headers } = await lookup('/api/ibge/uf/v1');
    assert.equal(status, 200);
    const states = body as { sigla: string; nome: string }[];
    const codes = states.map((state) => state.sigla);
    assert.equal(codes.length, 27);
    assert.deepEqual(states.slice(0, 4), [
      { sigla: 'AC', nome: 'Acre' },
      { sigla: 'AL', nome: 'Alagoas' },
      { sigla: 'AM', nome: 'Amazonas' },
      { sigla: 'AP', nome: 'Amapá' },
    ]);
    assert.deepEqual(
      states.find((state) => state.sigla === 'SP'),
      { sigla: 'SP', nome: 'São Paulo' },
    );
    for (const code of ['DF', 'MG', 'RS', 'SP', 'TO']) assert.ok(codes.includes(code), code);
    // With 27 codes counted above, 27 distinct ones mean that no state is listed twice.
    assert.equal(new Set(codes).size, 27);
    // Six digits or more means at least 100000 seconds, a little over a day; the route sends
    // 604800, which is seven days.
    assert.match(headers.get('cache-control') ?? '', /max-age=\d{6,}/);
    assert.match(headers.get('content-type') ?? '', /^application\/json/);
  });

  test("lists a state's municipalities by name, alphabetically as Brazilians sort them", async () => {
    const { status, body } = await lookup('/api/ibge/municipios/v1/SP');
    assert.equal(status, 200);
    const names = (body as { nome: string }[]).map((city) => city.nome);
    assert.equal(names.length, 645);
    assert.ok(names.includes('Campinas'), 'Campinas is listed');
    assert.ok(names.includes('São Paulo'), 'São Paulo is listed');
    // Accented initials sort with their letter, not after "Z".
    assert.equal(names[0], 'Adamantina');
    // By plain code units "Á" (U+00C1) comes after "Z", so a default sort would put this city
    // last.
    assert.ok(names.indexOf('Álvares Florence') < names.indexOf('Americana'), 'Álvares Florence before Americana');
    // The copy matters: sort works in place, and sorting the list itself would compare it with
    // itself.
    assert.deepEqual(names, [...names].sort(new Intl.Collator('pt-BR').compare));
  });

  test('lists the municipalities created since 2013 and the current spellings of renamed ones', async () => {
    const listed = async (state: string) =>
      ((await lookup(`/api/ibge/municipios/v1/${state}`)).body as { nome: string }[]).map((city) => city.nome);
    // Each row holds a state, names that must be listed, and names that must not be, such as an
    // old spelling or a district that is no municipality.
    const expected: [string, string[], string[]][] = [
      ['SC', ['Pescaria Brava', 'Balneário Rincão', 'Balneário Piçarras'], ['Piçarras']],
      ['RS', ['Pinto Bandeira', "Sant'Ana do Livramento"], ['Santana do Livramento']],
      ['PA', ['Mojuí dos Campos'], []],
      ['MS', ['Paraíso das Águas'], []],
      ['MT', ['Boa Esperança do Norte'], []],
      ['SP', ['Mogi Mirim', 'Mogi Guaçu', 'Embu das Artes'], ['Mogi-Mirim', 'Mogi-Guaçu', 'Embu']],
      ['RJ', ['Paraty', 'Armação dos Búzios'], ['Parati', 'Armação de Búzios']],
      ['DF', ['Brasília'], ['Ceilândia', 'Taguatinga']],
    ];
    for (const [state, present, absent] of expected) {
      const names = await listed(state);
      for (const name of present) assert.ok(names.includes(name), `${name} (${state}) is listed`);
      for (const name of absent) assert.ok(!names.includes(name), `${name} (${state}) is not listed`);
    }
    const counts: [string, number][] = [
      ['SP', 645],
      ['MG', 853],
      ['SC', 295],
      ['MT', 142],
      ['DF', 1],
    ];
    // Exact totals catch a duplicate or a dropped city that the name checks above would miss.
    for (const [state, count] of counts) assert.equal((await listed(state)).length, count, state);
  });

  test('an unknown code, or any other path below the lookup, answers 404', async () => {
    for (const path of [
      '/api/ibge/municipios/v1/XX',
      '/api/ibge/municipios/v1/Estado',
      '/api/ibge/municipios/v1/sp',
      '/api/ibge/municipios/v1/__proto__',
      '/api/ibge/municipios/v1/constructor',
      '/api/ibge/municipios/v1/',
      '/api/ibge/municipios/v1/SP/extra',
      '/api/ibge/uf/v2',
    ]) {
      const { status, body } = await lookup(path);
      // Some paths reach the municipality route with a code it does not know, others fall to the
      // wildcard route; both give the same body. The names "__proto__" and "constructor" make sure
      // that properties inherited by every object do not pass for states.
      assert.deepEqual([status, body], [404, { error: 'Estado não encontrado.' }], path);
    }
    // An encoded code that decodes to a known one is that state.
    assert.equal((await rawGet(server, '/api/ibge/municipios/v1/S%50')).status, 200);
  });
});

test("the web app is told to use this server's lookups unless GEO_BASE_URL names another service", async () => {
  const webDir = await mkdtemp(path.join(os.tmpdir(), 'pastovia-web-'));
  await writeFile(path.join(webDir, 'index.html'), '<html><head></head><body></body></html>');
  // Pairs of environment and expected setting: empty without either variable, then PUBLIC_URL,
  // then GEO_BASE_URL, which wins over PUBLIC_URL and loses its trailing slash.
  const cases: [Record<string, string>, string][] = [
    [{}, ''],
    [{ PUBLIC_URL: 'https://pastovia.example.com' }, 'https://pastovia.example.com'],
    [
      { PUBLIC_URL: 'https://pastovia.example.com', GEO_BASE_URL: 'https://geo.example.com/' },
      'https://geo.example.com',
    ],
  ];
  try {
    for (const [env, expected] of cases) {
      const web = await startTestServer({ env: { WEB_DIR: webDir, ...env } });
      try {
        const html = await (await fetch(web.url + '/')).text();
        // The lazy match stops at the first closing script tag, so the captured text must be the
        // whole JSON object and nothing after it.
        const settings = JSON.parse(/__PASTOVIA_CONFIG__ = (.*?)<\/script>/.exec(html)![1]!) as { geoBaseUrl: string };
        assert.equal(settings.geoBaseUrl, expected, JSON.stringify(env));
      } finally {
        await web.close();
      }
    }
  } finally {
    await rm(webDir, { recursive: true, force: true });
  }
});
