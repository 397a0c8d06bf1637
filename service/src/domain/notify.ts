import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/types.ts';
import { nowIso } from '../db/index.ts';
import type { Outbox } from '../push/outbox.ts';
import { webPushToken } from '../push/webpush.ts';

export interface Notifier {
  /** Writes each member's list entry and queues a push message to each of their devices; never throws. */
  notify(userIds: number[], activityId: number, title: string, message: string): Promise<void>;
}

/**
 * Writes the list entries and the push messages through `db` (a transaction, when the caller
 * needs them to stand or fall with its own change). The caller wakes the outbox afterwards.
 */
export async function writeNotice(db: Kysely<Database>, outbox: Outbox, userIds: number[], activityId: number, title: string, message: string): Promise<void> {
  const ids = [...new Set(userIds)].filter((id) => Number.isInteger(id));
  if (ids.length === 0) return;
  const created_at = nowIso();
  await db.insertInto('notifications').values(ids.map((user_id) => ({ user_id, activity_id: activityId, message, created_at }))).execute();
  const sessions = await db.selectFrom('sessions').select(['user_id', 'fcm_token']).where('user_id', 'in', ids).execute();
  const browsers = await db.selectFrom('web_push_subscriptions').select(['id', 'user_id']).where('user_id', 'in', ids).execute();
  const push = { notification: { title, body: message }, data: { activity_id: String(activityId) } };
  const seen = new Set<string>();
  const entries: Parameters<Outbox['enqueue']>[0] = [];
  const add = (userId: number, token: string | null | undefined) => {
    const t = token?.trim();
    // a device signed in twice gets the message once
    if (!t || seen.has(`${userId} ${t}`)) return;
    seen.add(`${userId} ${t}`);
    entries.push({ userId, deviceToken: t, message: push });
  };
  for (const s of sessions) add(s.user_id, s.fcm_token);
  for (const b of browsers) add(b.user_id, webPushToken(b.id));
  await outbox.enqueue(entries, db);
}

export function makeNotifier(db: Kysely<Database>, outbox: Outbox, log: FastifyBaseLogger): Notifier {
  return {
    async notify(userIds, activityId, title, message) {
      try {
        await writeNotice(db, outbox, userIds, activityId, title, message);
      } catch (err) {
        // what the member did stands even when the notice cannot be recorded
        log.error({ activityId, err: (err as Error).message }, 'notification could not be queued');
      }
      outbox.wake();
    },
  };
}
