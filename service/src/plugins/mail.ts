import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import type { Mailer } from '../outbound.ts';
import type { MailConfig } from '../mail/settings.ts';
import { makeMail } from '../mail/index.ts';
import type { MailOutbox } from '../mail/outbox.ts';

/**
 * The mail outbox over the configured transport (SMTP or files; or the one a test gives).
 * `stop` lets the send in progress finish (within its time limit), then closes the transport.
 */
export function mailOutbox(app: FastifyInstance, db: Kysely<Database>, config: MailConfig, dataDir: string, transport?: Mailer): { outbox: MailOutbox; stop(): Promise<void> } {
  const mail = makeMail(db, config, dataDir, app.log, transport, (outcome) => app.telemetry.sent('mail', outcome));
  app.telemetry.outbox('mail', async () => {
    const d = await mail.outbox.depth();
    return { depth: d.waiting, oldestAgeSeconds: d.oldestAgeSeconds };
  });
  return { outbox: mail.outbox, stop: () => mail.close() };
}
