import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../config.ts';

/**
 * The headers helmet sets with `options`, worked out once. With no content policy (and so no
 * nonces) they are the same on every answer, and building helmet's middleware per request
 * cost more than the rest of a small API answer.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * Headers on every answer: no content sniffing, never framed (X-Frame-Options and
 * frame-ancestors), no referrer, and HSTS when the public address is https (over plain http
 * it would mean nothing, and on localhost it would stick to every other local service).
 *
 * The web app gets no further content policy: react-native-web writes its styles at run
 * time and the settings script is inline. The server's own pages send a strict one of
 * their own (see pages/html.ts), which replaces this one.
 */
export function installSecurityHeaders(app: FastifyInstance, config: Pick<Config, 'publicUrl'>): void {
  const https = config.publicUrl?.startsWith('https://') ?? false;
  const headers = {
    ...helmetHeaders({
      // Set below: helmet insists on a default-src, which the web app cannot live with.
      contentSecurityPolicy: false,
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      hsts: https ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false } : false,
      // The app's pictures and API answers are read by the app itself (same origin, or native).
      crossOriginResourcePolicy: { policy: 'same-origin' },
    }),
    'content-security-policy': "frame-ancestors 'none'",
  };
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
