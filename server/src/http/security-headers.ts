import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

/**
 * Headers on every answer: no content sniffing, never framed (X-Frame-Options and
 * frame-ancestors), no referrer, and HSTS when the public address is https (over plain http
 * it would mean nothing, and on localhost it would stick to every other local service).
 *
 * The web app gets no further content policy: react-native-web writes its styles at run
 * time and the settings script is inline. The server's own pages send a strict one of
 * their own (see pages/html.ts).
 */
export async function installSecurityHeaders(app: FastifyInstance, config: Pick<Config, 'publicUrl'>): Promise<void> {
  const https = config.publicUrl?.startsWith('https://') ?? false;
  await app.register(fastifyHelmet, {
    global: true,
    // Set below: helmet insists on a default-src, which the web app cannot live with.
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    hsts: https ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false } : false,
    // The app's pictures and API answers are read by the app itself (same origin, or native).
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  // The server's own pages replace it with their full policy.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('content-security-policy', "frame-ancestors 'none'");
  });
}
