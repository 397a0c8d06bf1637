import type SQLite from 'better-sqlite3';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { refuse } from '../http/envelope.ts';
import { authenticate } from '../http/auth.ts';

/**
 * Routes that say `config: { auth: true }` answer only a signed-in member; `req.signedIn` is that
 * member. On SQLite the check reads through the service's own connection (`sqlite`).
 */
export const auth = fp<{ db: Kysely<Database>; sqlite?: SQLite.Database; idleDays: number }>(async (app, { db, sqlite, idleDays }) => {
  app.decorateRequest('signedIn', null);
  app.addHook('onRequest', async (req, reply) => {
    if (!req.routeOptions.config?.auth) return;
    const who = await authenticate(db, req.headers.authorization, idleDays, sqlite);
    if (!who) return reply.code(401).send(refuse('Unauthenticated.'));
    req.signedIn = who;
  });
}, { name: 'auth' });
