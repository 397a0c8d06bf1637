import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { client, createActivity, member, paths, startService, type Member, type Svc } from './helpers.ts';
import { startPushServiceStandIn, type Browser, type StandIn } from './pushServiceStandIn.ts';
import { loadConfig } from '../src/config.ts';

const subscribe = (svc: Svc, who: Member, b: Browser | object) => client(svc).postJson('/api/web-push-subscription', 'subscription' in b ? b.subscription : b, who.token);

describe('Web Push deliveries through a loopback push service', () => {
  let standIn: StandIn;
  let svc: Svc;
  let caBefore: unknown;
  before(async () => {
    standIn = await startPushServiceStandIn();
    // the stand-in's certificate is trusted by this test process only
    caBefore = https.globalAgent.options.ca;
    https.globalAgent.options.ca = standIn.ca;
    // The 5 ms retry delay keeps the failure test quick, and the limit of 3 attempts is the number
    // its table expects.
    svc = await startService({ defaultPush: true, extraEnv: {
      ZENTAVO_WEB_PUSH_HOSTS: '127.0.0.1', ZENTAVO_PUSH_RETRY_MS: '5', ZENTAVO_PUSH_MAX_ATTEMPTS: '3', ZENTAVO_REMINDER_MINUTES: '0',
    } });
  });
  after(async () => {
    await svc.stop();
    await standIn.close();
    https.globalAgent.options.ca = caBefore as never;
  });

  // Makes a fresh host and activity, signs the guests up, cancels, and returns the activity id
  // once the service has drained. Set a browser's answer before calling, because the deliveries
  // happen inside. Only the deliveries list is emptied here; the hit counters are left to the
  // caller.
  async function cancelFor(guests: Member[]) {
    const c = client(svc);
    const host = await member(svc);
    const id = await createActivity(svc, host, { category: (await paths(svc)).social }, { people: '20' });
    for (const g of guests) {
      const r = await c.post('/api/rsvp-create', { activity_id: String(id), number_of_attendees: '1', comments: '', name: g.name, user_id: String(g.id) }, g.token);
      assert.equal(r.body.status, true, r.text);
    }
    // Drains what the sign-ups queued before emptying the list; otherwise a late message could
    // land among those of the cancellation.
    await svc.drain();
    standIn.deliveries.length = 0;
    await c.get(`/api/cancel-activity/${id}`, host.token);
    await svc.drain();
    return id;
  }

  test('a message is VAPID-signed and encrypted for the subscription; a 410 ends only that subscription', async () => {
    const key = (await client(svc).get('/api/web-push-key')).body.data.public_key as string;
    // An uncompressed P-256 point: one prefix byte and two 32-byte coordinates, 1 + 32 + 32 = 65.
    assert.equal(Buffer.from(key, 'base64url').length, 65);
    const guest = await member(svc, { fcm: 'guest-phone' });
    const laptop = standIn.browser('laptop');
    const oldTablet = standIn.browser('old-tablet');
    assert.equal((await subscribe(svc, guest, laptop)).body.status, true);
    // One sign-in holds one subscription, so the tablet needs a second session of the same member;
    // with the first token it would replace the laptop.
    const second = await client(svc).postJson('/api/login', { email: guest.email, password: guest.password, fcm_token: '' });
    assert.equal((await subscribe(svc, { ...guest, token: second.body.data.token }, oldTablet)).body.status, true);
    standIn.answer.set('old-tablet', 410);

    const id = await cancelFor([guest]);
    assert.deepEqual(standIn.refusals, []);
    const got = standIn.deliveries.filter((d) => d.name === 'laptop');
    assert.equal(got.length, 1);
    // The body is copied from the payload itself, so this fixes the title, the id as text and the
    // absence of other keys. The wording is matched separately below.
    assert.deepEqual(got[0].payload, {
      notification: { title: 'Activity cancelled', body: (got[0].payload as any).notification.body },
      data: { activity_id: String(id) },
    });
    assert.match((got[0].payload as any).notification.body, /cancelled the activity "Social"/);
    assert.equal(got[0].encoding, 'aes128gcm');
    assert.equal(got[0].ttl, '86400');
    assert.equal(got[0].urgency, 'high');
    assert.equal(got[0].vapidKey, key);
    assert.equal(got[0].claims.sub, 'mailto:support@zentavo.app');
    // VAPID binds a token to one push service through its origin, so the audience is the origin
    // and not the full endpoint.
    assert.equal(got[0].claims.aud, standIn.origin);

    const endpoints = (await svc.db.selectFrom('web_push_subscriptions').select('endpoint').where('user_id', '=', guest.id).execute()).map((r) => r.endpoint);
    assert.deepEqual(endpoints, [laptop.subscription.endpoint]);
    const phones = (await svc.db.selectFrom('sessions').select('fcm_token').where('user_id', '=', guest.id).execute()).map((s) => s.fcm_token);
    assert.ok(phones.includes('guest-phone'), 'the phone of the same member keeps its token');
    assert.ok(!svc.logs().includes(laptop.subscription.endpoint) && !svc.logs().includes('/push/'), 'endpoints stay out of the log');
    const stored = await svc.db.selectFrom('meta').select('value').where('key', '=', 'vapid_keys').executeTakeFirstOrThrow();
    assert.ok(!svc.logs().includes(JSON.parse(stored.value).privateKey), 'the private key stays out of the log');
  });

  test('busy and failing push services: retried as for the phones, then given up; the subscription stays', async () => {
    const flaky = await member(svc);
    const b = standIn.browser('flaky');
    await subscribe(svc, flaky, b);
    // Each row gives a status and the expected number of requests: 500 and 429 use up all 3
    // attempts, while 403 is given up after the first.
    for (const [status, tries] of [[500, 3], [429, 3], [403, 1]] as const) {
      standIn.answer.set('flaky', status);
      // Counts add up per browser name; without this reset the 429 round would see 3 + 3 = 6.
      standIn.hits.delete('flaky');
      await cancelFor([flaky]);
      const seen = standIn.hits.get('flaky') ?? 0;
      assert.equal(seen, tries, `HTTP ${status}`);
    }
    standIn.answer.delete('flaky');
    // Unlike the 410 above, none of these statuses removes the row.
    assert.equal((await svc.db.selectFrom('web_push_subscriptions').select('id').where('user_id', '=', flaky.id).execute()).length, 1);
  });

  test('subscriptions are checked, belong to the sign-in, and end with sign-out and deletion', async () => {
    const who = await member(svc);
    const b = standIn.browser('checked');
    const good = b.subscription;
    // Every case starts from the valid subscription and spoils one part, so the expected message
    // points at that part. The shortened p256dh keeps 20 base64url characters, which is 15 bytes
    // instead of 65.
    const cases: [string, unknown, string][] = [
      ['plain http', { ...good, endpoint: good.endpoint.replace('https:', 'http:') }, 'This push service is not accepted.'],
      ['a host not on the list', { ...good, endpoint: 'https://push.example.test/x' }, 'This push service is not accepted.'],
      ['credentials in the address', { ...good, endpoint: good.endpoint.replace('https://', 'https://u:p@') }, 'This push service is not accepted.'],
      ['a short p256dh', { ...good, keys: { ...good.keys, p256dh: good.keys.p256dh.slice(0, 20) } }, 'p256dh has the wrong length.'],
      ['no keys', { endpoint: good.endpoint }, 'The subscription has no keys.'],
      ['no endpoint', { keys: good.keys }, 'The subscription has no endpoint.'],
    ];
    for (const [name, body, message] of cases) {
      const r = await subscribe(svc, who, body as object);
      assert.deepEqual([r.body.status, r.body.message], [false, message], name);
    }
    // Without a token the call fails at the HTTP level, whereas the malformed bodies above are
    // read by their status and message.
    assert.equal((await client(svc).postJson('/api/web-push-subscription', good, null)).http, 401);
    assert.equal((await subscribe(svc, who, b)).body.status, true);
    // a sign-in is one browser: its next subscription replaces the first
    const renewed = standIn.browser('renewed');
    assert.equal((await subscribe(svc, who, renewed)).body.status, true);
    const mine = async () => (await svc.db.selectFrom('web_push_subscriptions').select('endpoint').where('user_id', '=', who.id).execute()).map((r) => r.endpoint);
    assert.deepEqual(await mine(), [renewed.subscription.endpoint]);
    assert.equal((await subscribe(svc, who, b)).body.status, true);
    assert.deepEqual(await mine(), [good.endpoint]);

    // the same browser, another member signed in: the subscription follows the newest sign-in
    const next = await member(svc);
    await subscribe(svc, next, b);
    // Looks up by endpoint, not by member, so it shows a change of owner and gives undefined once
    // the row is gone.
    const owner = async () => (await svc.db.selectFrom('web_push_subscriptions').select('user_id').where('endpoint', '=', good.endpoint).executeTakeFirst())?.user_id;
    assert.equal(await owner(), next.id);
    await client(svc).post('/api/logout', null, next.token);
    // Signing out removes the row; it does not fall back to the member who held it earlier.
    assert.equal(await owner(), undefined);

    const leaving = await member(svc);
    await subscribe(svc, leaving, standIn.browser('leaving'));
    await client(svc).post('/api/delete-account', null, leaving.token);
    assert.equal((await svc.db.selectFrom('web_push_subscriptions').select('id').where('user_id', '=', leaving.id).execute()).length, 0);
  });

  test('the service worker comes from the app\'s origin, never from a cache, under the app\'s policy', async () => {
    fs.writeFileSync(path.join(svc.webDir, 'sw.js'), 'self.addEventListener("push", () => {});');
    // the web build's files are routed at start
    await svc.restart();
    const r = await client(svc).get('/sw.js');
    assert.equal(r.http, 200);
    // With no-cache a browser may store the script but must check with the server before using it
    // again.
    assert.equal(r.headers.get('cache-control'), 'no-cache');
    assert.match(r.headers.get('content-type') ?? '', /javascript/);
    // The policy is read from the page, since the page that registers a worker decides where it
    // may load from.
    const page = await client(svc).get('/');
    assert.match(page.headers.get('content-security-policy') ?? '', /worker-src 'self'/);
  });

  test('the generated VAPID key pair is kept across a restart; keys from the settings win', async () => {
    const before = (await client(svc).get('/api/web-push-key')).body.data.public_key;
    await svc.restart();
    assert.equal((await client(svc).get('/api/web-push-key')).body.data.public_key, before);
    // Filler bytes of the right length: the prefix 4 and 64 more make 65. The pair goes straight
    // to loadConfig, so the running service keeps its own keys.
    const pub = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
    const config = loadConfig({ ZENTAVO_VAPID_PUBLIC_KEY: pub, ZENTAVO_VAPID_PRIVATE_KEY: Buffer.alloc(32, 9).toString('base64url') });
    assert.equal(config.push.webPush.publicKey, pub);
    // Each pattern ties the error to the setting at fault. For example, 'abc' decodes to 2 bytes,
    // so it fails on length although both keys are given.
    const refused: [Record<string, string>, RegExp][] = [
      [{ ZENTAVO_VAPID_PUBLIC_KEY: pub }, /set together/],
      [{ ZENTAVO_VAPID_PUBLIC_KEY: 'abc', ZENTAVO_VAPID_PRIVATE_KEY: Buffer.alloc(32).toString('base64url') }, /65 bytes/],
      [{ ZENTAVO_VAPID_SUBJECT: 'zentavo.app' }, /ZENTAVO_VAPID_SUBJECT/],
      [{ ZENTAVO_WEB_PUSH_URGENCY: 'urgent' }, /ZENTAVO_WEB_PUSH_URGENCY/],
      [{ ZENTAVO_REMINDER_MINUTES: '-5' }, /ZENTAVO_REMINDER_MINUTES/],
      [{ ZENTAVO_WEB_PUSH: 'yes' }, /ZENTAVO_WEB_PUSH takes/],
    ];
    for (const [env, message] of refused) assert.throws(() => loadConfig(env), message);
  });
});
