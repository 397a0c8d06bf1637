/*
 * Drives registration, sign-in, profile, password reset and account deletion over HTTP against one
 * running service that the whole file shares, then checks the replies and often the database rows
 * behind them. Tests that need a ready account get it from the member helper, whose token is
 * already signed in; registration tests post their own form instead. Since rows pile up in the
 * shared database, tests make fresh members and compare row counts before and after rather than
 * expecting fixed totals. The captured mail is shared too, so a test that reads links from it
 * empties it first. Refused API calls mostly come back as HTTP 200 with status false in the body,
 * while a missing or dead token gives 401 and a spent or expired reset link gives 410.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { client, confirmEmailChange, member, startService, count, paths, createActivity, type Svc, type Client } from './helpers.ts';
import { runAdmin } from '../src/admin/commands.ts';
import { tokenHash } from '../src/auth.ts';

/**
 * Both are assigned in the before hook, so read them inside test bodies or in functions called
 * from there. At the top level of a describe body they may still be undefined.
 */
let svc: Svc;
let c: Client;
// The client is built from the running service, so the start has to be awaited first.
before(async () => { svc = await startService(); c = client(svc); });
after(async () => { await svc.stop(); });

/**
 * Builds a complete, valid registration form with a random lower-case address, so repeated calls
 * don't collide on the address. Overrides are spread last and therefore win: reg({ password:
 * '12345' }) is valid in everything but the password. Values are strings because they travel as
 * form fields.
 */
const reg = (over: Record<string, string> = {}) => ({
  name: 'Jane Doe', email: `jane${Math.random().toString(36).slice(2, 8)}@example.test`, password: 'secret-pass', group_id: '2', device_id: 'abc', ...over,
});

describe('groups and registration', () => {
  test('group-list answers every group with id and name, without sign-in', async () => {
    const r = await c.get('/api/group-list');
    assert.equal(r.http, 200);
    assert.equal(r.body.status, true);
    assert.equal(r.body.data.length, 6);
    assert.deepEqual(Object.keys(r.body.data[0]).sort(), ['id', 'name']);
  });

  // Registration hands out a token even though the account is pending. The test therefore tries
  // that token on a protected route and also attempts a normal sign-in; both must fail until the
  // member is accepted.
  test('register keeps the member awaiting review; its token grants nothing', async () => {
    const form = reg();
    const r = await c.post('/api/register', form);
    assert.equal(r.body.status, true);
    assert.match(r.body.data.message, /reviewed/);
    assert.equal(typeof r.body.data.token, 'string');
    // The exact match on the address works because reg generates it in lower case.
    const row = await svc.db.selectFrom('users').selectAll().where('email', '=', form.email).executeTakeFirstOrThrow();
    assert.equal(row.status, 'pending');
    assert.equal(row.group_id, 2);
    assert.notEqual(row.password_hash, form.password);
    // Checks the prefix of the stored hash. Changing the hashing algorithm makes this fail even if
    // sign-in still works.
    assert.match(row.password_hash, /^\$argon2id\$/);
    assert.equal((await c.get('/api/user', r.body.data.token)).http, 401);
    const login = await c.postJson('/api/login', { email: form.email, password: form.password, fcm_token: '' });
    assert.equal(login.body.status, false);
    // A refusal may come without data, hence the optional chaining. What matters is that no token
    // slips out with the message.
    assert.equal(login.body.data?.token, undefined);
    assert.match(login.body.message, /review/);
  });

  test('a second registration with the same address (any case) is refused', async () => {
    const form = reg();
    await c.post('/api/register', form);
    // Upper-casing the whole address shows that uniqueness ignores case; a plain string comparison
    // would let the second registration through.
    const again = await c.post('/api/register', { ...form, email: form.email.toUpperCase() });
    assert.equal(again.body.status, false);
    assert.match(again.body.message, /already registered/);
  });

  // Each row spoils one field of an otherwise valid form, so the expected message can be traced to
  // that field. Two spaces must count as an empty name, and '12345' is one character short of the
  // minimum of 6. '999' is a well-formed number that fails the lookup, while "1 OR 1=1" has to
  // fail as a number and so gets a different message.
  const bad: [string, Record<string, string>, RegExp][] = [
    ['empty name', { name: '  ' }, /Name is required/],
    ['bad address', { email: 'not-an-address' }, /valid email/],
    ['short password', { password: '12345' }, /at least 6/],
    ['unknown group', { group_id: '999' }, /listed groups/],
    ['group not a number', { group_id: "1 OR 1=1" }, /group is not valid/],
  ];
  // The loop runs while tests are being registered, before the service is available, so everything
  // that touches svc or c stays inside the async callback.
  for (const [label, over, message] of bad) {
    test(`register refuses ${label} and writes nothing`, async () => {
      // Shadows the imported before hook within this callback. The count is taken just ahead of
      // the request, so rows left by earlier tests don't matter.
      const before = await count(svc, 'users');
      const r = await c.post('/api/register', reg(over));
      assert.equal(r.http, 200);
      assert.equal(r.body.status, false);
      assert.match(r.body.message, message);
      assert.equal(r.body.data?.token, undefined);
      assert.equal(await count(svc, 'users'), before);
    });
  }
});

describe('sign-in', () => {
  // Equal wording keeps the reply from revealing whether an address has an account. The messages
  // are compared with each other rather than with a fixed text, so rewording is fine as long as
  // both cases change together.
  test('one message for an unknown address and for a wrong password', async () => {
    const m = await member(svc);
    const unknown = await c.postJson('/api/login', { email: 'nobody@example.test', password: 'whatever', fcm_token: '' });
    const wrong = await c.postJson('/api/login', { email: m.email, password: 'wrong-pass', fcm_token: '' });
    assert.equal(unknown.body.status, false);
    assert.equal(unknown.body.message, wrong.body.message);
    assert.equal(wrong.body.data?.token, undefined);
  });

  test('an accepted member gets token, message, is_updated and user_data; the push token stays with the sign-in', async () => {
    const m = await member(svc, { name: 'Pushy Person' });
    const r = await c.postJson('/api/login', { email: m.email, password: m.password, fcm_token: 'device-push-token-1' });
    assert.equal(r.body.status, true);
    const d = r.body.data;
    assert.equal(typeof d.token, 'string');
    assert.ok(d.token.length >= 43);
    assert.equal(typeof d.message, 'string');
    assert.equal(d.is_updated, false);
    assert.deepEqual(d.user_data, { id: m.id, name: 'Pushy Person' });
    // Finds the session the way it is stored, by the hash of the token just issued. The lookup
    // with the raw token further down must then find nothing.
    const session = await svc.db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash(d.token)).executeTakeFirstOrThrow();
    assert.equal(session.fcm_token, 'device-push-token-1');
    // only the hash is stored
    assert.equal(await svc.db.selectFrom('sessions').select('id').where('token_hash', '=', d.token).executeTakeFirst(), undefined);
  });

  // The member is signed in before being rejected, so two effects can be checked: a new sign-in is
  // refused, and the token issued earlier stops working.
  test('a rejected member is refused with a message saying so', async () => {
    const m = await member(svc);
    // Runs the admin command in-process on the service's own database handle, so the very next
    // request sees the rejection.
    await runAdmin(svc.db, { publicUrl: svc.url }, ['reject', m.email]);
    const r = await c.postJson('/api/login', { email: m.email, password: m.password, fcm_token: '' });
    assert.equal(r.body.status, false);
    assert.match(r.body.message, /not accepted/);
    assert.equal((await c.get('/api/user', m.token)).http, 401, 'rejection ends the sign-ins');
  });

  test('logout revokes exactly that token', async () => {
    const m = await member(svc);
    // Opens a second session beside the one the member helper returned. After logging out the
    // first token, this one must still answer 200, which would fail if logout removed sessions by
    // member instead of by token.
    const second = (await c.postJson('/api/login', { email: m.email, password: m.password, fcm_token: '' })).body.data.token;
    const out = await c.post('/api/logout', null, m.token);
    assert.equal(out.body.status, true);
    assert.equal((await c.get('/api/user', m.token)).http, 401);
    assert.equal((await c.get('/api/user', second)).http, 200);
  });

  // The empty string is falsy, so that case sends no Authorization header at all; the other four
  // send a header that carries no usable token.
  for (const header of ['Bearer null', 'Bearer ', 'Basic abc', 'Bearer not-a-token', '']) {
    test(`"${header}" gets HTTP 401 with the envelope`, async () => {
      const r = await c.raw('/api/user', { headers: header ? { Authorization: header } : {} });
      assert.equal(r.http, 401);
      assert.equal(r.body.status, false);
    });
  }
});

describe('profile', () => {
  test('user answers the bare profile', async () => {
    const m = await member(svc, { name: 'Bare Profile' });
    const r = await c.get('/api/user', m.token);
    assert.equal(r.http, 200);
    // The profile is the body itself, without the status/data envelope used by other replies, so
    // an undefined status is the expected result here.
    assert.equal(r.body.status, undefined);
    assert.equal(r.body.id, m.id);
    assert.equal(r.body.name, 'Bare Profile');
    assert.equal(r.body.email, m.email);
    // Tests that the keys are present, not that they hold a value; a new member may have neither
    // filled in.
    assert.ok('age' in r.body && 'gender' in r.body);
  });

  test('profile-update changes only the caller, with a valid unused address', async () => {
    const m = await member(svc);
    const other = await member(svc);
    // The first row pairs a valid form with another member's id, so only the ownership check can
    // refuse it. The remaining rows use the caller's own id with one bad field.
    const cases: [string, number, Record<string, string>, RegExp | null][] = [
      ['someone else', other.id, { name: 'X', email: 'x@example.test' }, /own profile/],
      ['address in use', m.id, { name: 'X', email: other.email }, /already in use/],
      ['bad address', m.id, { name: 'X', email: 'x@' }, /valid email/],
      ['empty name', m.id, { name: '', email: 'fresh@example.test' }, /Name is required/],
    ];
    for (const [label, id, form, message] of cases) {
      const r = await c.post(`/api/profile-update/${id}`, form, m.token);
      assert.equal(r.body.status, false, label);
      assert.match(r.body.message, message!, label);
    }
    // Confirms that the refused attempt on the other member's id really left that profile alone,
    // beyond merely answering with status false.
    assert.equal((await c.get('/api/user', other.token)).body.name, other.name);
    // The id makes the address unique, and the capitals are deliberate: the profile must show it
    // in lower case after confirmation, and sign-in must accept the mixed-case spelling.
    const newEmail = `New${m.id}@Example.test`;
    const ok = await c.post(`/api/profile-update/${m.id}`, { name: 'Renamed Person', email: newEmail }, m.token);
    assert.deepEqual([ok.body.status, ok.body.message], [true, 'Confirm the new address from the mail we sent it.']);
    // Between the update and the confirmation the two fields differ in state: the name is already
    // new, while the old address stays in force until the mailed link is used.
    const pending = (await c.get('/api/user', m.token)).body;
    assert.deepEqual([pending.name, pending.email], ['Renamed Person', m.email], 'the name now, the address once confirmed');
    assert.equal((await confirmEmailChange(svc, newEmail)).http, 200);
    assert.equal((await c.get('/api/user', m.token)).body.email, newEmail.toLowerCase());
    assert.equal((await c.postJson('/api/login', { email: newEmail, password: m.password, fcm_token: '' })).body.status, true);
  });
});

describe('password reset', () => {
  test('any well-formed address gets status true; only an account gets mail', async () => {
    const m = await member(svc);
    // Setting length to 0 empties the existing array in place, so mail from earlier tests can't
    // satisfy waitFor or distort the count.
    svc.mailer.sent.length = 0;
    const unknown = await c.post('/api/forget-password', { email: 'nobody@example.test' }, null);
    const known = await c.post('/api/forget-password', { email: m.email }, null);
    assert.equal(unknown.body.status, true);
    assert.equal(known.body.status, true);
    assert.equal(unknown.body.message, known.body.message);
    // Waits because the mail may be sent after the reply has gone out. One message addressed to
    // the member then shows that the unknown address, despite its identical reply, got none.
    await svc.mailer.waitFor(1);
    assert.equal(svc.mailer.sent.length, 1);
    assert.equal(svc.mailer.sent[0].to, m.email);
    const bad = await c.post('/api/forget-password', { email: 'nope' }, null);
    assert.equal(bad.body.status, false);
  });

  test('the link works once, sets the password and ends the sign-ins', async () => {
    const m = await member(svc);
    svc.mailer.sent.length = 0;
    await c.post('/api/forget-password', { email: m.email }, null);
    // The token is percent-encoded inside the link, so it is decoded for the form post and encoded
    // again when put back into a URL.
    const link = /https?:\/\/\S+\/reset-password\?token=(\S+)/.exec((await svc.mailer.waitFor(1))[0].text)!;
    const token = decodeURIComponent(link[1]);
    const page = await c.get(`/reset-password?token=${encodeURIComponent(token)}`);
    assert.equal(page.http, 200);
    assert.match(page.text, /name="password"/);
    // Posts as an HTML form would, URL-encoded and without a bearer token; the reset token in the
    // fields is the only credential.
    const post = (fields: Record<string, string>) => c.raw('/reset-password', {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString(),
    });
    // The mismatch is tried first on purpose. The same token succeeds right after it, which proves
    // that a failed attempt doesn't use up the link.
    const mismatch = await post({ token, password: 'brand-new-pass', password_confirmation: 'other' });
    assert.equal(mismatch.http, 400);
    const done = await post({ token, password: 'brand-new-pass', password_confirmation: 'brand-new-pass' });
    assert.equal(done.http, 200);
    assert.equal((await c.get('/api/user', m.token)).http, 401);
    assert.equal((await c.postJson('/api/login', { email: m.email, password: m.password, fcm_token: '' })).body.status, false);
    assert.equal((await c.postJson('/api/login', { email: m.email, password: 'brand-new-pass', fcm_token: '' })).body.status, true);
    const reuse = await post({ token, password: 'another-pass', password_confirmation: 'another-pass' });
    assert.equal(reuse.http, 410);
  });

  test('a reset ends every other unused link of that member, not those of others', async () => {
    const m = await member(svc);
    const bystander = await member(svc);
    svc.mailer.sent.length = 0;
    // Three links for one member and one for another, requested one after the other. Mails are
    // then matched to names by position, so sending these requests in parallel would break the
    // destructuring. Using the middle link leaves both an older and a newer one to check.
    for (const email of [m.email, m.email, m.email, bystander.email]) await c.post('/api/forget-password', { email }, null);
    const [first, used, third, theirs] = (await svc.mailer.waitFor(4)).map((mail) => decodeURIComponent(/token=(\S+)/.exec(mail.text)![1]));
    const post = (token: string) => c.raw('/reset-password', {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'fresh-pass', password_confirmation: 'fresh-pass' }).toString(),
    });
    assert.equal((await post(used)).http, 200);
    for (const token of [first, third]) {
      assert.equal((await c.get(`/reset-password?token=${encodeURIComponent(token)}`)).http, 410);
      assert.equal((await post(token)).http, 410);
    }
    // The database is checked as well: no reset row of this member may still lack used_at, so the
    // two untouched links must have been closed along with the used one.
    const open = await svc.db.selectFrom('password_resets').select('id').where('user_id', '=', m.id).where('used_at', 'is', null).execute();
    assert.deepEqual(open, []);
    assert.equal((await c.get(`/reset-password?token=${encodeURIComponent(theirs)}`)).http, 200);
  });

  test('an expired link is refused', async () => {
    const m = await member(svc);
    svc.mailer.sent.length = 0;
    await c.post('/api/forget-password', { email: m.email }, null);
    const token = decodeURIComponent(/token=(\S+)/.exec((await svc.mailer.waitFor(1))[0].text)![1]);
    // Moves the expiry one second into the past instead of waiting for it. The row is found by
    // hash, since the raw token exists only in the mail.
    await svc.db.updateTable('password_resets').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('token_hash', '=', tokenHash(token)).execute();
    assert.equal((await c.get(`/reset-password?token=${encodeURIComponent(token)}`)).http, 410);
  });
});

describe('account deletion', () => {
  test('removes the member and their traces, cancels upcoming activities and tells those who RSVP\'d', async () => {
    // Sets up ties in both directions: upcoming is hosted by the leaving member with the guest
    // attending, and guests, an activity id despite its name, is hosted by the guest with the
    // leaving member attending. The comment and the preference give the later table checks real
    // rows to find gone.
    const p = await paths(svc);
    const leaving = await member(svc, { group: 3 });
    const guest = await member(svc, { group: 3 });
    const upcoming = await createActivity(svc, leaving, { category: p.social });
    const guests = await createActivity(svc, guest, { category: p.social });
    assert.equal((await c.post('/api/rsvp-create', { activity_id: String(upcoming), user_id: String(guest.id), name: guest.name, number_of_attendees: '1', comments: '' }, guest.token)).body.status, true);
    assert.equal((await c.post('/api/rsvp-create', { activity_id: String(guests), user_id: String(leaving.id), name: leaving.name, number_of_attendees: '1', comments: '' }, leaving.token)).body.status, true);
    await c.post('/api/comments', { activity_id: String(guests), comments: 'bye' }, leaving.token);
    await c.postJson('/api/save-preferences', { preferences: [{ id: p.social, preferences_status: '1' }] }, leaving.token);

    const r = await c.post('/api/delete-account', null, leaving.token);
    assert.equal(r.body.status, true);
    assert.equal((await c.get('/api/user', leaving.token)).http, 401);
    for (const table of ['rsvps', 'comments', 'preferences', 'notifications', 'sessions'] as const) {
      const left = await svc.db.selectFrom(table).select('user_id').where('user_id', '=', leaving.id).execute();
      assert.equal(left.length, 0, table);
    }
    assert.equal(await svc.db.selectFrom('users').select('id').where('id', '=', leaving.id).executeTakeFirst(), undefined);
    const dash = (await c.get(`/api/event-dashboard/${upcoming}`, guest.token)).body.data;
    assert.equal(dash.activity.activity_status, 'cancelled');
    // Notifications arrive in groups that each hold their own data array, so they are flattened
    // before searching for the cancellation.
    const notes = (await c.get('/api/notification-get', guest.token)).body.data.flatMap((d: any) => d.data);
    assert.ok(notes.some((n: any) => n.activity_id === upcoming && /cancelled/.test(n.message)));
    // The count includes the host's own party, so removing the leaving member's single place takes
    // it from 2 back to 1.
    assert.equal((await c.get(`/api/event-dashboard/${guests}`, guest.token)).body.data.rsvp_count, 1);
    const kept = (await c.get(`/api/event-dashboard/${upcoming}`, guest.token)).body.data;
    assert.equal(kept.activity.user, null, 'the activity stays without its host');
    assert.equal(kept.rsvp_list.length, 1, 'other members keep their RSVPs');
    assert.equal((await c.postJson('/api/login', { email: leaving.email, password: leaving.password, fcm_token: '' })).body.status, false);
  });
});
