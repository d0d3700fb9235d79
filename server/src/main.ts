import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { migrateToLatest, openDatabase } from './db/index.ts';
import { claimSqliteDatabase, DatabaseInUseError } from './db/sqlite-lock.ts';
import { incomingDir, sweepStaleIncoming } from './http/multipart-form.ts';
import { assertUsableDataDir, DataDirError } from './services/data-dir.ts';
import { resolveAppKeys } from './services/keys.ts';
import { outboxDir } from './services/mail.ts';
import { createPictureStore } from './services/picture-store.ts';
import { sweepUnusedPictures } from './services/picture-sweep.ts';
import { pushOutboxDir } from './services/push-outbox.ts';

/** Where the mails go; the SMTP URL itself is not shown (it may hold a password). Production requires SMTP_URL. */
function mailDestination(config: Config, port: number): string {
  if (config.smtpUrl !== undefined) return 'E-mails: enviados por SMTP (SMTP_URL).';
  return `E-mails: gravados na caixa de saída ${outboxDir(config)} (SMTP_URL não definido);\n  leia em http://localhost:${port}/dev/outbox`;
}

/** Where the push messages go; the service account's path is not shown. */
function pushDestination(config: Config, port: number): string {
  if (config.fcmServiceAccount !== undefined) return 'Notificações push: enviadas pelo Firebase (FCM_SERVICE_ACCOUNT).';
  const folder = `Notificações push: gravadas em ${pushOutboxDir(config)} (FCM_SERVICE_ACCOUNT não definido)`;
  return config.production ? `${folder}.` : `${folder};\n  leia em http://localhost:${port}/dev/outbox`;
}

function addressToOpen(config: Config, port: number): string {
  const host = config.host === '127.0.0.1' || config.host === '0.0.0.0' ? 'localhost' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * libuv's thread pool is sized by thread-pool.cjs, which must be loaded with `--require` (as
 * `npm start` does): by the time this file runs the pool exists already.
 */
function threadPoolWarning(): string | undefined {
  if (process.execArgv.some((arg) => arg.endsWith('thread-pool.cjs'))) return undefined;
  return 'Aviso: iniciado sem --require ./src/thread-pool.cjs (use npm start): o processamento de fotos pode atrasar entradas e arquivos.';
}

async function main(): Promise<void> {
  const warning = threadPoolWarning();
  if (warning) console.warn(warning);
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  try {
    assertUsableDataDir(config.dataDir);
  } catch (error) {
    if (error instanceof DataDirError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  try {
    if (config.database.dialect === 'sqlite') claimSqliteDatabase(config.database.filename);
  } catch (error) {
    if (error instanceof DatabaseInUseError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  const db = openDatabase(config);
  await migrateToLatest(db);
  // Nothing is being uploaded here yet: a picture that no row names is left from a crash
  // (in the shared store, only an old one: other processes may be storing pictures now).
  const swept = await sweepUnusedPictures(db, createPictureStore(config.pictureStore, config.uploadsDir, db));
  await sweepStaleIncoming(incomingDir(config), new Date());
  const keys = resolveAppKeys(config);
  const app = await buildApp(config, { db, keys, readingThreadsAtStart: true, morningReminders: true });

  let stopping = false;
  const stop = async (signal: NodeJS.Signals): Promise<void> => {
    if (stopping) process.exit(1); // a second signal does not wait any longer
    stopping = true;
    app.log.info({ signal }, 'encerrando');
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', (signal) => void stop(signal));
  process.on('SIGTERM', (signal) => void stop(signal));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;

  // The two keys are client credentials, not secrets of the server: native
  // builds must be configured with them.
  console.log(
    [
      '',
      `Pastovia em execução: ${addressToOpen(config, port)}`,
      `Pasta de dados: ${config.dataDir}`,
      mailDestination(config, port),
      pushDestination(config, port),
      ...(swept > 0 ? [`Fotos sem registro apagadas ao iniciar: ${swept}`] : []),
      `Credenciais do app para builds nativos (${keys.source === 'environment' ? 'da configuração' : 'de ' + config.dataDir + '/app-keys.json'}):`,
      `  APP_ID=${keys.appId}`,
      `  REST_API_KEY=${keys.restApiKey}`,
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error('Falha ao iniciar o servidor:', error);
  process.exit(1);
});
