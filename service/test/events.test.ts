/*
 * Drives a running service through its RSVP, comment and notification routes as three shared
 * members, with extra members signed up where a test needs an empty history. Calls go through one
 * client, and results are read back from the dashboard, the lists, the notification route or the
 * recorded pushes. Tests that count places create their own activity, so what one leaves behind
 * does not shift another's numbers. Refusals show in the reply body's status and message. The
 * window cases skip the service and call rsvpWindowOpen with fixed instants.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { client, count, createActivity, member, paths, startAt, startService, type Client, type Member, type Svc } from './helpers.ts';
import { RSVP_GRACE_MS, rsvpWindowOpen, startOf } from '../src/dates.ts';

let svc: Svc;
let c: Client;
let p: Awaited<ReturnType<typeof paths>>;
let host: Member; let guest: Member; let third: Member;
before(async () => {
  // The order matters: client and paths both take the started service. The host gets a device
  // token here because a later test expects pushes addressed to exactly that token.
  svc = await startService(); c = client(svc); p = await paths(svc);
  host = await member(svc, { name: 'Hank Host', fcm: 'host-device-token' });
  guest = await member(svc, { name: 'Gina Guest' });
  third = await member(svc, { name: 'Theo Third' });
});
after(async () => { await svc.stop(); });

/**
 * The token comes from who, while userId and name can be set to somebody else's to send a
 * mismatched form. The default name keeps a trailing space, since the replace strips just the
 * quotes.
 */
const rsvp = (who: Member, activityId: number, n: string, comments = '', userId = who.id, name = `"${who.name}" `.replace(/"/g, '')) =>
  c.post('/api/rsvp-create', { activity_id: String(activityId), user_id: String(userId), name, number_of_attendees: n, comments }, who.token);
/**
 * Unwraps data, unlike list below, which returns the whole body and leaves .data to its callers.
 */
const dashboard = async (who: Member, id: number) => (await c.get(`/api/event-dashboard/${id}`, who.token)).body.data;
const list = async (who: Member, id: number) => (await c.get(`/api/rsvp-list2?activityId=${id}`, who.token)).body;

describe('RSVPs', () => {
  test('create, list, update and cancel; the dashboard follows', async () => {
    // Six places with the host's party taking 2. The dashboard count includes that party, so it
    // goes from 2 + 3 = 5 after the RSVP to 2 + 2 = 4 after the update and back to 2 after the
    // cancel.
    const id = await createActivity(svc, host, { category: p.social }, { people: '6', attendee_count: '2' });
    // The leading zero is deliberate input: '03' must be stored as the number 3.
    const r = await rsvp(guest, id, '03', 'Bringing cake');
    assert.equal(r.body.status, true);
    let d = await dashboard(guest, id);
    assert.equal(d.rsvp_count, 5);
    assert.equal(d.activity.rsvp_count, 5);
    assert.equal(d.created_by_user, false);
    assert.equal(d.user_id, guest.id);
    assert.ok(d.rsvp);
    assert.deepEqual(d.rsvp_list.map((e: any) => [e.name, e.number_of_attendees, e.comments, e.comment]), [['Gina Guest', 3, 'Bringing cake', []]]);
    const entries = (await list(host, id)).data;
    assert.equal(entries.length, 1);
    const entry = entries[0];
    assert.deepEqual([entry.user_id, entry.number_of_attendees, entry.comments], [guest.id, 3, 'Bringing cake']);

    // The text 'null' has to be stored as no comment at all, while the comment it replaces moves
    // into the entry's comment array.
    assert.equal((await c.post(`/api/rsvp-update/${entry.id}`, { number_of_attendees: '2', comments: 'null' }, guest.token)).body.status, true);
    d = await dashboard(host, id);
    assert.equal(d.rsvp, null, 'the host holds no RSVP');
    assert.equal(d.created_by_user, true);
    assert.equal(d.rsvp_count, 4);
    assert.equal(d.rsvp_list[0].comments, null);
    assert.deepEqual(d.rsvp_list[0].comment, ['Bringing cake'], 'the replaced comment is kept');

    assert.equal((await c.post(`/api/rsvp-cancel/${entry.id}`, { number_of_attendees: '2', comments: 'N/A' }, guest.token)).body.status, true);
    d = await dashboard(guest, id);
    assert.equal(d.rsvp, null);
    assert.equal(d.rsvp_count, 2);
    assert.deepEqual((await list(guest, id)).data, []);
    // The same entry cannot be cancelled twice, yet the cancelled RSVP must not block a new one
    // from the same member.
    assert.equal((await c.post(`/api/rsvp-cancel/${entry.id}`, { number_of_attendees: '2', comments: '' }, guest.token)).body.status, false);
    assert.equal((await rsvp(guest, id, '1')).body.status, true, 'after cancelling, a new RSVP is possible');
  });

  test('the RSVP belongs to the token\'s member whatever user_id and name say; one active RSVP each', async () => {
    const id = await createActivity(svc, host, { category: p.social });
    // Sends the third member's id and name under the guest's token; the entry must carry the
    // guest's id and name.
    assert.equal((await rsvp(guest, id, '1', '', third.id, third.name)).body.status, true);
    const entries = (await list(guest, id)).data;
    assert.deepEqual(entries.map((e: any) => e.user_id), [guest.id]);
    assert.deepEqual(entries.map((e: any) => e.name), [guest.name]);
    const dup = await rsvp(guest, id, '1');
    assert.equal(dup.body.status, false);
    assert.match(dup.body.message, /already/);
    const own = await rsvp(host, id, '1');
    assert.equal(own.body.status, false, 'the host is counted through attendee_count');
  });

  test('capacity: a too-large RSVP or update is refused naming the free spots', async () => {
    // Five places less the host's 2 leave 3 free, so a party of 4 is refused and the message names
    // 3.
    const id = await createActivity(svc, host, { category: p.social }, { people: '5', attendee_count: '2' });
    const big = await rsvp(guest, id, '4');
    assert.equal(big.body.status, false);
    assert.match(big.body.message, /3 spots/);
    assert.equal((await rsvp(guest, id, '2')).body.status, true);
    const mine = (await list(guest, id)).data[0];
    // The member's own 2 places count as free while the update is weighed: 5 - 2 leaves 3, so the
    // message says 3 spots and not the 1 that is still open to others. Growing to 3 then fits
    // exactly.
    const grow = await c.post(`/api/rsvp-update/${mine.id}`, { number_of_attendees: '4', comments: '' }, guest.token);
    assert.equal(grow.body.status, false);
    assert.match(grow.body.message, /3 spots/);
    assert.equal((await c.post(`/api/rsvp-update/${mine.id}`, { number_of_attendees: '3', comments: '' }, guest.token)).body.status, true);
    // With 2 + 3 = 5 places taken, the wording changes from a number of free spots to saying the
    // activity is full.
    const full = await rsvp(third, id, '1');
    assert.equal(full.body.status, false);
    assert.match(full.body.message, /full/);
  });

  test('20 concurrent RSVPs cannot overbook', async () => {
    // Eight places less the host's 1 leave 7, and parties of 2 fit three times. The total ends at
    // 1 + 6 = 7 with one place over, which no further pair can use.
    const id = await createActivity(svc, host, { category: p.social }, { people: '8', attendee_count: '1' });
    const crowd = await Promise.all(Array.from({ length: 20 }, () => member(svc)));
    const replies = await Promise.all(crowd.map((m) => rsvp(m, id, '2')));
    const accepted = replies.filter((r) => r.body.status === true).length;
    assert.equal(accepted, 3);
    // A refusal is an ordinary 200 reply with a false status, so losing the race must not surface
    // as a server error.
    assert.ok(replies.every((r) => r.http === 200));
    const d = await dashboard(host, id);
    assert.equal(d.rsvp_count, 7);
    assert.ok(d.rsvp_count <= 8);
    // the same member racing itself gets one RSVP
    const twice = await Promise.all(Array.from({ length: 5 }, () => rsvp(third, id, '1')));
    assert.equal(twice.filter((r) => r.body.status).length, 1);
  });

  test('refused for cancelled activities and from 30 minutes after the start; allowed just before', async () => {
    const id = await createActivity(svc, host, { category: p.social });
    // A negative offset puts the start in the past: 25 minutes ago is inside the 30 minute window,
    // and 35 is outside it. The five minutes either side keep the result clear of the time the
    // test itself takes.
    await startAt(svc, id, -25);
    assert.equal((await rsvp(guest, id, '1')).body.status, true);
    const entry = (await list(guest, id)).data[0];
    await startAt(svc, id, -35);
    const late = await rsvp(third, id, '1');
    assert.equal(late.body.status, false);
    assert.match(late.body.message, /closed/);
    // The closed window also stops updates, even one that keeps the count at 1 and changes just
    // the comment.
    assert.equal((await c.post(`/api/rsvp-update/${entry.id}`, { number_of_attendees: '1', comments: 'x' }, guest.token)).body.status, false);
    const cancelled = await createActivity(svc, host, { category: p.social });
    await c.get(`/api/cancel-activity/${cancelled}`, host.token);
    const r = await rsvp(guest, cancelled, '1');
    assert.equal(r.body.status, false);
    assert.match(r.body.message, /cancelled/);
  });

  describe('the window closes 30 minutes after the start', () => {
    const start = startOf('2030-06-01', '18:00').getTime();
    // The limit is inclusive: an offset equal to RSVP_GRACE_MS is still open, and one millisecond
    // more closes it. Passing the instant in keeps these cases independent of the real clock.
    const instants: [string, number, boolean][] = [
      ['an hour before the start', -3_600_000, true],
      ['at the start', 0, true],
      ['one millisecond before 30 minutes after', RSVP_GRACE_MS - 1, true],
      ['exactly 30 minutes after', RSVP_GRACE_MS, true],
      ['one millisecond later', RSVP_GRACE_MS + 1, false],
    ];
    for (const [label, offset, open] of instants) {
      test(`${label}: ${open ? 'open' : 'closed'}`, () => {
        assert.equal(rsvpWindowOpen('2030-06-01', '18:00', new Date(start + offset)), open);
      });
    }
  });

  test('only the RSVP\'s own member updates or cancels it', async () => {
    const id = await createActivity(svc, host, { category: p.social });
    await rsvp(guest, id, '1');
    const entry = (await list(guest, id)).data[0];
    // The host is tried as well as an outsider, since creating the activity gives no right over a
    // guest's RSVP.
    for (const who of [host, third]) {
      const up = await c.post(`/api/rsvp-update/${entry.id}`, { number_of_attendees: '1', comments: 'hijack' }, who.token);
      const cancel = await c.post(`/api/rsvp-cancel/${entry.id}`, { number_of_attendees: '1', comments: '' }, who.token);
      assert.equal(up.body.status, false);
      assert.equal(cancel.body.status, false);
      assert.match(up.body.message, /own RSVP/);
    }
    // The RSVP was made with an empty comment, which reads back as null; 'hijack' here would mean
    // a refused update had still been written.
    assert.equal((await list(guest, id)).data[0].comments, null);
  });

  // Two kinds of refusal: text that is not plain digits gets the whole number message, while
  // digits outside 1 to 9999 get the range message. The 20-digit value is too large for an exact
  // number and must still end in the range message.
  const badCounts: [string, RegExp][] = [['0', /between 1/], ['', /whole number/], ['-2', /whole number/], ['1.5', /whole number/], ['abc', /whole number/], ['10000', /between 1 and 9999/], ['99999999999', /between 1 and 9999/], ['12345678901234567890', /between 1 and 9999/]];
  for (const [n, message] of badCounts) {
    test(`a count of "${n}" is refused and nothing is written`, async () => {
      const id = await createActivity(svc, host, { category: p.social });
      // Counted after the activity exists, so the comparison covers the refused RSVP alone.
      const before = await count(svc, 'rsvps');
      const r = await rsvp(guest, id, n);
      assert.equal(r.body.status, false);
      assert.match(r.body.message, message);
      assert.equal(await count(svc, 'rsvps'), before);
    });
  }

  test('getRSVPActivities lists the activities the member holds an RSVP for', async () => {
    const m = await member(svc);
    const a = await createActivity(svc, host, { category: p.social });
    // Exists to be absent from the result: the member holds no RSVP for it, so the list must
    // contain just a.
    const b = await createActivity(svc, host, { category: p.social });
    await rsvp(m, a, '1');
    const r = await c.get('/api/getRSVPActivities', m.token);
    assert.deepEqual(r.body.data.map((x: any) => x.id), [a]);
    assert.equal(r.body.data[0].rsvp_check, true);
    assert.equal(typeof r.body.data[0].all_names, 'string');
    void b;
  });
});

describe('comments and notifications', () => {
  test('a comment is kept exactly as typed and shown with its author', async () => {
    const id = await createActivity(svc, host, { category: p.social });
    // Outer spaces and the line break must survive unchanged. Blankness is still judged without
    // them, as the whitespace-only comment below is refused.
    const text = '  Line one\nline two  ';
    const r = await c.post('/api/comments', { activity_id: String(id), comments: text }, guest.token);
    assert.equal(r.body.status, true);
    const [comment] = (await dashboard(host, id)).comments;
    assert.equal(comment.comments, text);
    assert.equal(comment.user.name, 'Gina Guest');
    assert.ok(!Number.isNaN(Date.parse(comment.created_at)));
    for (const bad of ['', '   \n ', 'x'.repeat(2001)]) {
      const refused = await c.post('/api/comments', { activity_id: String(id), comments: bad }, guest.token);
      assert.equal(refused.body.status, false);
    }
    assert.equal((await dashboard(host, id)).comments.length, 1);
  });

  test('RSVPs and comments notify the creator; edits and cancels notify RSVP holders; with push', async () => {
    const watcher = await member(svc, { fcm: 'watcher-device' });
    const id = await createActivity(svc, host, { category: p.social });
    // Empties the array in place, dropping pushes that earlier tests caused, so the counts below
    // start from zero.
    svc.push.sent.length = 0;
    await rsvp(watcher, id, '1');
    await c.post('/api/comments', { activity_id: String(id), comments: 'Hi!' }, watcher.token);
    await c.post('/api/comments', { activity_id: String(id), comments: 'My own note' }, host.token);
    // Pushes are counted after the drain, so that ones still under way when the replies arrived
    // are included.
    await svc.drain();
    const hostNotes = (await c.get('/api/notification-get', host.token)).body;
    assert.equal(hostNotes.status, true);
    // The day groups are flattened and filtered by activity, because the shared host already has
    // notices from earlier tests. Two remain from three actions: the host's own comment does not
    // notify the host.
    const messages = hostNotes.data.flatMap((day: any) => day.data.filter((n: any) => n.activity_id === id).map((n: any) => n.message));
    assert.equal(messages.length, 2);
    assert.ok(messages.some((m: string) => /RSVP'd/.test(m)) && messages.some((m: string) => /commented/.test(m)));
    const toHost = svc.push.sent.filter((s) => s.userId === host.id);
    assert.equal(toHost.length, 2);
    assert.deepEqual(toHost[0].tokens, ['host-device-token']);
    assert.equal(toHost[0].message.data.activity_id, String(id));
    assert.equal(typeof toHost[0].message.notification.title, 'string');

    // The date is read back from the dashboard and sent unchanged, so the edit alters other fields
    // without moving the activity to another day.
    const form = { category: String(p.social), sub_category_level_1: '', sub_category_level_2: '', people: '7', description: 'moved', invited_gender: 'All', invited_age_groups: 'All', date: (await dashboard(host, id)).activity.date, time: '16:00', attendee_count: '1' };
    await c.post(`/api/edit-activity/${id}`, form, host.token);
    await c.get(`/api/cancel-activity/${id}`, host.token);
    await svc.drain();
    const watcherNotes = (await c.get('/api/notification-get', watcher.token)).body.data.flatMap((d: any) => d.data).map((n: any) => n.message);
    assert.ok(watcherNotes.some((m: string) => /updated/.test(m)));
    assert.ok(watcherNotes.some((m: string) => /cancelled/.test(m)));
    // One push for the edit and one for the cancel; the watcher's own RSVP and comment went to the
    // host.
    assert.equal(svc.push.sent.filter((s) => s.userId === watcher.id).length, 2);
  });

  test('"Notify" on a node announces new activities there to that member only', async () => {
    const fan = await member(svc);
    const shy = await member(svc);
    // The fan's '4' sits on the top node while the nodes below hold '2', and an activity two
    // levels down must still be announced. The shy member has no '4' on the same branch and must
    // get nothing.
    await c.postJson('/api/save-preferences', { preferences: [{ id: p.sports, preferences_status: '4', subcategory1: [{ id: p.tennis, preferences_status: '2', subcategory2: [{ id: p.doubles, preferences_status: '2' }] }] }] }, fan.token);
    await c.postJson('/api/save-preferences', { preferences: [{ id: p.sports, preferences_status: '2', subcategory1: [{ id: p.tennis, preferences_status: '3' }] }] }, shy.token);
    const tennis = await createActivity(svc, host, { category: p.sports, s1: p.tennis, s2: p.doubles });
    await createActivity(svc, host, { category: p.games, s1: p.trivia });
    const fanNotes = (await c.get('/api/notification-get', fan.token)).body.data.flatMap((d: any) => d.data);
    assert.deepEqual(fanNotes.map((n: any) => n.activity_id), [tennis]);
    assert.match(fanNotes[0].message, /new activity/);
    assert.deepEqual((await c.get('/api/notification-get', shy.token)).body.data, []);
  });

  test('notification-get groups by day, newest first', async () => {
    const m = await member(svc);
    // Months count from zero, so 8 is September, and t(1, 10) is 10:00 local time on 11 September
    // 2024.
    const t = (days: number, h: number) => new Date(2024, 8, 10 + days, h, 0, 0).toISOString();
    // Inserted oldest first with explicit times, so insertion order alone would fail: the days,
    // and the notices within a day, must both come back newest first.
    await svc.db.insertInto('notifications').values([
      { user_id: m.id, activity_id: null, message: 'old', created_at: t(0, 9) },
      { user_id: m.id, activity_id: null, message: 'newer same day', created_at: t(0, 15) },
      { user_id: m.id, activity_id: null, message: 'next day', created_at: t(1, 10) },
    ]).execute();
    const days = (await c.get('/api/notification-get', m.token)).body.data;
    assert.deepEqual(days.map((d: any) => d.date), ['2024-09-11', '2024-09-10']);
    assert.deepEqual(days[1].data.map((n: any) => n.message), ['newer same day', 'old']);
  });
});
