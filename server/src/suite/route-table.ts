import type { RouteOptions } from 'fastify';
import { FakeClock, startTestServer, type TestServer, type TestServerOptions } from '../testing/index.ts';

/** One method and path as the app registered it. */
export interface RouteEntry {
  method: string;
  url: string;
  public: boolean;
  /** The JSON body schema's property names; undefined when the route reads its body itself (multipart). */
  bodyKeys: string[] | undefined;
  actingUser: { ids: readonly string[]; emails: readonly string[] } | undefined;
  /** The statuses the route's answer schemas describe ("200", "4xx", …). */
  answers: string[];
}

/**
 * Pages that are open by design and act for nobody: the web app, its files,
 * and the pages that mailed links open (their token is the credential).
 */
export const OPEN_PAGES: ReadonlySet<string> = new Set([
  '/',
  '*',
  '/index.html',
  // Stored pictures under server-made random names, which only their owner's records hold.
  '/uploads/:folder/:name',
  '/activate',
  '/reset-password',
  // The privacy policy, and the deletion page whose e-mail and password are the credential.
  '/privacidade',
  '/excluir-conta',
  '/dev/outbox',
  '/dev/outbox/:name',
]);

function entriesOf(route: RouteOptions): RouteEntry[] {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  const body = route.schema?.body as { properties?: Record<string, unknown> } | undefined;
  return methods
    .filter((method) => method !== 'HEAD')
    .map((method) => ({
      method,
      url: route.url,
      public: route.config?.public === true,
      bodyKeys: body?.properties ? Object.keys(body.properties) : undefined,
      actingUser: route.config?.actingUser,
      answers: Object.keys((route.schema?.response as Record<string, unknown> | undefined) ?? {}),
    }));
}

/** A test server that keeps the route table of its app. */
export async function startRecordingServer(
  options: TestServerOptions = {},
): Promise<{ server: TestServer; routes: RouteEntry[]; clock: FakeClock }> {
  const routes: RouteEntry[] = [];
  const clock = new FakeClock('2025-03-10T23:30:00.000Z');
  const server = await startTestServer({
    now: clock.now,
    ...options,
    onRoute: (route) => routes.push(...entriesOf(route)),
  });
  return { server, routes, clock };
}

/** Every route that acts for a signed-in user: all of them except those marked public and the open pages. */
export function actingRoutes(routes: RouteEntry[]): RouteEntry[] {
  return routes.filter((route) => !route.public && !OPEN_PAGES.has(route.url));
}

/** The endpoints that take a request body (JSON or multipart), public ones included. */
export function bodyRoutes(routes: RouteEntry[]): RouteEntry[] {
  return routes.filter((route) => route.url.endsWith('.php'));
}
