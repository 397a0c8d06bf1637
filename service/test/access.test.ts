import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { activityForm, client, createActivity, member, paths, startService, type Client, type Member, type Reply, type Svc } from './helpers.ts';
import type { Database } from '../src/db/types.ts';

let svc: Svc;
let c: Client;
let owner: Member; let peer: Member; let outsider: Member; let revoked: Member;
let activityId: number; let rsvpId: number; let p: Awaited<ReturnType<typeof paths>>;

before(async () => {
  svc = await startService(); c = client(svc); p = await paths(svc);
  owner = await member(svc, { group: 1 });
  peer = await member(svc, { group: 1 });
  outsider = await member(svc, { group: 2 });
  revoked = await member(svc, { group: 1 });
  await c.post('/api/logout', null, revoked.token);
  activityId = await createActivity(svc, owner, { category: p.social }, { people: '50' });
  await c.post('/api/rsvp-create', { activity_id: String(activityId), user_id: String(owner.id), name: 'x', number_of_attendees: '1', comments: 'mine' }, owner.token)
    .then((r) => assert.equal(r.body.status, false, 'the owner cannot RSVP to its own activity'));
  const holder = await member(svc, { group: 1 });
  await c.post('/api/rsvp-create', { activity_id: String(activityId), user_id: String(holder.id), name: 'Holder', number_of_attendees: '1', comments: 'keep me' }, holder.token);
  rsvpId = (await c.get(`/api/rsvp-list2?activityId=${activityId}`, holder.token)).body.data[0].id;
});
after(async () => { await svc.stop(); });

async function snapshot() {
  const tables: (keyof Database)[] = ['activities', 'rsvps', 'comments', 'users', 'notifications'];
  const rows: Record<string, unknown> = {};
  for (const t of tables) rows[t] = await svc.db.selectFrom(t).selectAll().execute();
  return JSON.stringify(rows);
}

type Call = { name: string; send: (token: string | null) => Promise<Reply>; peerMay: boolean };

const editForm = () => { const f = activityForm({ category: p.social }, { description: 'hijacked', people: '3' }); delete f.name; delete f.number_of_attendees; return f; };

const calls: Call[] = [
  { name: 'event-dashboard', peerMay: true, send: (t) => c.get(`/api/event-dashboard/${activityId}`, t) },
  { name: 'rsvp-list2', peerMay: true, send: (t) => c.get(`/api/rsvp-list2?activityId=${activityId}`, t) },
  { name: 'comments', peerMay: true, send: (t) => c.post('/api/comments', { activity_id: String(activityId), comments: 'hello' }, t) },
  { name: 'rsvp-create', peerMay: true, send: (t) => c.post('/api/rsvp-create', { activity_id: String(activityId), user_id: String(owner.id), name: 'n', number_of_attendees: '1', comments: '' }, t) },
  { name: 'rsvp-update', peerMay: false, send: (t) => c.post(`/api/rsvp-update/${rsvpId}`, { number_of_attendees: '2', comments: 'changed' }, t) },
  { name: 'rsvp-cancel', peerMay: false, send: (t) => c.post(`/api/rsvp-cancel/${rsvpId}`, { number_of_attendees: '1', comments: 'keep me' }, t) },
  { name: 'edit-activity', peerMay: false, send: (t) => c.post(`/api/edit-activity/${activityId}`, editForm(), t) },
  { name: 'cancel-activity', peerMay: false, send: (t) => c.get(`/api/cancel-activity/${activityId}`, t) },
  { name: 'profile-update', peerMay: false, send: (t) => c.post(`/api/profile-update/${owner.id}`, { name: 'Hijacked', email: 'hijack@example.test' }, t) },
];

describe('signed-out and revoked callers get HTTP 401 on every call that takes an id', () => {
  for (const call of calls) {
    test(call.name, async () => {
      const before = await snapshot();
      for (const token of [null, revoked.token, 'a'.repeat(43)]) {
        const r = await call.send(token);
        assert.equal(r.http, 401, String(token));
        assert.equal(r.body.status, false);
      }
      assert.equal(await snapshot(), before);
    });
  }
  test('every other bearer call as well', async () => {
    const gets = ['/api/my-activities', '/api/all-activities?isAttending=all&past_activities_date=2024-01-01', '/api/all-others-activities?isAttending=all&past_activities_date=2024-01-01',
      '/api/all-admin-activities?isAttending=all&past_activities_date=2024-01-01', '/api/category-get', `/api/subcategory1-get/${p.sports}`, `/api/subcategory2-get/${p.tennis}`,
      '/api/getRSVPActivities', '/api/calender-activities?month=9&year=2024', '/api/categories-get', '/api/categories-get?isModifying=true', '/api/notification-get', '/api/user'];
    for (const path of gets) assert.equal((await c.get(path, null)).http, 401, path);
    for (const path of ['/api/logout', '/api/delete-account', '/api/create-activity']) assert.equal((await c.post(path, null, null)).http, 401, path);
    assert.equal((await c.postJson('/api/save-preferences', { preferences: [] }, null)).http, 401);
  });
});

describe('a member of another group is refused everything about this group\'s records', () => {
  for (const call of calls) {
    test(call.name, async () => {
      const before = await snapshot();
      const r = await call.send(outsider.token);
      assert.equal(r.http, 200);
      assert.equal(r.body.status, false);
      assert.equal(typeof r.body.message, 'string');
      assert.ok(r.body.message.length > 0);
      if (Array.isArray(r.body.data)) assert.equal(r.body.data.length, 0);
      else assert.equal(r.body.data, null);
      assert.equal(await snapshot(), before);
    });
  }
  test('lists and calendar of the other group do not show the activity', async () => {
    const date = (await c.get(`/api/event-dashboard/${activityId}`, owner.token)).body.data.activity.date;
    for (const path of [`/api/all-activities?isAttending=all&past_activities_date=${date}`, `/api/calender-activities?date=${date}`, '/api/getRSVPActivities']) {
      const r = await c.get(path, outsider.token);
      assert.ok(!r.body.data.some((a: any) => a.id === activityId), path);
    }
  });
});

describe('another member of the same group', () => {
  for (const call of calls.filter((k) => !k.peerMay)) {
    test(`is refused ${call.name} and nothing changes`, async () => {
      const before = await snapshot();
      const r = await call.send(peer.token);
      assert.equal(r.http, 200);
      assert.equal(r.body.status, false);
      assert.match(r.body.message, /only/i);
      assert.equal(await snapshot(), before);
    });
  }
  for (const call of calls.filter((k) => k.peerMay)) {
    test(`may ${call.name}`, async () => {
      const r = await call.send(peer.token);
      assert.equal(r.body.status, true, r.text);
    });
  }
});
