import type { FastifyRequest } from 'fastify';

/**
 * Whether a request is for the API: every endpoint is a "*.php" path. The
 * matched route counts as well as the path, so an encoded URL that the router
 * decodes onto an endpoint is still recognised.
 */
export function isApiRequest(request: FastifyRequest): boolean {
  const route = request.is404 ? undefined : request.routeOptions.url;
  return route?.endsWith('.php') === true || requestPath(request).endsWith('.php');
}

/** The decoded path of the request, without the query. */
export function requestPath(request: FastifyRequest): string {
  const raw = request.url.split('?', 1)[0]!;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** A header's value, with a repeated header read as missing rather than guessed. */
export function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  if (typeof value !== 'string' || value === '') return undefined;
  return value;
}
