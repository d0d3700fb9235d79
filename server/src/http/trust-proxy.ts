import type { FastifyServerOptions } from 'fastify';
import type { Config } from '../config.ts';

/**
 * Fastify's `trustProxy` for the TRUST_PROXY setting. A hop count trusts the socket's peer and
 * the next hops-1 X-Forwarded-For entries from the right, so the client address is the entry
 * that the outermost trusted proxy wrote; what the client wrote to the left of it is ignored.
 * (Fastify itself treats a bare number as "trust nothing", hence the function.)
 */
export function trustProxyOption(setting: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof setting !== 'number') return setting;
  const hops = setting;
  return (_address: string, hop: number) => hop < hops;
}
