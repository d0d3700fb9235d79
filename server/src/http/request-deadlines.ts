import type { ServerOptions } from 'node:http';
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

/**
 * Each request must arrive whole within its limit: a photograph upload (multipart) may take
 * as long as a slow rural connection needs, any other body a short while. A client that
 * sends its body a byte at a time loses the connection instead of holding it.
 */
export function installRequestDeadlines(app: FastifyInstance, timeouts: RequestTimeouts): void {
  function watchBody(request: FastifyRequest): void {
    const raw = request.raw;
    if (raw.complete) return;
    const limit = isUpload(request.headers['content-type']) ? timeouts.uploadMs : timeouts.bodyMs;
    const timer = setTimeout(() => {
      if (!raw.complete) raw.socket.destroy();
    }, limit);
    timer.unref();
    const stop = () => clearTimeout(timer);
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
    if (!request.raw.complete && waiting.push(request) === 1) setImmediate(watchWaiting);
    done();
  });
}
