import type { FastifyError, FastifyInstance } from 'fastify';
import { isDeadlock, isForeignKeyViolation } from '../db/dialect.ts';
import { ApiError, INTERNAL_ERROR, invalidRequest, SESSION_EXPIRED } from './errors.ts';
import { describeValidationError } from './validation.ts';

function clientErrorMessage(status: number): string {
  switch (status) {
    case 403:
      return 'Acesso negado.';
    case 404:
      return 'Não encontrado.';
    case 413:
      return invalidRequest('o corpo da requisição é grande demais.');
    case 415:
      return invalidRequest('tipo de conteúdo não suportado.');
    default:
      return 'Requisição inválida.';
  }
}

/**
 * Every failure reaches the client as {"error": "<Portuguese text>"}: never a
 * stack trace or a library's own message. Unexpected errors are logged.
 */
export function installErrorHandler(app: FastifyInstance, accountExists: (userId: number) => Promise<boolean>): void {
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(error.statusCode).send(error.body);
    }
    if (error.validation) {
      return reply.code(400).send({ error: invalidRequest(describeValidationError(error.validation[0])) });
    }
    // The account was deleted while one of its requests was under way (its write pointed at
    // rows that went, or waited on the deletion's locks): that session is over.
    const lostToDeletion = isForeignKeyViolation(error) || isDeadlock(error);
    if (lostToDeletion && request.sessionUser && !(await accountExists(request.sessionUser.id))) {
      return reply.code(401).send({ error: SESSION_EXPIRED });
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      request.log.info({ code: error.code, statusCode: status }, 'requisição recusada');
      return reply.code(status).send({ error: clientErrorMessage(status) });
    }
    request.log.error({ err: error }, 'erro inesperado');
    return reply.code(500).send({ error: INTERNAL_ERROR });
  });
}
