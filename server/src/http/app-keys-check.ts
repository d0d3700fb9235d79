import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppKeys } from '../services/keys.ts';
import { headerValue } from './api-requests.ts';
import { ApiError } from './errors.ts';

export const APP_ID_HEADER = 'X-Parse-Application-Id';
export const REST_API_KEY_HEADER = 'X-Parse-REST-API-Key';

/** The configured keys' bytes, made once instead of on every request. */
const keyBytes = new WeakMap<AppKeys, { appId: Buffer; restApiKey: Buffer }>();

function bytesOf(keys: AppKeys): { appId: Buffer; restApiKey: Buffer } {
  let bytes = keyBytes.get(keys);
  if (bytes === undefined) {
    bytes = { appId: Buffer.from(keys.appId, 'utf8'), restApiKey: Buffer.from(keys.restApiKey, 'utf8') };
    keyBytes.set(keys, bytes);
  }
  return bytes;
}

/**
 * Constant-time comparison of a presented key with the configured one. Only the length can
 * tell apart, and it tells nothing: every build of the app carries the keys, 40 characters each.
 */
function matches(text: string, expected: Buffer): boolean {
  const presented = Buffer.from(text, 'utf8');
  return presented.length === expected.length && timingSafeEqual(presented, expected);
}

/** Throws 401 {"error": "m1"} when a key header is missing, {"error": "m2"} when one is wrong. */
export function assertAppKeys(request: FastifyRequest, keys: AppKeys): void {
  const appId = headerValue(request, APP_ID_HEADER);
  const restApiKey = headerValue(request, REST_API_KEY_HEADER);
  if (appId === undefined || restApiKey === undefined) throw new ApiError(401, 'm1');
  // Both are compared, so the time taken does not tell which one was wrong.
  const expected = bytesOf(keys);
  const appIdMatches = matches(appId, expected.appId);
  const restApiKeyMatches = matches(restApiKey, expected.restApiKey);
  if (!appIdMatches || !restApiKeyMatches) throw new ApiError(401, 'm2');
}
