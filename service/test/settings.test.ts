/*
 * Checks account deletion and the public pages over HTTP against one running service, started
 * before the first test and stopped after the last. The deletion tests make their own members, act
 * through the API, and then read the database or the recorded pushes to see what really changed.
 * Since the cases share one database, their checks go by the ids and tokens they made themselves.
 * The page tests send raw requests and judge status, headers and text.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { client, member, paths, createActivity, type Svc, type Client, type Member } from './helpers.ts';
import { runAdmin } from '../src/admin/commands.ts';
import { startService } from './helpers.ts';

let svc: Svc;
let c: Client;
before(async () => { svc = await startService(); c = client(svc); });
after(async () => { await svc.stop(); });

/**
 * Answers for one attendee in the member's own name. Nothing is asserted here, so each caller has
 * to check the reply itself.
 */
const rsvp = (activity: number, who: Member) => c.post('/api/rsvp-create', {
  activity_id: String(activity), user_id: String(who.id), name: who.name, number_of_attendees: '1', comments: '',
}, who.token);

/**
 * Each call is a further sign-in, so a different `fcm` gives one member a second session with its
 * own device token. The reply comes back unchecked because some callers expect a refusal.
 */
const signIn = (who: { email: string; password: string }, fcm = '') => c.postJson('/api/login', { email: who.email, password: who.password, fcm_token: fcm });

describe('account deletion', () => {
  test('every sign-in of the member ends with its device token; other members keep theirs', async () => {
    const leaving = await member(svc, { fcm: 'phone-token' });
    const second = await signIn(leaving, 'tablet-token');
    const stays = await member(svc, { fcm: 'other-token' });
    assert.equal((await c.post('/api/delete-account', null, leaving.token)).body.status, true);
    // The deletion was requested with the first token, so a 401 for the second one shows that the
    // member's other sessions ended too.
    assert.equal((await c.get('/api/user', second.body.data.token)).http, 401);
    // The table is read directly, because a refused sign-in alone would not show that the device
    // tokens are gone.
    const tokens = (await svc.db.selectFrom('sessions').select('fcm_token').execute()).map((s) => s.fcm_token);
    assert.ok(!tokens.includes('phone-token') && !tokens.includes('tablet-token'));
    // Guards against a deletion that clears more than the leaving member's rows.
    assert.ok(tokens.includes('other-token'));
    assert.equal((await c.get('/api/user', stays.token)).http, 200);
  });

  test('upcoming own activities are cancelled for the others; past ones stay as they were', async () => {
    const p = await paths(svc);
    const leaving = await member(svc, { group: 4 });
    const neighbour = await member(svc, { group: 4 });
    const upcoming = await createActivity(svc, leaving, { category: p.social });
    const past = await createActivity(svc, leaving, { category: p.social });
    // Both activities are created alike and this one is then moved into the past in the table, so
    // the date is what sets them apart.
    await svc.db.updateTable('activities').set({ date: '2020-01-01' }).where('id', '=', past).execute();
    assert.equal((await rsvp(upcoming, neighbour)).body.status, true);
    await c.post('/api/delete-account', null, leaving.token);
    const status = async (id: number) => (await svc.db.selectFrom('activities').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
    assert.equal(await status(upcoming), 'cancelled');
    assert.equal(await status(past), 'active');
    // The start date lies before 2020-01-01, so the request reaches back past the older activity.
    // The check below holds whether the feed leaves the upcoming activity out or lists it, but if
    // listed it must read as cancelled.
    const feed = (await c.get('/api/all-activities?isAttending=all&past_activities_date=2019-12-01', neighbour.token)).body.data;
    assert.ok(feed.every((a: any) => a.id !== upcoming || a.activity_status === 'cancelled'));
  });

  test('the deleted member\'s address can register again, as a new account that sees nothing of the old one', async () => {
    const p = await paths(svc);
    const old = await member(svc, { group: 5 });
    const host = await member(svc, { group: 5 });
    const theirs = await createActivity(svc, host, { category: p.social });
    // This RSVP is the trace of the old account that must not turn up on the host's dashboard at
    // the end.
    assert.equal((await rsvp(theirs, old)).body.status, true);
    await c.post('/api/delete-account', null, old.token);

    const again = await c.post('/api/register', { name: 'Back Again', email: old.email, password: 'another-pass', group_id: '5', device_id: 'dev-2' });
    assert.equal(again.body.status, true, again.text);
    assert.equal(typeof again.body.data.token, 'string');
    // Registering already returns a token, yet signing in is refused until the account is accepted
    // by the admin command below.
    assert.equal((await signIn({ email: old.email, password: 'another-pass' })).body.status, false, 'reviewed first');
    await runAdmin(svc.db, { publicUrl: svc.url }, ['accept', old.email]);
    // The account is accepted by now and the address is the same, so the old password is what
    // remains to cause this refusal.
    assert.equal((await signIn(old)).body.status, false, 'the old password is gone');
    const login = await signIn({ email: old.email, password: 'another-pass' });
    assert.equal(login.body.status, true);
    assert.notEqual(login.body.data.user_data.id, old.id);
    assert.equal(login.body.data.is_updated, false);
    const dash = (await c.get(`/api/event-dashboard/${theirs}`, login.body.data.token)).body.data;
    // The old account's RSVP was the only one made for this activity, so an empty list means it
    // went with the account.
    assert.equal(dash.rsvp_list.length, 0);
  });

  test('is one transaction: a failure on the way keeps everything as it was', async () => {
    const p = await paths(svc);
    const leaving = await member(svc, { group: 6 });
    const neighbour = await member(svc, { group: 6 });
    const upcoming = await createActivity(svc, leaving, { category: p.social });
    const theirs = await createActivity(svc, neighbour, { category: p.social });
    assert.equal((await rsvp(upcoming, neighbour)).body.status, true);
    // Together with the comment, the preference and the sign-in of `member`, this leaves the
    // member with a row in each of the four tables checked after the failure.
    assert.equal((await rsvp(theirs, leaving)).body.status, true);
    await c.post('/api/comments', { activity_id: String(theirs), comments: 'see you' }, leaving.token);
    await c.postJson('/api/save-preferences', { preferences: [{ id: p.social, preferences_status: '1' }] }, leaving.token);

    // the last step, removing the account, fails
    if (svc.databaseUrl) {
      // PostgreSQL triggers need a function. It refuses only this member's id, and `RETURN OLD`
      // lets the deletion of other users go ahead.
      await sql.raw(`CREATE OR REPLACE FUNCTION refuse_user_delete() RETURNS trigger AS $$ BEGIN IF OLD.id = ${leaving.id} THEN RAISE EXCEPTION 'refused'; END IF; RETURN OLD; END $$ LANGUAGE plpgsql`).execute(svc.db);
      await sql.raw('CREATE TRIGGER refuse_user_delete BEFORE DELETE ON users FOR EACH ROW EXECUTE FUNCTION refuse_user_delete()').execute(svc.db);
    } else {
      // SQLite takes the condition and the body in the trigger itself. `ABORT` undoes only the
      // failing statement, so the earlier steps are undone only if the service rolls its
      // transaction back.
      await sql.raw(`CREATE TRIGGER refuse_user_delete BEFORE DELETE ON users WHEN OLD.id = ${leaving.id} BEGIN SELECT RAISE(ABORT, 'refused'); END`).execute(svc.db);
    }
    try {
      const r = await c.post('/api/delete-account', null, leaving.token);
      assert.equal(r.http, 500);
    } finally {
      // Dropped even when an assertion fails, since the retry at the end needs the deletion to
      // work. PostgreSQL wants the table named here, SQLite does not.
      await sql.raw(svc.databaseUrl ? 'DROP TRIGGER refuse_user_delete ON users' : 'DROP TRIGGER refuse_user_delete').execute(svc.db);
    }
    assert.equal((await c.get('/api/user', leaving.token)).http, 200, 'still signed in');
    const act = await svc.db.selectFrom('activities').select(['status', 'user_id']).where('id', '=', upcoming).executeTakeFirstOrThrow();
    // Cancelling the upcoming activity is part of the deletion, so it must read `active` again and
    // still belong to the member.
    assert.deepEqual(act, { status: 'active', user_id: leaving.id });
    for (const table of ['rsvps', 'comments', 'preferences', 'sessions'] as const) {
      const rows = await svc.db.selectFrom(table).select('user_id').where('user_id', '=', leaving.id).execute();
      assert.ok(rows.length > 0, table);
    }
    // A push cannot be rolled back. The neighbour had an RSVP and would be the one to hear of a
    // cancellation, so none may go out for a deletion that failed.
    assert.equal(svc.push.sent.filter((s) => s.userId === neighbour.id && /cancelled/.test(s.message.notification.body)).length, 0, 'no notice was sent');
    assert.equal((await c.post('/api/delete-account', null, leaving.token)).body.status, true, 'a later try succeeds');
  });
});

describe('web-site pages', () => {
  test('"/" shows the web site inside a frame, and the web app when opened as a page', async () => {
    const framed = await c.raw('/', { headers: { 'Sec-Fetch-Dest': 'iframe' } });
    assert.equal(framed.http, 200);
    assert.match(framed.headers.get('content-type') ?? '', /text\/html/);
    // The same URL has two answers depending on this request header, so without `Vary` a cache
    // could hand the framed page to someone opening the app.
    assert.match(framed.headers.get('vary') ?? '', /Sec-Fetch-Dest/i);
    assert.doesNotMatch(framed.text, /web app shell/);
    const app = await c.raw('/', { headers: { 'Sec-Fetch-Dest': 'document' } });
    assert.match(app.text, /web app shell/);
    assert.match(app.headers.get('vary') ?? '', /Sec-Fetch-Dest/i);
    assert.equal((await c.raw('/', { method: 'HEAD' })).http, 200);
  });

  // Each row holds a path, the request headers and the patterns its page must contain. "/" needs
  // the iframe header, or it would answer with the web app instead.
  for (const [path, headers, must] of [
    ['/', { 'Sec-Fetch-Dest': 'iframe' }, [/members-only/, /post/i, /RSVP/, /"Viewable", "Notify" or "Ignore"/, /href="\/tutorial"/, /href="\/faq"/]],
    ['/tutorial', {}, [/Register/, /Set your preferences/, /RSVP/, /Post your own/]],
    ['/faq', {}, [/Frequently asked questions/, /post an activity/i, /RSVP/, /Delete your account/]],
  ] as const) {
    test(`${path} says what Zentavo is and how to use it`, async () => {
      const r = await c.raw(path, { headers });
      assert.equal(r.http, 200);
      for (const pattern of must) assert.match(r.text, pattern);
      assert.match(r.text, /<html lang="en">/);
    });
  }
});
