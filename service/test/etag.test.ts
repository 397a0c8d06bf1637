// Entity tags on the list calls: a repeated read with If-None-Match gets 304 and no body while
// nothing it depends on changed; any change of viewer, filter or content gives a new tag.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { startService, member, paths, createActivity, client, inDays, type Svc, type Member } from './helpers.ts';

/** The raw reply: status, tag, encoding and body bytes. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; tag: string; encoding: string; body: Buffer }> {
  // The body is gathered as raw chunks and left undecoded, since http.get does not decompress;
  // callers can then compare bytes and see that a 304 is empty. Missing tag and encoding headers
  // become ''.
  return new Promise((resolve, reject) => {
    http.get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({
        status: res.statusCode ?? 0, tag: String(res.headers.etag ?? ''), encoding: String(res.headers['content-encoding'] ?? ''), body: Buffer.concat(chunks),
      }));
    }).on('error', reject);
  });
}

/**
 * With DATABASE_URL set the suite runs once with no extra environment; otherwise it runs twice,
 * with ZENTAVO_READ_THREADS at 2 and at 0, and both settings must pass the same tests.
 */
const modes = process.env.DATABASE_URL ? [{ name: 'default', env: {} }] : [
  { name: 'reader threads', env: { ZENTAVO_READ_THREADS: '2' } },
  { name: 'main thread', env: { ZENTAVO_READ_THREADS: '0' } },
];

for (const mode of modes) {
  describe(`list reply tags (${mode.name})`, () => {
    // Shared by the tests of one mode, which run in order against a single service. RSVPs and
    // edits made by one test stay for the next, so reordering them changes what later reads start
    // from.
    let svc: Svc;
    let host: Member; let viewer: Member; let twin: Member; let other: Member;
    let activity: number;
    const day = inDays(3);
    // A day such as 2030-06-04 gives ['2030', '06']; the calendar path below puts month[1] through
    // Number, so it sends 6 and not 06.
    const month = day.slice(0, 7).split('-');
    before(async () => {
      svc = await startService({ extraEnv: mode.env });
      host = await member(svc, { name: 'Hana Host' });
      viewer = await member(svc, { name: 'Vera Viewer' });
      twin = await member(svc, { name: 'Tim Twin' });
      other = await member(svc, { name: 'Olaf Other' });
      const p = await paths(svc);
      // Both activities lie after tomorrow, so moving the feed's start date from today to tomorrow
      // leaves the same ones listed. The start date row below depends on that.
      activity = await createActivity(svc, host, { category: p.sports, s1: p.tennis, s2: p.singles }, { date: day });
      await createActivity(svc, host, { category: p.games, s1: p.trivia }, { date: inDays(4) });
    });
    after(async () => { await svc.stop(); });

    const get = (path: string, token: string, extra: Record<string, string> = {}) => rawGet(svc.url + path, { Authorization: `Bearer ${token}`, ...extra });
    const feed = (attending = 'all', from = inDays(0)) => `/api/all-activities?isAttending=${attending}&past_activities_date=${from}`;

    test('every list call answers 304 without a body to a current tag, plain or compressed', async () => {
      const lists = [feed(), feed('no'), '/api/my-activities', '/api/all-others-activities?isAttending=all', '/api/all-admin-activities?isAttending=all',
        '/api/getRSVPActivities', `/api/calender-activities?month=${Number(month[1])}&year=${month[0]}`, `/api/calender-activities?date=${day}`];
      for (const path of lists) {
        const first = await get(path, viewer.token);
        assert.equal(first.status, 200, path);
        assert.match(first.tag, /^W\/"[A-Za-z0-9_-]+"$/, path);
        // The tag came from a read with no Accept-Encoding, and it has to match for gzip and br as
        // well. The empty string stands for sending no such header.
        for (const encoding of ['', 'gzip', 'br']) {
          const again = await get(path, viewer.token, { 'If-None-Match': first.tag, ...(encoding ? { 'Accept-Encoding': encoding } : {}) });
          assert.equal(again.status, 304, `${path} ${encoding}`);
          assert.equal(again.body.length, 0, path);
          assert.equal(again.tag, first.tag, path);
        }
        // a stale or foreign tag gets the whole reply, byte for byte the same
        const stale = await get(path, viewer.token, { 'If-None-Match': 'W/"stale", "other"' });
        assert.equal(stale.status, 200, path);
        assert.deepEqual(stale.body, first.body, path);
      }
    });

    // Each row: a read, something that happens, the read afterwards. The tag must change, and the
    // old tag must get the new body.
    const changes: { name: string; before: () => [string, string]; act?: () => Promise<unknown>; after: () => [string, string] }[] = [
      { name: 'another attending filter, the same activities', before: () => [feed('all'), viewer.token], after: () => [feed('no'), viewer.token] },
      { name: 'another start date, the same activities', before: () => [feed('all', inDays(0)), viewer.token], after: () => [feed('all', inDays(1)), viewer.token] },
      { name: 'another member reading the same list', before: () => [feed(), viewer.token], after: () => [feed(), twin.token] },
      {
        name: "another member's RSVP", before: () => [feed(), viewer.token], after: () => [feed(), viewer.token],
        act: () => client(svc).post('/api/rsvp-create', { activity_id: String(activity), number_of_attendees: '2', comments: '' }, other.token),
      },
      {
        name: "the viewer's own RSVP", before: () => [feed(), viewer.token], after: () => [feed(), viewer.token],
        act: () => client(svc).post('/api/rsvp-create', { activity_id: String(activity), number_of_attendees: '1', comments: '' }, viewer.token),
      },
      {
        name: 'an edited activity', before: () => [feed(), viewer.token], after: () => [feed(), viewer.token],
        // Written straight to the table, so the tag has to reflect a change that no API call made.
        act: () => svc.db.updateTable('activities').set({ description: 'Court 3 instead' }).where('id', '=', activity).execute(),
      },
      {
        name: 'an activity moving before the start date', before: () => [feed('all', inDays(1)), viewer.token], after: () => [feed('all', inDays(1)), viewer.token],
        // Moves the activity from day 3 to today, one day before this feed's start, so it drops
        // out of the list. The next row reads from today and can still find it.
        act: () => svc.db.updateTable('activities').set({ date: inDays(0) }).where('id', '=', activity).execute(),
      },
      {
        name: 'a renamed host', before: () => [feed(), viewer.token], after: () => [feed(), viewer.token],
        act: () => svc.db.updateTable('users').set({ name: 'Hanna Host' }).where('id', '=', host.id).execute(),
      },
    ];
    for (const c of changes) {
      test(`a new tag for ${c.name}`, async () => {
        const [p0, t0] = c.before();
        const was = await get(p0, t0);
        assert.equal(was.status, 200);
        await c.act?.();
        const [p1, t1] = c.after();
        const now = await get(p1, t1, { 'If-None-Match': was.tag });
        assert.equal(now.status, 200, 'the old tag no longer holds');
        assert.notEqual(now.tag, was.tag);
        // Guards against a fresh tag on an old body: the conditional reply must equal a plain
        // read.
        assert.deepEqual(now.body, (await get(p1, t1)).body);
        assert.equal((await get(p1, t1, { 'If-None-Match': now.tag })).status, 304);
      });
    }

    test('a comment, which no list shows, keeps the tag and the bytes', async () => {
      const was = await get(feed(), viewer.token);
      const r = await client(svc).post('/api/comments', { activity_id: String(activity), comments: 'See you there' }, other.token);
      // Checked first, because a refused comment would leave the tag unchanged too and the test
      // would prove nothing.
      assert.equal(r.body.status, true, r.text);
      const now = await get(feed(), viewer.token);
      assert.deepEqual(now.body, was.body);
      assert.equal(now.tag, was.tag);
    });

    test('a signed-out token gets 401 even with a current tag', async () => {
      // A member of its own, so the logout does not touch a session other tests use. Nothing the
      // list shows changes before the second read, so a 401 means the token check wins over a
      // matching tag.
      const m = await member(svc, { name: 'Sid Signout' });
      const was = await get(feed(), m.token);
      await client(svc).post('/api/logout', null, m.token);
      const after = await get(feed(), m.token, { 'If-None-Match': was.tag });
      assert.equal(after.status, 401);
    });
  });
}
