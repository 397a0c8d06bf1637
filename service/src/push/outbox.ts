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
  /** Messages in flight at once, per gateway. */
  concurrency: number;
  /**
   * How long a message being sent stays claimed. Longer than one delivery can take (the gateways'
   * time limits), so that another process takes it up only when this one died while sending.
   */
  claimMs: number;
  /** How long `stop` waits for messages in flight; what is still out then is taken up when its claim ends. */
  stopMs: number;
}

export const DEFAULT_OUTBOX: OutboxSettings = {
  maxAttempts: 5, retryBaseMs: 2000, retryMaxMs: 10 * 60 * 1000, concurrency: 8, claimMs: 30_000, stopMs: 20_000,
};

const ENQUEUE_CHUNK = 500;
// the queue is looked at at least this often, for messages another process queued and then died
const IDLE_LOOK_MS = 30_000;

export interface Outbox {
  /**
   * Queues one message per device token of each member; delivery follows in the background.
   * With a transaction the rows are written there and delivery starts at `wake`, after the commit.
   */
  enqueue(entries: { userId: number; deviceToken: string; message: PushMessage }[], trx?: Kysely<Database>): Promise<void>;
  /** Looks for due messages now. */
  wake(): void;
  /** Resolves when no message is waiting or being sent (tests and shutdown). */
  settled(timeoutMs?: number): Promise<void>;
  start(): void;
  stop(): Promise<void>;
}

type Row = { id: number; user_id: number; device_token: string; payload: string; attempts: number; lane: string };

/**
 * Messages are claimed one at a time, only when a sending slot of their gateway is free, so a
 * process that dies leaves at most the messages it was sending claimed. Between messages the
 * queue sleeps until the earliest due time or claim end.
 */
export function makeOutbox(db: Kysely<Database>, sender: PushSender, log: FastifyBaseLogger, settings: OutboxSettings = DEFAULT_OUTBOX): Outbox {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pumping: Promise<void> | undefined;
  let again = false;
  let stopped = true;
  const busy = new Map<string, number>();
  const inFlight = new Set<Promise<void>>();

  let timerAt = Infinity;
  /** Looks again after `ms` at the latest; an earlier look already set stays. */
  const schedule = (ms: number) => {
    if (stopped) return;
    const delay = Math.min(Math.max(0, ms), IDLE_LOOK_MS);
    if (timer && Date.now() + delay >= timerAt) return;
    clearTimeout(timer);
    timerAt = Date.now() + delay;
    timer = setTimeout(() => { timer = undefined; timerAt = Infinity; void pump(); }, delay);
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

  async function deliver(row: Row) {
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

  const fullLanes = () => [...busy].filter(([, n]) => n >= settings.concurrency).map(([lane]) => lane);
  const free = (lane: string) => (busy.get(lane) ?? 0) < settings.concurrency;

  /** Takes one row for this process, only while it is due and nobody holds it: another process may be after it too. */
  async function claim(id: number): Promise<Row | undefined> {
    const now = new Date().toISOString();
    return db.updateTable('push_outbox').set({ locked_until: new Date(Date.now() + settings.claimMs).toISOString() })
      .where('id', '=', id).where('next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
      .returning(['id', 'user_id', 'device_token', 'payload', 'attempts', 'lane'])
      .executeTakeFirst();
  }

  function launch(row: Row) {
    busy.set(row.lane, (busy.get(row.lane) ?? 0) + 1);
    const p = deliver(row)
      .catch((err) => log.error({ userId: row.user_id, err: (err as Error).message }, 'push delivery bookkeeping failed'))
      .finally(() => {
        busy.set(row.lane, (busy.get(row.lane) ?? 1) - 1);
        inFlight.delete(p);
        schedule(0);
      });
    inFlight.add(p);
  }

  /** Claims and starts due messages while their gateways have room; true when it started any. */
  async function fill(): Promise<boolean> {
    let started = false;
    for (;;) {
      if (stopped) return started;
      const full = fullLanes();
      const room = settings.concurrency * 4;
      const now = new Date().toISOString();
      let q = db.selectFrom('push_outbox').select(['id', 'lane'])
        .where('next_attempt_at', '<=', now)
        .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]));
      if (full.length > 0) q = q.where('lane', 'not in', full);
      const due = await q.orderBy('next_attempt_at').orderBy('id').limit(room).execute();
      if (due.length === 0) return started;
      let claimed = 0;
      for (const d of due) {
        if (stopped) return started;
        if (!free(d.lane)) continue;
        const row = await claim(d.id);
        if (!row) continue;
        claimed += 1;
        started = true;
        launch(row);
      }
      // every candidate went to another process, or every lane is full: look again later
      if (claimed === 0) return started;
    }
  }

  /** How long until a message may be claimed: the earliest due time of a free one, or the end of a claim. */
  async function nextLookIn(): Promise<number> {
    const now = new Date().toISOString();
    const full = fullLanes();
    let freeQ = db.selectFrom('push_outbox').select('next_attempt_at as at')
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]));
    if (full.length > 0) freeQ = freeQ.where('lane', 'not in', full);
    const [nextDue, nextFree] = await Promise.all([
      freeQ.orderBy('next_attempt_at').limit(1).executeTakeFirst(),
      db.selectFrom('push_outbox').select('locked_until as at').where('locked_until', '>=', now).orderBy('locked_until').limit(1).executeTakeFirst(),
    ]);
    const times = [nextDue?.at, nextFree?.at].filter((t): t is string => typeof t === 'string').map((t) => Date.parse(t) - Date.now());
    return times.length > 0 ? Math.max(1, Math.min(...times)) : IDLE_LOOK_MS;
  }

  function pump(): Promise<void> {
    if (pumping) { again = true; return pumping; }
    pumping = (async () => {
      try {
        for (;;) {
          again = false;
          await fill();
          if (stopped) break;
          const wait = await nextLookIn();
          // a message finished (or one was queued) while this look ran: look again at once
          if (again) continue;
          schedule(wait);
          break;
        }
      } catch (err) {
        log.error({ err: (err as Error).message }, 'push queue drain failed');
        schedule(settings.retryBaseMs);
      } finally {
        pumping = undefined;
      }
    })();
    return pumping;
  }

  return {
    async enqueue(entries, trx) {
      if (entries.length === 0) return;
      const now = new Date().toISOString();
      // bounded statements: one INSERT of every row would pass the databases' limit on bound values
      for (let i = 0; i < entries.length; i += ENQUEUE_CHUNK) {
        await (trx ?? db).insertInto('push_outbox').values(entries.slice(i, i + ENQUEUE_CHUNK).map((e) => ({
          user_id: e.userId, device_token: e.deviceToken, payload: JSON.stringify(e.message), attempts: 0, next_attempt_at: now,
          locked_until: null, created_at: now, lane: sender.laneOf?.(e.deviceToken) ?? '',
        }))).execute();
      }
      if (!trx) schedule(0);
    },
    wake() { schedule(0); },
    async settled(timeoutMs = 10_000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const left = await db.selectFrom('push_outbox').select('id').limit(1).execute();
        if (left.length === 0 && inFlight.size === 0 && !pumping) return;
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
      timer = undefined;
      let bound: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => { bound = setTimeout(resolve, settings.stopMs); });
      await Promise.race([Promise.allSettled([pumping, ...inFlight]), late]);
      clearTimeout(bound);
      if (inFlight.size > 0) log.warn({ messages: inFlight.size }, 'push messages still being sent at shutdown; they are taken up again when their claim ends');
    },
  };
}
