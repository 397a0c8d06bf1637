/*
 * Drives a running service over HTTP as group admins, plain members and people who just
 * registered, then checks the replies against the database, the captured mails and the captured
 * push messages. One service, one client and two admins of group 1 are set up once and shared, so
 * rows in group 1 and in the audit table pile up from test to test. For that reason most checks
 * filter by the id of the person, activity or address they made themselves. Mails and pushes leave
 * after the reply, so tests wait for them before counting. The final command line test counts
 * audit rows left by the tests before it.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { client, createActivity, member, paths, startService, type Client, type Member, type Svc } from './helpers.ts';
import { runAdmin } from '../src/admin/commands.ts';

let svc: Svc;
let c: Client;
let p: Awaited<ReturnType<typeof paths>>;
let admin: Member; let second: Member;

before(async () => {
  svc = await startService(); c = client(svc); p = await paths(svc);
  // Of the two shared admins only this one has a push device. Both get list entries, but a push to
  // the group's admins is expected for this one alone.
  admin = await member(svc, { group: 1, admin: true, name: 'Ada Admin', fcm: 'admin-device' });
  second = await member(svc, { group: 1, admin: true, name: 'Sam Second' });
});
after(async () => { await svc.stop(); });

let seq = 0;
/**
 * Registers through the public form and leaves the person waiting for a decision. The reply is
 * checked only for a token; the id comes from the users table by address, and a missing row throws
 * there.
 */
async function register(name: string, group = 1) {
  seq += 1;
  // The counter keeps addresses apart within a run, and the random part keeps them apart between
  // runs on the same database. The slice drops the leading "0." of the random number's text.
  const email = `new${seq}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const r = await c.post('/api/register', { name, email, password: 'secret-pass', group_id: String(group), device_id: 'd' });
  assert.ok(r.body.data.token, r.text);
  const { id } = await svc.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
  return { id, email, name };
}
/**
 * Gives back the raw reply without asserting, so callers can test refusals as well. The password
 * is the one register() sends; people made by member() carry their own.
 */
const login = (email: string) => c.postJson('/api/login', { email, password: 'secret-pass', fcm_token: '' });
/**
 * Reads the whole table for one action, oldest first. Other tests write the same actions, so
 * callers narrow the rows to their own target.
 */
const auditOf = (action: string) => svc.db.selectFrom('admin_actions').selectAll().where('action', '=', action).orderBy('id').execute();
const mailsTo = (to: string) => svc.mailer.sent.filter((m) => m.to === to);
/**
 * Polls every 20 ms for up to 5 seconds, because the mail may leave after the reply that caused
 * it. On timeout it returns an empty list instead of throwing, so the caller's own check is what
 * fails.
 */
async function mailArrives(to: string) {
  const deadline = Date.now() + 5000;
  while (mailsTo(to).length === 0 && Date.now() < deadline) await new Promise((res) => setTimeout(res, 20));
  return mailsTo(to);
}

describe('registrations', () => {
  test('a new registration reaches the group\'s admins as a list entry and a push message, not the members or other groups', async () => {
    const plain = await member(svc, { group: 1 });
    const otherAdmin = await member(svc, { group: 2, admin: true });
    // Empties the array so that pushes from earlier set-up do not count in the exact comparison
    // below.
    svc.push.sent.length = 0;
    await register('Nora New');
    // Pushes go through a background queue; without this wait the list of sent messages could
    // still be empty when it is read.
    await svc.drain();
    // The reply holds groups of entries, each with its own data array, so they are flattened into
    // one list per member.
    const entries = async (m: Member) => (await c.get('/api/notification-get', m.token)).body.data.flatMap((d: any) => d.data);
    for (const a of [admin, second]) {
      const mine = (await entries(a)).filter((e: any) => e.kind === 'registration' && e.message.includes('Nora'));
      assert.deepEqual(mine.map((e: any) => e.message), ['New registration waiting: Nora New']);
      assert.equal(mine[0].activity_id, null);
    }
    assert.equal((await entries(plain)).length, 0);
    assert.equal((await entries(otherAdmin)).length, 0);
    const pushed = svc.push.sent.filter((s) => s.message.data.kind === 'registration');
    assert.deepEqual(pushed.map((s) => [s.userId, s.tokens, s.message.notification.body]), [[admin.id, ['admin-device'], 'New registration waiting: Nora New']]);
  });

  test('the waiting list is the group\'s own, oldest first, with what the form gave', async () => {
    const first = await register('Olive Old');
    const later = await register('Pia Later');
    const elsewhere = await register('Quinn Elsewhere', 2);
    // Moves this registration to 2020 so it sorts ahead of people still waiting from other tests.
    // Only then can the next check ask for index 0 exactly.
    await svc.db.updateTable('users').set({ created_at: '2020-01-01T00:00:00.000Z' }).where('id', '=', first.id).execute();
    const list = (await c.get('/api/admin/registrations', admin.token)).body.data;
    assert.equal(list[0].id, first.id);
    // findIndex gives -1 for a missing entry, so "greater than 0" proves both that the later
    // person is listed and that they come after the first.
    assert.ok(list.findIndex((r: any) => r.id === later.id) > 0);
    assert.ok(!list.some((r: any) => r.id === elsewhere.id));
    // Compares the full set of keys, so a column added to the reply by accident, such as a
    // password hash, fails the test.
    assert.deepEqual(Object.keys(list[0]).sort(), ['age', 'created_at', 'email', 'gender', 'id', 'name']);
  });

  test('accept: the mail goes out, the member signs in at once and is asked for preferences first', async () => {
    const r = await register('Rita Ready');
    // Sign-in must fail before the decision; otherwise the successful one below would prove
    // nothing about accepting.
    assert.equal((await login(r.email)).body.status, false);
    const reply = await c.post(`/api/admin/registrations/${r.id}/accept`, null, admin.token);
    assert.equal(reply.body.status, true, reply.text);
    const signIn = await login(r.email);
    assert.ok(signIn.body.data.token);
    assert.equal(signIn.body.data.is_updated, false);
    const [mail] = await mailArrives(r.email);
    assert.match(mail.subject, /accepted/);
    const [entry] = (await auditOf('accept-registration')).filter((a) => a.target_user_id === r.id);
    assert.equal(entry.actor_id, admin.id);
    assert.match(entry.target, /Rita Ready/);
    assert.ok(!(await c.get('/api/admin/registrations', admin.token)).body.data.some((x: any) => x.id === r.id));
  });

  test('refuse with a reason: the mail holds it, sign-in is refused, the reason is kept', async () => {
    const r = await register('Sid Refused');
    const reply = await c.post(`/api/admin/registrations/${r.id}/refuse`, { reason: 'Not a resident of the street' }, admin.token);
    assert.equal(reply.body.status, true, reply.text);
    const [mail] = await mailArrives(r.email);
    assert.match(mail.text, /Not a resident of the street/);
    const signIn = await login(r.email);
    assert.equal(signIn.body.status, false);
    assert.match(signIn.body.message, /not accepted/);
    const [entry] = (await auditOf('refuse-registration')).filter((a) => a.target_user_id === r.id);
    assert.equal(entry.detail, 'Not a resident of the street');
  });

  test('refuse without a reason, and reasons beyond the bound', async () => {
    const r = await register('Tom Plain');
    const long = await c.post(`/api/admin/registrations/${r.id}/refuse`, { reason: 'x'.repeat(501) }, admin.token);
    assert.equal(long.body.status, false);
    // The overlong reason must leave the registration undecided, not just answer with an error.
    // The plain refusal that follows depends on it, since a handled registration cannot be decided
    // again.
    assert.equal((await svc.db.selectFrom('users').select('status').where('id', '=', r.id).executeTakeFirstOrThrow()).status, 'pending');
    const plain = await c.post(`/api/admin/registrations/${r.id}/refuse`, null, admin.token);
    assert.equal(plain.body.status, true, plain.text);
  });

  // Each row gives the action of the first admin and that of the second. The mixed pairs matter
  // because two different decisions on one person must exclude each other just as two equal ones
  // do.
  for (const [label, first, then] of [['accept against accept', 'accept', 'accept'], ['accept against refuse', 'accept', 'refuse'], ['refuse against accept', 'refuse', 'accept']] as const) {
    test(`two admins at once (${label}): one wins, the other is told it was handled, one mail`, async () => {
      // Spaces are stripped from the label, so "accept against refuse" registers as "Race
      // acceptagainstrefuse".
      const r = await register(`Race ${label.replace(/\W/g, '')}`);
      // Both requests are under way before either is awaited. Which one wins is not fixed, so
      // winner and loser are found by status, not by position, and the loser's message may name
      // either decision.
      const replies = await Promise.all([
        c.post(`/api/admin/registrations/${r.id}/${first}`, { reason: 'r' }, admin.token),
        c.post(`/api/admin/registrations/${r.id}/${then}`, { reason: 'r' }, second.token),
      ]);
      const winners = replies.filter((x) => x.body.status === true);
      assert.equal(winners.length, 1, replies.map((x) => x.text).join(' | '));
      const loser = replies.find((x) => x.body.status !== true)!;
      assert.match(loser.body.message, /already been (accepted|refused)/);
      // the mail is sent after the reply; a second one would follow right behind it
      await mailArrives(r.email);
      await new Promise((res) => setTimeout(res, 100));
      assert.equal(mailsTo(r.email).length, 1);
      // Queries by target over all actions instead of using auditOf, because either decision may
      // have won. A row written by the loser would show up here as a second entry.
      const entries = (await svc.db.selectFrom('admin_actions').selectAll().where('target_user_id', '=', r.id).execute());
      assert.equal(entries.length, 1);
      // and again later: still handled, nothing new
      const again = await c.post(`/api/admin/registrations/${r.id}/accept`, null, admin.token);
      assert.equal(again.body.status, false);
    });
  }
});

test('any member may ask whether they are a group admin', async () => {
  const plain = await member(svc, { group: 1 });
  // A plain member gets a normal answer with false here, whereas the admin routes refuse them.
  assert.deepEqual((await c.get('/api/admin/status', plain.token)).body.data, { group_admin: false });
  assert.deepEqual((await c.get('/api/admin/status', admin.token)).body.data, { group_admin: true });
});

describe('members', () => {
  test('search by name or address, case-insensitive; % and _ match only themselves', async () => {
    const m = await member(svc, { group: 1, name: 'Uma Under_score' });
    // The decoy for the wildcard check: if "_" matched any character, "under_" would also find
    // "Unders" in this name and return two people.
    await member(svc, { group: 1, name: 'Vic Underscore' });
    // The encoding is needed because a bare "%" in a query string starts an escape sequence and
    // would not reach the search as typed.
    const names = async (q: string) => (await c.get(`/api/admin/members?search=${encodeURIComponent(q)}`, admin.token)).body.data.map((x: any) => x.name);
    assert.deepEqual(await names('under_'), ['Uma Under_score']);
    assert.deepEqual(await names('UMA'), ['Uma Under_score']);
    // Holds only while no other name or address in the group contains these eight characters.
    assert.deepEqual(await names(m.email.slice(0, 8)), ['Uma Under_score']);
    assert.deepEqual(await names('%'), []);
    const all = (await c.get('/api/admin/members', admin.token)).body.data;
    const ada = all.find((x: any) => x.id === admin.id);
    assert.equal(ada.is_admin, true);
    assert.equal(ada.is_me, true);
    assert.equal(typeof ada.joined_at, 'string');
    const long = await c.get(`/api/admin/members?search=${'a'.repeat(101)}`, admin.token);
    assert.equal(long.body.status, false);
  });

  test('make and remove admin; the new admin may act at once, the old one no longer', async () => {
    const m = await member(svc, { group: 1 });
    // The same token is refused, let in and refused again in this test, so the role has to be
    // looked up on each request, not fixed at sign-in.
    assert.equal((await c.get('/api/admin/members', m.token)).body.status, false);
    assert.equal((await c.post(`/api/admin/members/${m.id}/make-admin`, null, admin.token)).body.status, true);
    assert.equal((await c.get('/api/admin/members', m.token)).body.status, true);
    assert.equal((await c.post(`/api/admin/members/${m.id}/make-admin`, null, admin.token)).body.status, false, 'already an admin');
    assert.equal((await c.post(`/api/admin/members/${m.id}/remove-admin`, null, admin.token)).body.status, true);
    assert.equal((await c.get('/api/admin/members', m.token)).body.status, false);
    // Exactly one row is expected: the repeated make-admin, which was refused, must not be logged.
    assert.deepEqual((await auditOf('make-admin')).filter((a) => a.target_user_id === m.id).map((a) => a.actor_id), [admin.id]);
  });

  test('the last admin of a group stays, also when two admins take the role from each other at once', async () => {
    // A fresh group is needed because group 1 already has the shared admins, so its last admin
    // could not be reached here.
    const added = await runAdmin(svc.db, { publicUrl: svc.url }, ['add-group', 'Two Admins Street']);
    const group = Number(/Added group (\d+)/.exec(added.out[0])![1]);
    const a = await member(svc, { group, admin: true });
    const b = await member(svc, { group, admin: true });
    const last = await c.post(`/api/admin/members/${a.id}/remove-admin`, null, a.token);
    assert.equal(last.body.status, true, 'two admins: one may step down');
    const refused = await c.post(`/api/admin/members/${b.id}/remove-admin`, null, b.token);
    assert.equal(refused.body.status, false);
    assert.match(refused.body.message, /at least one admin/);
    await c.post(`/api/admin/members/${a.id}/make-admin`, null, b.token);
    // Whether the two requests really overlap depends on timing, so the race is run five times. If
    // both saw two admins before either wrote, the group would end with none.
    for (let round = 0; round < 5; round += 1) {
      const replies = await Promise.all([
        c.post(`/api/admin/members/${b.id}/remove-admin`, null, a.token),
        c.post(`/api/admin/members/${a.id}/remove-admin`, null, b.token),
      ]);
      // Counted in the database, since after a failed race there might be no admin left who could
      // ask the service.
      const admins = await svc.db.selectFrom('users').select('id').where('group_id', '=', group).where('role', '=', 3).where('status', '=', 'accepted').execute();
      assert.ok(admins.length >= 1, replies.map((r) => r.text).join(' | '));
      assert.equal(replies.filter((r) => r.body.status === true).length, 1);
      // back to two admins for the next round
      const [kept] = admins;
      const other = kept.id === a.id ? b : a;
      // Only the admin who kept the role can give it back. If a stayed, b is restored with a's
      // token, and the other way round.
      await c.post(`/api/admin/members/${other.id}/make-admin`, null, kept.id === a.id ? a.token : b.token);
    }
    // The loop ends with two admins, so the rule about the last one does not explain this refusal:
    // giving up the role yourself is allowed, removing yourself from the group is not.
    const removeSelf = await c.post(`/api/admin/members/${a.id}/remove`, null, a.token);
    assert.equal(removeSelf.body.status, false);
  });

  test('removal ends the sign-ins, cancels the upcoming activities with notices, frees the RSVPs', async () => {
    const leaving = await member(svc, { group: 1, name: 'Walt Leaving' });
    const holder = await member(svc, { group: 1, name: 'Hal Holder', fcm: 'holder-device' });
    const host = await member(svc, { group: 1 });
    // Two activities cover both sides of a removal: one the leaving member hosts, with someone
    // else's RSVP, and one where they are a guest holding 3 of 10 places.
    const hosted = await createActivity(svc, leaving, { category: p.social });
    const elsewhere = await createActivity(svc, host, { category: p.social }, { people: '10' });
    await c.post('/api/rsvp-create', { activity_id: String(hosted), user_id: '0', name: 'x', number_of_attendees: '1', comments: '' }, holder.token);
    await c.post('/api/rsvp-create', { activity_id: String(elsewhere), user_id: '0', name: 'x', number_of_attendees: '3', comments: '' }, leaving.token);
    await c.post('/api/comments', { activity_id: String(elsewhere), comments: 'still here' }, leaving.token);
    svc.push.sent.length = 0;

    const r = await c.post(`/api/admin/members/${leaving.id}/remove`, null, admin.token);
    assert.equal(r.body.status, true, r.text);
    assert.equal((await c.get('/api/user', leaving.token)).http, 401);
    // Uses the member's own password, so the refusal comes from the removal and not from wrong
    // credentials.
    const signIn = await c.postJson('/api/login', { email: leaving.email, password: leaving.password, fcm_token: '' });
    assert.equal(signIn.body.status, false);
    assert.match(signIn.body.message, /no longer a member/);
    const dash = (await c.get(`/api/event-dashboard/${hosted}`, holder.token)).body.data;
    assert.equal(dash.activity.activity_status, 'cancelled');
    const other = (await c.get(`/api/event-dashboard/${elsewhere}`, host.token)).body.data;
    // With the 3 places still counted this would be 4.
    assert.equal(other.rsvp_count, 1, 'the removed member\'s 3 places are free again');
    assert.equal(other.comments.length, 1, 'comments stay');
    const notices = (await c.get('/api/notification-get', holder.token)).body.data.flatMap((d: any) => d.data);
    assert.ok(notices.some((n: any) => n.activity_id === hosted && /cancelled/.test(n.message)), JSON.stringify(notices));
    // The list entry above is readable at once, but the push has to leave the queue before it can
    // be checked.
    await svc.drain();
    assert.ok(svc.push.sent.some((s) => s.userId === holder.id && s.message.notification.title === 'Activity cancelled'));
    assert.ok(!(await c.get('/api/admin/members', admin.token)).body.data.some((x: any) => x.id === leaving.id));
    assert.equal((await auditOf('remove-member')).filter((a) => a.target_user_id === leaving.id).length, 1);
    assert.equal((await c.post(`/api/admin/members/${leaving.id}/remove`, null, admin.token)).body.status, false, 'once');
  });
});

describe('activities and comments', () => {
  test('an admin cancels any activity of the group; the reason reaches the RSVP holders and the creator', async () => {
    const host = await member(svc, { group: 1, fcm: 'host-device' });
    const holder = await member(svc, { group: 1 });
    const id = await createActivity(svc, host, { category: p.social });
    await c.post('/api/rsvp-create', { activity_id: String(id), user_id: '0', name: 'x', number_of_attendees: '1', comments: '' }, holder.token);
    // Two spaces count as no reason. This refusal and the next must leave the activity running, or
    // the valid cancel below would fail as a repeat.
    assert.equal((await c.post(`/api/admin/activities/${id}/cancel`, { reason: '  ' }, admin.token)).body.status, false, 'a reason is needed');
    assert.equal((await c.post(`/api/admin/activities/${id}/cancel`, { reason: 'r'.repeat(501) }, admin.token)).body.status, false);
    svc.push.sent.length = 0;
    const r = await c.post(`/api/admin/activities/${id}/cancel`, { reason: 'Private event, not for the group' }, admin.token);
    assert.equal(r.body.status, true, r.text);
    for (const who of [host, holder]) {
      const notes = (await c.get('/api/notification-get', who.token)).body.data.flatMap((d: any) => d.data);
      assert.ok(notes.some((n: any) => n.activity_id === id && n.message.includes('Private event, not for the group')), JSON.stringify(notes));
    }
    await svc.drain();
    assert.ok(svc.push.sent.some((s) => s.userId === host.id && s.message.notification.body.includes('Private event')));
    assert.equal((await c.post(`/api/admin/activities/${id}/cancel`, { reason: 'again' }, admin.token)).body.status, false);
    const [entry] = (await auditOf('cancel-activity')).filter((a) => a.target_activity_id === id);
    assert.equal(entry.detail, 'Private event, not for the group');
    const list = (await c.get('/api/admin/activities', admin.token)).body.data;
    assert.equal(list.find((a: any) => a.id === id).activity_status, 'cancelled');
  });

  test('comments: the author removes their own, an admin any of the group, another member none', async () => {
    const host = await member(svc, { group: 1 });
    const author = await member(svc, { group: 1 });
    const id = await createActivity(svc, host, { category: p.social });
    // Posted one after the other, not in parallel, so that "first" is stored first and the
    // destructuring below picks the right comments.
    for (const text of ['first', 'second']) await c.post('/api/comments', { activity_id: String(id), comments: text }, author.token);
    const dash = async (m: Member) => (await c.get(`/api/event-dashboard/${id}`, m.token)).body.data;
    const [first, second2] = (await dash(author)).comments;
    assert.deepEqual((await dash(author)).comments.map((k: any) => k.removable), [true, true]);
    // The flag depends on who is looking: hosting the activity gives no right over other people's
    // comments.
    assert.deepEqual((await dash(host)).comments.map((k: any) => k.removable), [false, false]);
    assert.equal((await dash(host)).group_admin, false);
    assert.deepEqual((await dash(admin)).comments.map((k: any) => k.removable), [true, true]);
    assert.equal((await dash(admin)).group_admin, true);

    const refused = await c.post(`/api/remove-comment/${first.id}`, null, host.token);
    assert.equal(refused.body.status, false);
    assert.equal((await c.post(`/api/remove-comment/${first.id}`, null, author.token)).body.status, true);
    assert.equal((await c.post(`/api/remove-comment/${second2.id}`, null, admin.token)).body.status, true);
    assert.deepEqual((await dash(host)).comments, []);
    assert.equal((await c.post(`/api/remove-comment/${second2.id}`, null, admin.token)).body.status, false, 'gone already');
    const entries = await auditOf('remove-comment');
    // Two comments were removed but one row is expected: authors removing their own are not
    // logged, admins are. The detail keeps the text of the deleted comment.
    assert.deepEqual(entries.filter((e) => e.target_activity_id === id).map((e) => [e.target_comment_id, e.detail]), [[second2.id, 'second']]);
  });
});

test('the command line lists the admin actions, its own included, newest first', async () => {
  const r = await register('Yara Cli');
  const mailer = { publicUrl: svc.url };
  assert.equal((await runAdmin(svc.db, mailer, ['accept', r.email])).code, 0);
  // Getting exactly 3 lines takes at least two audit rows besides the accept just made, so this
  // test relies on the earlier ones having run.
  const out = await runAdmin(svc.db, mailer, ['audit', '3']);
  assert.equal(out.code, 0);
  assert.equal(out.out.length, 3);
  const [newest] = out.out;
  // Columns are separated by tabs; those checked are the actor, the action and the target. Actions
  // from the command line have no member behind them and show "operator".
  const cols = newest.split('\t');
  assert.equal(cols[2], 'operator');
  assert.equal(cols[3], 'accept-registration');
  assert.match(cols[4], /Yara Cli/);
  // Looks in the short list first and falls back to the list without a count, so the check does
  // not depend on how recent the admin's last action is.
  assert.ok(out.out.some((l) => l.includes('Ada Admin')) || (await runAdmin(svc.db, mailer, ['audit'])).out.some((l) => l.includes('Ada Admin')));
  // A count that is not a number must end with code 1 instead of being passed on or ignored.
  assert.equal((await runAdmin(svc.db, mailer, ['audit', 'x; drop table'])).code, 1);
});
