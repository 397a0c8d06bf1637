/*
 * Checks which input the calls that create and edit an activity refuse, and what they store when
 * they accept it. One table of refusals serves both calls. Each refusal is followed by a look at
 * the database, a row count for create and the whole row for edit, so a call that reports an error
 * but writes anyway still fails the test. The edit tests share one activity, which keeps its first
 * values until the last test changes it.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import {
  activityForm, client, count, createActivity, inDays, member, paths, startService, tomorrow, type Client, type Member, type Svc,
} from './helpers.ts';
import { localDate, localTime } from '../src/dates.ts';

let svc: Svc;
let c: Client;
let p: Awaited<ReturnType<typeof paths>>;
let me: Member; let other: Member;
before(async () => {
  svc = await startService(); c = client(svc); p = await paths(svc);
  me = await member(svc, { group: 1, name: 'Cora Creator' });
  other = await member(svc, { group: 1, name: 'Nico Neighbour' });
});
after(async () => { await svc.stop(); });

/**
 * Reads the row straight from the database, so the comparisons cover every stored column and not
 * only what the API returns. A missing row throws instead of giving undefined.
 */
const stored = async (id: number) => svc.db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * The refusal table takes both its date and its time from this offset. At 00:30, ninety minutes
 * ago is 23:00 on the day before, so the date has to move back with the time; today's date with
 * 23:00 would lie in the future.
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000);

/** Form changes that both calls refuse, with the message they give. */
const sharedRefusals: [string, Record<string, string>, RegExp][] = [
  ['an unreadable date', { date: '13/09/2030' }, /valid date/],
  ['a date that does not exist', { date: '2030-02-30' }, /valid date/],
  ['an unreadable time', { time: '3pm' }, /valid time/],
  ['a time past 23:59', { time: '24:00' }, /valid time/],
  ['a day already past', { date: inDays(-1) }, /future/],
  ['a time already past today', { date: localDate(minutesAgo(90)), time: localTime(minutesAgo(90)) }, /future/],
  ['a fractional count', { people: '1.5' }, /whole number/],
  ['a negative count', { attendee_count: '-1' }, /whole number/],
  ['a count in words', { people: 'six' }, /whole number/],
  ['attendee count 0', { attendee_count: '0' }, /^Attendee count must be between 1 and 9999\.$/],
  ['attendee count 10000', { attendee_count: '10000' }, /^Attendee count must be between 1 and 9999\.$/],
  ['a 20-digit attendee count', { attendee_count: '12345678901234567890' }, /^Attendee count must be between 1 and 9999\.$/],
];

describe('create-activity', () => {
  type Path = 'social' | 'sports' | 'tennis' | 'foreign1' | 'foreign2';
  // The second column is a key and not a set of ids, because this table is built before the before
  // hook has filled p. The test turns the key into ids when it runs.
  const refusals: [string, Path, Record<string, string>, RegExp][] = [
    ...sharedRefusals.map(([l, o, m]): [string, Path, Record<string, string>, RegExp] => [l, 'social', o, m]),
    ['desired people 0', 'social', { people: '0' }, /between 1 and/],
    ['a category with sub-categories but none chosen', 'sports', {}, /^Please select Sub-category 1\.$/],
    ['a level 1 with sub-categories but no level 2', 'tennis', {}, /^Please select Sub-category 2\.$/],
    ['a level 1 of another category', 'foreign1', {}, /does not belong/],
    ['a level 2 of another level 1', 'foreign2', {}, /does not belong/],
  ];
  for (const [label, path, over, message] of refusals) {
    test(`refuses ${label}, storing nothing`, async () => {
      // The foreign cases pair real ids that do not belong together: foreign1 puts tennis, a
      // sports sub-category, under games, and foreign2 puts singles under pickleball. The sports
      // and tennis cases stop one level too early. Everything else uses social, which needs no
      // sub-category.
      const resolved = path === 'sports' ? { category: p.sports }
        : path === 'tennis' ? { category: p.sports, s1: p.tennis }
          : path === 'foreign1' ? { category: p.games, s1: p.tennis }
            : path === 'foreign2' ? { category: p.sports, s1: p.pickleball, s2: p.singles }
              : { category: p.social };
      // Inside this test the name before is the row count and hides the imported hook.
      const before = await count(svc, 'activities');
      const r = await c.post('/api/create-activity', activityForm(resolved, over), me.token);
      assert.equal(r.body.status, false);
      assert.match(r.body.message, message);
      assert.equal(await count(svc, 'activities'), before);
    });
  }

  test('a start later today and counts with leading zeros are accepted', async () => {
    // Date and time come from the same instant, so the test also holds late in the evening: at
    // 23:00 the start becomes 00:30 with tomorrow's date.
    const later = new Date(Date.now() + 90 * 60_000);
    const id = await createActivity(svc, me, { category: p.social }, { date: localDate(later), time: localTime(later), people: '007', attendee_count: '02' });
    const row = await stored(id);
    // Leading zeros are dropped and the counts stored as numbers: '007' becomes 7 and '02' becomes
    // 2.
    assert.deepEqual([row.people, row.attendee_count], [7, 2]);
  });
});

describe('edit-activity', () => {
  let id: number;
  before(async () => {
    // The file's own before hook runs ahead of this one, so me and p are filled by now.
    id = await createActivity(svc, me, { category: p.sports, s1: p.tennis, s2: p.doubles }, { people: '6', attendee_count: '2' });
  });
  // Starts from the values the activity was created with, so a case changes only what it passes in
  // over. The default for target is read at call time, which picks up the id set by the before
  // hook. Two fields are removed before posting, so edits are tested without them.
  const edit = (over: Record<string, string>, who: Member = me, target = id) => {
    const form = activityForm({ category: p.sports, s1: p.tennis, s2: p.doubles }, { people: '6', attendee_count: '2', ...over });
    delete form.name;
    delete form.number_of_attendees;
    return c.post(`/api/edit-activity/${target}`, form, who.token);
  };

  for (const [label, over, message] of [
    ...sharedRefusals,
    ['sub-categories of another category', { category: 'games' }, /does not belong/],
    ['a category with sub-categories but none chosen', { sub_category_level_1: '', sub_category_level_2: '' }, /^Please select Sub-category 1\.$/],
    ['a level 1 with sub-categories but no level 2', { sub_category_level_2: '' }, /^Please select Sub-category 2\.$/],
  ] as [string, Record<string, string>, RegExp][]) {
    test(`refuses ${label}, changing nothing`, async () => {
      const before = await stored(id);
      // category names are looked up once the service runs
      const resolved = over.category === 'games' ? { ...over, category: String(p.games) } : over;
      // A valid new description travels with each bad field. If the service saved the good fields
      // before refusing the bad one, the row comparison below would show it.
      const r = await edit({ description: 'changed', ...resolved });
      assert.equal(r.body.status, false);
      assert.match(r.body.message, message);
      assert.deepEqual(await stored(id), before);
    });
  }

  test('desired people 0 passes the count rule; the creator\'s own attendees then refuse it, with the reason', async () => {
    const before = await stored(id);
    // Create answers the same value with a range message. Here the creator brings 2 attendees, and
    // 2 is more than 0, so the refusal names that conflict instead.
    const r = await edit({ people: '0' });
    assert.equal(r.body.status, false);
    assert.equal(r.body.message, 'The attendee count cannot be more than the desired number of people.');
    assert.deepEqual(await stored(id), before);
  });

  test('only the creator may edit, and a cancelled activity stays as it was', async () => {
    const before = await stored(id);
    const r = await edit({ description: 'taken over' }, other);
    assert.deepEqual([r.body.status, r.body.message], [false, 'Only the creator of this activity can edit it.']);
    const gone = await createActivity(svc, me, { category: p.social });
    await c.get(`/api/cancel-activity/${gone}`, me.token);
    const cancelledBefore = await stored(gone);
    // Holds the promise, not the reply. Awaiting it twice below yields the same reply and sends a
    // single request.
    const r2 = c.post(`/api/edit-activity/${gone}`, { ...activityForm({ category: p.social }), description: 'revived' }, me.token);
    assert.equal((await r2).body.status, false);
    assert.match((await r2).body.message, /cancelled/);
    assert.deepEqual(await stored(gone), cancelledBefore);
    // The first activity is compared only now, so this covers the other member's refused edit as
    // well as the calls made on the cancelled one.
    assert.deepEqual(await stored(id), before);
  });

  test('an accepted edit stores the new values', async () => {
    // Tomorrow at 17:45 lies in the future at whatever hour the suite runs, and 8 people leave
    // room for the 2 attendees.
    const r = await edit({ time: '17:45', date: tomorrow(), description: 'meet at the car park', people: '8' });
    assert.equal(r.body.status, true);
    const row = await stored(id);
    assert.deepEqual([row.time, row.description, row.people], ['17:45', 'meet at the car park', 8]);
  });
});
