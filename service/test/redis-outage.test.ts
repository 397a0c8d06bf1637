/*
 * Checks how the service's password-reset limits behave when their Redis store stops and returns,
 * and how a key prefix separates two deployments. Each test starts its own redis-server, points
 * the service and a twin at it, and sends reset requests to both; the reply text tells whether a
 * request was over the limit. Every request uses up part of a limit, so the order and number of
 * the calls are part of what is asserted.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { client, startService, type Svc } from './helpers.ts';

/**
 * `status` is null when the program cannot be started, so a machine without Redis skips the suite
 * instead of failing it.
 */
const hasRedis = spawnSync('redis-server', ['--version']).status === 0;

/**
 * Lets the system pick a port, then releases it. The number must be known before Redis starts,
 * because it goes into the service's URL and a restart has to reuse it.
 */
async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

/** A throwaway Redis of the test's own, which it can stop and start again on the same port. */
class OwnRedis {
  private proc: ChildProcess | undefined;
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-redis-'));
  constructor(readonly port: number) {}
  get url() { return `redis://127.0.0.1:${this.port}`; }
  async start() {
    // Nothing is saved to disk, so a restarted Redis comes back empty and the counts begin again.
    this.proc = spawn('redis-server', ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', this.dir], { stdio: 'ignore' });
    // Tries to connect up to 100 times, 50 ms apart; a refused connection resolves to false and
    // leads to the next try.
    for (let i = 0; i < 100; i += 1) {
      if (await new Promise<boolean>((r) => { const s = net.connect(this.port, '127.0.0.1', () => { s.destroy(); r(true); }); s.on('error', () => r(false)); })) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('redis-server did not start');
  }
  async stop() {
    const p = this.proc;
    // Cleared first, so a second `stop`, as in the tests' `finally` blocks, returns at once.
    this.proc = undefined;
    if (!p || p.exitCode !== null) return;
    p.kill('SIGKILL');
    await new Promise((r) => p.once('exit', r));
  }
}

const TOO_MANY = /^Too many password reset requests\./;
/**
 * Each call uses a new e-mail address, so a refusal cannot come from repeating one.
 */
const forgot = (svc: Svc | { url: string }, i: number) =>
  client(svc as Svc).post('/api/forget-password', { email: `nobody-${i}-${Math.random()}@example.test` }).then((r) => r.body.message as string);

async function until(what: string, cond: () => boolean | Promise<boolean>, ms = 15_000) {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the shared rate-limit store goes away and comes back', { skip: !hasRedis && 'redis-server is not installed' }, () => {
  test('limits hold per process while Redis is down, one warning per outage, shared again once it is back', async () => {
    const redis = new OwnRedis(await freePort());
    await redis.start();
    const svc = await startService({ extraEnv: { REDIS_URL: redis.url, ZENTAVO_LIMITS: 'resetRequestsPerAddress=3/3600,resetMailsPerAccount=100/3600' } });
    try {
      const twin = await svc.twin();
      // shared: the two processes count against one bound
      const shared = [await forgot(svc, 1), await forgot({ url: twin.url }, 2), await forgot(svc, 3), await forgot({ url: twin.url }, 4)];
      // The bound is 3. The twin has itself seen only two requests when it refuses the fourth,
      // which proves that the count is shared.
      assert.deepEqual(shared.map((m) => TOO_MANY.test(m)), [false, false, false, true]);

      await redis.stop();
      const ready = await client(svc).get('/readyz');
      assert.deepEqual([ready.http, ready.body?.failing], [503, ['redis']], 'readiness reports Redis away');
      const warnings = () => svc.logs().split('\n').filter((l) => l.includes('rate-limit store unreachable')).length;
      // each process counts for itself from nothing: the bound holds within it
      const alone = [];
      for (let i = 0; i < 5; i += 1) alone.push(await forgot(svc, 10 + i));
      assert.deepEqual(alone.map((m) => TOO_MANY.test(m)), [false, false, false, true, true]);
      // The twin needs a request of its own during the outage, since the next check expects a
      // warning from it as well.
      await forgot({ url: twin.url }, 15);
      // the log holds both processes' lines: one warning each for the whole outage
      assert.equal(warnings(), 2, 'one warning per process for the whole outage');

      await redis.start();
      // Splitting on a text that occurs twice gives three parts, one occurrence per process.
      await until('both processes use Redis again', () => svc.logs().split('limits are shared again').length === 3);
      await until('ready again', async () => (await client(svc).get('/readyz')).http === 200);
      const again = [await forgot({ url: twin.url }, 20), await forgot(svc, 21), await forgot({ url: twin.url }, 22), await forgot(svc, 23)];
      // The second request passes although this process had used up its own count during the
      // outage: the local counts do not carry over.
      assert.deepEqual(again.map((m) => TOO_MANY.test(m)), [false, false, false, true]);
      assert.equal(warnings(), 2);
    } finally {
      await svc.stop();
      await redis.stop();
      fs.rmSync(redis.dir, { recursive: true, force: true });
    }
  });

  test('ZENTAVO_REDIS_PREFIX keeps two deployments on one Redis apart', async () => {
    const redis = new OwnRedis(await freePort());
    await redis.start();
    const limits = 'resetRequestsPerAddress=2/3600,resetMailsPerAccount=100/3600';
    const a = await startService({ extraEnv: { REDIS_URL: redis.url, ZENTAVO_LIMITS: limits, ZENTAVO_REDIS_PREFIX: 'deploy-a:' } });
    const b = await startService({ extraEnv: { REDIS_URL: redis.url, ZENTAVO_LIMITS: limits, ZENTAVO_REDIS_PREFIX: 'deploy-b:' } });
    try {
      const aTwin = await a.twin();
      await until('both use Redis', () => a.logs().includes('limits are shared again') || (!a.logs().includes('unreachable') && !b.logs().includes('unreachable')));
      // If the two deployments shared their counts, the bound of 2 would already refuse the third
      // request.
      const replies = [await forgot(a, 1), await forgot(b, 2), await forgot(b, 3), await forgot({ url: aTwin.url }, 4), await forgot(a, 5)];
      // a, b, b, a's twin: each deployment has its own two; the fifth is a's third
      assert.deepEqual(replies.map((m) => TOO_MANY.test(m)), [false, false, false, false, true]);
    } finally {
      await a.stop();
      await b.stop();
      await redis.stop();
      fs.rmSync(redis.dir, { recursive: true, force: true });
    }
  });
});
