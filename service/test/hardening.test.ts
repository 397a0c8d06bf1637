import http from 'node:http';
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { sql } from 'kysely';
import { client, createActivity, member, paths, startService, type Client, type Member, type Svc } from './helpers.ts';
import { hashGate } from '../src/auth.ts';
import { Gate } from '../src/limits.ts';

let svc: Svc;
let c: Client;
let p: Awaited<ReturnType<typeof paths>>;
before(async () => {
  svc = await startService({ extraEnv: { ZENTAVO_REQUEST_TIMEOUT_MS: '2000', ZENTAVO_HEADERS_TIMEOUT_MS: '2000', ZENTAVO_SESSION_IDLE_DAYS: '90', ZENTAVO_MAX_SESSIONS: '5' } });
  c = client(svc); p = await paths(svc);
});
after(async () => { await svc.stop(); });

const rsvpsOf = async (who: Member, id: number) => (await c.get(`/api/rsvp-list2?activityId=${id}`, who.token)).body.data as { id: number; user_id: number; number_of_attendees: number }[];

/** booked seats of an activity as stored: the creator's count plus the active RSVPs */
async function booked(activityId: number): Promise<number> {
  const a = await svc.db.selectFrom('activities').select('attendee_count').where('id', '=', activityId).executeTakeFirstOrThrow();
  const r = await svc.db.selectFrom('rsvps').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number_of_attendees'), eb.lit(0)).as('s'))
    .where('activity_id', '=', activityId).where('status', '=', 'active').executeTakeFirstOrThrow();
  return Number(a.attendee_count) + Number(r.s);
}

describe('capacity under parallel RSVP updates', () => {
  // capacity 10; the creator and another member hold 4, the member the other 6; the member sends
  // 20 updates of 1 and 9 at once: a 9 may only pass while their own RSVP is still 6 or more
  async function round(urls: string[]) {
    const host = await member(svc); const other = await member(svc); const me = await member(svc);
    const id = await createActivity(svc, host, { category: p.social }, { people: '10', attendee_count: '1' });
    await c.post('/api/rsvp-create', { activity_id: String(id), number_of_attendees: '3', comments: '' }, other.token);
    await c.post('/api/rsvp-create', { activity_id: String(id), number_of_attendees: '6', comments: '' }, me.token);
    const mine = (await rsvpsOf(me, id)).find((r) => r.user_id === me.id)!;
    await Promise.all(Array.from({ length: 20 }, (_, i) => fetch(`${urls[i % urls.length]}/api/rsvp-update/${mine.id}`, {
      method: 'POST', headers: { Authorization: `Bearer ${me.token}` },
      body: (() => { const f = new FormData(); f.append('number_of_attendees', i % 2 ? '9' : '1'); f.append('comments', `try ${i}`); return f; })(),
    }).then((r) => r.text())));
    return booked(id);
  }

  test('20 parallel updates never book more than the capacity', async () => {
    for (let i = 0; i < 5; i += 1) assert.ok((await round([svc.url])) <= 10, `round ${i}`);
  });

  test('two instances of the service on one database never overbook either', async () => {
    const twin = await svc.twin();
    for (let i = 0; i < 5; i += 1) assert.ok((await round([svc.url, twin.url])) <= 10, `round ${i}`);
  });
});

describe('parallel cancels', () => {
  test('one success, the others "already cancelled", the holder notified once', async () => {
    const host = await member(svc); const guest = await member(svc, { fcm: 'guest-device' });
    const id = await createActivity(svc, host, { category: p.social });
    await c.post('/api/rsvp-create', { activity_id: String(id), number_of_attendees: '1', comments: '' }, guest.token);
    svc.push.sent.length = 0;
    const replies = await Promise.all(Array.from({ length: 20 }, () => c.get(`/api/cancel-activity/${id}`, host.token)));
    assert.equal(replies.filter((r) => r.body.status === true).length, 1);
    assert.deepEqual([...new Set(replies.filter((r) => r.body.status === false).map((r) => r.body.message))], ['This activity is already cancelled.']);
    // push messages leave through the background queue
    await svc.drain();
    assert.equal(svc.push.sent.filter((s) => s.userId === guest.id).length, 1);
    const stored = await svc.db.selectFrom('notifications').select('id').where('user_id', '=', guest.id).where('activity_id', '=', id).execute();
    assert.equal(stored.length, 1);
  });
});

/** A raw connection: writes what it is given and tells when the service closes it. */
function rawRequest(text: string): Promise<{ closed: boolean; reply: string }> {
  return new Promise((resolve, reject) => {
    const u = new URL(svc.url);
    const sock = net.connect(Number(u.port), u.hostname, () => sock.write(text));
    let reply = '';
    sock.on('data', (d) => { reply += d.toString(); });
    sock.on('close', () => resolve({ closed: true, reply }));
    sock.on('error', reject);
  });
}

describe('bodies and connections', () => {
  const bigField = 'x'.repeat(900 * 1024);

  for (const [label, fields] of [
    ['two fields near 1 MB (2 MB in all)', { email: bigField, password: bigField }],
    ['one field over the field bound', { email: 'y'.repeat(70 * 1024), password: 'p' }],
    ['more fields than any form has', Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`f${i}`, 'v']))],
  ] as const) {
    test(`multipart sign-in with ${label} is refused with 413 before anything else`, async () => {
      const r = await c.post('/api/login', fields as Record<string, string>, null);
      assert.equal(r.http, 413);
      assert.equal(r.body.status, false);
    });
  }

  test('a chunked multipart body over the bound is cut off with 413', async () => {
    const boundary = 'b0undary';
    const chunk = `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\n${'z'.repeat(60 * 1024)}\r\n`;
    async function* body() { for (let i = 0; i < 40; i += 1) yield new TextEncoder().encode(chunk); }
    const r = await fetch(`${svc.url}/api/login`, {
      method: 'POST', headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body: body() as unknown as BodyInit, duplex: 'half',
    } as RequestInit).then((res) => res.status).catch(() => 'closed');
    assert.ok(r === 413 || r === 'closed', String(r));
  });

  test('too many JSON members are refused', async () => {
    const r = await c.postJson('/api/login', Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, 'v'])));
    assert.equal(r.http, 413);
  });

  test('a body that never finishes and headers that never end are closed by the service', async () => {
    const half = rawRequest('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":');
    const headers = rawRequest('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    const [a, b] = await Promise.all([half, headers]);
    assert.ok(a.closed && b.closed);
    assert.doesNotMatch(a.reply, /^HTTP\/1\.1 200/);
  });
});

describe('control characters and unique races', () => {
  const control = ['\u0000', '\u0001', '\u001b', '\u007f', '\r'];
  test('a control character in any text field of an unauthenticated sign-in is a refusal, not a 500', async () => {
    for (const ch of control) {
      for (const body of [{ email: `a${ch}@example.test`, password: 'secret-pass' }, { email: 'a@example.test', password: `pw${ch}pw` }]) {
        const r = await c.postJson('/api/login', body);
        assert.equal(r.http, 200, JSON.stringify(body));
        assert.equal(r.body.status, false);
        assert.equal(r.body.message, 'Text must not contain control characters.');
      }
    }
  });

  test('NUL in a multipart comment, RSVP comment, name or description stores nothing', async () => {
    const m = await member(svc); const host = await member(svc);
    const id = await createActivity(svc, host, { category: p.social });
    const cases: [string, Record<string, string>][] = [
      ['/api/comments', { activity_id: String(id), comments: 'hi\u0000there' }],
      ['/api/rsvp-create', { activity_id: String(id), number_of_attendees: '1', comments: 'x\u0000' }],
      [`/api/profile-update/${m.id}`, { name: 'Na\u0000me', email: m.email }],
      ['/api/create-activity', { category: String(p.social), people: '4', attendee_count: '1', description: 'd\u0000', invited_gender: 'All', invited_age_groups: 'All', date: '2030-01-01', time: '10:00' }],
    ];
    for (const [path, fields] of cases) {
      const r = await c.post(path, fields, m.token);
      assert.equal(r.http, 200, path);
      assert.equal(r.body.status, false, path);
    }
    assert.equal((await svc.db.selectFrom('comments').select('id').where('activity_id', '=', id).execute()).length, 0);
    assert.equal((await svc.db.selectFrom('rsvps').select('id').where('activity_id', '=', id).execute()).length, 0);
  });

  test('line breaks and tabs stay allowed', async () => {
    const m = await member(svc); const host = await member(svc);
    const id = await createActivity(svc, host, { category: p.social });
    const r = await c.post('/api/comments', { activity_id: String(id), comments: 'line one\nline\ttwo' }, m.token);
    assert.equal(r.body.status, true);
  });
});

describe('profile update', () => {
  test('only the own id; a malformed or taken address is refused and nothing is stored', async () => {
    const m = await member(svc); const other = await member(svc);
    const before = await svc.db.selectFrom('users').selectAll().where('id', '=', m.id).executeTakeFirstOrThrow();
    const cases: [number, Record<string, string>, string][] = [
      [other.id, { name: 'X', email: 'x@example.test' }, 'You can only change your own profile.'],
      [m.id, { name: 'X', email: 'not-an-address' }, 'Please enter a valid email address.'],
      [m.id, { name: 'X', email: 'a b@example.test' }, 'Please enter a valid email address.'],
      [m.id, { name: 'X', email: other.email.toUpperCase() }, 'This email address is already in use.'],
    ];
    for (const [id, fields, message] of cases) {
      const r = await c.post(`/api/profile-update/${id}`, fields, m.token);
      assert.deepEqual([r.http, r.body.status, r.body.message], [200, false, message], JSON.stringify(fields));
    }
    assert.deepEqual(await svc.db.selectFrom('users').selectAll().where('id', '=', m.id).executeTakeFirstOrThrow(), before);
    assert.equal((await svc.db.selectFrom('email_changes').select('id').where('user_id', '=', m.id).execute()).length, 0);
  });
});

describe('sessions', () => {
  test('a member keeps at most the bound of sign-ins; the oldest end first', async () => {
    const m = await member(svc);
    const tokens = [m.token];
    for (let i = 0; i < 6; i += 1) tokens.push((await c.postJson('/api/login', { email: m.email, password: m.password, fcm_token: '' })).body.data.token);
    const live = await Promise.all(tokens.map(async (t) => (await c.get('/api/user', t)).http));
    assert.deepEqual(live, [401, 401, 200, 200, 200, 200, 200]);
  });

  test('an idle sign-in ends after the idle time; a used one lives on', async () => {
    const idle = await member(svc); const busy = await member(svc);
    const old = new Date(Date.now() - 91 * 24 * 3600 * 1000).toISOString();
    const recent = new Date(Date.now() - 89 * 24 * 3600 * 1000).toISOString();
    await svc.db.updateTable('sessions').set({ last_used_at: old, created_at: old }).where('user_id', '=', idle.id).execute();
    await svc.db.updateTable('sessions').set({ last_used_at: recent, created_at: old }).where('user_id', '=', busy.id).execute();
    assert.equal((await c.get('/api/user', idle.token)).http, 401);
    assert.equal((await c.get('/api/user', busy.token)).http, 200);
    const touched = await svc.db.selectFrom('sessions').select('last_used_at').where('user_id', '=', busy.id).executeTakeFirstOrThrow();
    assert.ok(touched.last_used_at! > recent, 'use moves the idle clock');
  });
});

describe('equal work whether or not an address is known', () => {
  test('a registration for a taken address hashes the password all the same', async () => {
    const m = await member(svc);
    const fresh = { name: 'New One', email: `fresh-${Date.now()}@example.test`, password: 'secret-pass', group_id: '1' };
    const taken = { ...fresh, email: m.email };
    const hashes = async (fields: Record<string, string>) => {
      const start = hashGate.started;
      const r = await c.post('/api/register', fields, null);
      return { hashes: hashGate.started - start, message: r.body.message };
    };
    const a = await hashes(fresh); const b = await hashes(taken);
    assert.equal(a.hashes, 1);
    assert.deepEqual(b, { hashes: 1, message: 'This email address is already registered.' });
  });

  test('forgot-password answers before any mail work, known or not', async () => {
    const m = await member(svc);
    svc.mailer.sent.length = 0;
    let open = () => undefined as void;
    svc.mailer.hold = new Promise<void>((resolve) => { open = resolve; });
    try {
      // with the mail gateway stuck, both answers still come, and alike
      const known = await c.post('/api/forget-password', { email: m.email }, null);
      const unknown = await c.post('/api/forget-password', { email: `nobody-${Date.now()}@example.test` }, null);
      assert.deepEqual(known.body, unknown.body);
      assert.equal(known.body.status, true);
    } finally { open(); svc.mailer.hold = null; }
    assert.equal((await svc.mailer.waitFor(1))[0].to, m.email);
  });
});

describe('password hashing gate', () => {
  test('at most the slots run at once; a full queue is turned away', async () => {
    const gate = new Gate(2, 3);
    let running = 0; let peak = 0;
    const release: (() => void)[] = [];
    const task = () => gate.run(() => new Promise<void>((resolve) => { running += 1; peak = Math.max(peak, running); release.push(() => { running -= 1; resolve(); }); }));
    const accepted = [task(), task(), task(), task(), task()];
    await assert.rejects(task(), /too many/);
    while (release.length || running) { await new Promise((r) => setImmediate(r)); release.shift()?.(); }
    await Promise.all(accepted);
    assert.equal(peak, 2);
  });
});

describe('storage', () => {
  test('SQLite syncs every commit (FULL); the lists have their indexes', async (t) => {
    if (svc.databaseUrl) {
      const idx = await sql<{ indexname: string }>`SELECT indexname FROM pg_indexes WHERE tablename = 'comments'`.execute(svc.db);
      assert.ok(idx.rows.some((r) => r.indexname === 'comments_activity'));
      t.diagnostic('PostgreSQL: durability is the server\'s setting');
      return;
    }
    const sync = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(svc.db);
    assert.equal(sync.rows[0].synchronous, 2);
    for (const [q, index] of [
      [sql`EXPLAIN QUERY PLAN SELECT * FROM comments WHERE activity_id = 1 ORDER BY created_at`, 'comments_activity'],
      [sql`EXPLAIN QUERY PLAN SELECT * FROM rsvp_comments WHERE rsvp_id IN (1, 2)`, 'rsvp_comments_rsvp'],
      [sql`EXPLAIN QUERY PLAN SELECT * FROM activities WHERE user_id = 3 ORDER BY date, time`, 'activities_user'],
    ] as const) {
      const plan = await q.execute(svc.db);
      assert.match(JSON.stringify(plan.rows), new RegExp(index));
    }
  });
});

describe('security headers', () => {
  test('the web app, the API and the pages carry them', async () => {
    for (const path of ['/', '/api/group-list', '/terms-and-conditions', '/reset-password?token=x', '/undo-email-change?token=x']) {
      const r = await c.get(path);
      const csp = r.headers.get('content-security-policy') ?? '';
      assert.match(csp, /default-src 'self'/, path);
      assert.match(csp, /frame-ancestors 'self'/, path);
      assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'/, path);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(r.headers.get('referrer-policy'), 'no-referrer', path);
    }
    // only the web app's page lets its animation player build code from text
    for (const path of ['/', '/Event']) assert.match((await c.get(path)).headers.get('content-security-policy') ?? '', /'unsafe-eval'/, path);
    for (const path of ['/api/group-list', '/terms-and-conditions', '/reset-password?token=x']) {
      assert.doesNotMatch((await c.get(path)).headers.get('content-security-policy') ?? '', /'unsafe-eval'/, path);
    }
  });

  test('a revalidated web app page (304) carries the page policy, so a reload runs under the same one', async () => {
    for (const path of ['/', '/activities/12']) {
      const first = await fetch(svc.url + path);
      const etag = first.headers.get('etag');
      assert.ok(etag, path);
      // node:http, as fetch marks a conditional request no-cache and so never gets a 304
      const again = await new Promise<http.IncomingMessage>((resolve, reject) => {
        http.get(svc.url + path, { headers: { 'if-none-match': etag } }, (res) => resolve(res.resume())).on('error', reject);
      });
      assert.equal(again.statusCode, 304, path);
      assert.equal(again.headers['content-security-policy'], first.headers.get('content-security-policy'), path);
    }
  });
});
