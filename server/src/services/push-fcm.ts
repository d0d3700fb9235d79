import { readFile } from 'node:fs/promises';
import type { PushDelivery, PushOutcome, PushSender } from './push.ts';

/** Firebase Cloud Messaging's HTTP v1 API. */
const FCM_ORIGIN = 'https://fcm.googleapis.com';
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const REQUEST_TIMEOUT_MS = 10_000;
/** Attempts for a message that meets an unavailable service or a broken connection. */
const ATTEMPTS = 4;
/** A Retry-After longer than this is not waited for: the message fails. */
const LONGEST_WAIT_MS = 10_000;

/** The fields of a Firebase service-account JSON that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
}

/** Gives a valid OAuth access token each call; caching and renewing are its own business. */
export type AccessTokens = () => Promise<string>;

export interface FcmOptions {
  /** Origin of the FCM API (a local stand-in in tests). */
  origin?: string;
  /** How the service account becomes access tokens: by default a JWT signed with its key (google-auth-library). */
  tokensFor?: (account: ServiceAccount) => Promise<AccessTokens>;
  /** First wait before a retry, doubled for each further one. */
  retryDelayMs?: number;
}

/** A refusal by FCM; `code` is the FCM error code (e.g. "fcm/INVALID_ARGUMENT"), logged without the token. */
export class FcmError extends Error {
  constructor(
    readonly code: string,
    readonly httpStatus: number,
  ) {
    super(`FCM refused the message: ${code} (HTTP ${httpStatus})`);
    this.name = 'FcmError';
  }
}

/** google-auth-library is loaded at the first message, so that the server starts fast without it. */
async function signedJwtTokens(account: ServiceAccount): Promise<AccessTokens> {
  const { JWT } = await import('google-auth-library');
  const client = new JWT({ email: account.client_email, key: account.private_key, scopes: [FCM_SCOPE] });
  return async () => {
    const { token } = await client.getAccessToken();
    if (!token) throw new Error('Google did not give an access token for the service account');
    return token;
  };
}

async function readServiceAccount(file: string): Promise<ServiceAccount> {
  const json = JSON.parse(await readFile(file, 'utf8')) as Partial<Record<keyof ServiceAccount, unknown>> | null;
  const { project_id, client_email, private_key } = json ?? {};
  if (typeof project_id !== 'string' || typeof client_email !== 'string' || typeof private_key !== 'string') {
    throw new Error('The service account needs project_id, client_email and private_key');
  }
  return { project_id, client_email, private_key };
}

/** How FCM says a token will never work again: UNREGISTERED, or NOT_FOUND without a more precise code. */
function isTokenGone(code: string): boolean {
  return code === 'UNREGISTERED' || code === 'NOT_FOUND';
}

interface FcmErrorBody {
  error?: { status?: string; details?: Array<{ '@type'?: string; errorCode?: string }> };
}

/** FCM's own error code when it gives one, else the API's status, else the HTTP status. */
async function errorCodeOf(response: Response): Promise<string> {
  let body: FcmErrorBody | undefined;
  try {
    body = (await response.json()) as FcmErrorBody;
  } catch {
    // not JSON: a proxy's page, say
  }
  const fcmCode = body?.error?.details?.find((d) => d['@type']?.endsWith('google.firebase.fcm.v1.FcmError'))?.errorCode;
  return fcmCode ?? body?.error?.status ?? `HTTP_${response.status}`;
}

function retryWaitMs(response: Response | undefined, attempt: number, firstDelayMs: number): number {
  const retryAfter = Number(response?.headers.get('retry-after'));
  return Number.isFinite(retryAfter) && retryAfter > 0 ? retryAfter * 1000 : firstDelayMs * 2 ** (attempt - 1);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends through FCM's HTTP v1 API with the service account in `serviceAccountFile`. */
export function fcmPushSender(serviceAccountFile: string, options: FcmOptions = {}): PushSender {
  const origin = options.origin ?? FCM_ORIGIN;
  const tokensFor = options.tokensFor ?? signedJwtTokens;
  const firstDelayMs = options.retryDelayMs ?? 500;
  let connection: Promise<{ url: string; accessToken: AccessTokens }> | undefined;

  async function connect() {
    const account = await readServiceAccount(serviceAccountFile);
    const url = `${origin}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
    return { url, accessToken: await tokensFor(account) };
  }

  async function post(url: string, accessToken: string, delivery: PushDelivery & { token: string }) {
    const { token, title, body, data } = delivery;
    return fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ message: { token, notification: { title, body }, data, android: { priority: 'HIGH' } } }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  }

  return {
    destination: 'fcm',
    async send(delivery): Promise<PushOutcome> {
      const { token } = delivery;
      if (token === null) return 'no-device';
      // A failed start (an unreadable account file) is tried again with the next message.
      connection ??= connect().catch((error: unknown) => {
        connection = undefined;
        throw error;
      });
      const { url, accessToken } = await connection;
      for (let attempt = 1; ; attempt++) {
        const bearer = await accessToken();
        let response: Response | undefined;
        let failure: unknown;
        try {
          response = await post(url, bearer, { ...delivery, token });
        } catch (error) {
          // No answer (connection refused or reset, time-out): worth another try like a 503.
          failure = error;
        }
        if (response?.ok) {
          await response.body?.cancel();
          return 'sent';
        }
        const unavailable = response === undefined || response.status === 503 || response.status === 500;
        const waitMs = retryWaitMs(response, attempt, firstDelayMs);
        if (unavailable && attempt < ATTEMPTS && waitMs <= LONGEST_WAIT_MS) {
          await response?.body?.cancel();
          await sleep(waitMs);
          continue;
        }
        if (response === undefined) throw failure;
        const code = await errorCodeOf(response);
        if (isTokenGone(code)) return 'unregistered';
        throw new FcmError(`fcm/${code}`, response.status);
      }
    },
    close: async () => {},
  };
}
