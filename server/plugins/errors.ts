// How every route of the server says something went wrong: a short JSON error, never a page or
// a stack. A refusal (a 4xx, or a 503 of our own) says what was wrong; the database that cannot
// be written and the password workers all busy ask the client to come back; anything else is a
// fault of the server's, logged and answered without detail.
import sensible from '@fastify/sensible';
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { isStorageOutage, storageRetryAfterSeconds } from '../backend/storageOutage';
import { Unavailable } from '../backend/unavailable';

async function errors(app: FastifyInstance) {
  // Routes refuse with sensible's HTTP errors, which the handler below answers as short JSON.
  await app.register(sensible);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    if (isStorageOutage(error)) {
      request.log.error({ err: error }, 'the database cannot be written');
      reply.header('retry-after', String(storageRetryAfterSeconds));
      return reply.code(503).send({ error: 'storage unavailable; try again later' });
    }
    if (error instanceof Unavailable) {
      request.log.warn({ err: error }, 'request put off');
      reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(503).send({ error: error.message });
    }
    const refusal = error instanceof app.httpErrors.HttpError;
    const status = error.statusCode && (error.statusCode < 500 || refusal) ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ error: status === 500 ? 'internal error' : error.message });
  });
}

/** Set before any route, so that every route refuses with the same short error. */
export const errorAnswers = fastifyPlugin(errors, { name: 'errors' });
