// Service benchmark: autocannon against bare node:http, bare Fastify, a minimal server that
// sends the service's feed bytes from the same database file, and the service itself (its
// compiled build): the feed at 24, 50 and 5,000 activities, sign-in, `group-list` while two
// clients read the 5,000 feed, `group-list` and a static file during a sign-in flood, and the
// time to the first answered request. Runs are interleaved over repetitions; medians printed.
//
//   npm run bench:service        (BENCH_REPS=5, BENCH_SECONDS=3, BENCH_BIG=5000, BENCH_PARTS=load,start, BENCH_SERVICE)
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { buildService } from '../../service/scripts/build.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = resolve(here, '../..');
const REPS = Number(process.env.BENCH_REPS || 5);
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const BIG = Number(process.env.BENCH_BIG || 5000);
const MID = 50;
const PARTS = new Set((process.env.BENCH_PARTS || 'load,start').split(','));
const password = process.env.ZENTAVO_DEMO_PASSWORD || 'zentavo-demo';

const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s.length ? s[Math.floor(s.length / 2)] : NaN; };
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const children = [];

/** Spawns a process and resolves once a line of its output matches `ready`. */
function launch(args, env, ready) {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise((res, rej) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = ready.exec(out);
      if (m) res({ child, port: Number(m[1]) });
    });
    child.on('exit', (code) => rej(new Error(`${args.join(' ')} exited (${code}) before it was ready`)));
  });
}

const server = (kind, env = {}) => launch([join(here, 'servers.mjs'), kind], env, /listening (\d+)/);
// BENCH_SERVICE='["--import","tsx","/elsewhere/service/src/main.ts"]' measures another build of the service
const serviceArgs = process.env.BENCH_SERVICE ? JSON.parse(process.env.BENCH_SERVICE) : [join(root, 'service/dist/main.js')];
const service = (dataDir, extra = {}) => launch([...serviceArgs, '--seed', 'demo'], {
  HOST: '127.0.0.1', PORT: '0', ZENTAVO_DATA_DIR: dataDir, ZENTAVO_WEB_DIR: join(dataDir, 'no-web'), LOG_LEVEL: 'warn', ...extra,
}, /running at http:\/\/127\.0\.0\.1:(\d+)/);

/** One autocannon run in its own process. */
function load(opts) {
  return new Promise((res, rej) => {
    const child = spawn(process.execPath, [join(here, 'load.mjs'), JSON.stringify({ connections: 10, duration: SECONDS, ...opts })], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => { out += d; });
    child.on('exit', (code) => (code === 0 ? res(JSON.parse(out)) : rej(new Error(`load run failed (${code})`))));
  });
}

const pad = (n) => String(n).padStart(2, '0');
const dayText = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const today = dayText(new Date());
const feedPath = `/api/all-activities?isAttending=all&past_activities_date=${today}`;

async function signIn(base, email) {
  const r = await fetch(`${base}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password, fcm_token: '' }) });
  const body = await r.json();
  if (!body.data?.token) throw new Error(`sign-in of ${email} refused: ${body.message}`);
  return body.data;
}

/** A member of `group` with `n` upcoming activities in it, written straight into the file. */
function fillGroup(file, group, n, email) {
  const db = new SQLite(file);
  const hash = db.prepare("SELECT password_hash FROM users WHERE email = 'demo@zentavo.test'").pluck().get();
  const now = new Date().toISOString();
  const addUser = db.prepare(`INSERT INTO users (group_id, name, email, password_hash, role, status, preferences_saved, created_at)
    VALUES (?, ?, ?, ?, ?, 'accepted', 1, ?)`);
  const me = Number(addUser.run(group, `Bench Member ${group}`, email, hash, 1, now).lastInsertRowid);
  const host = Number(addUser.run(group, `Bench Host ${group}`, `host-${email}`, hash, 3, now).lastInsertRowid);
  const paths = db.prepare(`SELECT c.id AS c, s1.id AS s1, s2.id AS s2 FROM categories c
    LEFT JOIN subcategories1 s1 ON s1.category_id = c.id LEFT JOIN subcategories2 s2 ON s2.subcategory1_id = s1.id`).all();
  const addActivity = db.prepare(`INSERT INTO activities (group_id, user_id, category_id, sub1_id, sub2_id, people, attendee_count, description,
    invited_gender, invited_age_groups, date, time, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, 'active', ?, ?)`);
  const addRsvp = db.prepare(`INSERT INTO rsvps (activity_id, user_id, name, number_of_attendees, comments, status, created_at, updated_at)
    VALUES (?, ?, ?, ?, NULL, 'active', ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const day = new Date();
      day.setDate(day.getDate() + 1 + (i % 300));
      const p = paths[i % paths.length];
      const who = i % 3 === 0 ? me : host;
      const id = Number(addActivity.run(group, who, p.c, p.s1, p.s2, 2 + (i % 10), `Bench activity ${i}: meet at the club house, bring water and a friend.`,
        ['All', 'Female', 'Male'][i % 3], ['All', '50-70', '30-50'][i % 3], dayText(day), `${pad(8 + (i % 12))}:${pad((i * 7) % 60)}`, now, now).lastInsertRowid);
      if (who !== me && i % 4 === 1) addRsvp.run(id, me, 'Bench Member', 1, now, now);
      if (who !== host && i % 5 === 2) addRsvp.run(id, host, 'Bench Host', 2, now, now);
    }
  })();
  db.close();
  return me;
}

/** From spawn to the first 200 of `path`. */
async function firstAnswer(args, env, path) {
  const portNo = 20000 + Math.floor(Math.random() * 20000);
  const started = performance.now();
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env, PORT: String(portNo) }, stdio: 'ignore' });
  try {
    for (;;) {
      try {
        const r = await fetch(`http://127.0.0.1:${portNo}${path}`);
        if (r.ok) { await r.arrayBuffer(); return performance.now() - started; }
      } catch { /* not listening yet */ }
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited (${child.exitCode})`);
      if (performance.now() - started > 30_000) throw new Error('no answer within 30 s');
      await sleep(2);
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r() : child.on('exit', r)));
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'zentavo-bench-service-'));
try {
  await buildService();
  // seed the demo data, then add the two larger groups next to it
  const seeding = await service(dataDir);
  await signIn(`http://127.0.0.1:${seeding.port}`, 'demo@zentavo.test');
  seeding.child.kill('SIGTERM');
  await new Promise((r) => seeding.child.on('exit', r));
  const file = join(dataDir, 'zentavo.sqlite');
  fillGroup(file, 3, MID, 'bench-mid@zentavo.test');
  fillGroup(file, 2, BIG, 'bench-big@zentavo.test');

  const ratio = (a, b) => (a / b).toFixed(2);
  if (PARTS.has('load')) {
    const svc = await service(dataDir);
    const base = `http://127.0.0.1:${svc.port}`;
    const feeds = {};
    for (const [name, email] of [['small', 'demo@zentavo.test'], ['mid', 'bench-mid@zentavo.test'], ['big', 'bench-big@zentavo.test']]) {
      const who = await signIn(base, email);
      const group = new SQLite(file, { readonly: true }).prepare('SELECT group_id FROM users WHERE id = ?').pluck().get(who.user_data.id);
      const minimal = await server('minimal-feed', { BENCH_DB: file, BENCH_VIEWER: String(who.user_data.id), BENCH_GROUP: String(group) });
      const headers = { Authorization: `Bearer ${who.token}` };
      const mine = Buffer.from(await (await fetch(base + feedPath, { headers })).arrayBuffer());
      const theirs = Buffer.from(await (await fetch(`http://127.0.0.1:${minimal.port}${feedPath}`)).arrayBuffer());
      if (!mine.equals(theirs)) throw new Error(`the minimal server's ${name} feed differs from the service's`);
      feeds[name] = { token: who.token, headers, minimal: minimal.port, count: JSON.parse(mine).data.length, bytes: mine.length };
    }
    const httpHello = await server('http-hello');
    const fastifyHello = await server('fastify-hello');
    console.log(`feeds: ${Object.entries(feeds).map(([k, f]) => `${k} ${f.count} activities (${(f.bytes / 1024).toFixed(0)} KB)`).join(', ')}; ${REPS} repetitions of ${SECONDS} s\n`);

    // The sign-in flood uses a member of its own: a member keeps a bounded number of sign-ins, so
    // flooding with the feed reader's account would end the session the feed runs use.
    const login = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'tom@zentavo.test', password, fcm_token: '' }) };
    const svcUrl = (p) => base + p;
    const solo = {
      'bare node:http hello': () => load({ url: `http://127.0.0.1:${httpHello.port}/` }),
      'bare Fastify hello': () => load({ url: `http://127.0.0.1:${fastifyHello.port}/` }),
      'group-list alone (2 conn.)': () => load({ url: svcUrl('/api/group-list'), connections: 2 }),
      ...Object.fromEntries(Object.entries(feeds).flatMap(([name, f]) => [
        [`minimal feed ${f.count}`, () => load({ url: `http://127.0.0.1:${f.minimal}${feedPath}`, duration: name === 'big' ? SECONDS + 2 : SECONDS })],
        [`service feed ${f.count}`, () => load({ url: svcUrl(feedPath), headers: f.headers, duration: name === 'big' ? SECONDS + 2 : SECONDS })],
      ])),
      [`service feed ${feeds.small.count}, gzip`]: () => load({ url: svcUrl(feedPath), headers: { ...feeds.small.headers, 'Accept-Encoding': 'gzip' } }),
      'sign-in': () => load({ url: svcUrl('/api/login'), ...login }),
    };
    const together = {
      [`group-list during 2 clients reading feed ${feeds.big.count}`]: async () => {
        const [, probe] = await Promise.all([
          load({ url: svcUrl(feedPath), headers: feeds.big.headers, connections: 2, duration: SECONDS + 1 }),
          sleep(300).then(() => load({ url: svcUrl('/api/group-list'), connections: 2, duration: SECONDS })),
        ]);
        return probe;
      },
      'group-list during a sign-in flood': async () => {
        const [, probe] = await Promise.all([
          load({ url: svcUrl('/api/login'), ...login, duration: SECONDS + 1 }),
          sleep(300).then(() => load({ url: svcUrl('/api/group-list'), connections: 2, duration: SECONDS })),
        ]);
        return probe;
      },
      'static file during a sign-in flood': async () => {
        const [, probe] = await Promise.all([
          load({ url: svcUrl('/api/login'), ...login, duration: SECONDS + 1 }),
          sleep(300).then(() => load({ url: svcUrl('/storage/categories/sports.png'), connections: 2, duration: SECONDS })),
        ]);
        return probe;
      },
    };
    const runs = { ...solo, ...together };
    const results = Object.fromEntries(Object.keys(runs).map((k) => [k, []]));
    for (let rep = 0; rep < REPS; rep++) {
      process.stderr.write(`repetition ${rep + 1}/${REPS}\n`);
      for (const [name, run] of Object.entries(runs)) {
        const r = await run();
        if (r.non2xx || r.errors || r.timeouts) process.stderr.write(`  ${name}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts\n`);
        results[name].push(r);
      }
    }
    const med = (name, key) => median(results[name].map((r) => r[key]));
    const width = Math.max(...Object.keys(results).map((k) => k.length));
    console.log(`${'run'.padEnd(width)} | ${'req/s'.padStart(9)} | ${'p50 ms'.padStart(7)} | ${'p99 ms'.padStart(7)}`);
    for (const name of Object.keys(results)) {
      console.log(`${name.padEnd(width)} | ${med(name, 'rps').toFixed(1).padStart(9)} | ${med(name, 'p50').toFixed(1).padStart(7)} | ${med(name, 'p99').toFixed(1).padStart(7)}`);
    }

    const perActivity = (name, n) => 1000 / med(`service feed ${n}`, 'rps') / n;
    const fs = feeds.small.count; const fm = feeds.mid.count; const fb = feeds.big.count;
    console.log('\ngoals:');
    console.log(`  1  feed ${fs} req/s, service / minimal: ${ratio(med(`service feed ${fs}`, 'rps'), med(`minimal feed ${fs}`, 'rps'))} (goal >= 0.70)`);
    console.log(`  1  feed ${fb} req/s, service / minimal: ${ratio(med(`service feed ${fb}`, 'rps'), med(`minimal feed ${fb}`, 'rps'))}`);
    console.log(`  1  cost per activity, feed ${fb} / feed ${fm}: ${ratio(perActivity('big', fb), perActivity('mid', fm))} (goal <= 1.00; ${(perActivity('big', fb) * 1000).toFixed(1)} vs ${(perActivity('mid', fm) * 1000).toFixed(1)} µs)`);
    console.log(`  1  group-list p50 while 2 clients read feed ${fb}: ${med(`group-list during 2 clients reading feed ${fb}`, 'p50').toFixed(1)} ms (goal < 10; alone ${med('group-list alone (2 conn.)', 'p50').toFixed(1)} ms)`);
    console.log(`  2  during a sign-in flood, p50 group-list ${med('group-list during a sign-in flood', 'p50').toFixed(1)} ms, static file ${med('static file during a sign-in flood', 'p50').toFixed(1)} ms (goal < 10)`);
  }
  if (PARTS.has('start')) {
    // time to the first answered request, interleaved
    const startRuns = {
      'bare Fastify': () => firstAnswer([join(here, 'servers.mjs'), 'fastify-hello'], {}, '/'),
      'service (compiled)': () => firstAnswer([join(root, 'service/dist/main.js')], { HOST: '127.0.0.1', ZENTAVO_DATA_DIR: dataDir, ZENTAVO_WEB_DIR: join(dataDir, 'no-web'), LOG_LEVEL: 'warn' }, '/api/group-list'),
      'service (sources, tsx)': () => firstAnswer(['--import', 'tsx', join(root, 'service/src/main.ts')], { HOST: '127.0.0.1', ZENTAVO_DATA_DIR: dataDir, ZENTAVO_WEB_DIR: join(dataDir, 'no-web'), LOG_LEVEL: 'warn' }, '/api/group-list'),
    };
    const starts = Object.fromEntries(Object.keys(startRuns).map((k) => [k, []]));
    for (let rep = 0; rep < REPS; rep++) for (const [k, run] of Object.entries(startRuns)) starts[k].push(await run());
    console.log('\nfirst answered request after start (ms, median):');
    for (const [k, xs] of Object.entries(starts)) console.log(`  ${k.padEnd(24)} ${median(xs).toFixed(0)}`);

    console.log(`  4  first answer, compiled service / bare Fastify: ${ratio(median(starts['service (compiled)']), median(starts['bare Fastify']))} (goal <= 2.00; from sources ${ratio(median(starts['service (sources, tsx)']), median(starts['bare Fastify']))})`);
  }
} finally {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  await sleep(300);
  rmSync(dataDir, { recursive: true, force: true });
}
