/*
 * Exercises activities over HTTP: creating, listing, filtering, editing, cancelling, capacity and
 * the calendar. One service, one set of category ids and four members are set up once and shared
 * by the tests, so activities accumulate and most list checks ask whether an id is present rather
 * than comparing whole lists. Where an exact list is expected, the test relies on a group or an
 * RSVP that nothing else in the file adds to. Requests go through the public routes; the database
 * is used directly to count rows, read stored values and set dates the API would refuse.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import {
  activityForm, client, count, createActivity, inDays, member, paths, startService, tomorrow, type Client, type Member, type Svc,
} from './helpers.ts';
import { localDate } from '../src/dates.ts';

let svc: Svc;
let c: Client;
/**
 * Holds the category and sub-category ids, which exist only once the service runs. Tables built in
 * a describe body therefore can't use p and must resolve it inside the test.
 */
let p: Awaited<ReturnType<typeof paths>>;
/**
 * Three members share group 1, one of them an admin, and the outsider is in group 2. List tests
 * depend on this split to tell own, admin, other and foreign activities apart.
 */
let admin: Member; let me: Member; let other: Member; let outsider: Member;
before(async () => {
  // Order matters: the client, the category ids and the members all need the started service.
  svc = await startService(); c = client(svc); p = await paths(svc);
  admin = await member(svc, { group: 1, admin: true, name: 'Ada Admin' });
  me = await member(svc, { group: 1, name: 'Mia Member' });
  other = await member(svc, { group: 1, name: 'Otto Other' });
  outsider = await member(svc, { group: 2, name: 'Olga Outsider' });
});
after(async () => { await svc.stop(); });

const ids = (r: { body: any }) => r.body.data.map((a: any) => a.id);
/**
 * Builds the query for the list routes. The date is a lower bound, and its default is evaluated on
 * each call, so q('all') means from today onwards while q('all', inDays(-6)) reaches six days
 * back.
 */
const q = (attending: string, date = localDate()) => `?isAttending=${attending}&past_activities_date=${date}`;

describe('creating and the Activity record', () => {
  test('a created activity carries every member the app reads', async () => {
    // Sends '007' to show that form strings become numbers: the record must hold 7. The attendee
    // count of 2 is the creator's own party and already counts as booked, so rsvp_count is 2
    // before anyone has replied.
    const id = await createActivity(svc, me, { category: p.sports, s1: p.tennis, s2: p.singles }, {
      people: '007', attendee_count: '2', description: 'Court 2', invited_gender: 'Female', invited_age_groups: '50-70', time: '09:30',
    });
    const list = await c.get('/api/my-activities', me.token);
    const a = list.body.data.find((x: any) => x.id === id);
    assert.deepEqual(
      { user_id: a.user_id, user: a.user, date: a.date, time: a.time, people: a.people, attendee_count: a.attendee_count, rsvp_count: a.rsvp_count },
      { user_id: me.id, user: { id: me.id, name: 'Mia Member' }, date: tomorrow(), time: '09:30', people: 7, attendee_count: 2, rsvp_count: 2 },
    );
    assert.equal(a.description, 'Court 2');
    assert.equal(a.invited_gender, 'Female');
    assert.equal(a.invited_age_groups, '50-70');
    assert.equal(a.activity_status, 'active');
    assert.deepEqual({ id: a.category.id, title: a.category.title }, { id: p.sports, title: 'Sports' });
    assert.equal(a.sub_category_level_1, p.tennis);
    assert.equal(a.sub_category_level_2, p.singles);
    assert.equal(a.subcategory1.subcategory_1, 'Tennis');
    assert.equal(a.subcategory2.subcategory_2, 'Singles');
    assert.equal(a.created_by_user, true);
    // The creator's party counts towards rsvp_count, yet the creator isn't marked as having
    // replied; rsvp_check concerns RSVPs alone.
    assert.equal(a.rsvp_check, false);
    assert.equal(a.user_role, 1);
    // The searchable text joins the category path with dashes, then adds the creator's name and
    // the description. Its exact spacing is part of what is checked.
    assert.equal(a.all_names, 'Sports - Tennis - Singles Mia Member Court 2');
    assert.ok(!Number.isNaN(Date.parse(a.created_at)));
  });

  test('a category without sub-categories takes empty sub-category fields', async () => {
    const id = await createActivity(svc, me, { category: p.social });
    const a = (await c.get(`/api/event-dashboard/${id}`, me.token)).body.data.activity;
    assert.equal(a.sub_category_level_1, null);
    assert.equal(a.subcategory1, null);
    // Without sub-categories the path shrinks to the category title with no dangling dash. Only
    // the start is compared, because the description comes from the helper's default form.
    assert.equal(a.all_names.startsWith('Social Mia Member'), true);
  });

  // The third column is a selector, not real ids, because p isn't filled when this table is built:
  // null picks a valid category, and 0, 1 and 2 pick the incomplete or mismatched paths resolved
  // in the test. Other rows spoil one field, often just past a limit: 2001 characters against
  // 2000, or 30 February, which has the right shape but is no real date.
  const refusals: [string, Record<string, string>, { category: number; s1?: number; s2?: number } | null, RegExp][] = [
    ['no category', { category: '' }, null, /category/i],
    ['unknown category', { category: '9999' }, null, /select category/],
    ['missing level 1 where the category has one', {}, { category: 0 }, /Sub-category 1/],
    ['missing level 2 where level 1 has one', {}, { category: 1, s1: 1 }, /Sub-category 2/],
    ['level 1 of another category', {}, { category: 2, s1: 1 }, /does not belong/],
    ['people 0', { people: '0' }, null, /between 1 and/],
    ['people not a number', { people: 'six' }, null, /whole number/],
    ['attendee count empty', { attendee_count: '' }, null, /whole number/],
    ['an attendee count above the desired number of people', { people: '2', attendee_count: '9' }, null, /^The attendee count cannot be more than the desired number of people\.$/],
    ['unknown gender', { invited_gender: 'Other' }, null, /gender/],
    ['unknown age group', { invited_age_groups: '10-20' }, null, /age group/],
    ['bad date', { date: '2024-02-30' }, null, /valid date/],
    ['bad time', { time: '25:00' }, null, /valid time/],
    ['a start in the past', { date: inDays(-2) }, null, /future/],
    ['a description of 2001 characters', { description: 'x'.repeat(2001) }, null, /at most 2000/],
  ];
  for (const [label, over, path, message] of refusals) {
    test(`create refuses ${label} and writes nothing`, async () => {
      // Translates the selector into ids, looking at category alone. 0 becomes sports without
      // level 1, 1 becomes sports and tennis without level 2, and 2 puts tennis under games, where
      // it doesn't belong.
      const resolved = path === null ? { category: p.social }
        : path.category === 0 ? { category: p.sports }
          : path.category === 1 ? { category: p.sports, s1: p.tennis }
            : { category: p.games, s1: p.tennis };
      const before = await count(svc, 'activities');
      const r = await c.post('/api/create-activity', activityForm(resolved, over), me.token);
      assert.equal(r.http, 200);
      assert.equal(r.body.status, false);
      assert.match(r.body.message, message);
      assert.equal(await count(svc, 'activities'), before);
    });
  }
});

describe('the four lists', () => {
  let mine: number; let admins: number; let others: number; let past: number; let foreign: number; let attended: number;
  // Creates one activity per kind for the list tests. The two by the other member fall on the same
  // day, with the 20:00 one created before the 08:00 one, so a list in creation order would fail
  // the ordering test.
  before(async () => {
    mine = await createActivity(svc, me, { category: p.social }, { date: inDays(3) });
    admins = await createActivity(svc, admin, { category: p.social }, { date: inDays(2) });
    others = await createActivity(svc, other, { category: p.games, s1: p.trivia }, { date: inDays(1), time: '20:00' });
    attended = await createActivity(svc, other, { category: p.social }, { date: inDays(1), time: '08:00' });
    foreign = await createActivity(svc, outsider, { category: p.social });
    past = await createActivity(svc, other, { category: p.social });
    // Creation refuses a start in the past, so the activity is made with a valid date and then
    // moved back five days in the database.
    await svc.db.updateTable('activities').set({ date: inDays(-5) }).where('id', '=', past).execute();
    await c.post('/api/rsvp-create', { activity_id: String(attended), user_id: String(me.id), name: me.name, number_of_attendees: '1', comments: '' }, me.token);
  });

  test('each list holds what it names, never another group\'s activities', async () => {
    const all = ids(await c.get(`/api/all-activities${q('all')}`, me.token));
    for (const id of [mine, admins, others, attended]) assert.ok(all.includes(id));
    assert.ok(!all.includes(foreign));
    assert.ok(!all.includes(past));
    const my = ids(await c.get(`/api/my-activities${q('all')}`, me.token));
    assert.ok(my.includes(mine) && !my.includes(others) && !my.includes(admins));
    const adm = await c.get(`/api/all-admin-activities${q('all')}`, me.token);
    assert.ok(ids(adm).includes(admins) && !ids(adm).includes(others) && !ids(adm).includes(mine));
    // Role 3 marks activities by an admin, against 1 for an ordinary member in the record test. It
    // is checked on the whole list, so one stray entry is enough to fail.
    assert.ok(adm.body.data.every((a: any) => a.user_role === 3));
    const oth = ids(await c.get(`/api/all-others-activities${q('all')}`, me.token));
    assert.ok(oth.includes(others) && oth.includes(attended) && !oth.includes(mine) && !oth.includes(admins));
  });

  test('ordered by date and time', async () => {
    const all = (await c.get(`/api/all-activities${q('all')}`, me.token)).body.data;
    const keys = all.map((a: any) => `${a.date} ${a.time}`);
    // Zero-padded dates and times sort correctly as text, so a string sort gives chronological
    // order. The copy is needed because sort works in place, and without it the array would be
    // compared with itself.
    assert.deepEqual(keys, [...keys].sort());
    // Wraps the array to look like a response so that ids can be reused.
    assert.ok(ids({ body: { data: all } }).indexOf(attended) < ids({ body: { data: all } }).indexOf(others));
  });

  test('isAttending yes, no and all', async () => {
    const yes = ids(await c.get(`/api/all-activities${q('yes')}`, me.token));
    // An exact list is possible since this is the only RSVP the member has made so far. Hosting
    // doesn't count as attending, otherwise the member's own activity would appear too.
    assert.deepEqual(yes, [attended]);
    const no = ids(await c.get(`/api/all-activities${q('no')}`, me.token));
    assert.ok(!no.includes(attended) && no.includes(others));
    const record = (await c.get(`/api/all-activities${q('yes')}`, me.token)).body.data[0];
    assert.equal(record.rsvp_check, true);
    // One place for the host plus one for the caller's RSVP.
    assert.equal(record.rsvp_count, 2);
  });

  test('past_activities_date reaches back; my-activities without a query lists everything of mine', async () => {
    // The bound of six days back takes in the activity dated five days back, which the default
    // bound of today leaves out.
    const withPast = ids(await c.get(`/api/all-activities${q('all', inDays(-6))}`, me.token));
    assert.ok(withPast.includes(past));
    // Moved 30 days back to tell the two forms of the route apart: with a date bound the activity
    // drops out, without a query it is still listed.
    await svc.db.updateTable('activities').set({ date: inDays(-30) }).where('id', '=', mine).execute();
    assert.ok(!ids(await c.get(`/api/my-activities${q('all')}`, me.token)).includes(mine));
    assert.ok(ids(await c.get('/api/my-activities', me.token)).includes(mine));
    // Restores the shared activity's date, since later tests use the same rows.
    await svc.db.updateTable('activities').set({ date: inDays(3) }).where('id', '=', mine).execute();
  });

  test('a query that is not the app\'s is refused with a message', async () => {
    for (const query of ['?isAttending=maybe&past_activities_date=2024-01-01', '?isAttending=all&past_activities_date=yesterday', "?isAttending=all&past_activities_date=2024-01-01'--"]) {
      const r = await c.get(`/api/all-activities${query}`, me.token);
      assert.equal(r.http, 200);
      assert.equal(r.body.status, false, query);
    }
  });

  test('"Ignore" on any level hides the activity from all, admin, others and the calendar, not from my', async () => {
    // A fresh member keeps the stored preference from changing what the shared members see in
    // other tests.
    const ignorer = await member(svc, { group: 1 });
    const own = await createActivity(svc, ignorer, { category: p.games, s1: p.trivia });
    // Derives the month and year from the date of the activity to be hidden. For 2024-05-09 that
    // gives month=5, with Number dropping the leading zero, and year=2024.
    const month = `?month=${Number(inDays(1).slice(5, 7))}&year=${inDays(1).slice(0, 4)}`;
    const date = `?date=${inDays(1)}`;
    // Shows that the activity is visible beforehand; otherwise its absence after saving the
    // preference would prove nothing.
    assert.ok(ids(await c.get(`/api/all-activities${q('all')}`, ignorer.token)).includes(others));
    await c.postJson('/api/save-preferences', { preferences: [{ id: p.games, preferences_status: '4', subcategory1: [{ id: p.trivia, preferences_status: '3', subcategory2: [] }] }] }, ignorer.token);
    for (const path of ['/api/all-activities' + q('all'), '/api/all-others-activities' + q('all'), `/api/calender-activities${date}`]) {
      assert.ok(!ids(await c.get(path, ignorer.token)).includes(others), path);
    }
    assert.ok(ids(await c.get(`/api/calender-activities${month}`, ignorer.token)).every((id: number) => id !== others));
    // The member's own activity has the same category path as the hidden one, so its presence
    // shows that my-activities isn't filtered by preferences.
    assert.ok(ids(await c.get('/api/my-activities', ignorer.token)).includes(own));
    assert.ok(ids(await c.get(`/api/all-activities${q('all')}`, ignorer.token)).includes(attended), 'other categories stay');
  });
});

describe('editing and cancelling', () => {
  test('the creator edits; others are refused; a cancelled activity cannot be edited', async () => {
    const id = await createActivity(svc, me, { category: p.social });
    const form = activityForm({ category: p.social }, { people: '9', description: 'New place', time: '18:30', attendee_count: '3' });
    // An edit is sent without the two fields that the creation form carries for the host's name
    // and attendance, and it must be accepted in that shape.
    delete form.name; delete form.number_of_attendees;
    // Runs the refused edits before the creator's own, with the same form, so the sender is the
    // only difference. A member of the same group is told that only the creator may edit; for the
    // outsider, any refusal will do.
    const byOther = await c.post(`/api/edit-activity/${id}`, form, other.token);
    assert.equal(byOther.body.status, false);
    assert.match(byOther.body.message, /creator/);
    const byOutsider = await c.post(`/api/edit-activity/${id}`, form, outsider.token);
    assert.equal(byOutsider.body.status, false);
    const mine = await c.post(`/api/edit-activity/${id}`, form, me.token);
    assert.equal(mine.body.status, true);
    const a = (await c.get(`/api/event-dashboard/${id}`, me.token)).body.data.activity;
    assert.deepEqual([a.people, a.description, a.time, a.attendee_count], [9, 'New place', '18:30', 3]);

    // Cancelling is a GET request, yet it changes state and follows the same ownership rule. It
    // also isn't repeatable: a second cancel is refused, as is any edit afterwards, even by the
    // creator.
    assert.equal((await c.get(`/api/cancel-activity/${id}`, other.token)).body.status, false);
    const cancel = await c.get(`/api/cancel-activity/${id}`, me.token);
    assert.equal(cancel.body.status, true);
    assert.equal((await c.get(`/api/event-dashboard/${id}`, me.token)).body.data.activity.activity_status, 'cancelled');
    assert.equal((await c.get(`/api/cancel-activity/${id}`, me.token)).body.status, false);
    const again = await c.post(`/api/edit-activity/${id}`, form, me.token);
    assert.equal(again.body.status, false);
    assert.match(again.body.message, /cancelled/);
  });
});

describe('editing keeps the capacity', () => {
  // Turns the creation form into an edit form with the given overrides. It reads p when called, so
  // it must be called from inside a test.
  const editForm = (over: Record<string, string>) => {
    const f = activityForm({ category: p.social }, over);
    delete f.name; delete f.number_of_attendees;
    return f;
  };
  // Leaves out user_id and name, so the reply is booked for whoever the token belongs to.
  const rsvp = (who: Member, id: number, n: string) =>
    c.post('/api/rsvp-create', { activity_id: String(id), number_of_attendees: n, comments: '' }, who.token);
  // Reads the row itself, so a refused edit that still wrote something would be noticed.
  const stored = (id: number) => svc.db.selectFrom('activities').select(['people', 'attendee_count']).where('id', '=', id).executeTakeFirstOrThrow();

  test('an attendee count above people, or people below the booked count, is refused and nothing changes', async () => {
    const id = await createActivity(svc, me, { category: p.social }, { people: '6', attendee_count: '2' });
    assert.equal((await rsvp(other, id, '3')).body.status, true);
    // The creator's 2 plus the RSVP of 3 make 5 booked. Lowering people to 4 fails against that 5.
    // Raising the creator's party to 3 makes 6, which no longer fits 5, so the check must use the
    // new attendee count rather than the stored one.
    const refusals: [Record<string, string>, RegExp][] = [
      [{ people: '6', attendee_count: '9' }, /^The attendee count cannot be more than the desired number of people\.$/],
      [{ people: '4', attendee_count: '2' }, /^5 people are booked for this activity/],
      [{ people: '5', attendee_count: '3' }, /^6 people are booked for this activity/],
    ];
    for (const [over, message] of refusals) {
      const r = await c.post(`/api/edit-activity/${id}`, editForm(over), me.token);
      assert.equal(r.body.status, false, JSON.stringify(over));
      assert.match(r.body.message, message);
      assert.deepEqual(await stored(id), { people: 6, attendee_count: 2 });
    }
    // The exact limit is allowed: 2 plus 3 booked for 5 people leaves the activity full but valid.
    assert.equal((await c.post(`/api/edit-activity/${id}`, editForm({ people: '5', attendee_count: '2' }), me.token)).body.status, true);
    assert.deepEqual(await stored(id), { people: 5, attendee_count: 2 });
  });

  // Four RSVPs of 2 plus the host make 9, which fits the original size, while the edit lowers it
  // to 4. If the edit lands first, only one RSVP fits, for 3 booked; if two RSVPs land first, 5
  // are booked and the edit must be refused. Both outcomes are fine, so the test checks the final
  // totals and not which request won. Five rounds give different interleavings a chance.
  test('an edit racing RSVPs never leaves more booked than people', async () => {
    const crowd = await Promise.all(Array.from({ length: 4 }, () => member(svc, { group: 1 })));
    for (let round = 0; round < 5; round++) {
      const id = await createActivity(svc, me, { category: p.social }, { people: '9', attendee_count: '1' });
      const replies = await Promise.all([
        ...crowd.map((m) => rsvp(m, id, '2')),
        c.post(`/api/edit-activity/${id}`, editForm({ people: '4', attendee_count: '1' }), me.token),
      ]);
      // Losing the race has to be an ordinary refusal with HTTP 200; a database conflict surfacing
      // as a server error would fail here.
      assert.ok(replies.every((r) => r.http === 200));
      const a = (await c.get(`/api/event-dashboard/${id}`, me.token)).body.data.activity;
      assert.ok(a.rsvp_count <= a.people, `round ${round}: ${a.rsvp_count} booked for ${a.people}`);
    }
  });
});

describe('category lists and calendar', () => {
  test('category, level-1 and level-2 lists carry their names under the app\'s keys', async () => {
    const cats = (await c.get('/api/category-get', me.token)).body.data;
    assert.equal(cats.length, 8);
    assert.ok(cats.every((x: any) => typeof x.id === 'number' && typeof x.title === 'string'));
    const l1 = (await c.get(`/api/subcategory1-get/${p.sports}`, me.token)).body.data;
    // Compares whole lists, so the order counts as well as the names.
    assert.deepEqual(l1.map((x: any) => x.subcategory_1), ['Tennis', 'Golf', 'Pickleball']);
    const l2 = (await c.get(`/api/subcategory2-get/${p.tennis}`, me.token)).body.data;
    assert.deepEqual(l2.map((x: any) => x.subcategory_2), ['Singles', 'Doubles']);
    // A branch without children answers with an empty list rather than an error, at both levels.
    assert.deepEqual((await c.get(`/api/subcategory1-get/${p.social}`, me.token)).body.data, []);
    assert.deepEqual((await c.get(`/api/subcategory2-get/${p.pickleball}`, me.token)).body.data, []);
  });

  test('by month and by day, with all_dates for the month', async () => {
    // Nothing else in this file uses group 4, which is what allows the exact comparison of the
    // day's list below.
    const cal = await member(svc, { group: 4 });
    const peer = await member(svc, { group: 4 });
    const d1 = inDays(1); const d2 = inDays(2);
    const a1 = await createActivity(svc, cal, { category: p.social }, { date: d1 });
    const a2 = await createActivity(svc, peer, { category: p.social }, { date: d2 });
    const [y, m] = d1.split('-').map(Number);
    const month = await c.get(`/api/calender-activities?month=${m}&year=${y}`, cal.token);
    const monthIds = ids(month);
    assert.ok(monthIds.includes(a1));
    // Keyed by date so the flag can be read per day: true where the caller hosts, false where only
    // the peer does.
    const byDate = Object.fromEntries(month.body.all_dates.map((e: any) => [e.date, e.created_by_user]));
    assert.equal(byDate[d1], true);
    // Tomorrow and the day after can fall in different months, for instance 31 January and 1
    // February. The second activity then rightly isn't in the requested month, so these checks
    // apply only when both share one.
    if (d2.slice(0, 7) === d1.slice(0, 7)) {
      assert.ok(monthIds.includes(a2));
      assert.equal(byDate[d2], false);
    }
    assert.ok(month.body.all_dates.every((e: any) => e.date.startsWith(d1.slice(0, 7))));
    const day = await c.get(`/api/calender-activities?date=${d1}`, cal.token);
    assert.deepEqual(ids(day), [a1]);
    // Asking for a single day still returns all_dates, so the calendar's markers stay available in
    // that view.
    assert.ok(day.body.all_dates.some((e: any) => e.date === d1));
    const bad = await c.get('/api/calender-activities?month=13&year=2024', cal.token);
    assert.equal(bad.body.status, false);
    // Even a refused query carries an empty data array, so code that loops over data keeps
    // working.
    assert.deepEqual(bad.body.data, []);
  });
});
