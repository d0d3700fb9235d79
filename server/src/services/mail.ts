import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { DEFAULT_MAIL_TIMEOUTS, type Config } from '../config.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /** Where the messages go, for the start-up banner. */
  readonly destination: 'smtp' | 'outbox';
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export const OUTBOX_FOLDER = 'outbox';

export function outboxDir(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, OUTBOX_FOLDER);
}

/**
 * Through SMTP when SMTP_URL is set; otherwise every message is written to
 * DATA_DIR/outbox as an .eml file, to be read in development.
 */
export function createMailer(
  config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'dataDir'> & Partial<Pick<Config, 'mailTimeouts'>>,
): Mailer {
  if (config.smtpUrl !== undefined) {
    const timeouts = config.mailTimeouts ?? DEFAULT_MAIL_TIMEOUTS;
    const transport = nodemailer.createTransport({
      url: config.smtpUrl,
      connectionTimeout: timeouts.connectionMs,
      greetingTimeout: timeouts.greetingMs,
      socketTimeout: timeouts.socketMs,
    });
    return {
      destination: 'smtp',
      async send(message) {
        await transport.sendMail({ from: config.mailFrom, ...message });
      },
      close: () => transport.close(),
    };
  }

  const dir = outboxDir(config);
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    destination: 'outbox',
    async send(message) {
      const info = await composer.sendMail({ from: config.mailFrom, ...message });
      await saveToOutbox(dir, info.message as Buffer);
    },
    close: () => composer.close(),
  };
}

// ---------------------------------------------------------------------------
// The outbox

/** Outbox file names: a UTC time stamp, a counter and a random part, so that names sort by age. */
const OUTBOX_NAME = /^\d{8}T\d{9}Z-\d{6}-[0-9a-f]{8}\.eml$/;
let written = 0;

export function isOutboxName(name: string): boolean {
  return OUTBOX_NAME.test(name);
}

function newOutboxName(): string {
  const stamp = new Date().toISOString().replace(/[-:.]/g, '');
  written = (written + 1) % 1_000_000;
  return `${stamp}-${String(written).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
}

/** Writes under a temporary name first, so a reader never sees half a message. */
async function saveToOutbox(dir: string, raw: Buffer): Promise<string> {
  await mkdir(dir, { recursive: true });
  const name = newOutboxName();
  const partial = path.join(dir, `.${name}.tmp`);
  await writeFile(partial, raw, { mode: 0o600 });
  await rename(partial, path.join(dir, name));
  return name;
}

export interface OutboxMessage {
  /** The file name, which also identifies the message. */
  name: string;
  /** The recipient's address. */
  to: string;
  subject: string;
  /** The Date header as written. */
  date: string;
  text: string;
  /** The http(s) links of the text, in order, without repetitions. */
  links: string[];
}

/** Newest first. */
export async function listOutbox(dir: string): Promise<OutboxMessage[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const messages = await Promise.all(
    names
      .filter(isOutboxName)
      .sort()
      .reverse()
      .map((name) => readOutboxMessage(dir, name)),
  );
  return messages.filter((message): message is OutboxMessage => message !== undefined);
}

/** Undefined for a name that is not an outbox file (nothing outside the folder can be named) or a missing one. */
export async function readOutboxMessage(dir: string, name: string): Promise<OutboxMessage | undefined> {
  if (!isOutboxName(name)) return undefined;
  let raw: string;
  try {
    raw = await readFile(path.join(dir, name), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const parsed = parseMessage(raw);
  const text = parsed.text;
  return {
    name,
    to: addressOf(parsed.headers.get('to') ?? ''),
    subject: parsed.headers.get('subject') ?? '',
    date: parsed.headers.get('date') ?? '',
    text,
    links: linksIn(text),
  };
}

/** The newest message to `address` (compared without regard to case). */
export async function newestOutboxMessageTo(dir: string, address: string): Promise<OutboxMessage | undefined> {
  const wanted = address.trim().toLowerCase();
  return (await listOutbox(dir)).find((message) => message.to.toLowerCase() === wanted);
}

export function linksIn(text: string): string[] {
  return [...new Set(text.match(/https?:\/\/[^\s<>"']+/g) ?? [])];
}

function addressOf(header: string): string {
  return (/<([^>]*)>/.exec(header)?.[1] ?? header).trim();
}

// ---------------------------------------------------------------------------
// Reading back the messages that nodemailer wrote: headers, encoded words,
// one level of multipart, base64 and quoted-printable. Enough for the outbox,
// not a general MIME parser.

interface ParsedPart {
  headers: Map<string, string>;
  body: string;
}

function splitPart(raw: string): ParsedPart {
  const normalized = raw.replace(/\r\n/g, '\n');
  const end = normalized.indexOf('\n\n');
  const head = end === -1 ? normalized : normalized.slice(0, end);
  const body = end === -1 ? '' : normalized.slice(end + 2);
  const headers = new Map<string, string>();
  for (const line of head.replace(/\n[ \t]+/g, ' ').split('\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    if (!headers.has(key)) headers.set(key, decodeWords(line.slice(colon + 1).trim()));
  }
  return { headers, body };
}

function decodeWords(value: string): string {
  // Adjacent encoded words are one text: the blank between them does not count.
  return value
    .replace(/(=\?[^?]+\?[BbQq]\?[^?]*\?=)\s+(?==\?)/g, '$1')
    .replace(/=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g, (_all, _charset: string, encoding: string, data: string) =>
      encoding.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : decodeQuotedPrintable(data.replace(/_/g, ' ')),
    );
}

function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  const soft = text.replace(/=\n/g, '');
  for (let i = 0; i < soft.length; i++) {
    const hex = soft.slice(i + 1, i + 3);
    if (soft[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(soft[i]!, 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function decodeBody(part: ParsedPart): string {
  const encoding = (part.headers.get('content-transfer-encoding') ?? '').toLowerCase();
  if (encoding === 'base64') return Buffer.from(part.body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(part.body);
  return part.body;
}

/** The headers and the plain-text body (the text/plain alternative of a multipart message). */
export function parseMessage(raw: string): { headers: Map<string, string>; text: string } {
  const message = splitPart(raw);
  const type = message.headers.get('content-type') ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (!/^multipart\//i.test(type) || boundary === undefined) {
    return { headers: message.headers, text: decodeBody(message) };
  }
  const parts = message.body
    .split(`--${boundary}`)
    .slice(1)
    .filter((chunk) => !chunk.startsWith('--'))
    .map((chunk) => splitPart(chunk.replace(/^\n/, '')));
  const plain = parts.find((part) => /^text\/plain/i.test(part.headers.get('content-type') ?? 'text/plain'));
  return { headers: message.headers, text: plain ? decodeBody(plain).replace(/\n$/, '') : '' };
}
