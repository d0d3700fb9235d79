import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerEncoding } from '../services/herd-answer-cache.ts';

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

/** The compression the client takes for an answer we keep compressed. */
export function answerEncoding(request: FastifyRequest): AnswerEncoding {
  const encoding = negotiate(request.headers['accept-encoding'] ?? '', ['br', 'gzip', 'identity']);
  return encoding === 'br' || encoding === 'gzip' ? encoding : 'identity';
}

/** Sends a kept JSON answer in the compression it was kept in. */
export function sendKeptAnswer(reply: FastifyReply, body: Buffer, encoding: AnswerEncoding): FastifyReply {
  reply.header('Content-Type', 'application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  return sendWritten(reply, body);
}
