import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from './config.ts';
import type { Dialect } from './db/index.ts';
import type { Database } from './db/types.ts';
import type { Viewer } from './domain/activities.ts';
import type { Notifier } from './domain/notify.ts';
import type { SignedIn } from './http/auth.ts';
import type { Limiter } from './limits.ts';
import type { MailOutbox } from './mail/outbox.ts';
import type { Outbox } from './push/outbox.ts';
import type { Reads } from './read/pool.ts';

declare module 'fastify' {
  interface FastifyRequest { signedIn: SignedIn | null }
  interface FastifyContextConfig { auth?: boolean }
}

/** What the routes work with: the database, the settings and the services built at start. */
export interface Ctx {
  db: Kysely<Database>;
  dialect: Dialect;
  config: Config;
  /** mails: enqueueMail(trx, mail) inside the change's transaction, then mail.wake() after it */
  mail: MailOutbox;
  outbox: Outbox;
  notifier: Notifier;
  limiter: Limiter;
  /** list reads (reader threads on SQLite) */
  reads: Reads;
}

/** The signed-in member of a route that asked for sign-in (`config: { auth: true }`). */
export function viewerOf(req: FastifyRequest): Viewer {
  const s = req.signedIn!;
  return { id: s.id, group_id: s.group_id, role: s.role, name: s.name };
}

/**
 * What an error log keeps: the kind, the database's error code and the stack. Database errors
 * carry the offending values (an e-mail address in a unique-key detail), so those are dropped.
 */
export function safeError(err: unknown) {
  if (!(err instanceof Error)) return { type: typeof err };
  const e = err as Error & { code?: unknown };
  const pgLike = typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code);
  return {
    type: e.name,
    code: typeof e.code === 'string' ? e.code : undefined,
    message: pgLike ? undefined : e.message,
    stack: pgLike ? e.stack?.split('\n').slice(1).join('\n') : e.stack,
  };
}
