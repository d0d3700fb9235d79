import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { ConfigError, loadConfig } from './config.ts';

test('defaults', () => {
  const config = loadConfig({});
  assert.equal(config.port, 8080);
  assert.equal(config.host, '127.0.0.1');
  assert.equal(config.dataDir, path.resolve('data'));
  assert.deepEqual(config.database, { dialect: 'sqlite', filename: path.resolve('data', 'pastovia.db') });
  assert.equal(config.uploadsDir, path.resolve('data', 'uploads'));
  assert.equal(config.sessionDays, 30);
  // The server's own lookups.
  assert.equal(config.geoBaseUrl, undefined);
  // The exported web app lives beside the server package.
  assert.equal(config.webDir, path.resolve(import.meta.dirname, '../../app/dist'));
  assert.equal(config.appId, undefined);
  assert.equal(config.publicUrl, undefined);
});

test('values from the environment; relative paths against the working directory', () => {
  const config = loadConfig({
    PORT: '9000',
    HOST: '0.0.0.0',
    DATA_DIR: 'var/pastovia',
    WEB_DIR: '/srv/web',
    PUBLIC_URL: 'https://pastovia.example.com/',
    SESSION_DAYS: '7',
    APP_ID: 'a'.repeat(40),
    REST_API_KEY: 'B1'.repeat(20),
    CONTACT_EMAIL: 'contato@pastovia.example.com',
  });
  assert.equal(config.port, 9000);
  assert.equal(config.dataDir, path.resolve('var/pastovia'));
  assert.deepEqual(config.database, { dialect: 'sqlite', filename: path.resolve('var/pastovia/pastovia.db') });
  assert.equal(config.webDir, '/srv/web');
  assert.equal(config.publicUrl, 'https://pastovia.example.com');
  assert.equal(config.sessionDays, 7);
  assert.equal(config.appId, 'a'.repeat(40));
  assert.equal(config.contactEmail, 'contato@pastovia.example.com');
});

test('DATABASE_URL takes a PostgreSQL server', () => {
  for (const url of ['postgres://u:segredo@db:5433/pastovia', 'postgresql://db/pastovia']) {
    assert.deepEqual(loadConfig({ DATABASE_URL: url }).database, { dialect: 'postgres', url });
  }
});

test('in production on PostgreSQL the app keys are set, not generated per machine', () => {
  const production = {
    NODE_ENV: 'production',
    PUBLIC_URL: 'https://pastovia.example.com',
    SMTP_URL: 'smtp://mail.example.com',
    DATABASE_URL: 'postgres://db/pastovia',
  };
  assert.throws(() => loadConfig(production), /APP_ID e REST_API_KEY são obrigatórios em produção com PostgreSQL/);
  assert.equal(
    loadConfig({ ...production, APP_ID: 'a'.repeat(40), REST_API_KEY: 'b'.repeat(40) }).database.dialect,
    'postgres',
  );
});

test('DATABASE_URL takes a SQLite file', () => {
  assert.deepEqual(loadConfig({ DATABASE_URL: 'sqlite:///var/lib/p.db' }).database, {
    dialect: 'sqlite',
    filename: '/var/lib/p.db',
  });
  assert.deepEqual(loadConfig({ DATABASE_URL: 'sqlite:db/p.db' }).database, {
    dialect: 'sqlite',
    filename: path.resolve('db/p.db'),
  });
});

test('invalid values are refused with a message naming the setting', () => {
  const cases: Array<[Record<string, string>, RegExp]> = [
    [{ PORT: 'abc' }, /PORT deve ser um número inteiro/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ SESSION_DAYS: '0' }, /SESSION_DAYS/],
    [{ APP_ID: 'a'.repeat(40) }, /APP_ID e REST_API_KEY devem ser definidos juntos/],
    [{ APP_ID: 'curta', REST_API_KEY: 'b'.repeat(40) }, /APP_ID deve ter exatamente 40 caracteres/],
    [{ PUBLIC_URL: 'pastovia.example.com' }, /PUBLIC_URL/],
    [{ GEO_BASE_URL: 'ftp://example.com' }, /GEO_BASE_URL/],
    [{ DATABASE_URL: 'postgres://u:segredo@db' }, /DATABASE_URL deve ter a forma/],
    [{ DATABASE_URL: 'postgres:u:segredo@db/pastovia' }, /DATABASE_URL deve ter a forma/],
    [{ DATABASE_URL: 'mysql://u:segredo@db/pastovia' }, /DATABASE_URL deve ter a forma sqlite:/],
    [{ SMTP_URL: 'mail.example.com' }, /SMTP_URL/],
    [{ CONTACT_EMAIL: 'sem-arroba' }, /CONTACT_EMAIL/],
  ];
  for (const [env, message] of cases) {
    assert.throws(
      () => loadConfig(env),
      (error: unknown) => {
        assert.ok(error instanceof ConfigError, JSON.stringify(env));
        assert.match(error.message, message, JSON.stringify(env));
        assert.doesNotMatch(error.message, /segredo/, 'a database password must not be echoed');
        return true;
      },
    );
  }
});

test('every problem is reported at once', () => {
  assert.throws(
    () => loadConfig({ PORT: 'x', SESSION_DAYS: 'y' }),
    (error: unknown) => error instanceof ConfigError && error.problems.length === 2,
  );
});

test('mail and sign-in settings', () => {
  const defaults = loadConfig({});
  assert.equal(defaults.lockMinutes, 15);
  assert.equal(defaults.production, false);
  assert.equal(defaults.mailFrom, 'Pastovia <nao-responda@localhost>');

  const production = loadConfig({
    NODE_ENV: 'production',
    PUBLIC_URL: 'https://pastovia.example.com',
    SMTP_URL: 'smtps://pastovia:segredo@mail.example.com:465',
    LOCK_MINUTES: '30',
  });
  assert.equal(production.production, true);
  assert.equal(production.lockMinutes, 30);
  assert.equal(production.mailFrom, 'Pastovia <nao-responda@pastovia.example.com>');

  const cases: Array<[Record<string, string>, RegExp]> = [
    [{ LOCK_MINUTES: '0' }, /LOCK_MINUTES/],
    [{ LOCK_MINUTES: 'quinze' }, /LOCK_MINUTES/],
    // Mail links would otherwise come from the Host header that each client sends.
    [{ NODE_ENV: 'production' }, /PUBLIC_URL é obrigatório em produção/],
    // Every mail would stay in the outbox of the machine that wrote it, read by no one.
    [{ NODE_ENV: 'production', PUBLIC_URL: 'https://pastovia.example.com' }, /SMTP_URL é obrigatório em produção/],
    [
      { NODE_ENV: 'production', PUBLIC_URL: 'https://pastovia.example.com', SMTP_URL: '  ' },
      /SMTP_URL é obrigatório em produção/,
    ],
    [{ MAIL_FROM: 'Pastovia' }, /MAIL_FROM/],
    [{ TIME_ZONE: 'America/Pasto_Verde' }, /TIME_ZONE/],
  ];
  for (const [env, message] of cases) {
    assert.throws(
      () => loadConfig(env),
      (error: unknown) => error instanceof ConfigError && message.test(error.message),
      JSON.stringify(env),
    );
  }
});

test('TRUST_PROXY: off by default, "true" is one hop, a hop count, or a list of addresses', () => {
  const cases: [string | undefined, false | number | string[]][] = [
    [undefined, false],
    ['false', false],
    // Never "any": the left-most X-Forwarded-For entry is whatever the client wrote.
    ['true', 1],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8, loopback', ['10.0.0.1', '10.0.0.0/8', 'loopback']],
  ];
  for (const [value, expected] of cases) {
    const env: Record<string, string> = value === undefined ? {} : { TRUST_PROXY: value };
    assert.deepEqual(loadConfig(env).trustProxy, expected, String(value));
  }
  for (const value of ['proxy.example.com', '10.0.0.1/99', '0']) {
    assert.throws(() => loadConfig({ TRUST_PROXY: value }), /TRUST_PROXY/, value);
  }
});

test('FCM_SERVICE_ACCOUNT names a readable file, taken against the working directory', () => {
  assert.equal(loadConfig({}).fcmServiceAccount, undefined);
  const here = path.relative(process.cwd(), import.meta.filename);
  assert.equal(loadConfig({ FCM_SERVICE_ACCOUNT: here }).fcmServiceAccount, import.meta.filename);
  assert.throws(
    () => loadConfig({ FCM_SERVICE_ACCOUNT: 'no/such/service-account.json' }),
    (error: unknown) => error instanceof ConfigError && /FCM_SERVICE_ACCOUNT/.test(error.problems.join()),
  );
});

test('usage limits: defaults, each from its variable, and refused when not a whole number from 1', () => {
  assert.deepEqual(loadConfig({}).limits, {
    signUpsPerAddress: 10,
    signUpsPerHour: 200,
    resetRequestsPerAddress: 10,
    resetRequestsPerHour: 200,
    signInFailuresPerAddress: 20,
    slowedSignInsPerMinute: 3,
    searchesPerMinute: 20,
    friendRequestsPerHour: 30,
    saleReportsPerHour: 20,
    friendRequestNoticeMinutes: 10,
  });
  const raised = loadConfig({
    SIGN_UPS_PER_ADDRESS_HOUR: '1000',
    SIGN_UPS_PER_HOUR: '5000',
    RESET_REQUESTS_PER_ADDRESS_HOUR: '11',
    RESET_REQUESTS_PER_HOUR: '12',
    SIGN_IN_FAILURES_PER_ADDRESS: '100',
    SLOWED_SIGN_INS_PER_MINUTE: '1',
    SEARCHES_PER_MINUTE: '600',
    FRIEND_REQUESTS_PER_HOUR: '60',
    SALE_REPORTS_PER_HOUR: '40',
    FRIEND_REQUEST_NOTICE_MINUTES: '1440',
  }).limits;
  assert.deepEqual(raised, {
    signUpsPerAddress: 1000,
    signUpsPerHour: 5000,
    resetRequestsPerAddress: 11,
    resetRequestsPerHour: 12,
    signInFailuresPerAddress: 100,
    slowedSignInsPerMinute: 1,
    searchesPerMinute: 600,
    friendRequestsPerHour: 60,
    saleReportsPerHour: 40,
    friendRequestNoticeMinutes: 1440,
  });
  for (const env of [
    { SEARCHES_PER_MINUTE: '0' },
    { SIGN_UPS_PER_HOUR: 'muitos' },
    { FRIEND_REQUEST_NOTICE_MINUTES: '1441' },
  ]) {
    const [variable] = Object.keys(env);
    assert.throws(
      () => loadConfig(env),
      (error: unknown) =>
        error instanceof ConfigError && error.message.includes(`${variable} deve ser um número inteiro`),
      JSON.stringify(env),
    );
  }
});
