// Service benchmark: autocannon against bare node:http, bare Fastify, two minimal servers that
// send the service's feed bytes from the same database file (single-threaded, and with the
// service's number of reader threads), and the service itself (its
// compiled build): the feed at 24, 50 and 5,000 activities, sign-in, `group-list` while two
// clients read the 5,000 feed, `group-list` and a static file during a sign-in flood, and the
// time to the first answered request. Runs are interleaved over repetitions; medians printed.
//
//   npm run bench:service        (BENCH_REPS=5, BENCH_SECONDS=3, BENCH_BIG=5000, BENCH_PARTS=load,start, BENCH_SERVICE)
// The part "pg" compares the service on PostgreSQL (DATABASE_URL, emptied first) with SQLite:
//   BENCH_PARTS=pg bash service/scripts/ci-postgres.sh node ../scripts/bench/service.mjs   (it runs in service/)
// The part "memory" has BENCH_CLIENTS (4) clients read a feed of BENCH_HUGE (50,000) activities
// at once, twice, from a fresh service each run, and prints the service's peak resident memory
// (VmHWM); "memory-pg" the same on PostgreSQL (DATABASE_URL). BENCH_COMPARE (arguments like
// BENCH_SERVICE) measures another build interleaved with this one:
//   BENCH_PARTS=memory npm run bench:service
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { buildService } from '../../service/scripts/build.mjs';
import { fillGroup, fillGroupPg } from './fill.mjs';
import { benchPort, pollPort } from './ports.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = resolve(here, '../..');
const REPS = Number(process.env.BENCH_REPS || 5);
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const BIG = Number(process.env.BENCH_BIG || 5000);
const MID = 50;
/**
 * Names are split at commas without trimming, so "load, start" would select load but not start.
 */
const PARTS = new Set((process.env.BENCH_PARTS || 'load,start').split(','));
const HUGE = Number(process.env.BENCH_HUGE || 50000);
const CLIENTS = Number(process.env.BENCH_CLIENTS || 4);
/**
 * One password serves all accounts that sign in here, the demo members and those added by
 * fillGroup alike.
 */
const password = process.env.ZENTAVO_DEMO_PASSWORD || 'zentavo-demo';

/**
 * Sorts a copy and takes the upper middle value for an even count, so of 1, 2, 3, 4 it gives 3. An
 * empty list gives NaN, which still prints.
 */
const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s.length ? s[Math.floor(s.length / 2)] : NaN; };
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Processes started through launch, kept so that the finally block at the end can stop those still
 * running. Load generators and the start-time runs are not listed; they end by themselves or are
 * stopped by firstAnswer.
 */
const children = [];

/** Spawns a process and resolves once a line of its output matches `ready`. */
function launch(args, env, ready) {
  // Standard output is piped because the ready line is read from it, while errors go straight to
  // the terminal. Values in env win over the inherited environment.
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise((res, rej) => {
    let out = '';
    // Output is collected because a line may arrive split over several chunks. The first group of
    // the ready pattern must capture the port.
    child.stdout.on('data', (d) => {
      out += d;
      const m = ready.exec(out);
      if (m) res({ child, port: Number(m[1]) });
    });
    // Once the promise has resolved, this rejection has no effect, so stopping a ready server
    // later raises nothing here.
    child.on('exit', (code) => rej(new Error(`${args.join(' ')} exited (${code}) before it was ready`)));
  });
}

const server = (kind, env = {}) => launch([join(here, 'servers.mjs'), kind], { PORT: String(benchPort()), ...env }, /listening (\d+)/);
// BENCH_SERVICE='["--import","tsx","/elsewhere/service/src/main.ts"]' measures another build of the service
const serviceArgs = process.env.BENCH_SERVICE ? JSON.parse(process.env.BENCH_SERVICE) : [join(root, 'service/dist/main.js')];
/**
 * extra is spread last, so a caller can replace the defaults; the PostgreSQL runs replace the
 * empty DATABASE_URL this way. That empty value is itself needed, because launch would otherwise
 * pass on the DATABASE_URL of the benchmark's own environment.
 */
const service = (dataDir, extra = {}, args = serviceArgs) => launch([...args, '--seed', 'demo'], {
  // SQLite unless the run names PostgreSQL (the "pg" part runs with DATABASE_URL set)
  HOST: '127.0.0.1', PORT: String(benchPort()), ZENTAVO_DATA_DIR: dataDir, ZENTAVO_WEB_DIR: join(dataDir, 'no-web'), LOG_LEVEL: 'warn', DATABASE_URL: '', ...extra,
}, /running at http:\/\/127\.0\.0\.1:(\d+)/);

/** One autocannon run in its own process. */
function load(opts) {
  // The options travel as one JSON argument and the result comes back as JSON on standard output.
  // Values in opts replace the defaults of 10 connections and SECONDS. A separate process keeps
  // the work of generating requests off this event loop, where concurrent runs would disturb each
  // other.
  return new Promise((res, rej) => {
    const child = spawn(process.execPath, [join(here, 'load.mjs'), JSON.stringify({ connections: 10, duration: SECONDS, ...opts })], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => { out += d; });
    child.on('exit', (code) => (code === 0 ? res(JSON.parse(out)) : rej(new Error(`load run failed (${code})`))));
  });
}

const pad = (n) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day, not UTC. Months count from 0, so March is 2 and prints as 03.
 */
const dayText = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Taken once at the start, so a run that passes midnight keeps asking for the same feed.
 */
const today = dayText(new Date());
const feedPath = `/api/all-activities?isAttending=all&past_activities_date=${today}`;

async function signIn(base, email) {
  const r = await fetch(`${base}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password, fcm_token: '' }) });
  const body = await r.json();
  // Judges success by the token in the body, not by the HTTP status, and puts the service's own
  // message into the error.
  if (!body.data?.token) throw new Error(`sign-in of ${email} refused: ${body.message}`);
  return body.data;
}

/** A memory figure of a process from /proc (MB). */
function vm(pid, key) {
  // The file lists values as "VmHWM:   204800 kB", which gives 200 here. It needs a system with
  // Linux's /proc, and the process must still be running.
  const m = new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error(`no ${key} for process ${pid}`);
  return Number(m[1]) / 1024;
}

/** From spawn to the first 200 of `path`. */
async function firstAnswer(args, env, path) {
  // The port is chosen here rather than read from the child, because polling begins before the
  // child could report one and its output is discarded.
  const portNo = pollPort();
  const started = performance.now();
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env, PORT: String(portNo) }, stdio: 'ignore' });
  try {
    // A refused connection and a reply outside 200-299 both lead to another try after 2 ms, so
    // that pause limits the precision of the result. The loop also ends with an error when the
    // child has exited or 30 s have passed.
    for (;;) {
      try {
        const r = await fetch(`http://127.0.0.1:${portNo}${path}`);
        // The clock is read after the whole body has arrived, so the figure covers the complete
        // answer and not just its headers.
        if (r.ok) { await r.arrayBuffer(); return performance.now() - started; }
      } catch { /* not listening yet */ }
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited (${child.exitCode})`);
      if (performance.now() - started > 30_000) throw new Error('no answer within 30 s');
      await sleep(2);
    }
  } finally {
    child.kill('SIGTERM');
    // Waiting for the exit keeps a stopping process from taking CPU time from the next start. A
    // child that has already exited would not send the event again, hence the look at exitCode
    // first.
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
  // The e-mail addresses given here are the accounts the feed runs sign in with, so the two places
  // have to change together.
  fillGroup(file, 3, MID, 'bench-mid@zentavo.test');
  fillGroup(file, 2, BIG, 'bench-big@zentavo.test');

  const ratio = (a, b) => (a / b).toFixed(2);
  if (PARTS.has('load')) {
    const svc = await service(dataDir);
    const base = `http://127.0.0.1:${svc.port}`;
    // BENCH_COMPARE: another build's feeds measured in the same repetitions (same bytes and tags asserted)
    const other = process.env.BENCH_COMPARE ? await service(dataDir, {}, JSON.parse(process.env.BENCH_COMPARE)) : undefined;
    const feeds = {};
    for (const [name, email] of [['small', 'demo@zentavo.test'], ['mid', 'bench-mid@zentavo.test'], ['big', 'bench-big@zentavo.test']]) {
      const who = await signIn(base, email);
      // The minimal servers know nothing of sign-in, so the viewer and group are looked up here
      // and handed over in the environment. pluck makes get return the bare column value instead
      // of a row object.
      const group = new SQLite(file, { readonly: true }).prepare('SELECT group_id FROM users WHERE id = ?').pluck().get(who.user_data.id);
      const anchorEnv = { BENCH_DB: file, BENCH_VIEWER: String(who.user_data.id), BENCH_GROUP: String(group) };
      const minimal = await server('minimal-feed', anchorEnv);
      const threaded = await server('minimal-feed-threads', anchorEnv);
      const headers = { Authorization: `Bearer ${who.token}` };
      // The replies are compared byte by byte before anything is timed. A ratio of request rates
      // means something only while both sides send the same output.
      const mine = Buffer.from(await (await fetch(base + feedPath, { headers })).arrayBuffer());
      for (const anchor of [minimal, threaded]) {
        const theirs = Buffer.from(await (await fetch(`http://127.0.0.1:${anchor.port}${feedPath}`)).arrayBuffer());
        if (!mine.equals(theirs)) throw new Error(`a minimal server's ${name} feed differs from the service's`);
      }
      if (other) {
        const [a, b] = await Promise.all([base, `http://127.0.0.1:${other.port}`].map((u) => fetch(u + feedPath, { headers })));
        const [ab, bb] = await Promise.all([a, b].map(async (r) => Buffer.from(await r.arrayBuffer())));
        // The compared build must agree in its ETag as well as its bytes.
        if (!ab.equals(bb) || a.headers.get('etag') !== b.headers.get('etag')) throw new Error(`the compared build's ${name} feed differs from this build's`);
      }
      // The count is taken from the reply, not from MID or BIG. It becomes part of the run labels,
      // so a later lookup must use this same number.
      feeds[name] = { token: who.token, headers, minimal: minimal.port, threaded: threaded.port, count: JSON.parse(mine).data.length, bytes: mine.length };
    }
    const httpHello = await server('http-hello');
    const fastifyHello = await server('fastify-hello');
    console.log(`feeds: ${Object.entries(feeds).map(([k, f]) => `${k} ${f.count} activities (${(f.bytes / 1024).toFixed(0)} KB)`).join(', ')}; ${REPS} repetitions of ${SECONDS} s\n`);

    // The sign-in flood uses a member of its own: a member keeps a bounded number of sign-ins, so
    // flooding with the feed reader's account would end the session the feed runs use.
    const login = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'tom@zentavo.test', password, fcm_token: '' }) };
    const svcUrl = (p) => base + p;
    // Maps a label to a function that performs one run. The labels are also the keys that med
    // looks up for the goals, so a renamed label must be changed there too. Runs on the big feed
    // last 2 s longer, 5 s with the default of 3, which gives slow replies more samples.
    const solo = {
      'bare node:http hello': () => load({ url: `http://127.0.0.1:${httpHello.port}/` }),
      'bare Fastify hello': () => load({ url: `http://127.0.0.1:${fastifyHello.port}/` }),
      'group-list alone (2 conn.)': () => load({ url: svcUrl('/api/group-list'), connections: 2 }),
      ...Object.fromEntries(Object.entries(feeds).flatMap(([name, f]) => [
        [`minimal feed ${f.count}`, () => load({ url: `http://127.0.0.1:${f.minimal}${feedPath}`, duration: name === 'big' ? SECONDS + 2 : SECONDS })],
        [`minimal threaded feed ${f.count}`, () => load({ url: `http://127.0.0.1:${f.threaded}${feedPath}`, duration: name === 'big' ? SECONDS + 2 : SECONDS })],
        [`service feed ${f.count}`, () => load({ url: svcUrl(feedPath), headers: f.headers, duration: name === 'big' ? SECONDS + 2 : SECONDS })],
        ...(other ? [[`compared build feed ${f.count}`, () => load({ url: `http://127.0.0.1:${other.port}${feedPath}`, headers: f.headers, duration: name === 'big' ? SECONDS + 2 : SECONDS })]] : []),
      ])),
      [`service feed ${feeds.small.count}, gzip`]: () => load({ url: svcUrl(feedPath), headers: { ...feeds.small.headers, 'Accept-Encoding': 'gzip' } }),
      'sign-in': () => load({ url: svcUrl('/api/login'), ...login }),
    };
    // Each of these runs a background load and a probe at once and returns the probe's figures
    // alone. With SECONDS = 3 the background lasts 4 s and the probe is launched 0.3 s later for 3
    // s, so by those durations it ends about 0.7 s before the load does.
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
      // One pass performs each run once, so a slow spell of the machine is spread over the runs
      // instead of falling on one of them.
      for (const [name, run] of Object.entries(runs)) {
        const r = await run();
        // Failures are reported but the result still counts towards the medians, so a table with
        // such lines above it needs reading with care.
        if (r.non2xx || r.errors || r.timeouts) process.stderr.write(`  ${name}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts\n`);
        results[name].push(r);
      }
    }
    // Takes the median of each figure on its own, so the rate and the p99 printed in one row may
    // come from different repetitions.
    const med = (name, key) => median(results[name].map((r) => r[key]));
    const width = Math.max(...Object.keys(results).map((k) => k.length));
    console.log(`${'run'.padEnd(width)} | ${'req/s'.padStart(9)} | ${'p50 ms'.padStart(7)} | ${'p99 ms'.padStart(7)}`);
    for (const name of Object.keys(results)) {
      console.log(`${name.padEnd(width)} | ${med(name, 'rps').toFixed(1).padStart(9)} | ${med(name, 'p50').toFixed(1).padStart(7)} | ${med(name, 'p99').toFixed(1).padStart(7)}`);
    }

    // Milliseconds of wall time per activity, from the median rate: 200 req/s is 5 ms per reply,
    // and over 5,000 activities that is 0.001 ms. The goal line multiplies by 1000 to print 1.0
    // µs.
    const perActivity = (name, n) => 1000 / med(`service feed ${n}`, 'rps') / n;
    const fs = feeds.small.count; const fm = feeds.mid.count; const fb = feeds.big.count;
    console.log('\ngoals:');
    // Service rate divided by anchor rate, so 1.00 means equal speed and a higher value means the
    // service is faster. The compared build is set against the threaded anchor alone.
    const both = (n) => `single-threaded anchor ${ratio(med(`service feed ${n}`, 'rps'), med(`minimal feed ${n}`, 'rps'))}, same-threaded anchor ${ratio(med(`service feed ${n}`, 'rps'), med(`minimal threaded feed ${n}`, 'rps'))}`
      + (other ? `; compared build: same-threaded anchor ${ratio(med(`compared build feed ${n}`, 'rps'), med(`minimal threaded feed ${n}`, 'rps'))}` : '');
    console.log(`  1  feed ${fs} req/s, service / minimal: ${both(fs)} (goal >= 0.80 of the same-threaded)`);
    console.log(`  1  feed ${fm} req/s, service / minimal: ${both(fm)}`);
    console.log(`  1  feed ${fb} req/s, service / minimal: ${both(fb)} (goal >= 0.95 of the same-threaded)`);
    // A ratio below 1.00 means an activity costs less in the big feed than in the middle one, as
    // fixed costs per request are spread over more of them.
    console.log(`  1  cost per activity, feed ${fb} / feed ${fm}: ${ratio(perActivity('big', fb), perActivity('mid', fm))} (goal <= 1.00; ${(perActivity('big', fb) * 1000).toFixed(1)} vs ${(perActivity('mid', fm) * 1000).toFixed(1)} µs)`);
    console.log(`  1  group-list p50 while 2 clients read feed ${fb}: ${med(`group-list during 2 clients reading feed ${fb}`, 'p50').toFixed(1)} ms (goal < 10; alone ${med('group-list alone (2 conn.)', 'p50').toFixed(1)} ms)`);
    console.log(`  2  during a sign-in flood, p50 group-list ${med('group-list during a sign-in flood', 'p50').toFixed(1)} ms, static file ${med('static file during a sign-in flood', 'p50').toFixed(1)} ms (goal < 10)`);
  }
  if (PARTS.has('pg')) {
    const url = process.env.DATABASE_URL;
    if (!url) throw new Error('the part "pg" needs DATABASE_URL (run it through service/scripts/ci-postgres.sh)');
    const { default: pg } = await import('pg');
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // Drops everything in the public schema of the database that DATABASE_URL names, so that must
    // be one whose contents may be lost. The seeding start below then begins from an empty schema.
    await admin.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
    await admin.end();
    const onPg = { DATABASE_URL: url };
    const seedingPg = await service(dataDir, onPg);
    await signIn(`http://127.0.0.1:${seedingPg.port}`, 'demo@zentavo.test');
    seedingPg.child.kill('SIGTERM');
    await new Promise((r) => seedingPg.child.on('exit', r));
    await fillGroupPg(url, 2, BIG, 'bench-big@zentavo.test');
    // Both services stay up through all repetitions, and the SQLite one reads the big group that
    // was filled in before the first part.
    const lite = await service(dataDir);
    const pgsvc = await service(dataDir, onPg);
    const bases = { SQLite: `http://127.0.0.1:${lite.port}`, PostgreSQL: `http://127.0.0.1:${pgsvc.port}` };
    const heads = {};
    for (const [db, base] of Object.entries(bases)) {
      // Each database holds its own sessions, so a token is fetched per service and kept under the
      // database's name.
      const who = await signIn(base, 'bench-big@zentavo.test');
      heads[db] = { Authorization: `Bearer ${who.token}` };
      const n = (await (await fetch(base + feedPath, { headers: heads[db] })).json()).data.length;
      // Both sides must list the full group, or the rates would compare replies of different
      // sizes.
      if (n !== BIG) throw new Error(`${db} lists ${n} activities, not ${BIG}`);
    }
    // Builds the same three runs for each database, with the database name leading the label. The
    // goal lines below look the results up by these exact labels.
    const pgRuns = Object.fromEntries(Object.entries(bases).flatMap(([db, base]) => [
      [`${db}: feed ${BIG}`, () => load({ url: base + feedPath, headers: heads[db], duration: SECONDS + 2 })],
      [`${db}: group-list alone (2 conn.)`, () => load({ url: base + '/api/group-list', connections: 2 })],
      [`${db}: group-list during 2 clients reading feed ${BIG}`, async () => {
        // Same arrangement as in the load part: the feed readers outlast the probe, and only the
        // probe's result is kept.
        const [, probe] = await Promise.all([
          load({ url: base + feedPath, headers: heads[db], connections: 2, duration: SECONDS + 1 }),
          sleep(300).then(() => load({ url: base + '/api/group-list', connections: 2, duration: SECONDS })),
        ]);
        return probe;
      }],
    ]));
    const got = Object.fromEntries(Object.keys(pgRuns).map((k) => [k, []]));
    for (let rep = 0; rep < REPS; rep++) {
      process.stderr.write(`PostgreSQL repetition ${rep + 1}/${REPS}\n`);
      for (const [name, run] of Object.entries(pgRuns)) got[name].push(await run());
    }
    const pm = (name, key) => median(got[name].map((r) => r[key]));
    const w = Math.max(...Object.keys(got).map((k) => k.length));
    console.log(`\n${'run'.padEnd(w)} | ${'req/s'.padStart(9)} | ${'p50 ms'.padStart(7)} | ${'p99 ms'.padStart(7)}`);
    for (const name of Object.keys(got)) console.log(`${name.padEnd(w)} | ${pm(name, 'rps').toFixed(1).padStart(9)} | ${pm(name, 'p50').toFixed(1).padStart(7)} | ${pm(name, 'p99').toFixed(1).padStart(7)}`);
    console.log(`  6  PostgreSQL group-list p99 while 2 clients read feed ${BIG}: ${pm(`PostgreSQL: group-list during 2 clients reading feed ${BIG}`, 'p99').toFixed(1)} ms (goal < 10; SQLite ${pm(`SQLite: group-list during 2 clients reading feed ${BIG}`, 'p99').toFixed(1)} ms; alone ${pm('PostgreSQL: group-list alone (2 conn.)', 'p99').toFixed(1)} ms)`);
    console.log(`  6  feed ${BIG} req/s, PostgreSQL / SQLite: ${ratio(pm(`PostgreSQL: feed ${BIG}`, 'rps'), pm(`SQLite: feed ${BIG}`, 'rps'))} (goal >= 0.70)`);
    // Stopped here so that they do not use the machine during the parts that follow.
    for (const c of [lite.child, pgsvc.child]) c.kill('SIGTERM');
  }
  for (const part of ['memory', 'memory-pg']) {
    if (!PARTS.has(part)) continue;
    // For the SQLite part this stays empty, so service() keeps its own empty DATABASE_URL.
    const onPg = part === 'memory-pg' ? { DATABASE_URL: process.env.DATABASE_URL } : {};
    const email = 'bench-huge@zentavo.test';
    if (part === 'memory-pg') {
      if (!onPg.DATABASE_URL) throw new Error('the part "memory-pg" needs DATABASE_URL (run it through service/scripts/ci-postgres.sh)');
      const { default: pg } = await import('pg');
      const admin = new pg.Client({ connectionString: onPg.DATABASE_URL });
      await admin.connect();
      await admin.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
      await admin.end();
      const seedingPg = await service(dataDir, onPg);
      await signIn(`http://127.0.0.1:${seedingPg.port}`, 'demo@zentavo.test');
      seedingPg.child.kill('SIGTERM');
      await new Promise((r) => seedingPg.child.on('exit', r));
      await fillGroupPg(onPg.DATABASE_URL, 4, HUGE, email);
    } else {
      // The huge group is added to the existing SQLite file, whereas the PostgreSQL branch starts
      // from an emptied schema and has to seed it first.
      fillGroup(file, 4, HUGE, email);
    }
    const builds = { 'this build': serviceArgs, ...(process.env.BENCH_COMPARE ? { 'compared build': JSON.parse(process.env.BENCH_COMPARE) } : {}) };
    // Maps the printed label to the Accept-Encoding header sent, so compressed and plain replies
    // are measured apart.
    const modes = { 'br, gzip': 'gzip, deflate, br', identity: 'identity' };
    // Declared per part, because SQLite and PostgreSQL each need a session of their own. Within a
    // part the first run signs in and the later services accept the same token, as they start on
    // the same database.
    let token;
    /** Peak resident memory (MB) of a fresh service while CLIENTS clients read the feed at once, twice. */
    const peak = async (args, acceptEncoding) => {
      // VmHWM is a high-water mark that does not fall when memory is released, so a process used
      // twice would carry over the peak of the earlier run.
      const svc = await service(dataDir, onPg, args);
      const base = `http://127.0.0.1:${svc.port}`;
      token ??= (await signIn(base, email)).token;
      const headers = { Authorization: `Bearer ${token}`, 'Accept-Encoding': acceptEncoding };
      // Read after the sign-in and before the first feed request, so it shows the service without
      // feed work.
      const idle = vm(svc.child.pid, 'VmRSS');
      let bytes = 0;
      // The second round shows whether memory kept from the first one pushes the peak higher.
      for (let round = 0; round < 2; round++) {
        const got = await Promise.all(Array.from({ length: CLIENTS }, async () => {
          const r = await fetch(base + feedPath, { headers });
          if (!r.ok) throw new Error(`feed answered ${r.status}`);
          return Buffer.from(await r.arrayBuffer());
        }));
        // fetch has already undone any compression, so this is the decoded size in both modes.
        bytes = got[0].length;
        const n = JSON.parse(got[0]).data.length;
        if (n !== HUGE) throw new Error(`the feed lists ${n} activities, not ${HUGE}`);
      }
      // Must be read before the process is stopped, since its /proc entry goes away with it.
      const high = vm(svc.child.pid, 'VmHWM');
      svc.child.kill('SIGTERM');
      await new Promise((r) => (svc.child.exitCode !== null ? r() : svc.child.on('exit', r)));
      return { high, idle, bytes };
    };
    const got = {};
    for (let rep = 0; rep < REPS; rep++) {
      process.stderr.write(`${part} repetition ${rep + 1}/${REPS}\n`);
      for (const [b, args] of Object.entries(builds)) {
        // Keys such as "this build, identity" collect one result per repetition; the list is
        // created at the first of them.
        for (const [m, accept] of Object.entries(modes)) (got[`${b}, ${m}`] ??= []).push(await peak(args, accept));
      }
    }
    console.log(`\n${part === 'memory-pg' ? 'PostgreSQL' : 'SQLite'}: peak resident memory of the service, ${CLIENTS} clients reading the feed of ${HUGE} activities at once (MB, median of ${REPS}):`);
    for (const [k, xs] of Object.entries(got)) {
      // Set against a goal of 600 MB: a median peak of 480 MB prints as 0.80.
      const high = median(xs.map((x) => x.high));
      console.log(`  7  ${k.padEnd(28)} peak ${high.toFixed(0).padStart(5)} MB, ratio to the 600 MB goal ${ratio(high, 600)} (goal <= 1.00; idle ${median(xs.map((x) => x.idle)).toFixed(0)} MB; reply ${(xs[0].bytes / 1048576).toFixed(1)} MB decoded)`);
    }
  }
  // These starts pass no seed option and use the data directory filled earlier, so they measure
  // opening an existing database. firstAnswer waits for each process to exit, so the runs do not
  // overlap.
  if (PARTS.has('start')) {
    // time to the first answered request, interleaved
    const startRuns = {
      'bare Fastify': () => firstAnswer([join(here, 'servers.mjs'), 'fastify-hello'], {}, '/'),
      'service (compiled)': () => firstAnswer([join(root, 'service/dist/main.js')], { DATABASE_URL: '', HOST: '127.0.0.1', ZENTAVO_DATA_DIR: dataDir, ZENTAVO_WEB_DIR: join(dataDir, 'no-web'), LOG_LEVEL: 'warn' }, '/api/group-list'),
      'service (sources, tsx)': () => firstAnswer(['--import', 'tsx', join(root, 'service/src/main.ts')], { DATABASE_URL: '', HOST: '127.0.0.1', ZENTAVO_DATA_DIR: dataDir, ZENTAVO_WEB_DIR: join(dataDir, 'no-web'), LOG_LEVEL: 'warn' }, '/api/group-list'),
      ...(process.env.BENCH_COMPARE ? { 'compared build': () => firstAnswer(JSON.parse(process.env.BENCH_COMPARE), { DATABASE_URL: '', HOST: '127.0.0.1', ZENTAVO_DATA_DIR: dataDir, ZENTAVO_WEB_DIR: join(dataDir, 'no-web'), LOG_LEVEL: 'warn' }, '/api/group-list') } : {}),
    };
    const starts = Object.fromEntries(Object.keys(startRuns).map((k) => [k, []]));
    for (let rep = 0; rep < REPS; rep++) for (const [k, run] of Object.entries(startRuns)) starts[k].push(await run());
    console.log('\nfirst answered request after start (ms, median):');
    for (const [k, xs] of Object.entries(starts)) console.log(`  ${k.padEnd(24)} ${median(xs).toFixed(0)}`);

    // Both medians come from the same interleaved repetitions; 300 ms against 200 ms prints as
    // 1.50, just within the goal.
    console.log(`  8  first answer, compiled service / bare Fastify: ${ratio(median(starts['service (compiled)']), median(starts['bare Fastify']))} (goal <= 1.50; from sources ${ratio(median(starts['service (sources, tsx)']), median(starts['bare Fastify']))}${starts['compared build'] ? `; compared build ${ratio(median(starts['compared build']), median(starts['bare Fastify']))}` : ''})`);
  }
} finally {
  // Runs after a failure too. An exitCode of null marks a child that has not exited normally, and
  // the pause gives the stopped processes time to close their files before the directory is
  // deleted.
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  await sleep(300);
  rmSync(dataDir, { recursive: true, force: true });
}
