import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/types.ts';
import { nowIso } from '../db/index.ts';
import type { PushSender } from '../outbound.ts';

export interface Notifier {
  notify(userIds: number[], activityId: number, title: string, message: string): Promise<void>;
}

export function makeNotifier(db: Kysely<Database>, push: PushSender, log: FastifyBaseLogger): Notifier {
  return {
    async notify(userIds, activityId, title, message) {
      const ids = [...new Set(userIds)];
      if (ids.length === 0) return;
      const created_at = nowIso();
      await db.insertInto('notifications').values(ids.map((user_id) => ({ user_id, activity_id: activityId, message, created_at }))).execute();
      const sessions = await db.selectFrom('sessions').select(['user_id', 'fcm_token']).where('user_id', 'in', ids).execute();
      for (const id of ids) {
        const tokens = sessions.filter((s) => s.user_id === id && s.fcm_token).map((s) => s.fcm_token as string);
        if (tokens.length === 0) continue;
        // a failing push gateway must not undo what the member did
        await push.send(id, tokens, { notification: { title, body: message }, data: { activity_id: String(activityId) } })
          .catch((err) => log.warn({ userId: id, err: (err as Error).message }, 'push message failed'));
      }
    },
  };
}
