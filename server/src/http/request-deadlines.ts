import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RequestTimeouts } from '../config.ts';

/** The Fastify options of the time-outs: idle sockets, keep-alive, and a request's whole receipt (the longest, uploads'). */
export function serverTimeoutOptions(timeouts: RequestTimeouts): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.uploadMs,
    http: { headersTimeout: timeouts.headersMs },
  };
}

function isUpload(contentType: string | undefined): boolean {
  return (contentType ?? '').toLowerCase().startsWith('multipart/form-data');
}

interface BodyWatch {
  startedAt: number;
  timeouts: RequestTimeouts;
  /** Set once the route reads the upload, every check passed: only then may it take the longer limit. */
  uploading: boolean;
  timer?: NodeJS.Timeout;
}

// Only requests whose body is still arriving are watched: nearly all have theirs whole by then.
const watches = new WeakMap<FastifyRequest, BodyWatch>();

function arm(request: FastifyRequest, watch: BodyWatch): void {
  const raw = request.raw;
  clearTimeout(watch.timer);
  const limit = watch.uploading ? watch.timeouts.uploadMs : watch.timeouts.bodyMs;
  watch.timer = setTimeout(
    () => {
      if (!raw.complete) raw.socket.destroy();
    },
    watch.startedAt + limit - Date.now(),
  );
  watch.timer.unref();
}

/**
 * Gives a multipart upload the upload limit, counted from the request's start. Called by the
 * route as it reads the form: the app keys and the session were checked before, and a request
 * refused by them only ever had the short limit.
 */
export function allowUploadDeadline(request: FastifyRequest): void {
  const watch = watches.get(request);
  if (watch === undefined || watch.uploading || !isUpload(request.headers['content-type'])) return;
  watch.uploading = true;
  if (watch.timer !== undefined && !request.raw.complete) arm(request, watch);
}

/**
 * Each request must arrive whole within its limit: a photograph upload (multipart) that passed
 * the checks may take as long as a slow rural connection needs, any other body a short while.
 * A client that sends its body a byte at a time loses the connection instead of holding it.
 * A request answered, refused or not, while its body still arrives is not waited for: the
 * connection closes with the answer.
 */
export function installRequestDeadlines(app: FastifyInstance, timeouts: RequestTimeouts): void {
  function watchBody(request: FastifyRequest): void {
    const raw = request.raw;
    const watch = watches.get(request);
    if (raw.complete || watch === undefined) return;
    arm(request, watch);
    const stop = () => clearTimeout(watch.timer);
    raw.once('end', stop);
    raw.once('close', stop);
  }

  // Looked at once the bytes read with the headers are parsed (a tick is too soon): a small
  // body sent with its headers (most API requests) is whole by then and needs no timer. The
  // requests of one turn of the event loop wait together.
  let waiting: FastifyRequest[] = [];
  function watchWaiting(): void {
    const requests = waiting;
    waiting = [];
    for (const request of requests) watchBody(request);
  }

  app.addHook('onRequest', (request, _reply, done) => {
    if (!request.raw.complete) {
      watches.set(request, { startedAt: Date.now(), timeouts, uploading: false });
      if (waiting.push(request) === 1) setImmediate(watchWaiting);
    }
    done();
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.raw.complete) {
      reply.header('connection', 'close');
      lingerOnClose(request.raw.socket);
    }
    done(null, payload);
  });
}

/** How long a closing connection still takes (and drops) what its client sends, for the answer to get through. */
export const LINGER_MS = 2000;

/**
 * Node ends a "Connection: close" answer with `socket.destroySoon()`: closed at once with the
 * client's bytes unread, the connection is reset, and a client still sending its body may lose
 * the answer before reading it. This socket instead ends its side, reads and drops what still
 * comes, and closes when the client does or after LINGER_MS.
 */
function lingerOnClose(socket: Socket): void {
  socket.destroySoon = function lingerThenDestroy(this: Socket) {
    if (this.writable) this.end();
    const timer = setTimeout(() => this.destroy(), LINGER_MS);
    timer.unref();
    this.once('close', () => clearTimeout(timer));
  };
}
