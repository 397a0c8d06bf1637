/*
 * Checks who may do what, over HTTP against a started service and with direct looks into its
 * database. Calls are kept in tables, and each table is run once per kind of caller: signed out,
 * revoked, other group, same group, and admins. A refusal has to show in the answer and also leave
 * a snapshot of the database unchanged. The tests share one activity and one RSVP, so the refusals
 * run first and the member calls that succeed, and so change data, come after them.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { activityForm, client, createActivity, member, paths, startService, type Client, type Member, type Reply, type Svc } from './helpers.ts';
import type { Database } from '../src/db/types.ts';

/**
 * Filled in by the before hook, so these are still undefined while the tests are being registered.
 */
let svc: Svc;
let c: Client;
let owner: Member; let peer: Member; let outsider: Member; let revoked: Member;
let activityId: number; let rsvpId: number; let p: Awaited<ReturnType<typeof paths>>;

// The order counts: the activity needs its owner, and the RSVP needs the activity. Groups 1 and 2
// separate the insiders from the outsider.
before(async () => {
  svc = await startService(); c = client(svc); p = await paths(svc);
  owner = await member(svc, { group: 1 });
  peer = await member(svc, { group: 1 });
  outsider = await member(svc, { group: 2 });
  revoked = await member(svc, { group: 1 });
  // The token is kept after the logout, to stand for a session that was once valid.
  await c.post('/api/logout', null, revoked.token);
  activityId = await createActivity(svc, owner, { category: p.social }, { people: '50' });
  await c.post('/api/rsvp-create', { activity_id: String(activityId), user_id: String(owner.id), name: 'x', number_of_attendees: '1', comments: 'mine' }, owner.token)
    .then((r) => assert.equal(r.body.status, false, 'the owner cannot RSVP to its own activity'));
  // A member of its own holds the RSVP, so that neither the owner nor the peer is its author and
  // the peer can be refused changes to it.
  const holder = await member(svc, { group: 1 });
  await c.post('/api/rsvp-create', { activity_id: String(activityId), user_id: String(holder.id), name: 'Holder', number_of_attendees: '1', comments: 'keep me' }, holder.token);
  // The first entry is the holder's, since the owner's attempt just before was refused.
  rsvpId = (await c.get(`/api/rsvp-list2?activityId=${activityId}`, holder.token)).body.data[0].id;
});
after(async () => { await svc.stop(); });

/**
 * Serialises whole rows, so a change in any column of these five tables shows up. Sessions and
 * preferences are not covered.
 */
async function snapshot() {
  const tables: (keyof Database)[] = ['activities', 'rsvps', 'comments', 'users', 'notifications'];
  const rows: Record<string, unknown> = {};
  for (const t of tables) rows[t] = await svc.db.selectFrom(t).selectAll().execute();
  return JSON.stringify(rows);
}

/**
 * peerMay says whether another member of the same group is allowed the call; the third block of
 * tests splits the list by it.
 */
type Call = { name: string; send: (token: string | null) => Promise<Reply>; peerMay: boolean };

/**
 * A function, because p exists only once the before hook has run. It starts from the form for
 * creating an activity and drops two fields that are not sent when editing.
 */
const editForm = () => { const f = activityForm({ category: p.social }, { description: 'hijacked', people: '3' }); delete f.name; delete f.number_of_attendees; return f; };

/**
 * The ids are read inside the arrow functions, when a call is sent; read while this list is built
 * they would be undefined. The RSVP names the owner as its user whoever calls, and the peer is
 * still expected to succeed with it.
 */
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

// Being signed out is answered by the HTTP status itself, unlike the refusals of signed-in callers
// further down, which come as 200 with a false status.
describe('signed-out and revoked callers get HTTP 401 on every call that takes an id', () => {
  for (const call of calls) {
    test(call.name, async () => {
      const before = await snapshot();
      // No token, one that was valid until its logout, and one that was not issued.
      for (const token of [null, revoked.token, 'a'.repeat(43)]) {
        const r = await call.send(token);
        assert.equal(r.http, 401, String(token));
        assert.equal(r.body.status, false);
      }
      // Compared once after all three tokens, so a change made by any of them fails the test.
      assert.equal(await snapshot(), before);
    });
  }
  // These calls carry no id of the shared activity or RSVP, and only the HTTP status is checked.
  test('every other bearer call as well', async () => {
    const gets = ['/api/my-activities', '/api/all-activities?isAttending=all&past_activities_date=2024-01-01', '/api/all-others-activities?isAttending=all&past_activities_date=2024-01-01',
      '/api/all-admin-activities?isAttending=all&past_activities_date=2024-01-01', '/api/category-get', `/api/subcategory1-get/${p.sports}`, `/api/subcategory2-get/${p.tennis}`,
      '/api/getRSVPActivities', '/api/calender-activities?month=9&year=2024', '/api/categories-get', '/api/categories-get?isModifying=true', '/api/notification-get', '/api/user', '/api/admin/status'];
    for (const path of gets) assert.equal((await c.get(path, null)).http, 401, path);
    for (const path of ['/api/logout', '/api/delete-account', '/api/create-activity']) assert.equal((await c.post(path, null, null)).http, 401, path);
    // An empty list is a valid body for a signed-in member, so the 401 can only come from the
    // missing token.
    assert.equal((await c.postJson('/api/save-preferences', { preferences: [] }, null)).http, 401);
  });
});

describe('a member of another group is refused everything about this group\'s records', () => {
  for (const call of calls) {
    test(call.name, async () => {
      const before = await snapshot();
      const r = await call.send(outsider.token);
      // The outsider has a valid session, so the answer is 200 and the refusal stands in the body.
      assert.equal(r.http, 200);
      assert.equal(r.body.status, false);
      assert.equal(typeof r.body.message, 'string');
      assert.ok(r.body.message.length > 0);
      // Calls that return lists may answer with an empty one; the others must give null, and a
      // field left out would fail as well.
      if (Array.isArray(r.body.data)) assert.equal(r.body.data.length, 0);
      else assert.equal(r.body.data, null);
      assert.equal(await snapshot(), before);
    });
  }
  test('lists and calendar of the other group do not show the activity', async () => {
    // Asked for as the owner, so that the outsider's queries cover the very day of the activity.
    // For another day its absence would prove nothing.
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
      // The message must speak of who alone may do this, which tells a refusal over ownership from
      // one over a bad form.
      assert.match(r.body.message, /only/i);
      assert.equal(await snapshot(), before);
    });
  }
  // No snapshot here, as these calls are meant to write. The response text is passed along so that
  // a failure shows the reason.
  for (const call of calls.filter((k) => k.peerMay)) {
    test(`may ${call.name}`, async () => {
      const r = await call.send(peer.token);
      assert.equal(r.body.status, true, r.text);
    });
  }
});

describe('group admin calls: signed out, member, admin of another group, admin of this group', () => {
  let admin: Member; let otherAdmin: Member;
  before(async () => {
    admin = await member(svc, { group: 1, admin: true });
    otherAdmin = await member(svc, { group: 2, admin: true });
  });

  /** A registration of group 1 that waits for review. */
  async function waiting(): Promise<number> {
    // A random address for each call lets several registrations stand side by side, and the id is
    // then found by that address in the database.
    const email = `w${Math.random().toString(36).slice(2, 10)}@example.test`;
    await c.post('/api/register', { name: 'Waiting Person', email, password: 'secret-pass', group_id: '1', device_id: 'd' });
    return (await svc.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
  }
  async function commentOf(who: Member): Promise<number> {
    await c.post('/api/comments', { activity_id: String(activityId), comments: 'a comment to remove' }, who.token);
    // The highest id is the comment just posted, even if the member has written others before.
    return (await svc.db.selectFrom('comments').select('id').where('user_id', '=', who.id).orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
  }

  /** list: the admin of another group gets their own group's list, checked below */
  type AdminCall = { name: string; list?: boolean; prepare: () => Promise<number>; send: (id: number, token: string | null) => Promise<Reply> };
  // Each prepare makes a new target, because the last step of the test lets the right admin
  // accept, remove or cancel it. List calls that need no target return 0. The comment to be
  // removed is the owner's, so the admin acts on another member's words.
  const adminCalls: AdminCall[] = [
    { name: 'admin/registrations', list: true, prepare: waiting, send: (_id, t) => c.get('/api/admin/registrations', t) },
    { name: 'admin/registrations/:id/accept', prepare: waiting, send: (id, t) => c.post(`/api/admin/registrations/${id}/accept`, null, t) },
    { name: 'admin/registrations/:id/refuse', prepare: waiting, send: (id, t) => c.post(`/api/admin/registrations/${id}/refuse`, { reason: 'no' }, t) },
    { name: 'admin/members', list: true, prepare: async () => 0, send: (_id, t) => c.get('/api/admin/members?search=member', t) },
    { name: 'admin/members/:id/make-admin', prepare: async () => (await member(svc, { group: 1 })).id, send: (id, t) => c.post(`/api/admin/members/${id}/make-admin`, null, t) },
    { name: 'admin/members/:id/remove-admin', prepare: async () => (await member(svc, { group: 1, admin: true })).id, send: (id, t) => c.post(`/api/admin/members/${id}/remove-admin`, null, t) },
    { name: 'admin/members/:id/remove', prepare: async () => (await member(svc, { group: 1 })).id, send: (id, t) => c.post(`/api/admin/members/${id}/remove`, null, t) },
    { name: 'admin/activities', list: true, prepare: async () => 0, send: (_id, t) => c.get('/api/admin/activities', t) },
    { name: 'admin/activities/:id/cancel', prepare: () => createActivity(svc, owner, { category: p.social }), send: (id, t) => c.post(`/api/admin/activities/${id}/cancel`, { reason: 'Against the rules' }, t) },
    { name: 'remove-comment/:id (another member\'s)', prepare: () => commentOf(owner), send: (id, t) => c.post(`/api/remove-comment/${id}`, null, t) },
  ];

  async function adminSnapshot() {
    const rows: Record<string, unknown> = {};
    for (const t of ['activities', 'rsvps', 'comments', 'users', 'notifications', 'admin_actions', 'sessions'] as (keyof Database)[]) {
      // Sorted by id, so that two snapshots differ only when the rows do. The cast is needed
      // because the table name is a union of several tables.
      rows[t] = await svc.db.selectFrom(t).selectAll().orderBy('id' as never).execute();
    }
    // a sign-in touches its session's last use; that is no change to the group
    for (const s of rows.sessions as { last_used_at: unknown }[]) s.last_used_at = null;
    return JSON.stringify(rows);
  }

  for (const call of adminCalls) {
    test(call.name, async () => {
      const id = await call.prepare();
      // Taken after prepare, so the new target belongs to the state that must not change.
      const before = await adminSnapshot();
      for (const token of [null, revoked.token]) {
        const r = await call.send(id, token);
        assert.equal(r.http, 401, `signed out (${String(token)})`);
      }
      // a member, and the admin of another group, are refused and change nothing
      for (const [who, token] of [['member', peer.token], ['admin of another group', otherAdmin.token]] as const) {
        const r = await call.send(id, token);
        // This admin is entitled to the call, so success is right and only the content is checked:
        // none of the known ids of group 1 may appear. The plain member gets no such exception and
        // must be refused the lists too.
        if (call.list && token === otherAdmin.token) {
          assert.ok(!r.body.data.some((x: any) => x.id === id || x.id === activityId || x.id === owner.id || x.id === peer.id), 'nothing of this group');
          continue;
        }
        assert.equal(r.http, 200, who);
        assert.equal(r.body.status, false, `${who}: ${r.text}`);
        assert.ok(r.body.message.length > 0, who);
        assert.ok(r.body.data === null || (Array.isArray(r.body.data) && r.body.data.length === 0), `${who} sees no data`);
      }
      // Compared before the rightful admin calls, since that call is expected to change the data.
      assert.equal(await adminSnapshot(), before);
      // Success with the same id shows that the refusals before were due to the caller and not to
      // an unusable target.
      const r = await call.send(id, admin.token);
      assert.equal(r.body.status, true, r.text);
    });
  }

  test('the lists of the admin of another group hold nothing of this group', async () => {
    // Leaves a registration waiting in group 1, so the list of registrations has something that
    // could show up wrongly.
    const id = await waiting();
    for (const path of ['/api/admin/registrations', '/api/admin/members', '/api/admin/activities']) {
      const r = await c.get(path, otherAdmin.token);
      // Success is checked first, as an empty answer from a refused call would also contain
      // nothing of this group.
      assert.equal(r.body.status, true, path);
      // Rows that carry a group_id are checked by it; for rows without one the known ids have to
      // do.
      assert.ok(!r.body.data.some((x: any) => x.id === id || x.id === activityId || x.id === owner.id || x.group_id === 1), path);
    }
  });
});
