import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/types.ts';
import { nowIso } from '../db/index.ts';
import type { Outbox } from '../push/outbox.ts';

// rows per statement: SQLite takes at most 32,766 bound values in one statement, PostgreSQL
// 65,535; 500 rows of the widest table (the push queue, 7 values) stay far below both
export const CHUNK = 500;

export function chunks<T>(items: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export interface Notifier {
  /**
   * Writes each member's list entry and queues a push message to each of their devices, with
   * the caller's transaction, so that the notices stand or fall with what the member did.
   * Throws on failure; call `wake` after the commit.
   */
  record(trx: Kysely<Database>, userIds: number[], activityId: number, title: string, message: string): Promise<void>;
  /** Starts delivery of what `record` queued. */
  wake(): void;
  /** `record` in a transaction of its own, for notices that follow a change already made; never throws. */
  notify(userIds: number[], activityId: number, title: string, message: string): Promise<void>;
}

export function makeNotifier(db: Kysely<Database>, outbox: Outbox, log: FastifyBaseLogger, dialect: 'sqlite' | 'pg' = 'sqlite'): Notifier {
  async function record(trx: Kysely<Database>, userIds: number[], activityId: number, title: string, message: string) {
    const ids = [...new Set(userIds)].filter((id) => Number.isInteger(id));
    if (ids.length === 0) return;
    const created_at = nowIso();
    const push = { notification: { title, body: message }, data: { activity_id: String(activityId) } };
    const seen = new Set<string>();
    const entries: Parameters<Outbox['enqueue']>[0] = [];
    for (let part of chunks(ids)) {
      if (dialect === 'pg') {
        // a member deleting their account at this moment is skipped, not a failed insert: the
        // key-share lock waits for that deletion and returns only the members still there, and
        // keeps them there until this transaction ends
        const live = await trx.selectFrom('users').select('id').where('id', 'in', part).forKeyShare().execute();
        part = live.map((u) => u.id);
        if (part.length === 0) continue;
      }
      await trx.insertInto('notifications').values(part.map((user_id) => ({ user_id, activity_id: activityId, message, created_at }))).execute();
      const sessions = await trx.selectFrom('sessions').select(['user_id', 'fcm_token']).where('user_id', 'in', part).execute();
      for (const s of sessions) {
        const token = s.fcm_token?.trim();
        // a device signed in twice gets the message once
        if (!token || seen.has(`${s.user_id} ${token}`)) continue;
        seen.add(`${s.user_id} ${token}`);
        entries.push({ userId: s.user_id, deviceToken: token, message: push });
      }
    }
    await outbox.enqueue(entries, trx);
  }
  return {
    record,
    wake: () => outbox.wake(),
    async notify(userIds, activityId, title, message) {
      try {
        await db.transaction().execute((trx) => record(trx, userIds, activityId, title, message));
        outbox.wake();
      } catch (err) {
        // what the member did stands even when the notice cannot be recorded
        log.error({ activityId, err: (err as Error).message }, 'notification could not be queued');
      }
    },
  };
}
