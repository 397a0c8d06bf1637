// The list calls answer byte for byte what they answered before the feed query was rewritten:
// a small fixed data set, every list call for two viewers, and each raw reply body compared
// with the recorded one (key order included), plain and compressed.
// ZENTAVO_RECORD_REPLIES=1 writes the recording anew.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import { startService, type Svc } from './helpers.ts';
import { tokenHash } from '../src/auth.ts';

const recording = new URL('./fixtures/list-replies.json', import.meta.url);
/**
 * The fixture's rows share this one value for created_at and updated_at, so a run on another day
 * gives the same bytes. The activity dates lie decades ahead, so they do not slip into the past
 * between runs.
 */
const STAMP = '2090-06-01T08:00:00.000Z';

/** Members, activities, RSVPs and marks inserted directly, so that every value is fixed. */
async function fixture(svc: Svc) {
  const db = svc.db;
  // A name that is not found throws here, before a wrong reference gets into the fixture.
  // Categories keep their name in title, hence the two queries.
  const id = async (table: 'categories' | 'subcategories1' | 'subcategories2', name: string) => {
    const q = table === 'categories'
      ? db.selectFrom('categories').select('id').where('title', '=', name)
      : db.selectFrom(table).select('id').where('name', '=', name);
    return (await q.executeTakeFirstOrThrow()).id;
  };
  const sports = await id('categories', 'Sports'); const games = await id('categories', 'Games'); const social = await id('categories', 'Social');
  const tennis = await id('subcategories1', 'Tennis'); const pickleball = await id('subcategories1', 'Pickleball'); const trivia = await id('subcategories1', 'Trivia');
  const singles = await id('subcategories2', 'Singles'); const doubles = await id('subcategories2', 'Doubles');

  // Order matters: the user ids are taken apart by position below, and the position also makes the
  // token. Olga is in group 2, so her activity tests the border between groups; the quotes in
  // Otto's name must come out escaped.
  const people = [
    { name: 'Ada Admin', role: 3, group_id: 1 }, { name: 'Mia Member', role: 1, group_id: 1 },
    { name: 'Otto "O" Other', role: 1, group_id: 1 }, { name: 'Olga Outsider', role: 1, group_id: 2 },
  ];
  const users: number[] = [];
  for (const [i, u] of people.entries()) {
    const row = await db.insertInto('users').values({
      ...u, email: `fixture${i}@example.test`, password_hash: 'x', status: 'accepted', device_id: null, age: null, gender: null,
      preferences_saved: 1, created_at: STAMP,
    }).returning('id').executeTakeFirstOrThrow();
    users.push(row.id);
    // The session row stores the token's hash, while the requests send the token itself.
    await db.insertInto('sessions').values({ user_id: row.id, token_hash: tokenHash(`fixture-token-${i}`), fcm_token: null, created_at: STAMP }).execute();
  }
  const [ada, mia, otto, olga] = users;
  const base = { people: 6, attendee_count: 1, description: 'Court 2', invited_gender: 'All', invited_age_groups: 'All', status: 'active' as const, created_at: STAMP, updated_at: STAMP };
  // The rsvp calls refer to these by index. Index 0 and 6 share date and time, so these can't
  // decide their order, and index 5 has the same slot in the other group. The rest include a
  // cancelled one with an empty description (2), one without an owner (3), the earliest date (4)
  // and a time with seconds (8).
  const acts: Record<string, unknown>[] = [
    { group_id: 1, user_id: mia, category_id: sports, sub1_id: tennis, sub2_id: singles, date: '2091-03-01', time: '10:00', attendee_count: 2 },
    { group_id: 1, user_id: ada, category_id: games, sub1_id: trivia, sub2_id: null, date: '2091-03-01', time: '09:00', people: 999, invited_gender: 'Female', invited_age_groups: '50-70' },
    { group_id: 1, user_id: otto, category_id: social, sub1_id: null, sub2_id: null, date: '2091-03-02', time: '18:30', status: 'cancelled', description: '' },
    { group_id: 1, user_id: null, category_id: sports, sub1_id: pickleball, sub2_id: null, date: '2091-03-03', time: '07:05' },
    { group_id: 1, user_id: otto, category_id: sports, sub1_id: tennis, sub2_id: doubles, date: '2090-01-01', time: '12:00' },
    { group_id: 2, user_id: olga, category_id: sports, sub1_id: tennis, sub2_id: singles, date: '2091-03-01', time: '10:00' },
    { group_id: 1, user_id: mia, category_id: sports, sub1_id: tennis, sub2_id: singles, date: '2091-03-01', time: '10:00', description: 'Café ☕ "quoted" \\ back\nsecond line <b>&amp;</b> \u2028' },
    { group_id: 1, user_id: ada, category_id: sports, sub1_id: tennis, sub2_id: doubles, date: '2091-04-04', time: '23:59' },
    { group_id: 1, user_id: otto, category_id: games, sub1_id: trivia, sub2_id: null, date: '2091-03-20', time: '08:00:00' },
  ];
  const ids: number[] = [];
  // One insert at a time, so that ids rise in the order of acts. A row's own values win over base:
  // index 0 gets attendee_count 2, not 1.
  for (const a of acts) ids.push((await db.insertInto('activities').values({ ...base, ...a } as never).returning('id').executeTakeFirstOrThrow()).id);
  // activity is an index into acts, not an id: rsvp(1, mia, 3) is Mia with 3 attendees at Ada's
  // activity on 2091-03-01 at 09:00.
  const rsvp = (activity: number, user: number, n: number, status: 'active' | 'cancelled' = 'active', comments: string | null = null) =>
    db.insertInto('rsvps').values({ activity_id: ids[activity], user_id: user, name: 'x', number_of_attendees: n, comments, status, created_at: STAMP, updated_at: STAMP }).execute();
  await rsvp(1, mia, 3, 'active', 'see you');
  await rsvp(0, otto, 2);
  // Ada has two rows on activity 0, a cancelled one for 1 and an active one for 4. With Otto's 2
  // the active rows add up to 6; counting the cancelled one as well would make 7.
  await rsvp(0, ada, 1, 'cancelled');
  await rsvp(0, ada, 4);
  await rsvp(2, mia, 1, 'cancelled');
  await rsvp(4, mia, 1);
  await rsvp(1, otto, 1);
  await rsvp(8, mia, 2);
  await rsvp(3, otto, 1);
  // node_id is an id from categories at level 0, from subcategories1 at level 1 and from
  // subcategories2 at level 2, so the two arguments have to be changed together.
  const mark = (user: number, level: number, node_id: number, status: string) => db.insertInto('preferences').values({ user_id: user, level, node_id, status }).execute();
  await mark(mia, 1, pickleball, '3');
  await mark(mia, 2, doubles, '3');
  await mark(mia, 0, games, '2');
  await mark(otto, 0, social, '3');
  await mark(otto, 1, tennis, '1');
  // Olga has a session but makes no calls. The order of the viewers sets the order of the recorded
  // keys.
  return { viewers: { mia: 'fixture-token-1', otto: 'fixture-token-2', ada: 'fixture-token-0' }, first: ids[0], social };
}

/**
 * Gives 43 paths: 2 without parameters, 4 × 3 × 3 = 36 filtered lists, 3 calendar calls and 2 for
 * one activity. With three viewers the recording holds 129 replies. The activity's id is part of
 * two paths and so of their keys, so the fixture must get the same ids on each run.
 */
function calls(first: number): string[] {
  const out: string[] = ['/api/my-activities', '/api/getRSVPActivities'];
  for (const path of ['my-activities', 'all-activities', 'all-others-activities', 'all-admin-activities']) {
    for (const attending of ['all', 'yes', 'no']) {
      // The first date lies between the earliest activity and the others, the second is the day of
      // the earliest one, and the third is the day of activity 2, which covers the edge of the
      // range.
      for (const date of ['2091-01-01', '2090-01-01', '2091-03-02']) out.push(`/api/${path}?isAttending=${attending}&past_activities_date=${date}`);
    }
  }
  out.push('/api/calender-activities?date=2091-03-01', '/api/calender-activities?month=3&year=2091', '/api/calender-activities?month=1&year=2090');
  out.push(`/api/event-dashboard/${first}`, '/api/rsvp-list2?activityId=' + first);
  return out;
}

/** The raw reply: status, content type, encoding and the body bytes as they came. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; type: string; encoding: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http.get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({
        status: res.statusCode ?? 0, type: String(res.headers['content-type']), encoding: String(res.headers['content-encoding'] ?? ''), body: Buffer.concat(chunks),
      }));
    }).on('error', reject);
  });
}

const decode = (encoding: string, body: Buffer) =>
  encoding === 'gzip' ? zlib.gunzipSync(body) : encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'deflate' ? zlib.inflateSync(body) : body;

// SQLite reads the lists on reader threads by default; the main thread's path must answer alike.
const modes = process.env.DATABASE_URL ? [{ name: 'default', env: {} }] : [
  { name: 'reader threads', env: { ZENTAVO_READ_THREADS: '2' } },
  { name: 'main thread', env: { ZENTAVO_READ_THREADS: '0' } },
];

// Each mode starts its own service and fills in the fixture, yet they share one recording, so the
// modes must agree byte for byte.
for (const mode of modes) {
  describe(`list replies (${mode.name})`, () => {
    let svc: Svc;
    let fx: Awaited<ReturnType<typeof fixture>>;
    before(async () => { svc = await startService({ extraEnv: mode.env }); fx = await fixture(svc); });
    after(async () => { await svc.stop(); });

    test('every list call answers the recorded bytes, with and without compression', async () => {
      const got: Record<string, string> = {};
      for (const [viewer, token] of Object.entries(fx.viewers)) {
        for (const path of calls(fx.first)) {
          // No Accept-Encoding is sent, so the reply must come plain, and this text is what gets
          // recorded.
          const plain = await rawGet(svc.url + path, { Authorization: `Bearer ${token}` });
          assert.equal(plain.status, 200, path);
          assert.equal(plain.encoding, '', path);
          assert.match(plain.type, /^application\/json; charset=utf-8$/, path);
          got[`${viewer} ${path}`] = plain.body.toString('utf8');
          for (const encoding of ['gzip', 'br']) {
            const packed = await rawGet(svc.url + path, { Authorization: `Bearer ${token}`, 'Accept-Encoding': encoding });
            assert.equal(packed.status, 200, path);
            if (packed.body.length !== plain.body.length || packed.encoding) {
              assert.equal(decode(packed.encoding, packed.body).toString('utf8'), got[`${viewer} ${path}`], `${encoding} ${path}`);
            }
          }
        }
      }
      // A recording run stops here and compares nothing with the old file. Each mode writes the
      // same file, so the replies of the last one are kept.
      if (process.env.ZENTAVO_RECORD_REPLIES === '1') {
        fs.writeFileSync(recording, JSON.stringify(got, null, 1) + '\n');
        return;
      }
      const want = JSON.parse(fs.readFileSync(recording, 'utf8')) as Record<string, string>;
      // The keys are compared in order, so a path or viewer that is added, removed or moved needs
      // a new recording.
      assert.deepEqual(Object.keys(got), Object.keys(want));
      for (const key of Object.keys(want)) assert.equal(got[key], want[key], key);
      // the threads answered: none failed and left the reads to the main thread
      assert.doesNotMatch(svc.logs(), /reader thread/);
    });

    test('a large reply goes out compressed when the client accepts it', async () => {
      // The start date is that of the earliest activity in the fixture, so the date filter cuts
      // nothing off and the reply is large enough to be compressed.
      const url = svc.url + '/api/all-activities?isAttending=all&past_activities_date=2090-01-01';
      const plain = await rawGet(url, { Authorization: `Bearer ${fx.viewers.ada}` });
      const packed = await rawGet(url, { Authorization: `Bearer ${fx.viewers.ada}`, 'Accept-Encoding': 'gzip' });
      assert.equal(packed.encoding, 'gzip');
      assert.ok(packed.body.length < plain.body.length);
      assert.deepEqual(zlib.gunzipSync(packed.body), plain.body);
    });

    // This test adds activities to the shared fixture, so it has to stay after the one that
    // compares with the recording.
    test('a list read sees a write made just before it', async () => {
      const path = '/api/my-activities';
      const before = JSON.parse((await rawGet(svc.url + path, { Authorization: `Bearer ${fx.viewers.mia}` })).body.toString()).data.length;
      const form = new FormData();
      for (const [k, v] of Object.entries({
        category: String(fx.social), sub_category_level_1: '', sub_category_level_2: '', people: '4', description: 'Fresh', invited_gender: 'All',
        invited_age_groups: 'All', date: '2092-01-01', time: '10:00', name: 'x', number_of_attendees: '4', attendee_count: '1',
      })) form.append(k, v);
      // One lucky round would prove little, so there are five, more than the two reader threads.
      // The same form can be sent again because fetch serialises it anew each time.
      for (let i = 0; i < 5; i++) {
        const made = await (await fetch(svc.url + '/api/create-activity', { method: 'POST', headers: { Authorization: `Bearer ${fx.viewers.mia}` }, body: form })).json();
        assert.equal(made.status, true, JSON.stringify(made));
        const after = JSON.parse((await rawGet(svc.url + path, { Authorization: `Bearer ${fx.viewers.mia}` })).body.toString()).data;
        assert.equal(after.length, before + i + 1);
        // The new activities are dated 2092-01-01, later than every date in the fixture. They also
        // share their time, so the newest comes last only if ties are ordered by id.
        assert.equal(after.at(-1).id, made.data.id);
      }
    });
  });
}
