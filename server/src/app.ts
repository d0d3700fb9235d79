import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest, type RouteOptions } from 'fastify';
import type { DestinationStream, LoggerOptions } from 'pino';
import type { Config } from './config.ts';
import type { AppContext, RouteModule } from './context.ts';
import { migrateToLatest, openDatabase, type Db } from './db/index.ts';
import { isApiRequest } from './http/api-requests.ts';
import { assertAppKeys } from './http/app-keys-check.ts';
import { installErrorHandler } from './http/error-handler.ts';
import { installIdempotency } from './http/idempotency.ts';
import { installJsonBodyParser } from './http/json-body.ts';
import { boundedPipeliningServer } from './http/pipelining.ts';
import { installRequestDeadlines, serverTimeoutOptions } from './http/request-deadlines.ts';
import { installSecurityHeaders } from './http/security-headers.ts';
import { installSessionGuard } from './http/session-guard.ts';
import { trustProxyOption } from './http/trust-proxy.ts';
import { installWebApp } from './http/web-app.ts';
import { accountRightsRoutes } from './routes/account-rights.ts';
import { accountRoutes } from './routes/accounts.ts';
import { devOutboxRoutes } from './routes/dev-outbox.ts';
import { feedRoutes } from './routes/feed.ts';
import { geoRoutes } from './routes/geo.ts';
import { herdRoutes } from './routes/herd.ts';
import { historyRoutes } from './routes/history.ts';
import { marketRoutes } from './routes/market.ts';
import { milkRoutes } from './routes/milk.ts';
import { peopleRoutes } from './routes/people.ts';
import { profileRoutes } from './routes/profile.ts';
import { reportRoutes } from './routes/reports.ts';
import { saleReportRoutes } from './routes/sale-reports.ts';
import { sessionRoutes } from './routes/session.ts';
import { MAX_IMAGE_BYTES } from './services/images.ts';
import { resolveAppKeys, type AppKeys } from './services/keys.ts';
import { startMorningReminders } from './services/morning-reminder.ts';
import { createPictureStore } from './services/picture-store.ts';
import { createPushSender } from './services/push.ts';
import { readingThreads } from './services/reading-threads.ts';
import { startSessionSweep } from './services/session-sweep.ts';
import { userExistsAfterWrites } from './services/users.ts';

/** One line per feature. */
const routeModules: RouteModule[] = [
  sessionRoutes,
  herdRoutes,
  accountRoutes,
  devOutboxRoutes,
  geoRoutes,
  profileRoutes,
  marketRoutes,
  saleReportRoutes,
  peopleRoutes,
  feedRoutes,
  historyRoutes,
  accountRightsRoutes,
  milkRoutes,
  reportRoutes,
];

export interface BuildAppOptions {
  /** When absent the app opens and migrates the configured database, and closes it with itself. */
  db?: Db;
  /** When absent they come from the configuration or DATA_DIR/app-keys.json. */
  keys?: AppKeys;
  now?: () => Date;
  /** false: no logging (tests). An object chooses the level and where the lines go. */
  logger?: boolean | { level?: string; stream?: DestinationStream };
  /** Told of every route as it is registered (the tests' route table). */
  onRoute?: (route: RouteOptions) => void;
  /**
   * true: the reading threads start with the app, so that the first farmer's herd does not wait
   * the seconds they take to load (main.ts). Otherwise they start at the first read, so that
   * a test's server that reads no herd starts none.
   */
  readingThreadsAtStart?: boolean;
  /** true: the morning reminders are sent from this process (main.ts); tests send theirs themselves. */
  morningReminders?: boolean;
}

const MULTIPART_FILE_LIMIT_BYTES = MAX_IMAGE_BYTES;

/** A request slower than this is logged at info level; the others only at debug. */
const SLOW_REQUEST_MS = 1000;

function loggerOptions(option: BuildAppOptions['logger']): false | (LoggerOptions & { stream?: DestinationStream }) {
  if (option === false) return false;
  const { level = 'info', stream } = option === true || option === undefined ? {} : option;
  return {
    level,
    ...(stream ? { stream } : {}),
    // Requests are logged by method and path only: no headers (credentials,
    // session token), no query (links carry tokens), never a body.
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: request.url.split('?', 1)[0],
        remoteAddress: request.ip,
      }),
    },
    redact: {
      paths: [
        'req.headers["x-parse-session-token"]',
        'req.headers["x-parse-application-id"]',
        'req.headers["x-parse-rest-api-key"]',
        'req.body',
        'headers["x-parse-session-token"]',
        'headers["x-parse-application-id"]',
        'headers["x-parse-rest-api-key"]',
        'body',
        // @fastify/multipart traces the options it hands to busboy, request headers included.
        'busboyOptions.headers',
      ],
      censor: '[oculto]',
    },
  };
}

/**
 * One line per answered request: at info for failures and slow answers, at debug for the
 * rest. Method and path only: no headers (credentials, session token), no query (links
 * carry tokens), never a body.
 */
function logRequest(request: FastifyRequest, statusCode: number, elapsedMs: number): void {
  const level = statusCode >= 500 || elapsedMs >= SLOW_REQUEST_MS ? 'info' : 'debug';
  request.log[level](
    { method: request.method, url: request.url.split('?', 1)[0], statusCode, ms: Math.round(elapsedMs) },
    'requisição respondida',
  );
}

/** The whole HTTP application, ready but not listening. */
export async function buildApp(config: Config, options: BuildAppOptions = {}): Promise<FastifyInstance> {
  const ownsDb = options.db === undefined;
  const db = options.db ?? openDatabase(config);
  if (ownsDb) await migrateToLatest(db);

  const ctx: AppContext = {
    config,
    db,
    keys: options.keys ?? resolveAppKeys(config),
    now: options.now ?? (() => new Date()),
    pictures: createPictureStore(config.pictureStore, config.uploadsDir, db),
    reads: readingThreads(db, config.database),
  };
  if (options.readingThreadsAtStart) ctx.reads.start();

  const app = Fastify({
    logger: loggerOptions(options.logger),
    trustProxy: trustProxyOption(config.trustProxy),
    ...serverTimeoutOptions(config.requestTimeouts),
    serverFactory: boundedPipeliningServer,
    // Fastify's two lines per request halve a small route's throughput: see logRequest.
    logController: new LogController({ disableRequestLogging: true }),
    // A wrong type is a bad request, not something to convert silently.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.addHook('onClose', async () => ctx.reads.close());
  if (ownsDb) app.addHook('onClose', async () => db.destroy());
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  installRequestDeadlines(app, config.requestTimeouts);
  installErrorHandler(app, (userId) => userExistsAfterWrites(db, userId));
  installSecurityHeaders(app, config);
  app.addHook('onResponse', (request, reply, done) => {
    logRequest(request, reply.statusCode, reply.elapsedTime);
    done();
  });
  installJsonBodyParser(app);
  // The web bundle and the herd lists shrink to a fraction over a slow rural connection.
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  await app.register(fastifyMultipart, { limits: { fileSize: MULTIPART_FILE_LIMIT_BYTES } });

  // Callback hooks where nothing is awaited: an async one costs a promise per request. Fastify
  // turns what they throw into the error answer.
  app.addHook('onRequest', (request, _reply, done) => {
    if (isApiRequest(request)) assertAppKeys(request, ctx.keys);
    done();
  });
  installSessionGuard(app, ctx);
  installIdempotency(app, ctx);

  for (const register of routeModules) await register(app, ctx);
  await installWebApp(app, ctx);

  // Expired sessions and retired tokens are swept on a timer, from start until close.
  let stopSessionSweep = () => {};
  app.addHook('onReady', async () => {
    stopSessionSweep = startSessionSweep(db, ctx.now, app.log);
  });
  app.addHook('onClose', async () => stopSessionSweep());

  if (options.morningReminders) {
    const push = createPushSender(config);
    let stopReminders = async () => {};
    app.addHook('onReady', async () => {
      stopReminders = startMorningReminders(db, push, ctx.now, app.log);
    });
    app.addHook('onClose', async () => {
      await stopReminders();
      await push.close();
    });
  }

  await app.ready();
  return app;
}
