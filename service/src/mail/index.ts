/*
 * Picks the transport mail leaves by and joins it to the database-backed outbox that feeds it. The
 * outbox is created stopped: until the caller runs `outbox.start()`, queued mails stay in their
 * table and `wake()` does nothing.
 */
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { FileMailer, type Mailer } from '../outbound.ts';
import type { MailConfig } from './settings.ts';
import { SmtpMailer } from './smtp.ts';
import { makeMailOutbox, type MailOutbox } from './outbox.ts';

export { enqueueMail, type MailOutbox, type OutgoingMail, type MailKind } from './outbox.ts';
export { memberText } from './text.ts';

/** How mail leaves: the SMTP server of ZENTAVO_SMTP_URL, or files in the data folder. */
export function makeTransport(config: MailConfig, dataDir: string): { mailer: Mailer; close(): void } {
  if (config.smtp) {
    const smtp = new SmtpMailer(config.smtp, config);
    return { mailer: smtp, close: () => smtp.close() };
  }
  return { mailer: new FileMailer(path.join(dataDir, 'mail'), { from: config.from, replyTo: config.replyTo }), close: () => undefined };
}

/** The outbox and its sender; `transport` replaces the configured one (tests). */
export function makeMail(db: Kysely<Database>, config: MailConfig, dataDir: string, log: FastifyBaseLogger, transport?: Mailer, onOutcome?: (outcome: 'sent' | 'retry' | 'given_up') => void) {
  // A transport passed in stays the caller's to close, hence the empty `close` here.
  const t = transport ? { mailer: transport, close: () => undefined } : makeTransport(config, dataDir);
  // With nothing due, the outbox looks again after at most 5000 ms, which is how it finds mails
  // another process queued.
  const outbox: MailOutbox = makeMailOutbox(db, t.mailer, log, {
    timeoutMs: config.timeoutMs, retryBaseMs: config.retryBaseMs, retryMaxMs: config.retryMaxMs, giveUpMs: config.giveUpMs, idleCheckMs: 5000, onOutcome,
  });
  return {
    outbox,
    // The order matters: `stop()` waits for the send in progress, which still needs the transport.
    async close() { await outbox.stop(); t.close(); },
  };
}
