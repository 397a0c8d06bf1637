/*
 * Tests what becomes of push messages when a gateway refuses, hangs, stays silent or asks for a
 * later retry, and when the sending process is killed. Gateways runs local servers whose answers a
 * test sets per device token, and its env points a service at them, so start() has to finish
 * before that service starts. Tests put tokens into sessions and messages into the outbox, wait
 * with svc.drain() or until(), then compare what the servers or the sender recorded with the rows
 * left in the database.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import http2 from 'node:http2';
import net from 'node:net';
import { spawn, type ChildProcess } from 'node:child_process';
import { member, startService, type Svc } from './helpers.ts';
import { openDb } from '../src/db/index.ts';
import { DEFAULT_OUTBOX } from '../src/push/outbox.ts';
import type { DeliveryOutcome, PushMessage, PushSender } from '../src/outbound.ts';

const MESSAGE: PushMessage = { notification: { title: 'Activity cancelled', body: 'x' }, data: { activity_id: '1' } };

function tmpFile(name: string, text: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-push-'));
  const file = path.join(dir, name);
  fs.writeFileSync(file, text, { mode: 0o600 });
  return file;
}

/**
 * Checks cond, then again 20 ms after each failed check. The clock is looked at only after a
 * failure, so a condition that already holds passes even with a very small ms.
 */
async function until(what: string, cond: () => boolean | Promise<boolean>, ms = 15_000) {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Device tokens of one member, each in a session of its own, written straight into the database. */
async function devices(svc: Svc, userId: number, tokens: string[]) {
  // The random token_hash only fills the row: these sessions are there to tie a device token to
  // the member, not to log in with.
  const now = new Date().toISOString();
  await svc.db.insertInto('sessions').values(tokens.map((t) => ({
    user_id: userId, token_hash: crypto.randomBytes(16).toString('hex'), fcm_token: t, created_at: now, last_used_at: now,
  }))).execute();
}

/**
 * "hang" leaves the request open until release() breaks it. An answer without a body is sent empty
 * and without a content type.
 */
type Answer = { status: number; body?: unknown } | 'hang';

/** FCM (HTTP/1.1, token endpoint included) and APNs (HTTP/2) stand-ins whose answers the tests script per device token. */
class Gateways {
  fcm!: http.Server;
  apns!: http2.Http2Server;
  /**
   * Looked at when a token request has fully arrived, so setting it back to false does not free
   * requests already held; release() does that.
   */
  tokenHangs = false;
  /**
   * Both gateways accept every token by default. The functions are looked up anew for each
   * request, so a test can replace them while the service runs.
   */
  fcmAnswer: (token: string) => Answer = () => ({ status: 200, body: { name: 'm' } });
  apnsAnswer: (token: string) => Answer = () => ({ status: 200 });
  /**
   * Tokens in order of arrival, repeats included. They are recorded before the answer is chosen,
   * so refused and hanging sends count as well.
   */
  fcmSeen: string[] = [];
  apnsSeen: string[] = [];
  tokenRequests = 0;
  /** how long each FCM send waits before its answer */
  fcmDelayMs = 0;
  /**
   * One callback for each hanging request. It destroys the response or stream instead of
   * answering, so the service sees a broken connection and not a late success.
   */
  private readonly held: (() => void)[] = [];
  env: Record<string, string> = {};

  /**
   * Fills env last, because the endpoint settings and the account's token_uri contain ports that
   * are known only once the servers listen.
   */
  async start() {
    const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.fcm = http.createServer((req, res) => {
      let body = '';
      req.on('data', (d) => { body += d; });
      req.on('end', () => {
        // One server plays both the token endpoint and FCM: a request to another URL is read as a
        // message send with the device token in its JSON body.
        if (req.url === '/token') {
          this.tokenRequests += 1;
          if (this.tokenHangs) { this.held.push(() => res.destroy()); return; }
          res.writeHead(200, { 'content-type': 'application/json' });
          return res.end(JSON.stringify({ access_token: 'stand-in-access', expires_in: 3600, token_type: 'Bearer' }));
        }
        const token = JSON.parse(body).message?.token as string;
        this.fcmSeen.push(token);
        const a = this.fcmAnswer(token);
        if (a === 'hang') { this.held.push(() => res.destroy()); return; }
        setTimeout(() => {
          res.writeHead(a.status, a.body === undefined ? {} : { 'content-type': 'application/json' });
          res.end(a.body === undefined ? '' : JSON.stringify(a.body));
        }, this.fcmDelayMs);
      });
    });
    this.apns = http2.createServer();
    this.apns.on('stream', (stream, headers) => {
      // An error event without a listener would be thrown and end the test process, for example
      // when a stream is reset.
      stream.on('error', () => undefined);
      // The body is of no interest but has to be consumed, or the "end" event below would not
      // come.
      stream.resume();
      stream.on('end', () => {
        // The device token is the last segment of the request path.
        const token = String(headers[':path']).split('/').pop()!;
        this.apnsSeen.push(token);
        const a = this.apnsAnswer(token);
        if (a === 'hang') { this.held.push(() => stream.destroy()); return; }
        stream.respond({ ':status': a.status, ...(a.body === undefined ? {} : { 'content-type': 'application/json' }) });
        stream.end(a.body === undefined ? undefined : JSON.stringify(a.body));
      });
    });
    await new Promise<void>((r) => this.fcm.listen(0, '127.0.0.1', r));
    await new Promise<void>((r) => this.apns.listen(0, '127.0.0.1', r));
    const fcmPort = (this.fcm.address() as { port: number }).port;
    const apnsPort = (this.apns.address() as { port: number }).port;
    const account = tmpFile('service-account.json', JSON.stringify({
      type: 'service_account', project_id: 'zentavo-test', client_email: 'push@zentavo-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }), token_uri: `http://127.0.0.1:${fcmPort}/token`,
    }));
    // APNs provider tokens are signed with ES256, which needs a key on the P-256 curve, called
    // prime256v1 here.
    const { privateKey: ec } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const key = tmpFile('AuthKey_KEY123.p8', String(ec.export({ type: 'pkcs8', format: 'pem' })));
    this.env = {
      ZENTAVO_PUSH_SENDER: 'fcm,apns', ZENTAVO_FCM_SERVICE_ACCOUNT: account, ZENTAVO_FCM_ENDPOINT: `http://127.0.0.1:${fcmPort}`,
      ZENTAVO_APNS_KEY_FILE: key, ZENTAVO_APNS_KEY_ID: 'KEY123', ZENTAVO_APNS_TEAM_ID: 'TEAM456', ZENTAVO_APNS_ENDPOINT: `http://127.0.0.1:${apnsPort}`,
    };
  }

  /**
   * splice(0) empties the list before the callbacks run, so each held request is broken once and
   * one held later waits for the next call.
   */
  release() { for (const h of this.held.splice(0)) h(); }

  /**
   * Open requests would keep close() from finishing, so the held ones are broken first and the
   * remaining FCM connections are dropped.
   */
  async stop() {
    this.release();
    this.fcm.closeAllConnections();
    await new Promise((r) => this.fcm.close(r));
    await new Promise((r) => this.apns.close(r));
  }
}

/**
 * Gives 64 hex characters, the same ones for the same number. The tests count on the form of a
 * token to decide its gateway: these go to APNs, names such as "fcm-busy" to FCM.
 */
const apnsToken = (i: number) => crypto.createHash('sha256').update(`apns-${i}`).digest('hex');
/**
 * fcmError(404, 'NOT_FOUND', 'UNREGISTERED') answers 404 with that errorCode in details; without
 * the third argument, as in the busy case, details is empty. Tests need both, since the HTTP
 * status by itself must not remove a token.
 */
const fcmError = (status: number, code?: string, detail?: string) => ({
  status, body: { error: { code: status, status: code, details: detail ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: detail }] : [] } },
});

describe('push gateways: which answers remove a device token', () => {
  const gw = new Gateways();
  let svc: Svc;
  before(async () => {
    await gw.start();
    // The busy case never succeeds, so the bound of two attempts is what lets drain() come to an
    // end.
    svc = await startService({ defaultPush: true, extraEnv: { ...gw.env, ZENTAVO_PUSH_RETRY_MS: '5', ZENTAVO_PUSH_MAX_ATTEMPTS: '2', ZENTAVO_PUSH_TIMEOUT_MS: '2000' } });
  });
  // The service stops first, so that it is not still sending to gateways that are closing.
  after(async () => { await svc.stop(); await gw.stop(); });

  // Answers that a wrong project, topic or endpoint can cause must keep the token; otherwise one
  // bad setting could remove the tokens of working devices.
  const cases: { name: string; token: string; fcm?: Answer; apns?: Answer; removed: boolean }[] = [
    { name: 'FCM UNREGISTERED', token: 'fcm-unregistered', fcm: fcmError(404, 'NOT_FOUND', 'UNREGISTERED'), removed: true },
    { name: 'FCM bare 404 (a wrong endpoint)', token: 'fcm-bare-404', fcm: { status: 404 }, removed: false },
    { name: 'FCM INVALID_ARGUMENT', token: 'fcm-invalid-argument', fcm: fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT'), removed: false },
    { name: 'FCM SENDER_ID_MISMATCH (a wrong project)', token: 'fcm-sender-mismatch', fcm: fcmError(403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH'), removed: false },
    { name: 'FCM busy', token: 'fcm-busy', fcm: fcmError(503, 'UNAVAILABLE'), removed: false },
    { name: 'APNs 410 Unregistered', token: apnsToken(1), apns: { status: 410, body: { reason: 'Unregistered' } }, removed: true },
    { name: 'APNs 400 BadDeviceToken', token: apnsToken(2), apns: { status: 400, body: { reason: 'BadDeviceToken' } }, removed: true },
    { name: 'APNs DeviceTokenNotForTopic (a wrong topic)', token: apnsToken(3), apns: { status: 400, body: { reason: 'DeviceTokenNotForTopic' } }, removed: false },
    { name: 'APNs bare 404 (a wrong endpoint)', token: apnsToken(4), apns: { status: 404 }, removed: false },
  ];

  test('only the gateway\'s explicit "unregistered" answer for that token removes it', async () => {
    const host = await member(svc);
    const byToken = new Map(cases.map((c) => [c.token, c]));
    // A token without an answer for this gateway is accepted, so a message meant to be refused
    // that went to the wrong gateway would show up as a token that was kept.
    gw.fcmAnswer = (t) => byToken.get(t)?.fcm ?? { status: 200, body: {} };
    gw.apnsAnswer = (t) => byToken.get(t)?.apns ?? { status: 200 };
    await devices(svc, host.id, cases.map((c) => c.token));
    await svc.outbox.enqueue(cases.map((c) => ({ userId: host.id, deviceToken: c.token, message: MESSAGE })));
    await svc.drain();
    const kept = new Set((await svc.db.selectFrom('sessions').select('fcm_token').where('user_id', '=', host.id).execute()).map((s) => s.fcm_token));
    // Comparing name and result pairs in one go makes a failure list each case that went wrong,
    // not just the first.
    assert.deepEqual(cases.map((c) => [c.name, !kept.has(c.token)]), cases.map((c) => [c.name, c.removed]));
    // A message that was never sent would also leave its token in place, and the cases with
    // removed: false would pass without testing anything.
    for (const c of cases) assert.ok(gw.fcmSeen.includes(c.token) || gw.apnsSeen.includes(c.token), `${c.name} reached its gateway`);
  });
});

describe('a gateway that hangs', () => {
  const gw = new Gateways();
  let svc: Svc;
  before(async () => {
    await gw.start();
    // a long time limit: sharing sending slots with the waiting FCM messages, the APNs ones would wait it out
    svc = await startService({ defaultPush: true, extraEnv: { ...gw.env, ZENTAVO_PUSH_RETRY_MS: '20', ZENTAVO_PUSH_MAX_ATTEMPTS: '20', ZENTAVO_PUSH_TIMEOUT_MS: '20000' } });
  });
  // A failed stop is swallowed so that the gateways are still closed; a server left listening
  // would keep the test process alive.
  after(async () => { await svc.stop().catch(() => undefined); await gw.stop(); });

  test('a hung FCM token endpoint holds no APNs message; FCM ones follow once it answers', async () => {
    const host = await member(svc);
    const fcmTokens = Array.from({ length: 20 }, (_, i) => `fcm-device-${i}`);
    const apnsTokens = Array.from({ length: 20 }, (_, i) => apnsToken(100 + i));
    await devices(svc, host.id, [...fcmTokens, ...apnsTokens]);
    // Set before anything is queued, so that no FCM send can obtain an access token first.
    gw.tokenHangs = true;
    // FCM messages first in the queue, so that they would take every sending slot if they could
    await svc.outbox.enqueue(fcmTokens.map((t) => ({ userId: host.id, deviceToken: t, message: MESSAGE })));
    await svc.outbox.enqueue(apnsTokens.map((t) => ({ userId: host.id, deviceToken: t, message: MESSAGE })));
    // 8 s is well below the 20 s push time limit, so this cannot pass merely because waiting FCM
    // sends gave up and made room.
    await until('every APNs message delivered, well within the FCM time limit', () => new Set(gw.apnsSeen).size === 20, 8000);
    assert.equal(gw.fcmSeen.length, 0, 'no FCM send without an access token');
    assert.ok(gw.tokenRequests >= 1);

    // The flag lets later token requests through, while release() breaks the held ones, so the
    // service has to ask again before FCM sends can start.
    gw.tokenHangs = false;
    gw.release();
    await until('every FCM message delivered once the token endpoint answers', () => new Set(gw.fcmSeen).size === 20);
    await svc.drain();
  });
});

describe('an APNs endpoint that takes the connection and never speaks', () => {
  const gw = new Gateways();
  let silent: net.Server;
  const held: net.Socket[] = [];
  let svc: Svc;
  before(async () => {
    await gw.start();
    // The connection is accepted but no byte is written, so the client gets no error and has to
    // end the wait by itself. The sockets are kept because close() waits until they are destroyed.
    silent = net.createServer((socket) => { held.push(socket); });
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    // The endpoint given after the spread replaces the one from gw.env, so only APNs goes to the
    // silent server. The 300 ms limit makes its attempts fail soon, and the bound of 20 keeps the
    // messages queued during the test.
    svc = await startService({ defaultPush: true, extraEnv: {
      ...gw.env, ZENTAVO_APNS_ENDPOINT: `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}`,
      ZENTAVO_PUSH_RETRY_MS: '20', ZENTAVO_PUSH_MAX_ATTEMPTS: '20', ZENTAVO_PUSH_TIMEOUT_MS: '300',
    } });
  });
  after(async () => {
    await svc.stop().catch(() => undefined);
    for (const s of held) s.destroy();
    await new Promise((r) => silent.close(r));
    await gw.stop();
  });

  test('FCM messages go out meanwhile; the APNs ones are tried again after the time limit; shutdown ends', async () => {
    const host = await member(svc);
    const apnsTokens = Array.from({ length: 10 }, (_, i) => apnsToken(200 + i));
    const fcmTokens = Array.from({ length: 10 }, (_, i) => `fcm-beside-${i}`);
    await devices(svc, host.id, [...apnsTokens, ...fcmTokens]);
    await svc.outbox.enqueue([...apnsTokens, ...fcmTokens].map((t) => ({ userId: host.id, deviceToken: t, message: MESSAGE })));
    await until('every FCM message delivered', () => new Set(gw.fcmSeen).size === 10);
    await until('the APNs messages come round again', async () => {
      const rows = await svc.db.selectFrom('push_outbox').select('attempts').where('device_token', 'in', apnsTokens).execute();
      // All ten rows must still be there: a missing one would mean that a message was given up or
      // taken as sent.
      return rows.length === 10 && rows.every((r) => r.attempts >= 2);
    });
    // Closing happens with APNs messages still undelivered. The race turns a shutdown that never
    // ends into a failed assertion after 15 s.
    const closed = await Promise.race([svc.app.close().then(() => 'closed'), new Promise((r) => setTimeout(() => r('still open'), 15_000))]);
    assert.equal(closed, 'closed');
  });
});

/** Always asks for a later retry, with a Retry-After; records when each attempt began and when its wait ends. */
class RetryAfterSender implements PushSender {
  attempts: { token: string; at: number; dueAfter: number }[] = [];
  async send(_u: number, tokens: string[], _m: PushMessage): Promise<DeliveryOutcome[]> {
    const at = Date.now();
    await new Promise((r) => setTimeout(r, 5));
    // Counted from the answer, not from the start of the attempt. An attempt begun at 1000 ms and
    // answered at 1005 has dueAfter 1155, and the next may not begin before that.
    const dueAfter = Date.now() + 150;
    this.attempts.push(...tokens.map((token) => ({ token, at, dueAfter })));
    return tokens.map(() => ({ outcome: 'retry', reason: 'busy', retryAfterMs: 150 }));
  }
}

describe('the push queue shared by two processes', () => {
  test('no message is tried before its wait and Retry-After are over, nor more often than the attempt bound', async () => {
    const sender = new RetryAfterSender();
    // The configured 5 ms is far below the 150 ms the sender asks for, so a queue that ignored
    // Retry-After would begin too early and be noticed.
    const svc = await startService({ push: sender, extraEnv: { ZENTAVO_PUSH_RETRY_MS: '5', ZENTAVO_PUSH_MAX_ATTEMPTS: '4' } });
    try {
      await svc.twin();
      const host = await member(svc);
      const tokens = Array.from({ length: 30 }, (_, i) => `shared-${i}`);
      await devices(svc, host.id, tokens);
      await svc.outbox.enqueue(tokens.map((t) => ({ userId: host.id, deviceToken: t, message: MESSAGE })));
      await svc.drain();
      for (const t of tokens) {
        const mine = sender.attempts.filter((a) => a.token === t).sort((a, b) => a.at - b.at);
        // Exactly the configured bound: more would mean that the two processes did not share the
        // count, fewer that a message was given up early.
        assert.equal(mine.length, 4, `${t}: attempts`);
        for (let i = 1; i < mine.length; i += 1) assert.ok(mine[i].at >= mine[i - 1].dueAfter, `${t}: attempt ${i + 1} began before the wait was over`);
      }
    } finally {
      await svc.stop();
    }
  });
});

describe('a service process killed while it sends', () => {
  test('only the messages in flight stay claimed (and may go twice); a new process sends the rest at once', async () => {
    const gw = new Gateways();
    await gw.start();
    const svc = await startService();
    const children: ChildProcess[] = [];
    try {
      const host = await member(svc);
      // Closed so that this service takes no messages from the queue; from here on only its
      // database and settings are used.
      await svc.app.close();
      const tokens = Array.from({ length: 80 }, (_, i) => `fcm-drain-${i}`);
      const store = await openDb({ dataDir: svc.dataDir, databaseUrl: svc.databaseUrl });
      const now = new Date().toISOString();
      // Written straight into the table as due and unclaimed: no attempts, next_attempt_at now and
      // locked_until null.
      await store.db.insertInto('push_outbox').values(tokens.map((t) => ({
        user_id: host.id, device_token: t, payload: JSON.stringify(MESSAGE), attempts: 0, next_attempt_at: now, locked_until: null, created_at: now,
      }))).execute();
      // Both children get the same settings and so work on the same queue. The later spreads win,
      // which puts the gateway settings over those of svc.
      const run = () => {
        // a long time limit, so that a message claimed by the killed process stays claimed throughout
        const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--seed', 'none'], {
          env: { ...process.env, ...svc.env, ...gw.env, ZENTAVO_PUSH_SENDER: 'fcm', ZENTAVO_PUSH_TIMEOUT_MS: '60000', LOG_LEVEL: 'warn' },
          stdio: 'ignore',
        });
        children.push(child);
        return child;
      };
      // Slow answers keep sends open long enough for the kill to land among them.
      gw.fcmDelayMs = 150;
      const first = run();
      await until('the first process is sending', () => gw.fcmSeen.length >= 20, 30_000);
      // SIGKILL cannot be caught, so the process gets no chance to finish its sends or give back
      // its claims.
      first.kill('SIGKILL');
      await new Promise((r) => first.once('exit', r));
      // a claim the dead process had sent may still be carried out by its PostgreSQL backend
      if (svc.databaseUrl) await new Promise((r) => setTimeout(r, 1000));
      // A claim that still holds has locked_until in the future; rows that were never claimed have
      // null there and do not match.
      const claimed = await store.db.selectFrom('push_outbox').select('device_token').where('locked_until', '>', new Date().toISOString()).execute();
      // If a process claimed more than it can send at once, messages nobody had begun to send
      // would have to wait for a dead process's claim to run out.
      assert.ok(claimed.length <= DEFAULT_OUTBOX.concurrency, `${claimed.length} messages left claimed`);

      gw.fcmDelayMs = 0;
      run();
      const inFlight = new Set(claimed.map((c) => c.device_token));
      const rest = tokens.filter((t) => !inFlight.has(t));
      // It does not matter which of the two processes sent a message; fcmSeen covers both.
      await until('every message not in flight reached the gateway', () => rest.every((t) => gw.fcmSeen.includes(t)), 30_000);
      await until('the queue holds only the in-flight messages', async () => (await store.db.selectFrom('push_outbox').select('id').execute()).length === inFlight.size);
      const left = await store.db.selectFrom('push_outbox').select('device_token').execute();
      // The count above could match with the wrong rows, so the tokens are compared too.
      assert.deepEqual(left.map((l) => l.device_token).sort(), [...inFlight].sort(), 'only the in-flight ones wait for their claim to end');
      const twice = tokens.filter((t) => gw.fcmSeen.filter((s) => s === t).length > 1);
      assert.deepEqual(twice.filter((t) => !inFlight.has(t)), [], 'nothing but an in-flight message went twice');
      // The difference is the number of extra sends: 83 sends of 80 different tokens would be 3
      // extra, and there must be at least 3 messages in flight to account for them.
      assert.ok(gw.fcmSeen.length - new Set(gw.fcmSeen).size <= inFlight.size);
      await store.close();
    } finally {
      // A child that has ended has one of the two codes set and is skipped, because its exit event
      // is over and waiting for it would never end.
      for (const c of children) if (c.exitCode === null && c.signalCode === null) { c.kill('SIGKILL'); await new Promise((r) => c.once('exit', r)); }
      await svc.stop();
      await gw.stop();
    }
  });
});
