import { randomInt } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.ts';

/** The credential pair that every client sends with each API request. */
export interface AppKeys {
  appId: string;
  restApiKey: string;
}

export type AppKeysSource = 'environment' | 'generated' | 'file';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const KEY_LENGTH = 40;
const KEY_PATTERN = /^[A-Za-z0-9]{40}$/;

export const APP_KEYS_FILE = 'app-keys.json';

export function generateKey(): string {
  let key = '';
  for (let i = 0; i < KEY_LENGTH; i++) key += ALPHABET[randomInt(ALPHABET.length)];
  return key;
}

/**
 * APP_ID and REST_API_KEY when configured; otherwise the pair stored in
 * DATA_DIR/app-keys.json, generated on the first start and reused after that
 * (native builds are configured with it, so it must not change).
 */
export function resolveAppKeys(
  config: Pick<Config, 'appId' | 'restApiKey' | 'dataDir'>,
): AppKeys & { source: AppKeysSource } {
  if (config.appId !== undefined && config.restApiKey !== undefined) {
    return { appId: config.appId, restApiKey: config.restApiKey, source: 'environment' };
  }

  const file = path.join(config.dataDir, APP_KEYS_FILE);
  mkdirSync(config.dataDir, { recursive: true });
  const generated: AppKeys = { appId: generateKey(), restApiKey: generateKey() };
  try {
    // "wx": never overwrite a pair that another process wrote first.
    writeFileSync(file, JSON.stringify(generated, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
    return { ...generated, source: 'generated' };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return { ...readKeysFile(file), source: 'file' };
}

function readKeysFile(file: string): AppKeys {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Não foi possível ler as chaves do app em ${file}`, { cause: error });
  }
  const { appId, restApiKey } = (parsed ?? {}) as Partial<Record<keyof AppKeys, unknown>>;
  if (
    typeof appId !== 'string' ||
    !KEY_PATTERN.test(appId) ||
    typeof restApiKey !== 'string' ||
    !KEY_PATTERN.test(restApiKey)
  ) {
    throw new Error(
      `O arquivo ${file} não contém um par de chaves válido (appId e restApiKey com 40 caracteres alfanuméricos). ` +
        'Corrija-o ou apague-o para gerar novas chaves (os builds nativos precisarão das novas chaves).',
    );
  }
  return { appId, restApiKey };
}
