import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { client, member, startService, type Svc } from './helpers.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig, serviceDir } from '../src/config.ts';
// @ts-expect-error the build script has no type declarations
import { buildService } from '../scripts/build.mjs';

const ROOMY = 'registrationsPerAddress=100000,resetRequestsPerAddress=100000,resetMailsPerAccount=100000,loginFailuresPerAddress=100000,loginFailuresPerAccount=100000';
const onPostgres = Boolean(process.env.DATABASE_URL);

async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

/** A TCP relay in front of a real server: `down()` cuts every connection and refuses new ones. */
async function relay(target: { host: string; port: number }) {
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  const port = await freePort();
  const up = async () => {
    server = net.createServer((inbound) => {
      const outbound = net.connect(target.port, target.host);
      for (const s of [inbound, outbound]) { sockets.add(s); s.on('close', () => sockets.delete(s)); s.on('error', () => undefined); }
      inbound.pipe(outbound).pipe(inbound);
    });
    await new Promise<void>((r) => server!.listen(port, '127.0.0.1', r));
  };
  const down = async () => {
    const closed = new Promise((r) => server?.close(r));
    for (const s of sockets) s.destroy();
    await closed;
  };
  await up();
  return { port, up, down };
}

describe('liveness and readiness', () => {
  let svc: Svc;
  before(async () => { svc = await startService(); });
  after(async () => { await svc.stop(); });

  test('both answer JSON of their own, not the web app, also for HEAD', async () => {
    for (const p of ['/healthz', '/readyz']) {
      const r = await fetch(svc.url + p);
      assert.equal(r.status, 200, p);
      assert.match(r.headers.get('content-type') ?? '', /^application\/json/);
      assert.equal(r.headers.get('cache-control'), 'no-store');
      assert.deepEqual(await r.json(), { status: 'ok' });
      assert.equal((await fetch(svc.url + p, { method: 'HEAD' })).status, 200);
    }
  });

  test('a migration missing from the database makes readiness fail with that name only', async () => {
    const last = await svc.db.selectFrom('kysely_migration' as any).select('name').orderBy('name', 'desc').limit(1).executeTakeFirstOrThrow() as { name: string };
    const row = await sql<{ name: string; timestamp: string }>`select name, timestamp from kysely_migration where name = ${last.name}`.execute(svc.db);
    await sql`delete from kysely_migration where name = ${last.name}`.execute(svc.db);
    try {
      const r = await fetch(svc.url + '/readyz');
      assert.equal(r.status, 503);
      assert.deepEqual(await r.json(), { status: 'unavailable', failing: ['migrations'] });
      assert.equal((await fetch(svc.url + '/healthz')).status, 200);
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${last.name}, ${row.rows[0].timestamp})`.execute(svc.db);
    }
    assert.equal((await fetch(svc.url + '/readyz')).status, 200);
  });

  test('with the database gone readiness names it within its bound; liveness stays 200; both recover', async () => {
    // PostgreSQL is reached through a relay that can be cut; SQLite's database lives in the
    // process, so there its connection is closed
    const target = onPostgres ? new URL(svc.databaseUrl!) : undefined;
    const cut = target ? await relay({ host: target.hostname, port: Number(target.port || 5432) }) : undefined;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-ready-'));
    let url = svc.databaseUrl;
    if (target && cut) { const u = new URL(svc.databaseUrl!); u.port = String(cut.port); url = u.toString(); }
    const config = loadConfig({ ZENTAVO_DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...(url ? { DATABASE_URL: url } : {}) }, ['--seed', 'none']);
    const { app, store } = await buildApp(config, { logger: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}`;
    try {
      assert.equal((await fetch(base + '/readyz')).status, 200);
      if (cut) await cut.down(); else store.sqlite!.close();
      const r = await fetch(base + '/readyz');
      assert.equal(r.status, 503);
      assert.deepEqual(await r.json(), { status: 'unavailable', failing: ['database'] });
      const live = await fetch(base + '/healthz');
      assert.equal(live.status, 200);
      assert.deepEqual(await live.json(), { status: 'ok' });
      if (cut) {
        await cut.up();
        let back = 0;
        for (let i = 0; i < 50 && back !== 200; i += 1) { back = (await fetch(base + '/readyz')).status; if (back !== 200) await new Promise((res) => setTimeout(res, 100)); }
        assert.equal(back, 200);
      }
    } finally {
      await app.close().catch(() => undefined);
      await cut?.down();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a configured Redis that stops answering is named; readiness returns when it is back', { skip: spawnSync('redis-server', ['--version']).status !== 0 && 'redis-server is not installed' }, async () => {
    const port = await freePort();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-redis-'));
    const startRedis = () => spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], { stdio: 'ignore' });
    let redis: ChildProcess = startRedis();
    const own = await startService({ extraEnv: { REDIS_URL: `redis://127.0.0.1:${port}` } });
    const ready = async () => { const r = await fetch(own.url + '/readyz'); return { http: r.status, body: await r.json() }; };
    const until = async (want: number) => {
      let last = await ready();
      for (let i = 0; i < 60 && last.http !== want; i += 1) { await new Promise((r) => setTimeout(r, 100)); last = await ready(); }
      return last;
    };
    try {
      assert.equal((await until(200)).http, 200);
      redis.kill('SIGKILL');
      await new Promise((r) => redis.once('exit', r));
      const down = await until(503);
      assert.deepEqual(down.body, { status: 'unavailable', failing: ['redis'] });
      redis = startRedis();
      assert.deepEqual((await until(200)).body, { status: 'ok' });
    } finally {
      redis.kill('SIGKILL');
      await own.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('metrics', () => {
  test('off: /metrics is not found (not the web app)', async () => {
    const svc = await startService();
    try {
      const r = await client(svc).get('/metrics');
      assert.equal(r.http, 404);
      assert.equal(r.body.status, false);
    } finally { await svc.stop(); }
  });

  test('on: only the right bearer token reads them; a request shows in its histogram', async () => {
    const token = 'metrics-token-for-tests-0123456789';
    const svc = await startService({ extraEnv: { ZENTAVO_METRICS_TOKEN: token, ZENTAVO_LIMITS: ROOMY.replace('registrationsPerAddress=100000', 'registrationsPerAddress=1') } });
    try {
      const c = client(svc);
      for (const auth of [undefined, 'Bearer wrong', `bearer ${token}`, token, `Bearer ${token}x`]) {
        const r = await fetch(svc.url + '/metrics', { headers: auth ? { Authorization: auth } : {} });
        assert.equal(r.status, 401, String(auth));
        assert.doesNotMatch(await r.text(), /http_request_duration_seconds/);
      }
      assert.equal((await c.get('/api/group-list')).http, 200);
      for (let i = 0; i < 2; i += 1) await c.post('/api/register', { name: 'Metric Person', email: `metric${i}@example.test`, password: 'secret-pass', group_id: '1', device_id: 'd' });
      const r = await fetch(svc.url + '/metrics', { headers: { Authorization: `Bearer ${token}` } });
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type') ?? '', /^text\/plain/);
      const text = await r.text();
      assert.match(text, /^http_request_duration_seconds_count\{route="\/api\/group-list",method="GET",status="200"\} 1$/m);
      assert.match(text, /^http_request_duration_seconds_bucket\{le="\+Inf",route="\/api\/group-list",method="GET",status="200"\} 1$/m);
      assert.match(text, /^http_requests_total\{route="\/api\/group-list",status="200"\} 1$/m);
      assert.match(text, /^rate_limit_refusals_total\{rule="registrationsPerAddress"\} 1$/m);
      assert.match(text, /^outbox_depth\{outbox="push"\} 0$/m);
      assert.match(text, /^outbox_oldest_age_seconds\{outbox="push"\} 0$/m);
      assert.match(text, /^nodejs_eventloop_lag_p99_seconds \d/m);
      if (onPostgres) assert.match(text, /^db_pool_connections\{state="total"\} \d+$/m);
      // nothing of a member is in them
      assert.doesNotMatch(text, /metric0@example|Metric Person/);
    } finally { await svc.stop(); }
  });

  test('the push outbox\'s depth and oldest age come from its table', async () => {
    const token = 'metrics-token-for-tests-0123456789';
    const svc = await startService({ extraEnv: { ZENTAVO_METRICS_TOKEN: token } });
    try {
      const oneMinuteAgo = new Date(Date.now() - 60_000).toISOString();
      const later = new Date(Date.now() + 3_600_000).toISOString();
      const u = await svc.db.selectFrom('users').select('id').executeTakeFirst()
        ?? await svc.db.insertInto('users').values({ group_id: 1, name: 'Queued', email: 'queued@example.test', password_hash: 'x', created_at: oneMinuteAgo } as any).returning('id').executeTakeFirstOrThrow();
      // due in an hour, so the queue leaves them alone while the metrics are read
      await svc.db.insertInto('push_outbox').values([1, 2, 3].map((i) => ({
        user_id: u.id, device_token: `t${i}`, payload: '{}', attempts: 0, next_attempt_at: later, locked_until: null, created_at: i === 1 ? oneMinuteAgo : later,
      }))).execute();
      const text = await (await fetch(svc.url + '/metrics', { headers: { Authorization: `Bearer ${token}` } })).text();
      assert.match(text, /^outbox_depth\{outbox="push"\} 3$/m);
      const age = Number(/^outbox_oldest_age_seconds\{outbox="push"\} ([\d.]+)$/m.exec(text)?.[1]);
      assert.ok(age >= 59 && age < 600, String(age));
    } finally { await svc.stop(); }
  });

  test('the mail outbox shows its depth, oldest age and sends by outcome', async () => {
    const token = 'metrics-token-for-tests-0123456789';
    const svc = await startService({ extraEnv: { ZENTAVO_METRICS_TOKEN: token } });
    try {
      const scrape = async () => (await fetch(svc.url + '/metrics', { headers: { Authorization: `Bearer ${token}` } })).text();
      await svc.db.insertInto('mail_outbox').values({
        kind: 'password_reset', to_address: 'later@example.test', subject: 's', body: 'b', attempts: 0,
        next_attempt_at: new Date(Date.now() + 3_600_000).toISOString(), locked_until: null, last_error: null, created_at: new Date(Date.now() - 60_000).toISOString(),
      }).execute();
      const waiting = await scrape();
      assert.match(waiting, /^outbox_depth\{outbox="mail"\} 1$/m);
      const age = Number(/^outbox_oldest_age_seconds\{outbox="mail"\} ([\d.]+)$/m.exec(waiting)?.[1]);
      assert.ok(age >= 59 && age < 600, String(age));
      await svc.db.deleteFrom('mail_outbox').execute();
      assert.equal((await client(svc).post('/api/forget-password', { email: (await member(svc)).email })).body.status, true);
      await svc.mail.settled();
      assert.match(await scrape(), /^outbound_sends_total\{channel="mail",outcome="sent"\} [1-9]\d*$/m);
    } finally { await svc.stop(); }
  });
});

describe('behind a proxy', () => {
  /** the address the service saw for one request, read back from its request log */
  async function seenAs(svc: Svc, headers: Record<string, string>): Promise<{ ip: string; hsts: string | null }> {
    const marker = `/api/group-list?probe=${Math.random().toString(36).slice(2)}`;
    const r = await fetch(svc.url + marker, { headers });
    await r.text();
    const line = svc.logs().split('\n').find((l) => l.includes(marker) && l.includes('remoteAddress'));
    return { ip: JSON.parse(line!).req.remoteAddress, hsts: r.headers.get('strict-transport-security') };
  }

  const xff = { 'X-Forwarded-For': '203.0.113.7, 198.51.100.2', 'X-Forwarded-Proto': 'https' };
  const cases: [string, string | undefined, string, boolean][] = [
    // setting, X-Forwarded-For "203.0.113.7, 198.51.100.2" from peer 127.0.0.1: client, HSTS
    ['unset: the peer is the client', undefined, '127.0.0.1', false],
    ['0 hops: the peer', '0', '127.0.0.1', false],
    ['1 hop: the peer is the proxy', '1', '198.51.100.2', true],
    ['2 hops', '2', '203.0.113.7', true],
    ['more hops than addresses: the leftmost', '5', '203.0.113.7', true],
    ['the peer\'s address', '127.0.0.1', '198.51.100.2', true],
    ['a CIDR holding the peer and the nearer proxy', '127.0.0.0/8, 198.51.100.0/24', '203.0.113.7', true],
    ['a CIDR not holding the peer', '10.0.0.0/8', '127.0.0.1', false],
  ];
  for (const [name, setting, client, hsts] of cases) {
    test(`ZENTAVO_TRUST_PROXY ${name}`, async () => {
      const svc = await startService({ extraEnv: setting === undefined ? {} : { ZENTAVO_TRUST_PROXY: setting } });
      try {
        const seen = await seenAs(svc, xff);
        assert.equal(seen.ip, client);
        assert.equal(Boolean(seen.hsts), hsts, `HSTS ${seen.hsts}`);
        // plain HTTP never gets HSTS, whatever the setting
        assert.equal((await seenAs(svc, {})).hsts, null);
      } finally { await svc.stop(); }
    });
  }

  test('the per-address limit counts each client behind one proxy on its own', async () => {
    const svc = await startService({ extraEnv: { ZENTAVO_TRUST_PROXY: '1', ZENTAVO_LIMITS: ROOMY.replace('registrationsPerAddress=100000', 'registrationsPerAddress=2') } });
    try {
      const register = async (from: string, i: number) => {
        const form = new FormData();
        for (const [k, v] of Object.entries({ name: 'Proxy Person', email: `p${from.replace(/\./g, '-')}-${i}@example.test`, password: 'secret-pass', group_id: '1', device_id: 'd' })) form.append(k, v);
        const r = await fetch(svc.url + '/api/register', { method: 'POST', body: form, headers: { 'X-Forwarded-For': from } });
        return (await r.json()).status as boolean;
      };
      assert.deepEqual([await register('203.0.113.1', 1), await register('203.0.113.1', 2), await register('203.0.113.1', 3)], [true, true, false]);
      assert.equal(await register('203.0.113.2', 1), true);
    } finally { await svc.stop(); }
  });
});

/** Runs the compiled service, as operators start it, as its own process with these settings. */
function startProcess(env: Record<string, string>, args: string[] = []) {
  return spawn(process.execPath, [path.join(serviceDir, 'dist', 'main.js'), ...args], {
    cwd: serviceDir, env: { PATH: process.env.PATH ?? '', HOME: os.tmpdir(), ...env }, stdio: ['ignore', 'pipe', 'pipe'],
  });
}

before(async () => { await buildService(); });

describe('a wrong setting stops the start with one line', () => {
  const cases: [string, Record<string, string>, string][] = [
    ['DATABASE_URL that is not a URL', { DATABASE_URL: 'localhost/zentavo' }, 'DATABASE_URL'],
    ['DATABASE_URL of another kind', { DATABASE_URL: 'mysql://u:secret-pw@localhost/z' }, 'DATABASE_URL'],
    ['DATABASE_URL unreachable', { DATABASE_URL: 'postgres://u:secret-pw@127.0.0.1:1/z' }, 'DATABASE_URL'],
    ['REDIS_URL unparsable', { REDIS_URL: 'redis//localhost' }, 'REDIS_URL'],
    ['REDIS_URL of another kind', { REDIS_URL: 'http://localhost:6379' }, 'REDIS_URL'],
    ['ZENTAVO_SQLITE_SYNCHRONOUS in the wrong case', { ZENTAVO_SQLITE_SYNCHRONOUS: 'normal' }, 'ZENTAVO_SQLITE_SYNCHRONOUS'],
    ['LOG_LEVEL unknown', { LOG_LEVEL: 'INFO' }, 'LOG_LEVEL'],
    ['ZENTAVO_PUSH_SENDER in the wrong case', { ZENTAVO_PUSH_SENDER: 'FCM' }, 'ZENTAVO_PUSH_SENDER'],
    ['ZENTAVO_TRUST_PROXY unreadable', { ZENTAVO_TRUST_PROXY: 'caddy' }, 'ZENTAVO_TRUST_PROXY'],
    ['ZENTAVO_SHUTDOWN_GRACE_MS not a number', { ZENTAVO_SHUTDOWN_GRACE_MS: 'ten' }, 'ZENTAVO_SHUTDOWN_GRACE_MS'],
    ['PORT out of range', { PORT: '70000' }, 'PORT'],
  ];
  test('each exits non-zero within 10 s, at most three lines naming the setting, no stack, no password', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-bad-'));
    try {
      // a few at a time: each start is timed
      const queue = [...cases];
      await Promise.all([1, 2, 3, 4].map(async () => { for (let next = queue.shift(); next; next = queue.shift()) await check(next); }));
      async function check([name, env, setting]: (typeof cases)[number]) {
        const started = Date.now();
        const child = startProcess({ ZENTAVO_DATA_DIR: dataDir, PORT: '0', ...env });
        let out = '';
        child.stdout!.on('data', (d) => { out += d; });
        child.stderr!.on('data', (d) => { out += d; });
        const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
        // 'close', not 'exit': a process can be gone while its last line is still in the pipe
        const code = await new Promise<number | null>((r) => child.once('close', r));
        clearTimeout(timer);
        const took = Date.now() - started;
        const lines = out.trim().split('\n');
        assert.notEqual(code, 0, name);
        assert.ok(took < 10_000, `${name}: ${took} ms`);
        assert.ok(lines.length <= 3, `${name}: ${out}`);
        assert.ok(out.includes(setting), `${name}: ${out}`);
        assert.doesNotMatch(out, /^\s+at /m, name);
        assert.doesNotMatch(out, /secret-pw/, name);
      }
    } finally { fs.rmSync(dataDir, { recursive: true, force: true }); }
  });
});

describe('graceful shutdown', () => {
  async function serviceProcess(extra: Record<string, string> = {}) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-stop-'));
    const port = await freePort();
    const child = startProcess({
      ZENTAVO_DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', ZENTAVO_LIMITS: ROOMY, LOG_LEVEL: 'info',
      ZENTAVO_WEB_DIR: path.join(dataDir, 'no-web'), ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}), ...extra,
    }, ['--seed', 'none']);
    let log = '';
    child.stdout!.on('data', (d) => { log += d; });
    child.stderr!.on('data', (d) => { log += d; });
    const exited = new Promise<number | null>((r) => child.once('close', r));
    for (let i = 0; i < 300 && !log.includes('Zentavo is running'); i += 1) await new Promise((r) => setTimeout(r, 50));
    assert.match(log, /Zentavo is running/);
    return { child, port, exited, log: () => log, cleanup: () => fs.rmSync(dataDir, { recursive: true, force: true }) };
  }

  const request = (agent: http.Agent, port: number, p: string, body?: string) => new Promise<{ status: number; connection: string | undefined; text: string }>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: p, method: body ? 'POST' : 'GET', agent, headers: body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {} }, (res) => {
      let text = '';
      res.on('data', (d) => { text += d; });
      res.on('end', () => resolve({ status: res.statusCode!, connection: res.headers.connection, text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });

  test('0 of 120 requests in flight at SIGTERM are cut off; kept-alive connections get their reply with Connection: close; the process exits', async () => {
    const svc = await serviceProcess({ ZENTAVO_SHUTDOWN_GRACE_MS: '60000' });
    const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
    try {
      // a connection kept alive from before, idle at SIGTERM, used again during the grace
      const idle = new http.Agent({ keepAlive: true, maxSockets: 1 });
      assert.equal((await request(idle, svc.port, '/healthz')).status, 200);
      // sign-ins wait their turn for the password hash: they are still being answered at SIGTERM
      const body = JSON.stringify({ email: 'nobody@example.test', password: 'not-this-one', fcm_token: '' });
      const all = Array.from({ length: 120 }, () => request(agent, svc.port, '/api/login', body).then((r) => r, (err: Error & { code?: string }) => ({ error: err.code ?? err.message })));
      const received = () => (svc.log().match(/"url":"\/api\/login"/g) ?? []).length;
      for (let i = 0; i < 1200 && received() < 120; i += 1) await new Promise((r) => setTimeout(r, 25));
      assert.equal(received(), 120, 'all sign-ins reached the service');
      svc.child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 200));
      const again = await request(idle, svc.port, '/healthz');
      assert.equal(again.status, 200);
      assert.equal(again.connection, 'close');
      const results = await Promise.all(all);
      const failed = results.filter((r) => 'error' in r);
      assert.equal(failed.length, 0, `cut off: ${JSON.stringify(failed.slice(0, 3))}`);
      for (const r of results as { status: number; text: string }[]) {
        assert.equal(r.status, 200);
        assert.equal(JSON.parse(r.text).status, false);
      }
      // no new connection is taken
      await assert.rejects(request(new http.Agent(), svc.port, '/healthz'), /ECONNREFUSED|ECONNRESET/);
      assert.equal(await svc.exited, 0);
    } finally {
      agent.destroy();
      svc.child.kill('SIGKILL');
      svc.cleanup();
    }
  });

  test('requests pipelined on kept-alive connections before SIGTERM each get their own reply; only the last ends the connection', async () => {
    // one password check at a time: the sign-ins are answered one by one, most after SIGTERM
    const svc = await serviceProcess({ ZENTAVO_SHUTDOWN_GRACE_MS: '60000', ZENTAVO_LIMITS: `${ROOMY},hashesInFlight=1` });
    try {
      const body = JSON.stringify({ email: 'nobody@example.test', password: 'not-this-one', fcm_token: '' });
      const login = `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
      // 20 connections, three sign-ins each written at once
      const conns = await Promise.all(Array.from({ length: 20 }, async () => {
        const socket = net.connect(svc.port, '127.0.0.1');
        await new Promise((r) => socket.once('connect', r));
        const c = { text: '', closed: new Promise((r) => socket.once('close', r)) };
        socket.on('data', (d) => { c.text += d; });
        socket.on('error', () => undefined);
        socket.write(login + login + login);
        return c;
      }));
      const received = () => (svc.log().match(/"url":"\/api\/login"/g) ?? []).length;
      for (let i = 0; i < 1200 && received() < 60; i += 1) await new Promise((r) => setTimeout(r, 10));
      assert.equal(received(), 60);
      svc.child.kill('SIGTERM');
      await Promise.all(conns.map((c) => c.closed));
      let endedByLast = 0;
      for (const c of conns) {
        const replies = c.text.split(/HTTP\/1\.1 /).slice(1);
        assert.deepEqual(replies.map((r) => r.slice(0, 3)), ['200', '200', '200'], c.text.slice(0, 300));
        assert.equal((c.text.match(/"status":false/g) ?? []).length, 3);
        const closes = replies.map((r) => /^connection: close\r?$/im.test(r));
        // a connection is never ended under requests it still carries
        assert.deepEqual(closes.slice(0, 2), [false, false]);
        if (closes[2]) endedByLast += 1;
      }
      // the connections answered after SIGTERM were ended by their last reply
      assert.ok(endedByLast > 0, 'no connection was ended by its last reply');
      assert.equal(await svc.exited, 0);
    } finally {
      svc.child.kill('SIGKILL');
      svc.cleanup();
    }
  });

  test('an idle kept-alive connection is closed by the service at the end of the grace, and the process exits', async () => {
    const svc = await serviceProcess({ ZENTAVO_SHUTDOWN_GRACE_MS: '1500', ZENTAVO_KEEPALIVE_TIMEOUT_MS: '60000' });
    try {
      const socket = net.connect(svc.port, '127.0.0.1');
      await new Promise((r) => socket.once('connect', r));
      socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
      await new Promise((r) => socket.once('data', r));
      let ended = false;
      socket.once('close', () => { ended = true; });
      svc.child.kill('SIGTERM');
      assert.equal(await svc.exited, 0);
      await new Promise((r) => setImmediate(r));
      assert.ok(ended, 'the client saw its connection close');
    } finally {
      svc.child.kill('SIGKILL');
      svc.cleanup();
    }
  });
});

describe('a web app on another origin', () => {
  test('a call from an origin not allowed is named in the log once, with the setting to change', async () => {
    const svc = await startService({ extraEnv: { ZENTAVO_CORS_ORIGIN: 'http://127.0.0.1:8081' } });
    try {
      for (const origin of ['http://localhost:8081', 'http://localhost:8081', 'http://127.0.0.1:8081']) {
        const r = await fetch(svc.url + '/api/group-list', { headers: { Origin: origin } });
        assert.equal(r.headers.get('access-control-allow-origin'), origin === 'http://127.0.0.1:8081' ? origin : null);
      }
      const hints = svc.logs().split('\n').filter((l) => l.includes('ZENTAVO_CORS_ORIGIN'));
      assert.equal(hints.length, 1);
      assert.equal(JSON.parse(hints[0]).origin, 'http://localhost:8081');
    } finally { await svc.stop(); }
  });
});
