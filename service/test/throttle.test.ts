/*
 * Checks the bounds on sign-ins, reset mails and registrations by running into them. Most tests
 * start a service of their own with the small `LIMITS`, so that counts from one test cannot use up
 * another's. Guesses come from several loopback addresses to tell the bounds per account, per
 * address and per pair apart. The waiting times are checked on a `Limiter` directly, without a
 * service.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { client, member, startService, type Client, type Svc } from './helpers.ts';
import { Limiter, MemoryCounters } from '../src/limits.ts';
import { parseLimits } from '../src/config.ts';

/**
 * Each bound reads as count/seconds: `5/900` allows 5 within 900 seconds, the 15 minutes named in
 * the refusal. The waits are milliseconds and kept short so that the tests stay quick.
 */
const LIMITS = 'loginFailuresPerAccount=5/900,loginFailuresPerAccountAddress=5/900,loginFailuresPerAddress=12/900,loginDelayMs=20,loginDelayMaxMs=200,resetMailsPerAccount=3/3600,resetRequestsPerAddress=100/3600,registrationsPerAddress=4/3600';

let svc: Svc;
let c: Client;
before(async () => { svc = await startService({ extraEnv: { ZENTAVO_LIMITS: 'registrationsPerAddress=1000' } }); c = client(svc); });
after(async () => { await svc.stop(); });

const login = (url: string, email: string, password: string) =>
  fetch(`${url}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password, fcm_token: '' }) })
    .then(async (r) => ({ http: r.status, body: await r.json() }));

/** A sign-in from another address of the loopback range (127.0.0.x all reach the service here). */
const loginFrom = (from: string, url: string, email: string, password: string) => new Promise<{ http: number; body: any }>((resolve, reject) => {
  const body = JSON.stringify({ email, password, fcm_token: '' });
  // `localAddress` sets the address the connection comes from, which is what the service counts by
  // here. The length is given in bytes, not characters.
  const req = http.request(`${url}/api/login`, { method: 'POST', localAddress: from, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } }, (res) => {
    let text = '';
    res.on('data', (d) => { text += d; });
    res.on('end', () => resolve({ http: res.statusCode ?? 0, body: JSON.parse(text) }));
  });
  req.on('error', reject);
  req.end(body);
});

const TOO_MANY = /^Too many sign-in attempts\. Please try again in 15 minutes\.$/;


describe('sign-in throttling', () => {
  test('an address that keeps guessing is refused for that account, the right password too; the owner from another address signs in', async () => {
    const limited = await startService({ extraEnv: { ZENTAVO_LIMITS: LIMITS } });
    try {
      const [victim, bystander] = [await member(limited), await member(limited)];
      // Six is one more than the bound of 5, so the last sign-in would fail if successes were
      // counted.
      for (let i = 0; i < 6; i += 1) assert.equal((await login(limited.url, bystander.email, bystander.password)).body.status, true, 'right passwords do not count');
      const replies = [];
      // The first 5 guesses use up the bound and get the ordinary answer, and the remaining 2 are
      // refused for their number.
      for (let i = 0; i < 7; i += 1) replies.push((await login(limited.url, victim.email, `guess-${i}`)).body.message);
      assert.deepEqual(replies.slice(0, 5), Array(5).fill('These credentials do not match our records.'));
      for (const m of replies.slice(5)) assert.match(m, TOO_MANY);
      const fromThere = await login(limited.url, victim.email, victim.password);
      // The refusal is carried in the body with HTTP 200, so the status code alone does not show
      // it.
      assert.deepEqual([fromThere.http, fromThere.body.status], [200, false]);
      assert.match(fromThere.body.message, TOO_MANY);
      // more guesses from further addresses: the account itself is never shut
      for (const from of ['127.0.0.3', '127.0.0.4']) {
        // Six guesses from each address pass the bound of 5 for that address and account, and
        // together they take the account far past its own 5.
        for (let i = 0; i < 6; i += 1) await loginFrom(from, limited.url, victim.email, `guess-${from}-${i}`);
      }
      // This address has no failures yet. The account's failures may delay the sign-in but must
      // not refuse it.
      const owner = await loginFrom('127.0.0.2', limited.url, victim.email, victim.password);
      assert.equal(owner.body.status, true, JSON.stringify(owner.body));
      // The 8 attempts on the victim from this address stay under its bound of 12, so another
      // account can still sign in from it.
      assert.equal((await login(limited.url, bystander.email, bystander.password)).body.status, true);
    } finally { await limited.stop(); }
  });

  test('past the account\'s bound each attempt waits, twice as long with each failure, up to the longest wait', () => {
    const limiter = new Limiter(new MemoryCounters(), parseLimits(LIMITS), console as never);
    const waits = [1, 5, 6, 7, 8, 9, 10, 11, 500].map((n) => [n, limiter.signInDelayMs(n)]);
    // The first 5 failures cost nothing, then the wait starts at 20 ms and doubles: 9 failures
    // give 160, and 10 would give 320 but are held at 200. The entry for 500 shows that the cap
    // also holds for large counts.
    assert.deepEqual(waits, [[1, 0], [5, 0], [6, 20], [7, 40], [8, 80], [9, 160], [10, 200], [11, 200], [500, 200]]);
  });

  test('parallel guesses are bounded too, and the address bound covers guesses spread over accounts', async () => {
    const limited = await startService({ extraEnv: { ZENTAVO_LIMITS: LIMITS } });
    try {
      const victim = await member(limited);
      // All 30 start together. If an attempt were counted only after its password had been
      // checked, many could pass before the count rose.
      const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => login(limited.url, victim.email, `guess-${i}`)));
      assert.equal(replies.filter((r) => r.body.message === 'These credentials do not match our records.').length, 5);
      const spread = [];
      for (let i = 0; i < 12; i += 1) spread.push((await login(limited.url, `someone${i}@example.test`, 'guess')).body.message);
      // Each address here is new, so the bounds per account play no part. After the 5 failures
      // above, 7 more reach 12, which leaves at least 5 of these 12 refused.
      assert.ok(spread.filter((m) => TOO_MANY.test(m)).length >= 5, 'the address runs out after 12 failures in all');
    } finally { await limited.stop(); }
  });
});

describe('reset mails and registrations', () => {
  test('reset mails per address text stop at the bound, with the same answer for unknown addresses', async () => {
    const limited = await startService({ extraEnv: { ZENTAVO_LIMITS: LIMITS } });
    try {
      const m = await member(limited);
      // Drops any mail sent while the member was set up, so that only reset mails are counted
      // below.
      limited.mailer.sent.length = 0;
      for (const email of [m.email, `nobody-${Date.now()}@example.test`]) {
        const replies = [];
        for (let i = 0; i < 5; i += 1) replies.push((await client(limited).post('/api/forget-password', { email }, null)).body);
        assert.deepEqual(replies.map((r) => r.status), [true, true, true, false, false], email);
        assert.match(replies[4].message, /^Several reset links were sent to this address already\./);
      }
      await limited.mailer.waitFor(3);
      // A short grace period after the third mail, so that a wrongly sent fourth one, or one to
      // the unknown address, would show up in the count.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(limited.mailer.sent.length, 3);
    } finally { await limited.stop(); }
  });

  test('registrations per address stop at the bound with a message for the form', async () => {
    const limited = await startService({ extraEnv: { ZENTAVO_LIMITS: LIMITS } });
    try {
      const replies = [];
      // Every registration uses a new e-mail address, so only the bound of 4 per network address
      // can stop the last two.
      for (let i = 0; i < 6; i += 1) {
        replies.push((await client(limited).post('/api/register', { name: 'Reg Ister', email: `reg${i}-${Date.now()}@example.test`, password: 'secret-pass', group_id: '1' }, null)).body);
      }
      assert.deepEqual(replies.map((r) => r.status), [true, true, true, true, false, false]);
      assert.match(replies[5].message, /^Too many registrations from this network\. Please try again in 60 minutes\.$/);
    } finally { await limited.stop(); }
  });
});

// Without `REDIS_URL` the expression yields the text, which the runner shows as the reason for
// skipping. With it set, the value is `false` and the test runs.
describe('limits shared through Redis', { skip: !process.env.REDIS_URL && 'REDIS_URL is not set' }, () => {
  test('two instances count against one bound', async () => {
    const limited = await startService({ extraEnv: { ZENTAVO_LIMITS: LIMITS } });
    try {
      const twin = await limited.twin();
      const victim = await member(limited);
      const replies = [];
      // Odd attempts go to the twin, so each instance sees only 4, below the bound of 5. With
      // separate counters all 8 would get the ordinary answer; exactly 5 shows that the count is
      // shared.
      for (let i = 0; i < 8; i += 1) replies.push((await login(i % 2 ? twin.url : limited.url, victim.email, `guess-${i}`)).body.message);
      assert.equal(replies.filter((m) => m === 'These credentials do not match our records.').length, 5);
    } finally { await limited.stop(); }
  });
});

