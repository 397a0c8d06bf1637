import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/types.ts';
import { nowIso } from '../db/index.ts';
import { localDate, startOf } from '../dates.ts';
import { categoryPath } from './activities.ts';
import type { Notifier } from './notify.ts';

export const REMINDER_TITLE = 'Activity reminder';

/** The list entry and push body of a reminder; the day is named only when it is not the day of sending. */
export function reminderText(row: { category_title: string; sub1_name: string | null; sub2_name: string | null; date: string; time: string }, now = new Date()): string {
  const day = row.date === localDate(now) ? '' : ` on ${row.date}`;
  return `Reminder: "${categoryPath(row)}" starts at ${row.time}${day}.`;
}

const dueAt = (leadMinutes: number, date: string, time: string) => new Date(startOf(date, time).getTime() - leadMinutes * 60_000).toISOString();

/**
 * Plans the reminder of one member (the creator or an RSVP holder). A reminder already sent
 * stays sent: a member is reminded once per activity. A start that has passed plans nothing;
 * one that comes sooner than the lead time is reminded at once.
 */
export async function scheduleReminder(db: Kysely<Database>, leadMinutes: number, activityId: number, userId: number, date: string, time: string): Promise<void> {
  if (leadMinutes <= 0 || startOf(date, time).getTime() <= Date.now()) return;
  const due_at = dueAt(leadMinutes, date, time);
  await db.insertInto('reminders').values({ activity_id: activityId, user_id: userId, due_at, sent_at: null, locked_until: null, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['activity_id', 'user_id']).doUpdateSet({ due_at, locked_until: null }).where('reminders.sent_at', 'is', null))
    .execute();
}

/** The start moved: every reminder of the activity not yet sent moves with it. */
export async function moveReminders(db: Kysely<Database>, leadMinutes: number, activityId: number, date: string, time: string): Promise<void> {
  if (leadMinutes <= 0) return;
  await db.updateTable('reminders').set({ due_at: dueAt(leadMinutes, date, time), locked_until: null })
    .where('activity_id', '=', activityId).where('sent_at', 'is', null).execute();
}

/** A cancelled activity (every member) or a withdrawn RSVP (one member): nothing is sent. */
export async function dropReminders(db: Kysely<Database>, activityId: number, userId?: number): Promise<void> {
  let q = db.deleteFrom('reminders').where('activity_id', '=', activityId).where('sent_at', 'is', null);
  if (userId !== undefined) q = q.where('user_id', '=', userId);
  await q.execute();
}

export interface Reminders {
  start(): void;
  stop(): Promise<void>;
  /** Sends what is due now; resolves when done (tests). */
  runOnce(): Promise<number>;
}

const BATCH = 50;
// a claim a dead process left behind is taken up again after this
const CLAIM_MS = 60_000;

/**
 * Sends the due reminders of every service process on the database. Each row is claimed
 * first (like the push outbox); what makes a reminder go out once is the guarded update of
 * `sent_at` in the same transaction as its list entries and push messages: a second process
 * that took over an expired claim finds it sent and writes nothing.
 */
export function makeReminders(db: Kysely<Database>, notifier: Pick<Notifier, 'record' | 'wake'>, log: FastifyBaseLogger, settings: { leadMinutes: number; pollMs?: number }): Reminders {
  const pollMs = settings.pollMs ?? 30_000;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<number> | undefined;
  let stopped = true;

  const schedule = (ms: number) => {
    if (stopped) return;
    clearTimeout(timer);
    timer = setTimeout(() => void tick(), Math.max(5, Math.min(ms, pollMs)));
    timer.unref?.();
  };

  async function claimDue() {
    const now = nowIso();
    const due = await db.selectFrom('reminders').select(['id'])
      .where('sent_at', 'is', null).where('due_at', '<=', now)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
      .orderBy('due_at').orderBy('id').limit(BATCH).execute();
    const until = new Date(Date.now() + CLAIM_MS).toISOString();
    const claimed: number[] = [];
    for (const { id } of due) {
      const r = await db.updateTable('reminders').set({ locked_until: until }).where('id', '=', id).where('sent_at', 'is', null)
        .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 1) claimed.push(id);
    }
    return claimed;
  }

  /** True when this process wrote the reminder. */
  async function sendOne(id: number): Promise<boolean> {
    return db.transaction().execute(async (trx) => {
      const sentAt = nowIso();
      const marked = await trx.updateTable('reminders').set({ sent_at: sentAt }).where('id', '=', id).where('sent_at', 'is', null).executeTakeFirst();
      if (Number(marked.numUpdatedRows) !== 1) return false;
      const r = await trx.selectFrom('reminders as r').innerJoin('activities as a', 'a.id', 'r.activity_id')
        .innerJoin('categories as c', 'c.id', 'a.category_id')
        .leftJoin('subcategories1 as s1', 's1.id', 'a.sub1_id').leftJoin('subcategories2 as s2', 's2.id', 'a.sub2_id')
        .select(['r.activity_id', 'r.user_id', 'a.user_id as creator_id', 'a.status', 'a.date', 'a.time', 'c.title as category_title', 's1.name as sub1_name', 's2.name as sub2_name'])
        .where('r.id', '=', id).executeTakeFirst();
      if (!r) return false;
      const holds = r.creator_id === r.user_id || !!(await trx.selectFrom('rsvps').select('id')
        .where('activity_id', '=', r.activity_id).where('user_id', '=', r.user_id).where('status', '=', 'active').executeTakeFirst());
      // checked again here: a cancel or withdrawal whose own clean-up did not run yet still counts
      if (r.status !== 'active' || !holds || startOf(r.date, r.time).getTime() <= Date.now()) {
        await trx.deleteFrom('reminders').where('id', '=', id).execute();
        return false;
      }
      await notifier.record(trx, [r.user_id], r.activity_id, REMINDER_TITLE, reminderText(r));
      return true;
    });
  }

  async function nextDueIn(): Promise<number | undefined> {
    const next = await db.selectFrom('reminders').select('due_at').where('sent_at', 'is', null).orderBy('due_at').limit(1).executeTakeFirst();
    return next ? Date.parse(next.due_at) - Date.now() : undefined;
  }

  function runOnce(): Promise<number> {
    if (running) return running;
    running = (async () => {
      let sent = 0;
      try {
        for (;;) {
          const ids = await claimDue();
          for (const id of ids) {
            try {
              if (await sendOne(id)) sent += 1;
            } catch (err) {
              // the claim runs out and the reminder is tried again
              log.error({ err: (err as Error).message }, 'reminder could not be written');
            }
          }
          if (ids.length < BATCH || stopped) break;
        }
      } finally {
        if (sent > 0) notifier.wake();
        running = undefined;
      }
      return sent;
    })();
    return running;
  }

  async function tick() {
    try {
      await runOnce();
      const wait = await nextDueIn();
      // a due row another process holds is looked at again a second later, not in a busy loop
      schedule(wait === undefined ? pollMs : Math.max(wait, 1000));
    } catch (err) {
      log.error({ err: (err as Error).message }, 'reminders could not be read');
      schedule(pollMs);
    }
  }

  return {
    start() {
      if (settings.leadMinutes <= 0) return;
      stopped = false;
      // reminders that fell due while no process ran go out now
      schedule(0);
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
    runOnce,
  };
}
