import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.ts';
import type { Mailer } from '../outbound.ts';
import { describeFailure } from './smtp.ts';
import { headerText, isMailAddress } from './text.ts';

/** What a mail is about; logged in place of its text. */
export type MailKind = 'password_reset' | 'registration_accepted' | 'registration_refused' | 'email_change_confirm' | 'email_change_notice' | 'account_setup';

export interface OutgoingMail {
  kind: MailKind;
  to: string;
  subject: string;
  /** plain text; quote member-chosen text only through memberText() */
  text: string;
}

const BODY_MAX = 20_000;

/**
 * Stores a mail in the caller's transaction, so that it is sent exactly when the change it reports
 * is committed, and survives a crash after the reply. Call `wake()` on the service's mail outbox
 * after the commit to send it at once; without that (another process) it goes within seconds.
 */
export async function enqueueMail(db: Kysely<Database> | Transaction<Database>, mail: OutgoingMail): Promise<void> {
  const to = mail.to.trim();
  // an address that a header could misread is a fault of the caller, never sent
  if (!isMailAddress(to)) throw new Error(`mail ${mail.kind}: the recipient is not a plain address`);
  const subject = headerText(mail.subject);
  const body = mail.text.replace(/\r\n?/g, '\n').slice(0, BODY_MAX);
  const now = new Date().toISOString();
  await db.insertInto('mail_outbox').values({
    kind: mail.kind, to_address: to, subject, body, attempts: 0, next_attempt_at: now, locked_until: null, last_error: null, created_at: now,
  }).execute();
}

export interface MailOutboxSettings {
  timeoutMs: number;
  retryBaseMs: number;
  retryMaxMs: number;
  giveUpMs: number;
  /** longest sleep while nothing is due: mails queued by another process are found this soon */
  idleCheckMs: number;
  /** told of each attempt's outcome (metrics) */
  onOutcome?: (outcome: 'sent' | 'retry' | 'given_up') => void;
}

export interface MailOutbox {
  /** Looks for due mails now (after a commit that queued one). */
  wake(): void;
  start(): void;
  /** Stops taking mails; resolves once the send in progress (if any) has finished or timed out. */
  stop(): Promise<void>;
  /** Resolves when nothing is waiting that is due within the timeout (tests). */
  settled(timeoutMs?: number): Promise<void>;
  /** Mails waiting and the age of the oldest, in seconds. */
  depth(): Promise<{ waiting: number; oldestAgeSeconds: number }>;
  /** Sends by outcome since start. */
  readonly counts: { sent: number; retried: number; givenUp: number };
}

type Row = { id: number; kind: string; to_address: string; subject: string; body: string; attempts: number; created_at: string };

class Timeout extends Error { code = 'ETIMEOUT'; }

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Timeout('send timed out')), ms); });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export function makeMailOutbox(db: Kysely<Database>, mailer: Mailer, log: FastifyBaseLogger, settings: MailOutboxSettings): MailOutbox {
  // a claim outlives the longest send, so that another process never takes a mail being sent;
  // after a crash the mail that was in flight waits this long
  const claimMs = settings.timeoutMs + 5000;
  let stopped = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | undefined;
  let again = false;
  // while the server fails, one mail at a time finds out when it is back
  let pausedUntil = 0;
  let serverFailures = 0;
  const counts = { sent: 0, retried: 0, givenUp: 0 };

  const backoff = (n: number) => Math.min(settings.retryMaxMs, settings.retryBaseMs * 2 ** Math.max(0, n - 1));

  const schedule = (ms: number) => {
    if (stopped) return;
    clearTimeout(timer);
    timer = setTimeout(() => void run(), Math.max(0, ms));
    timer.unref?.();
  };

  async function claimNext(): Promise<Row | undefined> {
    const now = new Date().toISOString();
    const due = await db.selectFrom('mail_outbox').select(['id', 'kind', 'to_address', 'subject', 'body', 'attempts', 'created_at'])
      .where('next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
      .orderBy('next_attempt_at').orderBy('id').limit(4).execute();
    const until = new Date(Date.now() + claimMs).toISOString();
    for (const row of due) {
      // another process on the same database may reach for the same mail; one wins
      const r = await db.updateTable('mail_outbox').set({ locked_until: until }).where('id', '=', row.id)
        .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 1) return row;
    }
    return undefined;
  }

  async function deliver(row: Row) {
    try {
      await withDeadline(mailer.send({ to: row.to_address, subject: row.subject, text: row.body }), settings.timeoutMs);
    } catch (err) {
      const failure = describeFailure(err);
      const attempts = row.attempts + 1;
      if (failure.permanent || Date.now() - Date.parse(row.created_at) >= settings.giveUpMs) {
        counts.givenUp += 1;
        settings.onOutcome?.('given_up');
        log.warn({ mailId: row.id, kind: row.kind, attempts, reason: failure.reason }, 'mail given up');
        await db.deleteFrom('mail_outbox').where('id', '=', row.id).execute();
        return;
      }
      counts.retried += 1;
      settings.onOutcome?.('retry');
      serverFailures += 1;
      if (serverFailures === 1) log.warn({ reason: failure.reason }, 'mail server not reachable; mails wait and are retried');
      const wait = backoff(attempts);
      pausedUntil = Date.now() + backoff(serverFailures);
      log.debug({ mailId: row.id, kind: row.kind, attempts, reason: failure.reason, retryInMs: wait }, 'mail not sent yet');
      await db.updateTable('mail_outbox')
        .set({ attempts, locked_until: null, last_error: failure.reason, next_attempt_at: new Date(Date.now() + wait).toISOString() })
        .where('id', '=', row.id).execute();
      return;
    }
    counts.sent += 1;
    settings.onOutcome?.('sent');
    if (serverFailures > 0) log.info('mail server reachable again');
    serverFailures = 0;
    pausedUntil = 0;
    // sent: the row goes at once; were this write lost, the mail would go once more after its claim
    await db.deleteFrom('mail_outbox').where('id', '=', row.id).execute();
  }

  /** When the next mail is due (its retry time, or the end of a claim held elsewhere). */
  async function nextDueIn(): Promise<number | undefined> {
    const rows = await db.selectFrom('mail_outbox').select(['next_attempt_at', 'locked_until'])
      .orderBy('next_attempt_at').limit(50).execute();
    if (rows.length === 0) return undefined;
    const at = rows.map((r) => Math.max(Date.parse(r.next_attempt_at), r.locked_until ? Date.parse(r.locked_until) : 0));
    return Math.min(...at) - Date.now();
  }

  function run(): Promise<void> {
    if (running) { again = true; return running; }
    running = (async () => {
      try {
        do {
          again = false;
          while (!stopped && Date.now() >= pausedUntil) {
            const row = await claimNext();
            if (!row) break;
            await deliver(row);
          }
        } while (again && !stopped && Date.now() >= pausedUntil);
        if (stopped) return;
        const due = await nextDueIn();
        let wait = due === undefined ? settings.idleCheckMs : Math.min(Math.max(due, 0), settings.idleCheckMs);
        // a wake that came while the wait was worked out is not lost
        if (again) wait = 0;
        if (Date.now() < pausedUntil) wait = Math.max(wait, pausedUntil - Date.now());
        schedule(wait);
      } catch (err) {
        // the database is away: try again in a moment
        log.error({ err: (err as Error).message }, 'mail outbox could not run');
        schedule(Math.min(settings.idleCheckMs, settings.retryMaxMs));
      } finally {
        running = undefined;
      }
    })();
    return running;
  }

  const outbox: MailOutbox = {
    counts,
    wake() {
      if (stopped) return;
      if (running) { again = true; return; }
      schedule(0);
    },
    start() {
      if (!stopped) return;
      stopped = false;
      // mails left by an earlier run go now
      schedule(0);
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
    async settled(timeoutMs = 10_000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const left = await db.selectFrom('mail_outbox').select('id').limit(1).execute();
        if (left.length === 0 && !running) return;
        if (Date.now() > end) throw new Error('the mail outbox did not drain in time');
        if (!running) outbox.wake();
        await new Promise((r) => setTimeout(r, 10));
      }
    },
    async depth() {
      const r = await db.selectFrom('mail_outbox')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')]).executeTakeFirstOrThrow();
      const oldest = r.oldest ? Date.parse(String(r.oldest)) : undefined;
      return { waiting: Number(r.n), oldestAgeSeconds: oldest ? Math.max(0, (Date.now() - oldest) / 1000) : 0 };
    },
  };
  return outbox;
}
