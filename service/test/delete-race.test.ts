/*
 * Lets five kinds of request from one member run against the deletion of that same member's
 * account, four rounds over with a new member each time. Within a round, every kind loops on its
 * own and the first reply to arrive starts the deletion shortly after. All replies are gathered in
 * one list, which is judged after the last round together with the rows left in the database.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { activityForm, client, createActivity, member, paths, type Member, type Svc, startService } from './helpers.ts';

describe('deleting an account while the same member writes', () => {
  let svc: Svc;
  before(async () => { svc = await startService(); });
  after(async () => { await svc.stop(); });

  test('the writes and the deletion serialise: a write that loses gets the signed-out answer; no 500, nothing left without its owner', async () => {
    const c = client(svc);
    const p = await paths(svc);
    const other = await member(svc);
    // The comments go to an activity of a member who is never deleted, so their target outlives
    // every round.
    const theirs = await createActivity(svc, other, { category: p.social }, { people: '200' });
    const replies: { kind: string; http: number; status: unknown; message: unknown }[] = [];
    const victims: Member[] = [];

    for (let round = 0; round < 4; round += 1) {
      const m = await member(svc);
      victims.push(m);
      // a second sign-in of the same member, for sign-ins racing the deletion
      let deleting = false;
      let deleted = false;
      const writes: { kind: string; run: () => Promise<{ http: number; body: any }> }[] = [
        { kind: 'create', run: () => c.post('/api/create-activity', activityForm({ category: p.social }, { description: `round ${round}` }), m.token) },
        { kind: 'comment', run: () => c.post('/api/comments', { activity_id: String(theirs), comments: 'racing' }, m.token) },
        { kind: 'preferences', run: () => c.postJson('/api/save-preferences', { preferences: [{ id: p.social, preferences_status: '2', subcategory1: [] }] }, m.token) },
        { kind: 'profile', run: () => c.post(`/api/profile-update/${m.id}`, { name: m.name, email: m.email }, m.token) },
        { kind: 'login', run: () => c.postJson('/api/login', { email: m.email, password: m.password, fcm_token: '' }) },
      ];
      // Mapping starts all five loops at once. Each stops only after the deletion has been
      // answered and at least 21 requests were made, with 200 as the upper bound.
      const loops = writes.map(async (w) => {
        // keep writing until well after the deletion went through
        for (let n = 0; n < 200 && !(deleted && n > 20); n += 1) {
          const r = await w.run();
          replies.push({ kind: w.kind, http: r.http, status: r.body?.status, message: r.body?.message });
          // The flag is set in the same step as the test, so only one loop can schedule the
          // deletion. The 30 ms delay lets the other writers get going first. The function is
          // declared further down, but the timer fires only after that declaration has run.
          if (!deleting) { deleting = true; setTimeout(() => void del(), 30); }
        }
      });
      const del = async () => {
        const r = await c.post('/api/delete-account', null, m.token);
        replies.push({ kind: 'delete', http: r.http, status: r.body?.status, message: r.body?.message });
        deleted = true;
      };
      await Promise.all(loops);
      // The loops can reach their upper bound before the deletion is answered; waiting here keeps
      // its reply in the list and out of the next round.
      while (!deleted) await new Promise((r) => setTimeout(r, 10));
    }

    // Three outcomes are allowed: success, the signed-out answer, and for a sign-in the
    // unknown-account answer. A 500 is bad, and so is any other refusal.
    const bad = replies.filter((r) => {
      if (r.http === 200 && r.status === true) return false;
      if (r.http === 401 && r.message === 'Unauthenticated.') return false;
      // a sign-in after the deletion knows no such account
      return !(r.kind === 'login' && r.http === 200 && r.message === 'These credentials do not match our records.');
    });
    // The log holds one JSON object per line. The distinct error codes are printed with the top of
    // their stacks before the assertion fails, since the replies alone do not show the cause.
    if (bad.length) console.log([...new Set(svc.logs().split('\n').filter((l) => l.includes('request failed')).map((l) => JSON.parse(l).err?.code + ' ' + String(JSON.parse(l).err?.stack).split('\n').slice(0, 4).join(' / ')))]);
    assert.deepEqual(bad, []);
    assert.equal(replies.filter((r) => r.kind === 'delete' && r.status === true).length, victims.length);
    // Without a single 401 no request would have come after a deletion, and the run would have
    // proved nothing about the race.
    assert.ok(replies.some((r) => r.http === 401), 'some writes lost the race');

    const ids = victims.map((v) => v.id);
    // Only active activities are looked at, so one that is no longer active may have lost its
    // host.
    const hostless = await svc.db.selectFrom('activities').select('id').where('user_id', 'is', null).where('status', '=', 'active').execute();
    assert.deepEqual(hostless, [], 'no active activity is left without its host');
    // Rows here would mean that a write slipped in after the deletion had cleared the table; a
    // session, for instance, could come from a sign-in that was still under way.
    for (const table of ['sessions', 'comments', 'preferences', 'rsvps', 'notifications'] as const) {
      assert.deepEqual(await svc.db.selectFrom(table).select('user_id').where('user_id', 'in', ids).execute(), [], `${table} of deleted members`);
    }
    assert.deepEqual(await svc.db.selectFrom('users').select('id').where('id', 'in', ids).execute(), []);
  });
});
