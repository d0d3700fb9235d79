import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppKeys } from '../services/keys.ts';
import { headerValue } from './api-requests.ts';
import { ApiError } from './errors.ts';

export const APP_ID_HEADER = 'X-Parse-Application-Id';
export const REST_API_KEY_HEADER = 'X-Parse-REST-API-Key';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** The configured keys' digests, made once instead of on every request. */
const keyDigests = new WeakMap<AppKeys, { appId: Buffer; restApiKey: Buffer }>();

function digestsOf(keys: AppKeys): { appId: Buffer; restApiKey: Buffer } {
  let digests = keyDigests.get(keys);
  if (digests === undefined) {
    digests = { appId: digest(keys.appId), restApiKey: digest(keys.restApiKey) };
    keyDigests.set(keys, digests);
  }
  return digests;
}

/** Constant-time comparison of a text of any length with a digest. */
function matches(text: string, expected: Buffer): boolean {
  return timingSafeEqual(digest(text), expected);
}

/** Throws 401 {"error": "m1"} when a key header is missing, {"error": "m2"} when one is wrong. */
export function assertAppKeys(request: FastifyRequest, keys: AppKeys): void {
  const appId = headerValue(request, APP_ID_HEADER);
  const restApiKey = headerValue(request, REST_API_KEY_HEADER);
  if (appId === undefined || restApiKey === undefined) throw new ApiError(401, 'm1');
  // Both are compared, so the time taken does not tell which one was wrong.
  const expected = digestsOf(keys);
  const appIdMatches = matches(appId, expected.appId);
  const restApiKeyMatches = matches(restApiKey, expected.restApiKey);
  if (!appIdMatches || !restApiKeyMatches) throw new ApiError(401, 'm2');
}
