import fp from 'fastify-plugin';
import { safeError } from '../context.ts';
import { HttpError, Refusal, refuse } from '../http/envelope.ts';
import { GateFull } from '../limits.ts';

/** Every failure answers with the envelope; only unexpected ones are logged, without their values. */
export const errors = fp(async (app) => {
  app.setErrorHandler((err: any, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refuse(err.message, err.data));
    if (err instanceof HttpError) return reply.code(err.statusCode).send(refuse(err.message));
    if (err instanceof GateFull) return reply.code(503).send(refuse('The service is busy. Please try again in a moment.'));
    const code = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (code === 500) {
      req.log.error({ err: safeError(err) }, 'request failed');
      return reply.code(500).send(refuse('Something went wrong on our side. Please try again later.'));
    }
    const message = code === 413 ? 'The request is too large.' : code === 415 ? 'This kind of request body is not accepted.' : 'The request could not be read.';
    return reply.code(code).send(refuse(message));
  });
}, { name: 'errors' });
