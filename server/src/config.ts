import { accessSync, constants as fsConstants, statSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { localDateTime, serverTimeZone } from './services/local-time.ts';
import type { PictureStoreKind } from './services/picture-store.ts';

export const DEFAULT_SESSION_DAYS = 30;
export const DEFAULT_LOCK_MINUTES = 15;
/** Where the terms and conditions send questions; a setting, so each deployment names its own. */
export const DEFAULT_CONTACT_EMAIL = 'contato@pastovia.com.br';

export interface SqliteDatabaseConfig {
  dialect: 'sqlite';
  /** Absolute path of the database file. */
  filename: string;
}

export interface PostgresDatabaseConfig {
  dialect: 'postgres';
  /** postgres://user:password@host:port/database; may hold a password, so it is never logged. */
  url: string;
}

export type DatabaseConfig = SqliteDatabaseConfig | PostgresDatabaseConfig;

export interface Config {
  port: number;
  host: string;
  /** Absolute; holds the database, uploads, outbox and generated keys. */
  dataDir: string;
  /** Absolute; `dataDir`/uploads, served at /uploads/. */
  uploadsDir: string;
  database: DatabaseConfig;
  /** Set together with `restApiKey`, or both undefined (then generated once into `dataDir`). */
  appId: string | undefined;
  restApiKey: string | undefined;
  /** Public origin without a trailing slash, e.g. "https://pastovia.example.com". */
  publicUrl: string | undefined;
  /** Absolute; the exported web app. */
  webDir: string;
  sessionDays: number;
  /**
   * Origin of a service with the state and city lookups, without a trailing slash;
   * undefined: this server's own (/api/ibge/...).
   */
  geoBaseUrl: string | undefined;
  smtpUrl: string | undefined;
  contactEmail: string;
  /** The From of every mail, e.g. "Pastovia <nao-responda@pastovia.example.com>". */
  mailFrom: string;
  /** How long an account stays locked after too many wrong passwords. */
  lockMinutes: number;
  /**
   * Which proxies may name the client address (the login counters read it): false, none; a
   * number, that many hops in front of the server; else their addresses or subnets. The client
   * address is the right-most X-Forwarded-For entry that is not a trusted proxy.
   */
  trustProxy: false | number | string[];
  /** NODE_ENV=production: no development pages (the outbox), and PUBLIC_URL and SMTP_URL are required. */
  production: boolean;
  /** Where pictures are kept: `uploadsDir` (one machine) or the database (shared by several). */
  pictureStore: PictureStoreKind;
  /** Absolute path of the Firebase service-account JSON; unset, push messages go to DATA_DIR/push-outbox. */
  fcmServiceAccount: string | undefined;
  /** How long an SMTP server may take to accept the connection, to greet, and to answer each step. */
  mailTimeouts: MailTimeouts;
  requestTimeouts: RequestTimeouts;
  limits: UsageLimits;
}

/** How much one client address, one user or everyone may do; each has its own setting. */
export interface UsageLimits {
  /** Sign-ups per client address per hour. */
  signUpsPerAddress: number;
  /** Sign-ups per hour from all addresses together. */
  signUpsPerHour: number;
  /** Password-reset requests per client address per hour. */
  resetRequestsPerAddress: number;
  /** Password-reset requests per hour from all addresses together. */
  resetRequestsPerHour: number;
  /** Failed sign-ins per client address in 15 minutes, after which it is slowed down. */
  signInFailuresPerAddress: number;
  /** Sign-ins per minute of accounts without failures of their own, from a slowed-down address. */
  slowedSignInsPerMinute: number;
  /** User searches per user per minute. */
  searchesPerMinute: number;
  /** Friend requests a user may send per hour. */
  friendRequestsPerHour: number;
  /** Reports of sale listings a user may send per hour. */
  saleReportsPerHour: number;
  /** A farmer's friend requests notify the other farmer at most once in this many minutes. */
  friendRequestNoticeMinutes: number;
}

/** The setting that holds each limit, its default, and the most it may be set to. */
export const USAGE_LIMIT_SETTINGS: Record<keyof UsageLimits, { variable: string; fallback: number; max: number }> = {
  signUpsPerAddress: { variable: 'SIGN_UPS_PER_ADDRESS_HOUR', fallback: 10, max: 1_000_000 },
  signUpsPerHour: { variable: 'SIGN_UPS_PER_HOUR', fallback: 200, max: 1_000_000 },
  resetRequestsPerAddress: { variable: 'RESET_REQUESTS_PER_ADDRESS_HOUR', fallback: 10, max: 1_000_000 },
  resetRequestsPerHour: { variable: 'RESET_REQUESTS_PER_HOUR', fallback: 200, max: 1_000_000 },
  signInFailuresPerAddress: { variable: 'SIGN_IN_FAILURES_PER_ADDRESS', fallback: 20, max: 1_000_000 },
  slowedSignInsPerMinute: { variable: 'SLOWED_SIGN_INS_PER_MINUTE', fallback: 3, max: 1_000_000 },
  searchesPerMinute: { variable: 'SEARCHES_PER_MINUTE', fallback: 20, max: 1_000_000 },
  friendRequestsPerHour: { variable: 'FRIEND_REQUESTS_PER_HOUR', fallback: 30, max: 1_000_000 },
  saleReportsPerHour: { variable: 'SALE_REPORTS_PER_HOUR', fallback: 20, max: 1_000_000 },
  friendRequestNoticeMinutes: { variable: 'FRIEND_REQUEST_NOTICE_MINUTES', fallback: 10, max: 1440 },
};

export interface RequestTimeouts {
  /** A photograph upload (multipart) must arrive whole within this; the app itself gives up after 600 s. */
  uploadMs: number;
  /** Any other request body must arrive whole within this. */
  bodyMs: number;
  /** The request line and headers. */
  headersMs: number;
  /** A socket with nothing going either way is closed. */
  idleMs: number;
  /** An idle kept-alive connection between requests. */
  keepAliveMs: number;
}

export const DEFAULT_REQUEST_TIMEOUTS: RequestTimeouts = {
  uploadMs: 600_000,
  bodyMs: 30_000,
  headersMs: 15_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
};

export interface MailTimeouts {
  connectionMs: number;
  greetingMs: number;
  socketMs: number;
}

/** A stalled mail server fails a sign-up or a reset within seconds, not the 10 minutes of nodemailer's defaults. */
export const DEFAULT_MAIL_TIMEOUTS: MailTimeouts = { connectionMs: 10_000, greetingMs: 10_000, socketMs: 30_000 };

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Configuração inválida:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

const SERVER_PACKAGE_DIR = fileURLToPath(new URL('..', import.meta.url));
const DEFAULT_WEB_DIR = path.resolve(SERVER_PACKAGE_DIR, '../app/dist');
const APP_KEY_PATTERN = /^[A-Za-z0-9]{40}$/;

/**
 * Reads the server's settings from the environment. Relative paths are taken
 * against the process's working directory. Every invalid value is reported at
 * once in a single ConfigError.
 */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === '' ? undefined : value;
  };

  const port = parseInteger(read('PORT'), 8080, 0, 65535);
  if (port === undefined) {
    problems.push(`PORT deve ser um número inteiro entre 0 e 65535 (recebido "${read('PORT')}").`);
  }

  const sessionDays = parseInteger(read('SESSION_DAYS'), DEFAULT_SESSION_DAYS, 1, 3650);
  if (sessionDays === undefined) {
    problems.push(
      `SESSION_DAYS deve ser um número inteiro de dias entre 1 e 3650 (recebido "${read('SESSION_DAYS')}").`,
    );
  }

  const host = read('HOST') ?? '127.0.0.1';
  const dataDir = path.resolve(read('DATA_DIR') ?? './data');
  const webDir = read('WEB_DIR') === undefined ? DEFAULT_WEB_DIR : path.resolve(read('WEB_DIR')!);

  const database = parseDatabaseUrl(read('DATABASE_URL'), dataDir, problems);

  const appId = read('APP_ID');
  const restApiKey = read('REST_API_KEY');
  if ((appId === undefined) !== (restApiKey === undefined)) {
    problems.push(
      'APP_ID e REST_API_KEY devem ser definidos juntos (ou nenhum dos dois, para gerá-los automaticamente).',
    );
  }
  for (const [name, value] of [
    ['APP_ID', appId],
    ['REST_API_KEY', restApiKey],
  ] as const) {
    if (value !== undefined && !APP_KEY_PATTERN.test(value)) {
      problems.push(`${name} deve ter exatamente 40 caracteres alfanuméricos.`);
    }
  }

  // Several processes on several machines share one PostgreSQL database but not a data directory,
  // so each would generate a pair of its own: the clients must get one pair, set on every process.
  if (read('NODE_ENV') === 'production' && database?.dialect === 'postgres' && appId === undefined) {
    problems.push(
      'APP_ID e REST_API_KEY são obrigatórios em produção com PostgreSQL: todos os processos do servidor devem usar o mesmo par.',
    );
  }

  const publicUrl = parseHttpUrl('PUBLIC_URL', read('PUBLIC_URL'), problems);
  const geoBaseUrl = parseHttpUrl('GEO_BASE_URL', read('GEO_BASE_URL'), problems);

  const smtpUrl = read('SMTP_URL');
  if (smtpUrl !== undefined && !/^smtps?:\/\//i.test(smtpUrl)) {
    problems.push('SMTP_URL deve começar com smtp:// ou smtps://.');
  }

  const lockMinutes = parseInteger(read('LOCK_MINUTES'), DEFAULT_LOCK_MINUTES, 1, 1440);
  if (lockMinutes === undefined) {
    problems.push(
      `LOCK_MINUTES deve ser um número inteiro de minutos entre 1 e 1440 (recebido "${read('LOCK_MINUTES')}").`,
    );
  }

  const trustProxy = parseTrustProxy(read('TRUST_PROXY'), problems);

  // Checked at start so that a mistyped zone stops the server instead of failing requests later.
  try {
    localDateTime(new Date(0), serverTimeZone(env));
  } catch (error) {
    problems.push((error as Error).message);
  }

  const production = read('NODE_ENV') === 'production';
  // Mail links must not be built from the Host header that a client chose.
  if (production && read('PUBLIC_URL') === undefined) {
    problems.push('PUBLIC_URL é obrigatório em produção: é o endereço usado nos links dos e-mails.');
  }
  // Without it every mail would stay in the outbox of the machine that wrote it.
  if (production && smtpUrl === undefined) {
    problems.push(
      'SMTP_URL é obrigatório em produção: sem ele, os e-mails de ativação e de troca de senha ficam na caixa de saída de cada máquina.',
    );
  }

  const mailFrom =
    read('MAIL_FROM') ?? `Pastovia <nao-responda@${publicUrl ? new URL(publicUrl).hostname : 'localhost'}>`;
  if (!/^[^\r\n@]+@[^\r\n@]+$/.test(mailFrom)) {
    problems.push(`MAIL_FROM deve conter um endereço de e-mail (recebido "${mailFrom}").`);
  }

  const contactEmail = read('CONTACT_EMAIL') ?? DEFAULT_CONTACT_EMAIL;
  if (!/^[^@\s]+@[^@\s]+$/.test(contactEmail)) {
    problems.push(`CONTACT_EMAIL deve ser um endereço de e-mail (recebido "${contactEmail}").`);
  }

  const pictureStore = read('PICTURE_STORE') ?? 'directory';
  if (pictureStore !== 'directory' && pictureStore !== 'database') {
    problems.push(`PICTURE_STORE deve ser directory ou database (recebido "${pictureStore}").`);
  }

  const fcmServiceAccount =
    read('FCM_SERVICE_ACCOUNT') === undefined ? undefined : path.resolve(read('FCM_SERVICE_ACCOUNT')!);
  if (fcmServiceAccount !== undefined && !isReadableFile(fcmServiceAccount)) {
    problems.push(`FCM_SERVICE_ACCOUNT deve ser o caminho de um arquivo legível (recebido "${fcmServiceAccount}").`);
  }

  const limits = {} as UsageLimits;
  for (const [key, { variable, fallback, max }] of Object.entries(USAGE_LIMIT_SETTINGS)) {
    const value = parseInteger(read(variable), fallback, 1, max);
    if (value === undefined) {
      problems.push(`${variable} deve ser um número inteiro entre 1 e ${max} (recebido "${read(variable)}").`);
    }
    limits[key as keyof UsageLimits] = value ?? fallback;
  }

  if (problems.length > 0) throw new ConfigError(problems);

  return {
    port: port!,
    host,
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    database: database!,
    appId,
    restApiKey,
    publicUrl,
    webDir,
    sessionDays: sessionDays!,
    geoBaseUrl,
    smtpUrl,
    contactEmail,
    mailFrom,
    lockMinutes: lockMinutes!,
    trustProxy: trustProxy!,
    production,
    pictureStore: pictureStore as PictureStoreKind,
    fcmServiceAccount,
    mailTimeouts: DEFAULT_MAIL_TIMEOUTS,
    requestTimeouts: DEFAULT_REQUEST_TIMEOUTS,
    limits,
  };
}

function isReadableFile(file: string): boolean {
  try {
    accessSync(file, fsConstants.R_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Names that proxy-addr knows for address ranges. */
const TRUST_PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Which proxies in front of the server may name the client's address (X-Forwarded-For):
 * unset, none; a number, that many hops ("true" is one: the proxy right in front);
 * otherwise a comma-separated list of addresses or subnets. Never every sender: the
 * left-most entries are whatever the client wrote.
 */
function parseTrustProxy(text: string | undefined, problems: string[]): false | number | string[] | undefined {
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return 1;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops >= 1 && hops <= 10) return hops;
  } else {
    const entries = text
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean);
    if (entries.length > 0 && entries.every(isProxyAddress)) return entries;
  }
  problems.push(
    `TRUST_PROXY deve ser true (um proxy), um número de proxies de 1 a 10, ou uma lista de endereços IP ou sub-redes separados por vírgula (recebido "${text}").`,
  );
  return undefined;
}

function isProxyAddress(entry: string): boolean {
  if (TRUST_PROXY_RANGE_NAMES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

function parseInteger(text: string | undefined, fallback: number, min: number, max: number): number | undefined {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return value >= min && value <= max ? value : undefined;
}

function parseHttpUrl(name: string, text: string | undefined, problems: string[]): string | undefined {
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    problems.push(`${name} deve ser uma URL http(s) válida (recebido "${text}").`);
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    problems.push(`${name} deve ser uma URL http(s) válida (recebido "${text}").`);
    return undefined;
  }
  return text.replace(/\/+$/, '');
}

/**
 * Accepts "sqlite:<path>" (e.g. "sqlite:///var/lib/pastovia.db" or
 * "sqlite:data/pastovia.db") and "postgres://user:password@host:port/database"
 * (or "postgresql://…").
 */
function parseDatabaseUrl(text: string | undefined, dataDir: string, problems: string[]): DatabaseConfig | undefined {
  if (text === undefined) return { dialect: 'sqlite', filename: path.join(dataDir, 'pastovia.db') };
  const match = /^sqlite:(?:\/\/)?(.+)$/i.exec(text);
  if (match) return { dialect: 'sqlite', filename: path.resolve(match[1]!) };
  if (/^postgres(ql)?:\/\//i.test(text)) {
    try {
      const url = new URL(text);
      if (url.hostname !== '' && url.pathname.length > 1) return { dialect: 'postgres', url: text };
    } catch {
      // reported below
    }
  }
  // The value is not echoed: a database URL may carry a password.
  problems.push(
    'DATABASE_URL deve ter a forma sqlite:<caminho do arquivo> ou postgres://usuário:senha@servidor:porta/banco.',
  );
  return undefined;
}
