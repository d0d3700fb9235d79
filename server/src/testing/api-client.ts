import type { AppKeys } from '../services/keys.ts';

export interface ApiResponse {
  status: number;
  /** Parsed JSON when the server labels the body as JSON, the text otherwise ("" when empty). */
  body: unknown;
  headers: Headers;
}

export interface ApiRequestOptions {
  /** Sent as "X-Parse-Session-Token". */
  token?: string;
  /** Extra or replacement headers; undefined removes a header (e.g. a key, to test its check). */
  headers?: Record<string, string | undefined>;
  /** Sent verbatim instead of the JSON of `body` (for malformed bodies). */
  rawBody?: string | FormData;
}

export interface ApiClient {
  post(path: string, body?: unknown, options?: ApiRequestOptions): Promise<ApiResponse>;
  put(path: string, body?: unknown, options?: ApiRequestOptions): Promise<ApiResponse>;
  request(method: string, path: string, body?: unknown, options?: ApiRequestOptions): Promise<ApiResponse>;
}

/** Sends requests the way the app does: the four fixed headers on every request, JSON bodies. */
export function api(server: { url: string; keys: AppKeys }): ApiClient {
  async function request(
    method: string,
    path: string,
    body?: unknown,
    options: ApiRequestOptions = {},
  ): Promise<ApiResponse> {
    const headers: Record<string, string | undefined> = {
      'content-type': 'application/json',
      accept: 'application/json',
      'X-Parse-Application-Id': server.keys.appId,
      'X-Parse-REST-API-Key': server.keys.restApiKey,
      ...(options.token !== undefined ? { 'X-Parse-Session-Token': options.token } : {}),
      ...options.headers,
    };
    const payload: string | FormData | undefined =
      options.rawBody ?? (body === undefined ? undefined : JSON.stringify(body));
    if (payload instanceof FormData) delete headers['content-type']; // fetch sets it with the boundary
    const response = await fetch(server.url + path, {
      method,
      headers: Object.fromEntries(
        Object.entries(headers).filter((entry): entry is [string, string] => entry[1] !== undefined),
      ),
      body: payload,
    });
    const text = await response.text();
    const isJson = (response.headers.get('content-type') ?? '').includes('application/json');
    return {
      status: response.status,
      body: isJson && text !== '' ? JSON.parse(text) : text,
      headers: response.headers,
    };
  }

  return {
    request,
    post: (path, body, options) => request('POST', path, body, options),
    put: (path, body, options) => request('PUT', path, body, options),
  };
}
