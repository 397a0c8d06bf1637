/*
 * Tests who is told about an activity and how the message gets there, from the status rule alone
 * to the requests the FCM and APNs senders make and the lines the log sender writes. Where a
 * service runs, members get a device token, an API call that creates or cancels an activity queues
 * messages, and svc.drain() waits for the queue before the results are compared. Where sends are
 * recorded, the records of the set-up are cleared before the call under test, so that they do not
 * mix with its own.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import { client, createActivity, member, paths, startService, type Svc } from './helpers.ts';
import { effectiveStatus } from '../src/domain/preferenceStatus.ts';
import type { DeliveryOutcome, PushMessage, PushSender } from '../src/outbound.ts';

/**
 * The key is level and id, so "1:10" is node 10 on level 1. An unmarked node gives undefined,
 * which effectiveStatus has to turn into "0".
 */
const statusOf = (marks: Record<string, string>) => (level: number, id: number) => marks[`${level}:${id}`];
/**
 * 64 hex characters, the form in which the APNs sender expects a device token.
 */
const APNS_TOKEN = 'a'.repeat(64);

describe('effectiveStatus', () => {
  const full = { category_id: 1, sub1_id: 10, sub2_id: 100 };
  // The deepest node that is named decides alone. With sub2_id null and the marks "3", "2" and
  // "3", level 1 gives "2" and the mark on 2:100 is not considered; with sub2_id 100 and no mark
  // on it, the result is "0" even under a parent marked "2".
  const cases: [string, typeof full | { category_id: number; sub1_id: number | null; sub2_id: number | null }, Record<string, string>, string][] = [
    ['level 2 decides over its parents', full, { '0:1': '3', '1:10': '3', '2:100': '2' }, '2'],
    ['level 2 "Ignore" beats a "Notify" parent', full, { '0:1': '2', '1:10': '2', '2:100': '3' }, '3'],
    ['no level 2 named: level 1 decides', { category_id: 1, sub1_id: 10, sub2_id: null }, { '0:1': '3', '1:10': '2', '2:100': '3' }, '2'],
    ['only the category named', { category_id: 1, sub1_id: null, sub2_id: null }, { '0:1': '2', '1:10': '3' }, '2'],
    ['an unmarked level 2 is nothing chosen, whatever its parent says', full, { '0:1': '4', '1:10': '2' }, '0'],
    ['the named node\'s own code counts, "0" included', full, { '0:1': '1', '1:10': '4', '2:100': '0' }, '0'],
    ['nothing marked anywhere', full, {}, '0'],
  ];
  for (const [name, p, marks, want] of cases) {
    test(name, () => assert.equal(effectiveStatus(p, statusOf(marks)), want));
  }
});

describe('who is told about a new activity', () => {
  let svc: Svc;
  before(async () => { svc = await startService(); });
  after(async () => { await svc.stop(); });

  test('the members whose status for the most specific node is "Notify", in the group, never the creator', async () => {
    const c = client(svc);
    const p = await paths(svc);
    const host = await member(svc, { fcm: 'host-device' });
    // Leaving out singles sends an empty subcategory2, so the level-2 node stays unmarked. That is
    // the case notifyParentOnly needs.
    const save = (token: string, sports: string, tennis: string, singles?: string) => c.postJson('/api/save-preferences', {
      preferences: [{ id: p.sports, preferences_status: sports, subcategory1: [{ id: p.tennis, preferences_status: tennis, subcategory2: singles ? [{ id: p.singles, preferences_status: singles }] : [] }] }],
    }, token);
    const notifyLeaf = await member(svc, { fcm: 'leaf-device' });
    const ignoreLeaf = await member(svc, { fcm: 'ignore-device' });
    const notifyParentOnly = await member(svc, { fcm: 'parent-device' });
    const viewable = await member(svc, { fcm: 'viewable-device' });
    const outsider = await member(svc, { group: 2, fcm: 'outsider-device' });
    // "2" means Notify and "3" Ignore. Three members have "2" on Singles: this one, the outsider
    // in group 2 and the host who creates the activity, so the last two can be left out only
    // because of the group and creator rules.
    await save(notifyLeaf.token, '3', '3', '2');
    await save(ignoreLeaf.token, '2', '2', '3');
    await save(notifyParentOnly.token, '4', '2');
    await save(viewable.token, '1', '1', '1');
    await save(outsider.token, '2', '2', '2');
    await save(host.token, '2', '2', '2');
    // Emptied in place, so that the sender goes on writing to the same array and only sends from
    // here on are counted.
    svc.push.sent.length = 0;

    const id = await createActivity(svc, host, { category: p.sports, s1: p.tennis, s2: p.singles });
    await svc.drain();
    const told = new Set(svc.push.sent.map((s) => s.userId));
    // The level-2 node decides: a "Notify" on its parent alone says nothing about it.
    assert.deepEqual([...told].sort(), [notifyLeaf.id]);
    const toLeaf = svc.push.sent.find((s) => s.userId === notifyLeaf.id)!;
    assert.deepEqual(toLeaf.tokens, ['leaf-device']);
    assert.equal(toLeaf.message.data.activity_id, String(id));
    assert.equal(toLeaf.message.notification.title, 'New activity');
    assert.match(toLeaf.message.notification.body, /Tennis/);
    // The notifications arrive in groups, each with a data list of its own, hence the flatMap. The
    // list in the app has to agree with the push: one entry for the member who was told, none for
    // the others.
    const listed = (await c.get('/api/notification-get', notifyLeaf.token)).body.data.flatMap((d: any) => d.data);
    assert.deepEqual(listed.map((n: any) => n.activity_id), [id]);
    assert.deepEqual((await c.get('/api/notification-get', ignoreLeaf.token)).body.data, []);
    assert.deepEqual((await c.get('/api/notification-get', host.token)).body.data, []);
  });
});

/** A sender whose answers the test scripts; it can be held to show that calls do not wait for it. */
class ScriptedSender implements PushSender {
  calls: { userId: number; token: string; message: PushMessage }[] = [];
  /**
   * attempt counts from 1 for each token and starts again when a test empties calls.
   */
  script: (token: string, attempt: number) => DeliveryOutcome = () => ({ outcome: 'sent' });
  /**
   * Awaited before anything is recorded, so an empty calls list shows that no send has got past
   * the hold.
   */
  hold: Promise<void> = Promise.resolve();
  async send(userId: number, tokens: string[], message: PushMessage) {
    await this.hold;
    return tokens.map((token) => {
      // Recorded before script is asked, so the filter below already counts this call and the
      // first attempt is number 1.
      this.calls.push({ userId, token, message });
      return this.script(token, this.calls.filter((c) => c.token === token).length);
    });
  }
}

describe('the delivery queue', () => {
  let svc: Svc;
  // Shared by the tests of this suite, so a test that changes script or send has to put it back,
  // or the next one would run with its answers.
  const sender = new ScriptedSender();
  before(async () => { svc = await startService({ push: sender, extraEnv: { ZENTAVO_PUSH_RETRY_MS: '5', ZENTAVO_PUSH_MAX_ATTEMPTS: '3' } }); });
  after(async () => { await svc.stop(); });

  // Signs up one guest per device token, then cancels the activity. It returns without draining
  // after the cancel call, so that a test can look at the state before delivery.
  const rsvpAndCancel = async (tokens: string[]) => {
    const c = client(svc);
    const p = await paths(svc);
    const host = await member(svc);
    const guests = [];
    for (const fcm of tokens) guests.push(await member(svc, { fcm }));
    const id = await createActivity(svc, host, { category: p.social }, { people: '20' });
    for (const g of guests) {
      const r = await c.post('/api/rsvp-create', { activity_id: String(id), number_of_attendees: '1', comments: '', name: g.name, user_id: String(g.id) }, g.token);
      assert.equal(r.body.status, true, r.text);
    }
    // Whatever the set-up has queued is delivered and dropped here, so that calls holds only what
    // the cancellation sends.
    await svc.drain();
    sender.calls.length = 0;
    const started = Date.now();
    const cancel = await c.get(`/api/cancel-activity/${id}`, host.token);
    return { cancel, ms: Date.now() - started, guests, id };
  };

  test('a held gateway does not hold up the call; the message follows when it answers', async () => {
    // The Promise constructor runs its callback at once, so release is set before it is used; the
    // "!" tells the compiler so.
    let release!: () => void;
    sender.hold = new Promise((r) => { release = r; });
    const { cancel, guests, id } = await rsvpAndCancel(['held-device']);
    assert.equal(cancel.body.status, true);
    // The cancel call has been answered while the sender is still held, which shows that the
    // request does not wait for delivery.
    assert.equal(sender.calls.length, 0);
    release();
    await svc.drain();
    assert.deepEqual(sender.calls.map((c) => [c.userId, c.token, c.message.data.activity_id]), [[guests[0].id, 'held-device', String(id)]]);
    assert.equal(sender.calls[0].message.notification.title, 'Activity cancelled');
  });

  test('retries are bounded; an undeliverable token is removed from its session', async () => {
    // With a bound of three attempts, flaky-device fails once and succeeds on its second try,
    // down-device uses up all three, and gone-device is given up after one.
    sender.script = (token, attempt) => {
      if (token === 'flaky-device') return attempt < 2 ? { outcome: 'retry', reason: 'busy' } : { outcome: 'sent' };
      if (token === 'down-device') return { outcome: 'retry', reason: 'busy' };
      if (token === 'gone-device') return { outcome: 'undeliverable', reason: 'UNREGISTERED' };
      return { outcome: 'sent' };
    };
    await rsvpAndCancel(['flaky-device', 'down-device', 'gone-device']);
    await svc.drain();
    const tries = (t: string) => sender.calls.filter((c) => c.token === t).length;
    assert.deepEqual([tries('flaky-device'), tries('down-device'), tries('gone-device')], [2, 3, 1]);
    const left = await svc.db.selectFrom('sessions').select('fcm_token').where('fcm_token', 'in', ['flaky-device', 'down-device', 'gone-device']).execute();
    // Running out of attempts says nothing about the token itself, so down-device keeps it; only
    // the undeliverable answer removes one.
    assert.deepEqual(left.map((s) => s.fcm_token).sort(), ['down-device', 'flaky-device']);
    sender.script = () => ({ outcome: 'sent' });
  });

  test('a gateway that throws is retried like a busy one and never fails the call', async () => {
    // Bound, because send uses this and is called below as a plain function.
    const thrower = sender.send.bind(sender);
    let n = 0;
    // The first call fails before it reaches the recording sender; later calls are passed on.
    sender.send = async (u, t, m) => { n += 1; if (n === 1) throw new Error('socket hang up'); return thrower(u, t, m); };
    const { cancel } = await rsvpAndCancel(['shaky-device']);
    assert.equal(cancel.body.status, true);
    await svc.drain();
    // The thrown attempt left no record, so the single entry is the retry that went through.
    assert.equal(sender.calls.filter((c) => c.token === 'shaky-device').length, 1);
    sender.send = thrower;
  });
});

function tmpFile(name: string, text: string): string {
  // A new directory for each call lets suites use the same file name without overwriting each
  // other's keys.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-push-'));
  const file = path.join(dir, name);
  fs.writeFileSync(file, text, { mode: 0o600 });
  return file;
}

const jwtParts = (jwt: string) => {
  // The signature covers the first two parts exactly as they were sent, so signed joins the
  // encoded texts; JSON written out again could differ. Nothing is verified here, the caller does
  // that.
  const [h, c, s] = jwt.split('.');
  return { header: JSON.parse(Buffer.from(h, 'base64url').toString()), claims: JSON.parse(Buffer.from(c, 'base64url').toString()), signed: `${h}.${c}`, signature: Buffer.from(s, 'base64url') };
};

describe('FCM HTTP v1 sender against a local stand-in', () => {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const seen: { path: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  // Kept apart from seen, which the test empties: the access token may have been fetched before
  // that point and the grant would be lost with it.
  const grants: { body: string }[] = [];
  // Looked up for each request, so the test can fill it after the server has started.
  let gone = new Set<string>();
  let server: http.Server;
  let svc: Svc;
  before(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (d) => { body += d; });
      req.on('end', () => {
        seen.push({ path: req.url ?? '', headers: req.headers, body });
        if (req.url === '/token') {
          grants.push({ body });
          res.writeHead(200, { 'content-type': 'application/json' });
          return res.end(JSON.stringify({ access_token: 'stand-in-access', expires_in: 3600, token_type: 'Bearer' }));
        }
        const token = JSON.parse(body).message?.token;
        if (gone.has(token)) {
          res.writeHead(404, { 'content-type': 'application/json' });
          return res.end(JSON.stringify({ error: { code: 404, status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] } }));
        }
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ name: 'projects/zentavo-test/messages/1' }));
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    // token_uri points to the local server, so the signed grant is sent there and can be examined.
    const account = tmpFile('service-account.json', JSON.stringify({
      type: 'service_account', project_id: 'zentavo-test', client_email: 'push@zentavo-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }), token_uri: `http://127.0.0.1:${port}/token`,
    }));
    svc = await startService({ defaultPush: true, extraEnv: {
      ZENTAVO_PUSH_SENDER: 'fcm', ZENTAVO_FCM_SERVICE_ACCOUNT: account, ZENTAVO_FCM_ENDPOINT: `http://127.0.0.1:${port}`, ZENTAVO_PUSH_RETRY_MS: '5',
    } });
  });
  after(async () => { await svc.stop(); await new Promise((r) => server.close(r)); });

  test('sends the notification and data with a signed service-account grant; an unregistered token is removed', async () => {
    const c = client(svc);
    const host = await member(svc);
    const guest = await member(svc, { fcm: 'fcm-registration-token:abc' });
    const stale = await member(svc, { fcm: 'fcm-stale-token' });
    // Set before the first message can go to this token, so that each send to it is refused as
    // unregistered.
    gone = new Set(['fcm-stale-token']);
    const id = await createActivity(svc, host, { category: (await paths(svc)).social }, { people: '20' });
    // Signing up makes both guests recipients of the cancellation.
    for (const g of [guest, stale]) await c.post('/api/rsvp-create', { activity_id: String(id), number_of_attendees: '1', comments: '', name: g.name, user_id: String(g.id) }, g.token);
    await svc.drain();
    seen.length = 0;
    await c.get(`/api/cancel-activity/${id}`, host.token);
    await svc.drain();

    // the access token was fetched for the first message of the suite and is reused until it expires
    const grant = grants[0];
    assert.ok(grant, 'the service account asked the token endpoint for an access token');
    const jwt = jwtParts(new URLSearchParams(grant.body).get('assertion')!);
    assert.equal(jwt.claims.iss, 'push@zentavo-test.iam.gserviceaccount.com');
    assert.match(jwt.claims.scope, /firebase\.messaging/);
    // Verifying with the public half proves that the grant was signed with the key from the
    // account file.
    assert.ok(crypto.verify('sha256', Buffer.from(jwt.signed), publicKey, jwt.signature));
    // The path contains the project_id of the account file, so this also checks that the setting
    // is used.
    const sends = seen.filter((s) => s.path === '/v1/projects/zentavo-test/messages:send');
    const toGuest = sends.map((s) => ({ auth: s.headers.authorization, m: JSON.parse(s.body).message })).find((s) => s.m.token === 'fcm-registration-token:abc')!;
    assert.equal(toGuest.auth, 'Bearer stand-in-access');
    assert.deepEqual(toGuest.m.data, { activity_id: String(id) });
    assert.equal(toGuest.m.notification.title, 'Activity cancelled');
    assert.match(toGuest.m.notification.body, /cancelled/);
    assert.equal(toGuest.m.android.notification.channel_id, 'default');
    const tokens = (await svc.db.selectFrom('sessions').select('fcm_token').where('user_id', 'in', [guest.id, stale.id]).execute()).map((s) => s.fcm_token);
    // Both sessions remain and only the stale one loses its token. sort() compares as text, so
    // null is ordered as "null" and comes after the "fcm" entry.
    assert.deepEqual(tokens.sort(), ['fcm-registration-token:abc', null]);
    assert.ok(!svc.logs().includes('fcm-registration-token'), 'device tokens never reach the log');
    assert.ok(!svc.logs().includes('stand-in-access'));
  });
});

describe('APNs sender over HTTP/2 against a local stand-in', () => {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const seen: { headers: http2.IncomingHttpHeaders; body: string }[] = [];
  let server: http2.Http2Server;
  let svc: Svc;
  // Hex of the same length as APNS_TOKEN but with another letter, so that endsWith on the path can
  // tell the two apart.
  const GONE = 'b'.repeat(64);
  before(async () => {
    server = http2.createServer();
    server.on('stream', (stream, headers) => {
      let body = '';
      // Reading the data also keeps the stream flowing; without a reader "end" would not come and
      // the request would stay unanswered.
      stream.on('data', (d) => { body += d; });
      stream.on('end', () => {
        seen.push({ headers, body });
        if (String(headers[':path']).endsWith(GONE)) {
          stream.respond({ ':status': 410, 'content-type': 'application/json' });
          return stream.end(JSON.stringify({ reason: 'Unregistered', timestamp: Date.now() }));
        }
        stream.respond({ ':status': 200, 'apns-id': crypto.randomUUID() });
        stream.end();
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    const key = tmpFile('AuthKey_KEY123.p8', String(privateKey.export({ type: 'pkcs8', format: 'pem' })));
    svc = await startService({ defaultPush: true, extraEnv: {
      ZENTAVO_PUSH_SENDER: 'apns', ZENTAVO_APNS_KEY_FILE: key, ZENTAVO_APNS_KEY_ID: 'KEY123', ZENTAVO_APNS_TEAM_ID: 'TEAM456',
      ZENTAVO_APNS_ENDPOINT: `http://127.0.0.1:${port}`, ZENTAVO_PUSH_RETRY_MS: '5',
    } });
  });
  after(async () => { await svc.stop(); await new Promise((r) => server.close(r)); });

  test('posts an alert with a signed provider token; an unregistered device token is removed', async () => {
    const c = client(svc);
    const host = await member(svc);
    const guest = await member(svc, { fcm: APNS_TOKEN });
    const stale = await member(svc, { fcm: GONE });
    const id = await createActivity(svc, host, { category: (await paths(svc)).social }, { people: '20' });
    for (const g of [guest, stale]) await c.post('/api/rsvp-create', { activity_id: String(id), number_of_attendees: '1', comments: '', name: g.name, user_id: String(g.id) }, g.token);
    await svc.drain();
    // Removes what the set-up sent, so the request found below belongs to the cancellation.
    seen.length = 0;
    await c.get(`/api/cancel-activity/${id}`, host.token);
    await svc.drain();

    const toGuest = seen.find((s) => s.headers[':path'] === `/3/device/${APNS_TOKEN}`)!;
    assert.equal(toGuest.headers[':method'], 'POST');
    assert.equal(toGuest.headers['apns-topic'], 'com.zentavo.app');
    assert.equal(toGuest.headers['apns-push-type'], 'alert');
    // The scheme is cut off first, as otherwise "bearer " would end up in the encoded header part
    // and break the decoding.
    const jwt = jwtParts(String(toGuest.headers.authorization).replace(/^bearer /, ''));
    assert.deepEqual({ alg: jwt.header.alg, kid: jwt.header.kid, iss: jwt.claims.iss }, { alg: 'ES256', kid: 'KEY123', iss: 'TEAM456' });
    // ES256 in a JWT uses the two signature numbers joined as raw bytes, while Node expects DER by
    // default. Without ieee-p1363 a correct signature would fail here.
    assert.ok(crypto.verify('sha256', Buffer.from(jwt.signed), { key: publicKey, dsaEncoding: 'ieee-p1363' }, jwt.signature));
    const payload = JSON.parse(toGuest.body);
    assert.equal(payload.aps.alert.title, 'Activity cancelled');
    assert.match(payload.aps.alert.body, /cancelled/);
    // The id is sent twice beside aps, at the top level and inside body, and both places have to
    // hold it as a string.
    assert.equal(payload.activity_id, String(id));
    assert.deepEqual(payload.body, { activity_id: String(id) });
    const tokens = (await svc.db.selectFrom('sessions').select('fcm_token').where('user_id', 'in', [guest.id, stale.id]).execute()).map((s) => s.fcm_token);
    assert.deepEqual(tokens.sort(), [APNS_TOKEN, null]);
    assert.ok(!svc.logs().includes(APNS_TOKEN));
  });
});

describe('the log sender', () => {
  test('logs that a member was notified, never the device token', async () => {
    // No sender is named in the settings here, and the test expects the one that writes its
    // messages to the log.
    const svc = await startService({ defaultPush: true });
    try {
      const c = client(svc);
      const host = await member(svc);
      const guest = await member(svc, { fcm: 'secret-device-token-123' });
      const id = await createActivity(svc, host, { category: (await paths(svc)).social }, { people: '20' });
      await c.post('/api/rsvp-create', { activity_id: String(id), number_of_attendees: '1', comments: '', name: guest.name, user_id: String(guest.id) }, guest.token);
      await c.get(`/api/cancel-activity/${id}`, host.token);
      await svc.drain();
      // The log holds one JSON object per line; filtering by text first means that only the
      // matching lines have to be parsed.
      const lines = svc.logs().split('\n').filter((l) => l.includes('push message sent'));
      assert.ok(lines.some((l) => JSON.parse(l).userId === guest.id));
      // The whole log is searched, not just the lines about sending, so the token may not appear
      // through signing up or cancelling either.
      assert.ok(!svc.logs().includes('secret-device-token-123'));
    } finally {
      await svc.stop();
    }
  });
});
