import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import type { DeliveryOutcome, PushMessage, PushSender } from '../outbound.ts';

export interface OutboxSettings {
  /** Attempts per device token before the message is given up. */
  maxAttempts: number;
  /** Wait before the first retry; each further retry waits twice as long. */
  retryBaseMs: number;
  /** Longest wait between two attempts. */
  retryMaxMs: number;
  /** Device tokens sent at the same time. */
  concurrency: number;
}

export const DEFAULT_OUTBOX: OutboxSettings = { maxAttempts: 5, retryBaseMs: 2000, retryMaxMs: 10 * 60 * 1000, concurrency: 8 };

const BATCH = 50;
// a claimed row that was neither finished nor released (the process died) is taken up again after this
const CLAIM_MS = 2 * 60 * 1000;

export interface Outbox {
  /** Queues one message per device token of each member; returns at once, delivery follows in the background. */
  enqueue(entries: { userId: number; deviceToken: string; message: PushMessage }[], trx?: Kysely<Database>): Promise<void>;
  /** Looks for due messages now (after a transaction that queued some through `enqueue(entries, trx)` has committed). */
  wake(): void;
  /** Resolves when no message is waiting or being sent (tests and shutdown). */
  settled(timeoutMs?: number): Promise<void>;
  start(): void;
  stop(): Promise<void>;
}

export function makeOutbox(db: Kysely<Database>, sender: PushSender, log: FastifyBaseLogger, settings: OutboxSettings = DEFAULT_OUTBOX): Outbox {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | undefined;
  let again = false;
  let stopped = true;

  const schedule = (ms: number) => {
    if (stopped) return;
    clearTimeout(timer);
    timer = setTimeout(() => void drain(), Math.max(0, ms));
    timer.unref?.();
  };

  const backoff = (attempts: number, hint?: number) => {
    const exp = Math.min(settings.retryMaxMs, settings.retryBaseMs * 2 ** Math.max(0, attempts - 1));
    return Math.min(settings.retryMaxMs, Math.max(exp, hint ?? 0));
  };

  async function removeToken(deviceToken: string) {
    // the token no longer reaches a device: no session sends to it, and nothing waits for it
    await db.updateTable('sessions').set({ fcm_token: null }).where('fcm_token', '=', deviceToken).execute();
    await db.deleteFrom('push_outbox').where('device_token', '=', deviceToken).execute();
  }

  async function deliver(row: { id: number; user_id: number; device_token: string; payload: string; attempts: number }) {
    let outcome: DeliveryOutcome;
    try {
      const message = JSON.parse(row.payload) as PushMessage;
      const result = await sender.send(row.user_id, [row.device_token], message);
      outcome = result?.[0] ?? { outcome: 'sent' };
    } catch (err) {
      outcome = { outcome: 'retry', reason: (err as Error).message };
    }
    const attempts = row.attempts + 1;
    if (outcome.outcome === 'sent') {
      await db.deleteFrom('push_outbox').where('id', '=', row.id).execute();
    } else if (outcome.outcome === 'undeliverable') {
      log.info({ userId: row.user_id, reason: outcome.reason }, 'push token undeliverable; removed');
      await removeToken(row.device_token);
    } else if (outcome.outcome === 'retry' && attempts < settings.maxAttempts) {
      const wait = backoff(attempts, outcome.retryAfterMs);
      await db.updateTable('push_outbox')
        .set({ attempts, locked_until: null, next_attempt_at: new Date(Date.now() + wait).toISOString() })
        .where('id', '=', row.id).execute();
    } else {
      log.warn({ userId: row.user_id, attempts, reason: outcome.reason }, 'push message given up');
      await db.deleteFrom('push_outbox').where('id', '=', row.id).execute();
    }
  }

  async function claimDue() {
    const now = new Date().toISOString();
    const due = await db.selectFrom('push_outbox').select(['id', 'user_id', 'device_token', 'payload', 'attempts', 'locked_until'])
      .where('next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
      .orderBy('next_attempt_at').orderBy('id').limit(BATCH).execute();
    const claimed: typeof due = [];
    const until = new Date(Date.now() + CLAIM_MS).toISOString();
    for (const row of due) {
      // a second service process on the same database may claim the same row; only one wins
      const r = await db.updateTable('push_outbox').set({ locked_until: until }).where('id', '=', row.id)
        .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 1) claimed.push(row);
    }
    return claimed;
  }

  async function drainOnce(): Promise<boolean> {
    const rows = await claimDue();
    for (let i = 0; i < rows.length; i += settings.concurrency) {
      await Promise.all(rows.slice(i, i + settings.concurrency).map((r) => deliver(r).catch((err) => {
        log.error({ userId: r.user_id, err: (err as Error).message }, 'push delivery bookkeeping failed');
      })));
    }
    return rows.length === BATCH;
  }

  async function nextDueIn(): Promise<number | undefined> {
    const next = await db.selectFrom('push_outbox').select('next_attempt_at').orderBy('next_attempt_at').limit(1).executeTakeFirst();
    return next ? Date.parse(next.next_attempt_at) - Date.now() : undefined;
  }

  function drain(): Promise<void> {
    if (running) { again = true; return running; }
    running = (async () => {
      try {
        do {
          again = false;
          while (!stopped && (await drainOnce()));
        } while (again && !stopped);
        const wait = await nextDueIn();
        if (wait !== undefined) schedule(Math.max(wait, 5));
      } catch (err) {
        log.error({ err: (err as Error).message }, 'push queue drain failed');
        schedule(settings.retryBaseMs);
      } finally {
        running = undefined;
      }
    })();
    return running;
  }

  return {
    async enqueue(entries, trx) {
      if (entries.length === 0) return;
      const now = new Date().toISOString();
      await (trx ?? db).insertInto('push_outbox').values(entries.map((e) => ({
        user_id: e.userId, device_token: e.deviceToken, payload: JSON.stringify(e.message), attempts: 0, next_attempt_at: now, locked_until: null, created_at: now,
      }))).execute();
      schedule(0);
    },
    wake() {
      schedule(0);
    },
    async settled(timeoutMs = 10_000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const left = await db.selectFrom('push_outbox').select('id').limit(1).execute();
        if (left.length === 0 && !running) return;
        if (Date.now() > end) throw new Error('the push queue did not drain in time');
        await new Promise((r) => setTimeout(r, 10));
      }
    },
    start() {
      stopped = false;
      // messages left from an earlier run go out now
      schedule(0);
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
