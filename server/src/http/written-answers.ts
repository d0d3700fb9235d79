import type { FastifyReply } from 'fastify';

/**
 * An answer kept as text to be sent again (a cache): written with its route's schema for
 * the status, exactly as Fastify would write it.
 */
export function writeWithRouteSchema(reply: FastifyReply, status: '200', answer: object): string {
  const write = reply.getSerializationFunction(status);
  if (!write) throw new Error(`rota sem esquema de resposta ${status}`);
  // Fastify types a serialiser's input as a record; a list is written the same way.
  return write(answer as Record<string, unknown>);
}

/** An answer written already (and perhaps compressed): sent as it is, past the route's serialiser. */
export function sendWritten(reply: FastifyReply, body: string | Buffer): FastifyReply {
  return reply.send(body);
}
