import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/types.ts';
import { nowIso } from '../db/index.ts';
import type { Outbox } from '../push/outbox.ts';

export interface Notifier {
  /** Writes each member's list entry and queues a push message to each of their devices; never throws. */
  notify(userIds: number[], activityId: number, title: string, message: string): Promise<void>;
}

export function makeNotifier(db: Kysely<Database>, outbox: Outbox, log: FastifyBaseLogger): Notifier {
  return {
    async notify(userIds, activityId, title, message) {
      const ids = [...new Set(userIds)].filter((id) => Number.isInteger(id));
      if (ids.length === 0) return;
      try {
        const created_at = nowIso();
        await db.insertInto('notifications').values(ids.map((user_id) => ({ user_id, activity_id: activityId, message, created_at }))).execute();
        const sessions = await db.selectFrom('sessions').select(['user_id', 'fcm_token']).where('user_id', 'in', ids).execute();
        const push = { notification: { title, body: message }, data: { activity_id: String(activityId) } };
        const seen = new Set<string>();
        const entries: Parameters<Outbox['enqueue']>[0] = [];
        for (const s of sessions) {
          const token = s.fcm_token?.trim();
          // a device signed in twice gets the message once
          if (!token || seen.has(`${s.user_id} ${token}`)) continue;
          seen.add(`${s.user_id} ${token}`);
          entries.push({ userId: s.user_id, deviceToken: token, message: push });
        }
        await outbox.enqueue(entries);
      } catch (err) {
        // what the member did stands even when the notice cannot be recorded
        log.error({ activityId, err: (err as Error).message }, 'notification could not be queued');
      }
    },
  };
}
