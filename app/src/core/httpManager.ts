import { buildFormData } from '../platform/formData';
import { MultipartBody } from '../platform/multipart';
import { getSettings, Settings } from './settings';

export type ResponseMap = Record<string, unknown>;
export type RequestBody = Record<string, unknown> | MultipartBody;

export const NO_RESPONSE_ERROR = 'Sem conexão com o servidor. Tente novamente.';
export const INVALID_RESPONSE_ERROR = 'Resposta inválida do servidor.';
/** What our session guard answers (401) to a request whose session is gone or not the user's. */
export const SESSION_EXPIRED_ERROR = 'Sessão expirada. Entre novamente.';
export const serverErrorText = (status: number) => `Erro no servidor (HTTP ${status}).`;

export const DEFAULT_TIMEOUT_MS = 120_000;
// A photograph on a slow rural link can take minutes to send before any answer can come.
export const DEFAULT_UPLOAD_TIMEOUT_MS = 600_000;

export interface HttpManagerOptions {
  settings?: () => Settings;
  /** A request with no response after this long is aborted and counts as no response. */
  timeoutMs?: number;
  /** The same for multipart uploads, which first have to send their files. */
  uploadTimeoutMs?: number;
  fetch?: typeof fetch;
  formData?: (body: MultipartBody) => Promise<FormData>;
}

/**
 * The one way the app talks to its back end. Every outcome becomes a map: callers never
 * see a status code or a thrown failure. A request that did not get a proper answer
 * carries an "error" text, so that a failure is never mistaken for an empty success.
 */
export class HttpManager {
  private readonly settings: () => Settings;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;
  private readonly fetchFn: typeof fetch;
  private readonly formData: (body: MultipartBody) => Promise<FormData>;

  constructor(options: HttpManagerOptions = {}) {
    this.settings = options.settings ?? getSettings;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.formData = options.formData ?? buildFormData;
  }

  async restRqquest(
    method: string,
    url: string,
    body?: RequestBody,
    headers?: Record<string, string>,
  ): Promise<ResponseMap> {
    const { appId, restApiKey } = this.settings();
    const finalHeaders: Record<string, string> = withoutNames(headers ?? {}, [
      'content-type',
      'accept',
      'X-Parse-Application-Id',
      'X-Parse-REST-API-Key',
    ]);
    finalHeaders['content-type'] = 'application/json';
    finalHeaders['accept'] = 'application/json';
    finalHeaders['X-Parse-Application-Id'] = appId;
    finalHeaders['X-Parse-REST-API-Key'] = restApiKey;

    let payload: string | FormData | undefined;
    try {
      if (body instanceof MultipartBody) {
        payload = await this.formData(body);
        // The platform writes the multipart content type with the form's boundary.
        delete finalHeaders['content-type'];
      } else if (body !== undefined) {
        payload = JSON.stringify(body);
      }
    } catch {
      return { error: NO_RESPONSE_ERROR };
    }

    const abort = new AbortController();
    const timeoutMs = body instanceof MultipartBody ? this.uploadTimeoutMs : this.timeoutMs;
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await this.fetchFn(url, {
        method,
        headers: finalHeaders,
        body: payload,
        signal: abort.signal,
      });
      text = await response.text();
    } catch {
      return { error: NO_RESPONSE_ERROR };
    } finally {
      clearTimeout(timer);
    }

    const decoded = decode(response.headers.get('content-type'), text);
    const ok = response.status >= 200 && response.status <= 299;
    if (ok) {
      if (text.length === 0) return {};
      return isJsonObject(decoded) ? decoded : { error: INVALID_RESPONSE_ERROR };
    }
    if (isJsonObject(decoded)) {
      return 'error' in decoded ? decoded : { ...decoded, error: serverErrorText(response.status) };
    }
    return { error: serverErrorText(response.status) };
  }
}

const NOT_JSON = Symbol('not json');

function decode(contentType: string | null, text: string): unknown {
  if (!contentType || !/json/i.test(contentType) || text.length === 0) return NOT_JSON;
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

function isJsonObject(value: unknown): value is ResponseMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Header names are case-insensitive: a caller's "Accept" is replaced like "accept".
function withoutNames(headers: Record<string, string>, names: string[]): Record<string, string> {
  const lower = new Set(names.map((name) => name.toLowerCase()));
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !lower.has(name.toLowerCase())));
}
