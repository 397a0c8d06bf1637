import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { PushConfig } from '../config.ts';
import type { Database } from '../db/types.ts';
import type { PushSender } from '../outbound.ts';
import { makeOutbox, DEFAULT_OUTBOX, type Outbox } from '../push/outbox.ts';
import { makePushSender } from '../push/senders.ts';
import { countingPushSender, outboxTableProbe } from './metrics.ts';

/**
 * The push outbox over the configured gateways (or the sender a test gives). It is started
 * here; `stop` lets the current send finish and closes the gateways.
 */
export async function pushOutbox(app: FastifyInstance, db: Kysely<Database>, push: PushConfig, sender?: PushSender): Promise<{ outbox: Outbox; stop(): Promise<void> }> {
  const gateway = sender ? { sender, close: () => undefined } : await makePushSender(push, app.log);
  app.telemetry.outbox('push', outboxTableProbe(db, 'push_outbox'));
  const outbox = makeOutbox(db, countingPushSender(gateway.sender, app.telemetry), app.log, {
    ...DEFAULT_OUTBOX, maxAttempts: push.maxAttempts, retryBaseMs: push.retryBaseMs,
    // one delivery takes at most an access-token fetch and a send, each within the time limit
    claimMs: 3 * push.timeoutMs, stopMs: 2 * push.timeoutMs + 1000,
  });
  return { outbox, stop: async () => { await outbox.stop(); gateway.close(); } };
}
