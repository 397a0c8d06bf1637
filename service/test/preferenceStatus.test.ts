/*
 * Checks how stored preference statuses decide what a member sees, first on the pure
 * `effectiveStatus` function and then through the API. The API tests share one service, client and
 * set of category ids, filled in before they run. They fetch a member's tree, edit it, post it
 * back, and then read the tree again or look at the feeds. Each creates its own members, so saved
 * statuses do not carry over from one test to the next.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { effectiveStatus, type ActivityPath } from '../src/domain/preferenceStatus.ts';
import { client, createActivity, member, paths, startService, type Client, type Member, type Svc } from './helpers.ts';

describe('effectiveStatus', () => {
  // Keys are "level:id", with level 0 for the category and 1 and 2 for the nodes below it. The ids
  // 12 and 112 are absent on purpose, so the lookup returns undefined for them.
  const stored = new Map([['0:1', '3'], ['1:11', '1'], ['2:111', '2']]);
  const statusOf = (level: number, id: number) => stored.get(`${level}:${id}`);
  const cases: [string, ActivityPath, string][] = [
    ['level 2 wins over its parents', { category_id: 1, sub1_id: 11, sub2_id: 111 }, '2'],
    ['level 1 when no level 2 is named', { category_id: 1, sub1_id: 11, sub2_id: null }, '1'],
    ['the category when nothing below is named', { category_id: 1, sub1_id: null, sub2_id: null }, '3'],
    ['a named node without a stored status is "0", whatever its parents hold', { category_id: 1, sub1_id: 12, sub2_id: null }, '0'],
    ['a named level 2 without a status does not fall back', { category_id: 1, sub1_id: 11, sub2_id: 112 }, '0'],
  ];
  // In the last case the path names 112, the key "2:112" is missing, and the answer is "0"
  // although "1:11" holds "1". Only a null level passes the decision up to its parent.
  for (const [label, path, expected] of cases) test(label, () => assert.equal(effectiveStatus(path, statusOf), expected));
});

let svc: Svc;
let c: Client;
let p: Awaited<ReturnType<typeof paths>>;
// The order matters: both the client and the ids are obtained from the started service. Until this
// hook has run, `p` is undefined, so tables built while suites are being declared may read it only
// inside functions.
before(async () => { svc = await startService(); c = client(svc); p = await paths(svc); });
after(async () => { await svc.stop(); });

const tree = async (token: string) => (await c.get('/api/categories-get?isModifying=true', token)).body.data as any[];
const save = (token: string, preferences: unknown) => c.postJson('/api/save-preferences', { preferences }, token);
const sportsOf = (t: any[]) => t.find((x) => x.id === p.sports);
/**
 * Uses local date fields, not UTC. Months count from 0, so January gives 0 + 1, padded to "01".
 */
const tomorrow = () => { const d = new Date(Date.now() + 86_400_000); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`; };
/**
 * Collects ids from two separate endpoints, so that a rule applied in just one of them shows up as
 * a difference.
 */
const feed = async (m: Member) => {
  const q = `?isAttending=all&past_activities_date=${tomorrow()}`;
  return {
    all: (await c.get(`/api/all-activities${q}`, m.token)).body.data.map((a: any) => a.id) as number[],
    calendar: (await c.get(`/api/calender-activities?date=${tomorrow()}`, m.token)).body.data.map((a: any) => a.id) as number[],
  };
};

describe('"Ignore" in the feed follows the most specific node an activity names', () => {
  test('the status of the activity\'s most specific node decides, whatever its parents hold', async () => {
    const host = await member(svc, { group: 1 });
    const viewer = await member(svc, { group: 1 });
    const doubles = await createActivity(svc, host, { category: p.sports, s1: p.tennis, s2: p.doubles });
    const singles = await createActivity(svc, host, { category: p.sports, s1: p.tennis, s2: p.singles });
    const pickleball = await createActivity(svc, host, { category: p.sports, s1: p.pickleball });
    const trivia = await createActivity(svc, host, { category: p.games, s1: p.trivia });
    const social = await createActivity(svc, host, { category: p.social });

    const t = await tree(viewer.token);
    // Edits the fetched tree in place, making parents and children disagree. Sports gets "3" and
    // tennis "4", while doubles gets "3" and singles "1": doubles must vanish and singles stay.
    // Games gets "1" but trivia "3", so trivia must vanish despite its category.
    for (const cat of t) {
      cat.preferences_status = cat.id === p.games ? '1' : '3';
      for (const s of cat.subcategory1) {
        s.preferences_status = s.id === p.tennis ? '4' : s.id === p.pickleball ? '1' : s.id === p.trivia ? '3' : '1';
        for (const x of s.subcategory2) x.preferences_status = x.id === p.doubles ? '3' : '1';
      }
    }
    assert.equal((await save(viewer.token, t)).body.status, true);

    const seen = await feed(viewer);
    for (const list of [seen.all, seen.calendar]) {
      assert.ok(!list.includes(doubles), 'level 2 "Ignore"');
      assert.ok(list.includes(singles), 'level 2 "Viewable" under a category at "Ignore"');
      assert.ok(list.includes(pickleball), 'level 1 "Viewable" under a category at "Ignore"');
      assert.ok(!list.includes(trivia), 'level 1 "Ignore" under a category at "Viewable"');
      assert.ok(!list.includes(social), 'category "Ignore"');
    }
    const other = await feed(host);
    // The host saved no preferences and sees all five, which shows that the ids missing from the
    // viewer's lists were hidden by the viewer's own statuses.
    assert.ok([doubles, singles, pickleball, trivia, social].every((id) => other.all.includes(id)), 'another member is not affected');
  });
});

describe('save-preferences takes the whole tree or nothing', () => {
  // Each entry takes a valid tree and returns a copy with something wrong in it. The edits are
  // functions because the ids in `p` are not yet known when this table is built.
  const refused: [string, (t: any[]) => unknown][] = [
    ['an unknown category id', (t) => [...t, { id: 999999, preferences_status: '1' }]],
    ['a level-1 node under another category', (t) => t.map((x) => (x.id === p.games ? { ...x, subcategory1: [...x.subcategory1, { id: p.tennis, preferences_status: '1' }] } : x))],
    ['a node named twice', (t) => [...t, { id: p.sports, preferences_status: '2' }]],
    ['a node without an id', (t) => [...t, { title: 'Sports', preferences_status: '2' }]],
    ['more nodes than the tree holds', (t) => [...t, ...Array.from({ length: 5000 }, () => ({ id: p.social }))]],
  ];
  for (const [label, edit] of refused) {
    test(`refuses ${label} and keeps what was stored`, async () => {
      const m = await member(svc);
      const start = await tree(m.token);
      assert.equal((await save(m.token, start.map((x) => ({ ...x, preferences_status: '2' })))).body.status, true);
      const before = await tree(m.token);
      // Every category moves from the stored "2" to "3" alongside the bad node. If the valid part
      // were written before the refusal, the final comparison would find "3" where "2" was kept.
      const edited = edit(before.map((x) => ({ ...x, preferences_status: '3' })));
      const r = await save(m.token, edited);
      // A refusal still answers HTTP 200; the body's `status` and `message` carry the outcome, so
      // checking the HTTP code alone would miss it.
      assert.equal(r.http, 200);
      assert.equal(r.body.status, false);
      assert.ok(typeof r.body.message === 'string' && r.body.message.length > 0);
      assert.deepEqual(await tree(m.token), before);
    });
  }

  test('a saved tree larger than an ordinary request is taken, and a missing status leaves the stored one', async () => {
    const m = await member(svc);
    const t = await tree(m.token);
    assert.equal((await save(m.token, t.map((x) => ({ ...x, preferences_status: '1' })))).body.status, true);
    // The first node's note brings the body to over 1.5 million characters. JSON drops properties
    // that are undefined, so the games node arrives with its id but no status.
    const big = t.map((x, i) => ({ ...x, note: i === 0 ? 'x'.repeat(1_500_000) : '', preferences_status: x.id === p.games ? undefined : '2' }));
    const r = await save(m.token, big);
    assert.equal(r.body.status, true, r.text.slice(0, 200));
    // Hides the imported `after` hook within this test. Games must still read "1" from the first
    // save, while sports has moved on to "2".
    const after = await tree(m.token);
    assert.equal(after.find((x) => x.id === p.games).preferences_status, '1');
    assert.equal(sportsOf(after).preferences_status, '2');
  });

  test('nodes added to the tree later come as "0" beside the stored statuses', async () => {
    const m = await member(svc);
    const t = await tree(m.token);
    assert.equal((await save(m.token, t.map((x) => ({ ...x, preferences_status: '1' })))).body.status, true);
    // Inserted directly into the database after the save, so the member has a stored status for
    // the category but none for this new node.
    const { id } = await svc.db.insertInto('subcategories1').values({ category_id: p.social, name: 'Newcomers', position: 9 }).returning('id').executeTakeFirstOrThrow();
    try {
      const social = (await tree(m.token)).find((x) => x.id === p.social);
      assert.equal(social.preferences_status, '1');
      assert.deepEqual(social.subcategory1.map((s: any) => [s.subcategory_1, s.preferences_status]), [['Newcomers', '0']]);
    } finally {
      // The service is shared by the whole file, so the extra node must go even when an assertion
      // fails; otherwise it would appear in every tree fetched afterwards.
      await svc.db.deleteFrom('subcategories1').where('id', '=', id).execute();
    }
  });
});
