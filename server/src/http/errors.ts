export const SESSION_EXPIRED = 'Sessão expirada. Entre novamente.';
export const INTERNAL_ERROR = 'Erro interno do servidor.';
export const ENDPOINT_NOT_FOUND = 'Endpoint não encontrado.';

export function invalidRequest(detail: string): string {
  return `Requisição inválida: ${detail}`;
}

/**
 * An answer to the client as {"error": ...} (plus any extra keys, such as the
 * remaining attempts "n" of a sign-in). Thrown from hooks and handlers; the
 * app's error handler writes it.
 */
export class ApiError extends Error {
  readonly body: { error: string } & Record<string, unknown>;
  /** Sent as Retry-After when set. */
  retryAfterSeconds: number | undefined;

  constructor(
    readonly statusCode: number,
    error: string,
    extra: Record<string, unknown> = {},
  ) {
    super(error);
    this.name = 'ApiError';
    this.body = { ...extra, error };
  }
}

/** 429 with the wait in a Retry-After header, in whole seconds. */
export function tooManyRequests(message: string, retryAfterMs: number): ApiError {
  const error = new ApiError(429, message);
  error.retryAfterSeconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return error;
}

export function badRequest(detail: string): ApiError {
  return new ApiError(400, invalidRequest(detail));
}

export function sessionExpired(): ApiError {
  return new ApiError(401, SESSION_EXPIRED);
}
