// List replies are written piece by piece: the pieces joined must be exactly the text of the
// whole envelope serialised at once, and the tag digested along the way the digest of that text.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { ok } from '../src/http/envelope.ts';
import { ListBody, PIECE } from '../src/http/listBody.ts';
import { buildReply, joinPieces, packPieces, Packer, ReplyBuilder, replyOf, wholeReply } from '../src/read/body.ts';
import { COMPRESS_FROM } from '../src/read/encoding.ts';
import { toActivity, type ActivityRow } from '../src/domain/activities.ts';
import type { ListRequest } from '../src/domain/feed.ts';
import zlib from 'node:zlib';

/**
 * Every seventh item, starting with 0, carries multi-byte characters, quotes, a backslash and a
 * line separator, where escaping or joining could go wrong.
 */
const item = (i: number) => ({ id: i, description: i % 7 === 0 ? `Café ☕ “${i}” \u2028 "quoted" \\ 😀` : `plain ${i}`, nested: { n: i, list: [i, null] } });

test('the pieces of a list reply join to the whole envelope, at every size around a piece', () => {
  for (const n of [0, 1, PIECE - 1, PIECE, PIECE + 1, 2 * PIECE, 2 * PIECE + 3]) {
    // An empty all_dates differs from none: it must still appear in the text as []. Key order
    // counts as well, since text is compared and not parsed values.
    for (const extra of [{}, { all_dates: [{ date: '2026-01-02', created_by_user: true }] }, { all_dates: [] }]) {
      const items = Array.from({ length: n }, (_, i) => item(i));
      const out: string[] = [];
      const body = new ListBody((t) => out.push(t));
      for (const it of items) body.add(it);
      body.end(extra);
      assert.equal(out.join(''), JSON.stringify(ok('Activities', items, extra)), `${n} items, ${JSON.stringify(extra)}`);
      // large lists do come in several pieces
      if (n > PIECE) assert.ok(out.length >= 3, `${n} items in ${out.length} pieces`);
    }
  }
});

/**
 * Every fifth row has characters of more than one byte, so a size counted in characters would come
 * out too small. The cast through unknown silences the type check, so a column added to
 * ActivityRow will not be reported as missing here.
 */
function row(i: number, date: string, user: number): ActivityRow {
  return {
    id: i, group_id: 1, user_id: user, category_id: 1, sub1_id: null, sub2_id: null, people: 4, attendee_count: 1,
    description: i % 5 === 0 ? `Wanderung ü ${i} 🎾` : `Walk ${i}`, invited_gender: 'All', invited_age_groups: 'All', date, time: '10:00',
    status: 'active', created_at: '2026-01-01T00:00:00.000Z', updated_at: '2026-01-01T00:00:00.000Z', category_title: 'Sports',
    category_image: 'sports.png', user_name: `Host ${user}`, user_role: 1, sub1_name: null, sub2_name: null, rsvp_sum: i % 3, rsvp_check: i % 2,
  } as unknown as ActivityRow;
}

test('a reply built from rows one at a time, or in one go when they fit a piece: the same bytes and tag as the whole reply at once, on every list kind', async () => {
  const viewer = { id: 2, group_id: 1 } as ListRequest['viewer'];
  const reqs: ListRequest[] = [
    { kind: 'all', viewer, attending: 'all', from: '2026-03-01' },
    { kind: 'calendar', viewer, attending: 'all', from: '2026-03-01', to: '2026-03-31' },
    { kind: 'calendar', viewer, attending: 'all', from: '2026-03-01', to: '2026-03-31', day: '2026-03-05' },
  ];
  for (const n of [0, 1, PIECE, PIECE + 1, 3 * PIECE + 17]) {
    const rows = Array.from({ length: n }, (_, i) => row(i + 1, `2026-03-${String(1 + (i % 28)).padStart(2, '0')}`, 1 + (i % 3)));
    for (const req of reqs) {
      const what = `${n} ${req.kind}${req.day ?? ''}`;
      // The expected text is worked out apart from the builders, with one JSON.stringify over the
      // whole envelope.
      let whole: string;
      if (req.kind === 'calendar') {
        const days = new Map<string, boolean>();
        // A day is marked as soon as one of its rows belongs to the viewer. In the long lists
        // 2026-03-01 has the rows at index 0 and 28: the first has owner 1, the second 1 + 28 % 3
        // = 2, the viewer. A builder therefore can't settle a day when it first meets it.
        for (const r of rows) days.set(r.date, (days.get(r.date) ?? false) || r.user_id === viewer.id);
        // Asking for one day narrows the list but not all_dates, which still covers every row.
        const shown = req.day ? rows.filter((r) => r.date === req.day) : rows;
        whole = JSON.stringify(ok('Activities', shown.map((r) => toActivity(r, viewer)), { all_dates: [...days].map(([date, created_by_user]) => ({ date, created_by_user })) }));
      } else {
        whole = JSON.stringify(ok('Activities', rows.map((r) => toActivity(r, viewer))));
      }
      // The request is digested ahead of the text, so equal texts for different requests get
      // different tags: with 0 rows the calendar month and its single day share their text but not
      // their tag.
      const tag = `W/"${crypto.createHash('sha1').update(`${JSON.stringify(req)}\n${whole}`).digest('base64url')}"`;
      // Functions, not results, because each way is built twice: once to be joined and once to be
      // packed.
      const ways = {
        'row by row': () => buildReply(rows, req),
        // as read: up to one past a piece at hand, the rest (if any) one at a time
        'read ahead': () => replyOf(n <= PIECE ? { head: rows } : { head: rows.slice(0, PIECE + 1), rest: rows.slice(PIECE + 1) }, req),
        ...(n <= PIECE ? { 'in one go': () => wholeReply(rows, req) } : {}),
      };
      for (const [way, build] of Object.entries(ways)) {
        const built = build();
        assert.equal(built.tag, tag, `${what} ${way}`);
        assert.equal(Buffer.from(joinPieces(built.pieces, built.size)).toString('utf8'), whole, `${what} ${way}`);
        const again = build();
        const packed = Buffer.from(await packPieces(again.pieces, 'br', again.size));
        assert.equal(zlib.brotliDecompressSync(packed).toString('utf8'), whole, `${what} ${way}`);
      }
    }
  }
});

test('compressed while built: the same bytes once decoded, and replies below the compression size stay as they are', async () => {
  const viewer = { id: 2, group_id: 1 } as ListRequest['viewer'];
  const req: ListRequest = { kind: 'all', viewer, attending: 'all', from: '2026-03-01' };
  const unzip = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, deflate: zlib.inflateSync } as const;
  for (const n of [0, 1, 10, 4 * PIECE + 1]) {
    const rows = Array.from({ length: n }, (_, i) => row(i + 1, '2026-03-02', 1));
    const plain = buildReply(rows, req);
    const whole = Buffer.from(joinPieces(plain.pieces, plain.size));
    for (const encoding of ['br', 'gzip', 'deflate'] as const) {
      // The encoding is chosen before the size of the reply is known. room() is awaited after each
      // row and end() is awaited too, where buildReply returns its result directly.
      const b = new ReplyBuilder(req, new Packer(encoding));
      for (const r of rows) { b.row(r); await b.room(); }
      const built = await b.end();
      assert.equal(built.tag, plain.tag, `${n} ${encoding}`);
      // The limit counts bytes of the plain text. Below it the reply comes back as pieces with
      // packed undefined; from the limit on, packed holds the encoded body.
      if (whole.byteLength < COMPRESS_FROM) {
        assert.equal(built.packed, undefined, `${n} ${encoding}`);
        assert.ok(Buffer.from(joinPieces(built.pieces, built.size)).equals(whole), `${n} ${encoding}`);
      } else {
        assert.equal(built.encoding, encoding);
        assert.ok(unzip[encoding](built.packed!).equals(whole), `${n} ${encoding}`);
      }
    }
  }
});
