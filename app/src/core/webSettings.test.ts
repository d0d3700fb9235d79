/*
 * Checks which origin the web app calls and where its keys come from, by giving webSettings plain
 * objects instead of a real page. Whether `served` is undefined decides the branch: a page with
 * settings of its own ignores the build altogether, while one without them takes the build's keys
 * but calls the page's own origin. Each row of the table gives the three inputs and the two
 * addresses expected from them.
 */
import { webSettings } from './webSettings';

const KEYS = { appId: 'a'.repeat(40), restApiKey: 'k'.repeat(40) };

describe('where the web app sends its requests', () => {
  // Without served settings, a geoBaseUrl equal to the build's apiBaseUrl does not count as a
  // separate service: with port 8080 named for both, the result is the page's port 8081. Only a
  // different one, as in the last row, is kept, less its trailing slash.
  test.each([
    {
      page: 'the server’s page, no public address: its own origin',
      served: { ...KEYS, apiBaseUrl: '', geoBaseUrl: '', contactEmail: 'contato@pastovia.com.br' },
      build: {},
      origin: 'http://localhost:8080',
      api: 'http://localhost:8080',
      geo: 'http://localhost:8080',
    },
    {
      page: 'the server’s page behind a proxy with PUBLIC_URL',
      served: { ...KEYS, apiBaseUrl: 'https://pastovia.example.com/', geoBaseUrl: 'https://pastovia.example.com/' },
      build: {},
      origin: 'http://127.0.0.1:8081',
      api: 'https://pastovia.example.com',
      geo: 'https://pastovia.example.com',
    },
    {
      page: 'the server’s page wins over a build made with other settings',
      served: { ...KEYS, apiBaseUrl: '', geoBaseUrl: 'https://geo.example.com' },
      build: { apiBaseUrl: 'http://10.0.2.2:8080', geoBaseUrl: 'http://10.0.2.2:8080', appId: 'b'.repeat(40) },
      origin: 'http://localhost:8080',
      api: 'http://localhost:8080',
      geo: 'https://geo.example.com',
    },
    {
      page: 'the development server’s page, back end named: still its own origin, which forwards',
      served: undefined,
      build: { ...KEYS, apiBaseUrl: 'http://127.0.0.1:8080', geoBaseUrl: 'http://127.0.0.1:8080' },
      origin: 'http://localhost:8081',
      api: 'http://localhost:8081',
      geo: 'http://localhost:8081',
    },
    {
      page: 'the development server’s page, nothing named',
      served: undefined,
      build: { ...KEYS, apiBaseUrl: '', geoBaseUrl: '' },
      origin: 'http://localhost:8081',
      api: 'http://localhost:8081',
      geo: 'http://localhost:8081',
    },
    {
      page: 'the development server’s page with a state and city service of its own',
      served: undefined,
      build: { ...KEYS, apiBaseUrl: 'http://127.0.0.1:8080', geoBaseUrl: 'https://servicodados.ibge.gov.br/' },
      origin: 'http://localhost:8081',
      api: 'http://localhost:8081',
      geo: 'https://servicodados.ibge.gov.br',
    },
  ])('$page', ({ served, build, origin, api, geo }) => {
    const settings = webSettings(served, build, origin);
    expect(settings.apiBaseUrl).toBe(api);
    expect(settings.geoBaseUrl).toBe(geo);
  });

  test('the keys come from the server’s page, and only on the development server from the build', () => {
    const build = { appId: 'b'.repeat(40), restApiKey: 'c'.repeat(40), contactEmail: 'dev@example.com' };
    // The empty contactEmail shows that gaps in the served settings are filled from the empty
    // defaults and not from the build, which does name a contact here.
    expect(webSettings({ ...KEYS }, build, 'http://localhost:8080')).toMatchObject({ ...KEYS, contactEmail: '' });
    expect(webSettings(undefined, build, 'http://localhost:8081')).toMatchObject(build);
    // A page with neither sends empty keys, which the server refuses, rather than failing to start.
    expect(webSettings(undefined, {}, 'http://localhost:8081')).toMatchObject({ appId: '', restApiKey: '' });
  });
});
