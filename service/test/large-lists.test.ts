// Lists longer than one piece of reply (the reply is built a few hundred activities at a time):
// every encoding decodes to the same, well-formed text, in the list's order, and an unchanged
// list still answers 304 — on reader threads, on the main thread and on PostgreSQL (through a cursor).
// Exactly one piece (built in one go) and one piece and a row (the first piece-by-piece list) as well.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { startService, member, paths, inDays, type Svc, type Member } from './helpers.ts';
import { PIECE } from '../src/http/listBody.ts';

/**
 * node:http hands over the body as it was sent, where fetch would unpack it, and adds no
 * Accept-Encoding of its own. An absent header becomes '' for tag and encoding, while length stays
 * undefined.
 */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; tag: string; encoding: string; body: Buffer; length?: string; chunked: boolean }> {
  return new Promise((resolve, reject) => {
    http.get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({
        status: res.statusCode ?? 0, tag: String(res.headers.etag ?? ''), encoding: String(res.headers['content-encoding'] ?? ''), body: Buffer.concat(chunks),
        length: res.headers['content-length'], chunked: res.headers['transfer-encoding'] !== undefined,
      }));
    }).on('error', reject);
  });
}
/**
 * HTTP's deflate is the zlib-wrapped format, hence inflateSync and not inflateRawSync. With no
 * encoding named the body passes through unchanged.
 */
const decode = (encoding: string, body: Buffer) =>
  encoding === 'gzip' ? zlib.gunzipSync(body) : encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'deflate' ? zlib.inflateSync(body) : body;

/**
 * With DATABASE_URL set the suite runs in one mode against that database; otherwise it runs in
 * two, where 0 reader threads leaves the reads to the main thread.
 */
const modes = process.env.DATABASE_URL ? [{ name: 'PostgreSQL, reader threads', env: { ZENTAVO_READ_THREADS: '2' } }] : [
  { name: 'reader threads', env: { ZENTAVO_READ_THREADS: '2' } },
  { name: 'main thread', env: { ZENTAVO_READ_THREADS: '0' } },
];
// Each mode and size starts its own service and inserts its own rows. MIDDLE is the last row
// (index PIECE - 1) for a list of PIECE, the lone row of the second piece (index PIECE) for PIECE
// + 1, and index PIECE + 3 for the longest.
for (const mode of modes) for (const COUNT of [PIECE, PIECE + 1, 2 * PIECE + 234]) {
  // a row in the second piece, when there is one
  const MIDDLE = Math.min(PIECE + 3, COUNT - 1);
  describe(`lists of ${COUNT} activities (${mode.name})`, () => {
    let svc: Svc;
    let host: Member; let viewer: Member;
    const dates = [1, 2, 3, 4, 5].map(inDays);
    before(async () => {
      svc = await startService({ extraEnv: mode.env });
      host = await member(svc, { name: 'Zoë Host' });
      viewer = await member(svc, { name: 'Vic Viewer' });
      const p = await paths(svc);
      const now = new Date().toISOString();
      // Dates cycle every 5 rows, so insertion order is not list order: row 5 (first date, 13:05)
      // belongs before row 1 (second date, 09:01). Date and time repeat together every 60 rows, so
      // rows 0 and 60 differ only by id as far as sorting goes.
      const rows = Array.from({ length: COUNT }, (_, i) => ({
        group_id: 1, user_id: i % 4 === 0 ? viewer.id : host.id, category_id: i % 2 ? p.sports : p.games, sub1_id: i % 2 ? p.tennis : p.trivia, sub2_id: i % 2 ? p.singles : null,
        people: 3 + (i % 5), attendee_count: 1, description: `Runde ${i}: Café “am See” 🎾 \\ "mit" Freunden`, invited_gender: 'All', invited_age_groups: 'All',
        date: dates[i % dates.length], time: `${String(8 + (i % 10)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`, status: 'active' as const, created_at: now, updated_at: now,
      }));
      // Databases limit the values bound in one statement; 200 rows of 15 columns make 3000.
      for (let i = 0; i < rows.length; i += 200) await svc.db.insertInto('activities').values(rows.slice(i, i + 200)).execute();
    });
    after(async () => { await svc.stop(); });

    const get = (path: string, extra: Record<string, string> = {}) => rawGet(svc.url + path, { Authorization: `Bearer ${viewer.token}`, ...extra });

    test('the feed and the calendar month decode to the same well-formed text in every encoding, in order, and 304 when unchanged', async () => {
      const [year, month] = dates[2].split('-');
      // The five dates can straddle a month end, and the calendar lists one month. If dates[0] and
      // dates[1] fall in the month before dates[2], about three fifths of the rows are expected.
      const inMonth = Array.from({ length: COUNT }, (_, i) => dates[i % dates.length]).filter((d) => d.startsWith(`${year}-${month}`));
      for (const [path, listed] of [
        [`/api/all-activities?isAttending=all&past_activities_date=${inDays(0)}`, COUNT],
        [`/api/calender-activities?month=${Number(month)}&year=${year}`, inMonth.length],
      ] as const) {
        const plain = await get(path, { 'Accept-Encoding': 'identity' });
        assert.equal(plain.status, 200);
        // sent in one length-delimited body, however it was built
        assert.equal(plain.length, String(plain.body.length), path);
        assert.equal(plain.chunked, false, path);
        assert.equal(plain.encoding, '', path);
        const text = plain.body.toString('utf8');
        const reply = JSON.parse(text);
        // one serialisation of the whole reply: no piece joined wrongly
        assert.equal(JSON.stringify(reply), text, path);
        assert.equal(reply.data.length, listed, path);
        // The id is padded to nine digits so that sorting as text agrees with sorting as numbers;
        // unpadded, 10 would come before 9.
        const keys = reply.data.map((a: { date: string; time: string; id: number }) => `${a.date} ${a.time} ${String(a.id).padStart(9, '0')}`);
        assert.deepEqual(keys, [...keys].sort(), path);
        if (path.includes('calender')) {
          assert.deepEqual(reply.all_dates.map((d: { date: string }) => d.date), [...new Set(inMonth)].sort(), path);
          // The viewer owns every fourth row. Rows 0, 4, 8, 12 and 16 fall on dates 0, 4, 3, 2 and
          // 1, so each day has one of the viewer's.
          assert.ok(reply.all_dates.every((d: { created_by_user: boolean }) => d.created_by_user), path);
        }
        for (const encoding of ['gzip', 'br', 'deflate']) {
          const packed = await get(path, { 'Accept-Encoding': encoding });
          assert.equal(packed.encoding, encoding, path);
          // The tag stands for the text, not for the encoded bytes, so the one from the plain
          // reply must also earn a 304 under each encoding.
          assert.equal(packed.tag, plain.tag, `${path} ${encoding}`);
          assert.ok(decode(encoding, packed.body).equals(plain.body), `${path} ${encoding}`);
          const again = await get(path, { 'Accept-Encoding': encoding, 'If-None-Match': plain.tag });
          assert.equal(again.status, 304, `${path} ${encoding}`);
          assert.equal(again.body.length, 0);
        }
      }
    });

    test('a change in the middle of a long list changes its tag', async () => {
      const path = `/api/all-activities?isAttending=all&past_activities_date=${inDays(0)}`;
      const first = await get(path);
      const middle = JSON.parse(decode(first.encoding, first.body).toString('utf8')).data[MIDDLE];
      // people plays no part in the sort order, so the row stays at index MIDDLE. updated_at is
      // not set here, so the new tag has to come from the changed content.
      await svc.db.updateTable('activities').set({ people: middle.people + 1 }).where('id', '=', middle.id).execute();
      const after = await get(path, { 'If-None-Match': first.tag });
      assert.equal(after.status, 200);
      assert.notEqual(after.tag, first.tag);
      const changed = JSON.parse(decode(after.encoding, after.body).toString('utf8')).data[MIDDLE];
      assert.equal(changed.id, middle.id);
      assert.equal(changed.people, middle.people + 1);
    });
  });
}
