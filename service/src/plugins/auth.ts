import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { refuse } from '../http/envelope.ts';
import { authenticate } from '../http/auth.ts';

/** Routes that say `config: { auth: true }` answer only a signed-in member; `req.signedIn` is that member. */
export const auth = fp<{ db: Kysely<Database>; idleDays: number }>(async (app, { db, idleDays }) => {
  app.decorateRequest('signedIn', null);
  app.addHook('onRequest', async (req, reply) => {
    if (!req.routeOptions.config?.auth) return;
    const who = await authenticate(db, req.headers.authorization, idleDays);
    if (!who) return reply.code(401).send(refuse('Unauthenticated.'));
    req.signedIn = who;
  });
}, { name: 'auth' });
