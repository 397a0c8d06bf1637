/*
 * Creates one activity that 10,000 members are watching and checks that each of them has a notice
 * and a queued push. The watchers are inserted directly, the activity goes through the API, and
 * the tables are counted right afterwards. The push sender is held shut meanwhile, so no push can
 * be delivered before the count; it is released only at the end.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Kysely } from 'kysely';
import { createActivity, member, paths, startService, type Svc } from './helpers.ts';
import type { Database } from '../src/db/types.ts';
import type { PushMessage, PushSender } from '../src/outbound.ts';

const WATCHERS = 10_000;

/** A gateway that answers only once released, so that the queue can be counted whole. */
class HeldSender implements PushSender {
  sent = 0;
  /**
   * Has to stay above held. With standard class fields a bare declaration sets undefined, so
   * placed below it would wipe out the function that held has just stored here.
   */
  private release!: () => void;
  private readonly held = new Promise<void>((r) => { this.release = r; });
  /**
   * All calls wait on the same promise. Once open() has resolved it, later calls go through
   * without waiting.
   */
  async send(_u: number, tokens: string[], _m: PushMessage) { await this.held; this.sent += tokens.length; }
  open() { this.release(); }
}

/** Members of group 1 written straight into the database (signing up 10,000 through the API takes too long). */
async function addWatchers(db: Kysely<Database>, n: number, categoryId: number, tag: string): Promise<number[]> {
  const now = new Date().toISOString();
  const ids: number[] = [];
  // Inserts in batches because databases limit the bound values per statement: 10,000 users with
  // 11 columns would need 110,000. The last batch may be shorter, so n = 1200 gives 500, 500 and
  // 200.
  for (let i = 0; i < n; i += 500) {
    const rows = Array.from({ length: Math.min(500, n - i) }, (_, k) => ({
      group_id: 1, name: `Watcher ${i + k}`, email: `w${i + k}-${tag}@example.test`, password_hash: 'x', role: 1, status: 'accepted' as const,
      device_id: null, age: null, gender: null, preferences_saved: 1, created_at: now,
    }));
    const made = await db.insertInto('users').values(rows).returning('id').execute();
    ids.push(...made.map((m) => m.id));
    // Each member gets exactly one preference for the category and, below, one session with its
    // own device token. The expected counts of one notice and one push per member rest on that.
    await db.insertInto('preferences').values(made.map((m) => ({ user_id: m.id, level: 0, node_id: categoryId, status: '2' }))).execute();
    await db.insertInto('sessions').values(made.map((m) => ({
      user_id: m.id, token_hash: `${tag}-${m.id}`, fcm_token: `device-${tag}-${m.id}`, created_at: now, last_used_at: now,
    }))).execute();
  }
  return ids;
}

describe('notices to many members at once', () => {
  let svc: Svc;
  const sender = new HeldSender();
  before(async () => { svc = await startService({ push: sender }); });
  // The sender is opened first so that sends still waiting on it can finish while the service
  // stops.
  after(async () => { sender.open(); await svc.stop(); });

  test(`a new activity with ${WATCHERS} watchers writes ${WATCHERS} notices and queues ${WATCHERS} pushes, in the same write`, async () => {
    const p = await paths(svc);
    const host = await member(svc);
    const watchers = await addWatchers(svc.db, WATCHERS, p.social, 'a');
    const id = await createActivity(svc, host, { category: p.social }, { people: '10' });
    const notices = async (activityId: number) => Number((await svc.db.selectFrom('notifications').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('activity_id', '=', activityId).executeTakeFirstOrThrow()).n);
    assert.equal(await notices(id), WATCHERS);
    const queued = await svc.db.selectFrom('push_outbox').select(['user_id', 'device_token']).execute();
    assert.equal(queued.length, WATCHERS);
    // With the length already equal to the number of watchers, equal sets mean one push for each
    // watcher, with no duplicates and none for the host.
    assert.deepEqual(new Set(queued.map((q) => q.user_id)), new Set(watchers));
  });
});
