import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { sendPage } from '../pages/html.ts';
import {
  outboxListPage,
  outboxLocalOnlyPage,
  outboxMessageMissingPage,
  outboxMessagePage,
} from '../pages/outbox-pages.ts';
import { listOutbox, outboxDir, readOutboxMessage } from '../services/mail.ts';
import { listPushOutbox, pushOutboxDir } from '../services/push-outbox.ts';

/**
 * The messages hold activation and password-reset links, so they are shown to this machine
 * only: the socket's own address must be loopback, and a request that a proxy forwarded
 * (which may come from anywhere, even through a proxy on this machine) never counts.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  if (request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined) return false;
  const ip = request.socket.remoteAddress ?? '';
  return ip === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(ip);
}

/** The mails and push messages written to the outboxes, readable in the browser during development. */
export const devOutboxRoutes: RouteModule = (app, { config }) => {
  if (config.production) return;
  const dir = outboxDir(config);
  const pushDir = pushOutboxDir(config);

  app.get('/dev/outbox', async (request, reply) => {
    if (!fromThisMachine(request)) return sendPage(reply, 403, outboxLocalOnlyPage());
    return sendPage(reply, 200, outboxListPage(await listOutbox(dir), await listPushOutbox(pushDir)));
  });

  app.get<{ Params: { name: string } }>('/dev/outbox/:name', async (request, reply) => {
    if (!fromThisMachine(request)) return sendPage(reply, 403, outboxLocalOnlyPage());
    const message = await readOutboxMessage(dir, request.params.name);
    if (!message) return sendPage(reply, 404, outboxMessageMissingPage());
    return sendPage(reply, 200, outboxMessagePage(message));
  });
};
