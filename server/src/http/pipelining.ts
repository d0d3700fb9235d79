import http, { type IncomingMessage, type ServerOptions, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyServerFactory } from 'fastify';

/** The most requests of one connection that may wait for their answers at once. */
export const MAX_WAITING_ANSWERS = 16;

const waitingAnswers = Symbol('waitingAnswers');
type CountedSocket = Socket & { [waitingAnswers]?: number };

/**
 * Whether the request may be worked on. Node stops reading a connection whose answers are not
 * drained, but what it has read by then is parsed whole: one read of 64 KB is some 1,400
 * pipelined GETs, each a request for the app to answer and an answer to hold until the client
 * reads it, and a client that never reads gets more read every time an answer leaves. Past
 * MAX_WAITING_ANSWERS the connection ends, and its other requests are dropped unanswered.
 * Browsers and the app send a request only once the previous one is answered.
 */
function admit(request: IncomingMessage, response: ServerResponse): boolean {
  const socket = request.socket as CountedSocket;
  if (socket.destroyed) return false;
  const waiting = (socket[waitingAnswers] ?? 0) + 1;
  if (waiting > MAX_WAITING_ANSWERS) {
    socket.destroy();
    return false;
  }
  socket[waitingAnswers] = waiting;
  // "close" follows "finish", once the answer has been handed to the connection.
  response.once('close', () => {
    socket[waitingAnswers]! -= 1;
  });
  return true;
}

/**
 * The HTTP/1 server Fastify would make (with its time-outs, set as Fastify sets them), whose
 * requests reach Fastify only while their connection has few answers waiting (see `admit`).
 */
export const boundedPipeliningServer: FastifyServerFactory = (handler, options) => {
  const fastifyOptions = options as {
    http?: ServerOptions;
    keepAliveTimeout: number;
    requestTimeout: number;
    connectionTimeout: number;
  };
  const server = http.createServer(fastifyOptions.http ?? {}, (request, response) => {
    if (admit(request, response)) handler(request, response);
  });
  server.keepAliveTimeout = fastifyOptions.keepAliveTimeout;
  server.requestTimeout = fastifyOptions.requestTimeout;
  server.setTimeout(fastifyOptions.connectionTimeout);
  return server;
};
