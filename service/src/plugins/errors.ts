import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { safeError } from '../context.ts';
import { HttpError, Refusal, refuse } from '../http/envelope.ts';
import { GateFull } from '../limits.ts';

/** Every failure answers with the envelope; only unexpected ones are logged, without their values. */
export const errors = fp<{ db: Kysely<Database> }>(async (app, { db }) => {
  // A signed-in call that fails because the member's sign-in ended meanwhile (the account was
  // deleted while the call ran: a foreign key or a missing row) gets the signed-out answer.
  const signedOutMeanwhile = async (req: FastifyRequest) => {
    if (!req.signedIn) return false;
    try {
      return !(await db.selectFrom('sessions').select('id').where('id', '=', req.signedIn.sessionId).executeTakeFirst());
    } catch {
      return false;
    }
  };

  app.setErrorHandler(async (err: any, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refuse(err.message, err.data));
    if (err instanceof HttpError) return reply.code(err.statusCode).send(refuse(err.message));
    if (err instanceof GateFull) return reply.code(503).send(refuse('The service is busy. Please try again in a moment.'));
    const code = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (code === 500 && await signedOutMeanwhile(req)) return reply.code(401).send(refuse('Unauthenticated.'));
    if (code === 500) {
      req.log.error({ err: safeError(err) }, 'request failed');
      return reply.code(500).send(refuse('Something went wrong on our side. Please try again later.'));
    }
    const message = code === 413 ? 'The request is too large.' : code === 415 ? 'This kind of request body is not accepted.' : 'The request could not be read.';
    return reply.code(code).send(refuse(message));
  });
}, { name: 'errors' });
