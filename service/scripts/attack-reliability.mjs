// Reliability attacks on local service processes, on loopback only; prints the figures.
//   node --import tsx service/scripts/attack-reliability.mjs                  SQLite
//   ZENTAVO_PG_RESTART_TEST=1 bash service/scripts/ci-postgres.sh node --import tsx scripts/attack-reliability.mjs
//     PostgreSQL, with the database restart (ci-postgres.sh hands over the restart command)
// Starts its own service processes, gateway stand-ins and Redis (when redis-server is installed).
import { spawn, spawnSync, exec } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDb } from '../src/db/index.ts';

/**
 * Child processes run with this as their working folder, so the relative src/main.ts resolves
 * wherever the script was started from.
 */
const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * When this is unset or empty, the whole run uses SQLite in the data folder.
 */
const PG = process.env.DATABASE_URL;
const figures = [];
/**
 * Each figure is printed at once and also kept for the table at the end, so a run that stops
 * halfway has still shown what it measured.
 */
const note = (label, value) => { figures.push([label, value]); console.log(`${label}: ${value}`); };
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * All calls come from one loopback address, so the limits are set far above what the scenarios
 * send. The Redis scenario passes its own ZENTAVO_LIMITS in place of this.
 */
const ROOMY = 'registrationsPerAddress=100000,resetRequestsPerAddress=100000,resetMailsPerAccount=100000,loginFailuresPerAddress=100000,loginFailuresPerAccount=100000,loginFailuresPerAccountAddress=100000';
const PASSWORD = 'zentavo-demo';

/**
 * Listening on port 0 lets the system choose a port. The listener is closed before the number is
 * returned, so that the child can bind it.
 */
async function freePort() {
  const s = net.createServer();
  await new Promise((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address();
  await new Promise((r) => s.close(r));
  return port;
}

/** A data folder, and on PostgreSQL a database of its own. */
async function freshStore() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-rel-attack-'));
  // With no database address in the store, openDb is given only the data folder.
  if (!PG) return { dataDir, env: {}, drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }) };
  // The name goes into the SQL text as it is, because CREATE DATABASE takes no bound parameters.
  // Lower-case letters, underscores and eight hex digits need no quoting.
  const name = `zentavo_rel_${crypto.randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: PG });
  await admin.connect(); await admin.query(`CREATE DATABASE ${name}`); await admin.end();
  // Only the database name in the path changes; user, host and options stay those of DATABASE_URL.
  const u = new URL(PG); u.pathname = `/${name}`;
  return {
    dataDir, databaseUrl: u.toString(), name, env: { DATABASE_URL: u.toString() },
    // A database cannot be dropped over a connection to itself, so this connects to the one in
    // DATABASE_URL. FORCE ends connections that a killed service may have left behind.
    drop: async () => {
      const c = new pg.Client({ connectionString: PG });
      await c.connect(); await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`); await c.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A service process; resolves once it listens. */
async function service(store, env = {}, seed = 'demo') {
  const port = await freePort();
  // Later entries of the environment win: the store's settings override the defaults here, and the
  // scenario's own override both. The seed is 'none' for a process that joins or reopens a store
  // which an earlier one has already filled.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--seed', seed], {
    cwd: serviceDir,
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', ZENTAVO_DATA_DIR: store.dataDir, ZENTAVO_WEB_DIR: path.join(store.dataDir, 'no-web'),
      LOG_LEVEL: 'error', ZENTAVO_LIMITS: ROOMY, ...store.env, ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // An exit before the start message rejects, so a failed start ends the scenario instead of
  // hanging it. Once the promise has resolved, a later exit changes nothing here.
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => { if (String(d).includes('running at')) resolve(); });
    child.on('exit', (code) => reject(new Error(`service exited ${code}`)));
  });
  // The pipe has to be read for as long as the child lives, since a full one could block its
  // writes.
  child.stdout.resume();
  const base = `http://127.0.0.1:${port}`;
  return {
    child, base,
    // A process ended by a signal keeps a null exitCode and has signalCode set instead, so both
    // must be null while it runs.
    alive: () => child.exitCode === null && child.signalCode === null,
    // Sends fields as multipart form data and json as a JSON body, either of them by POST, and
    // anything else by GET. It does not throw when the connection fails, so load loops keep going
    // while a service or its database is away.
    async call(p, { token, fields, json } = {}) {
      const init = { method: fields || json ? 'POST' : 'GET', headers: {} };
      if (token) init.headers.Authorization = `Bearer ${token}`;
      if (fields) { const f = new FormData(); for (const [k, v] of Object.entries(fields)) f.append(k, v); init.body = f; }
      if (json) { init.body = JSON.stringify(json); init.headers['Content-Type'] = 'application/json'; }
      try {
        const res = await fetch(base + p, init);
        const text = await res.text();
        // A reply that is not JSON keeps its status and gets an undefined body, which is why
        // callers read it with ?. throughout.
        let body; try { body = JSON.parse(text); } catch { body = undefined; }
        return { http: res.status, body };
      } catch (err) {
        // The status -1 marks a call that got no complete HTTP reply; the counters file it under
        // their last group.
        return { http: -1, body: { message: err.message } };
      }
    },
    // Returns undefined when sign-in is refused. It reaches call through this, so it must be
    // called on the service object.
    async signIn(email, fcm = '') { return (await this.call('/api/login', { json: { email, password: PASSWORD, fcm_token: fcm } })).body?.data?.token; },
    // Can be called twice: the alive check avoids waiting for an exit event that has already
    // fired, as after the SIGTERM in the second scenario.
    async stop() { if (this.alive()) { child.kill('SIGKILL'); await new Promise((r) => child.once('exit', r)); } },
  };
}

/**
 * Takes the UTC calendar day 24 hours from now, in the year-month-day form that the activity call
 * is given.
 */
const tomorrow = () => new Date(Date.now() + 86400000).toISOString().slice(0, 10);
const activityFields = (category, over = {}) => ({
  category: String(category), sub_category_level_1: '', sub_category_level_2: '', people: '50', description: 'attack',
  invited_gender: 'All', invited_age_groups: 'All', date: tomorrow(), time: '18:00', attendee_count: '1', ...over,
});
/**
 * Looks the id up by title, because the scenarios need one category for both activities and
 * preferences. If no title matches, the last category is used.
 */
async function socialId(svc, token) {
  const cats = (await svc.call('/api/category-get', { token })).body.data;
  return (cats.find((c) => c.title === 'Social') ?? cats.at(-1)).id;
}

/** FCM (token endpoint included) and APNs stand-ins. */
async function gateways() {
  // This one object is shared by the servers and the scenario. The handlers read its flags on each
  // request, so a scenario can flip them while the servers run. The fcm and apns lists hold device
  // tokens in order of arrival, and held keeps the replies left open.
  const g = { tokenHangs: false, fcmHangs: false, fcmDelayMs: 0, fcm: [], apns: [], held: [] };
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  g.fcmServer = http.createServer((req, res) => {
    let body = '';
    req.on('data', (d) => { body += d; });
    req.on('end', () => {
      if (req.url === '/token') {
        // The reply is neither sent nor closed, so the caller waits until its own time-out or
        // until release cuts the connection.
        if (g.tokenHangs) { g.held.push(res); return; }
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end(JSON.stringify({ access_token: 'a', expires_in: 3600, token_type: 'Bearer' }));
      }
      // Recorded before any hang or delay, so the list counts messages that arrived, not ones the
      // service saw confirmed.
      g.fcm.push(JSON.parse(body).message.token);
      if (g.fcmHangs) { g.held.push(res); return; }
      setTimeout(() => { res.writeHead(200, { 'content-type': 'application/json' }); res.end('{}'); }, g.fcmDelayMs);
    });
  });
  g.apnsServer = http2.createServer();
  g.apnsServer.on('stream', (stream, headers) => {
    // Without a listener, a stream broken off by a killed service would raise an unhandled error
    // and end this script.
    stream.on('error', () => undefined);
    // The end event fires only once the body has been read, so the unused body is drained. The
    // device token is the last part of the request path.
    stream.resume();
    stream.on('end', () => { g.apns.push(String(headers[':path']).split('/').pop()); stream.respond({ ':status': 200 }); stream.end(); });
  });
  // Both servers must be listening before their ports go into the key file and the environment
  // below.
  await new Promise((r) => g.fcmServer.listen(0, '127.0.0.1', r));
  await new Promise((r) => g.apnsServer.listen(0, '127.0.0.1', r));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-rel-keys-'));
  fs.writeFileSync(path.join(dir, 'sa.json'), JSON.stringify({
    type: 'service_account', project_id: 'p', client_email: 'push@p.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }), token_uri: `http://127.0.0.1:${g.fcmServer.address().port}/token`,
  }));
  const { privateKey: ec } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  fs.writeFileSync(path.join(dir, 'k.p8'), ec.export({ type: 'pkcs8', format: 'pem' }));
  g.env = (senders) => ({
    ZENTAVO_PUSH_SENDER: senders, ZENTAVO_FCM_SERVICE_ACCOUNT: path.join(dir, 'sa.json'), ZENTAVO_FCM_ENDPOINT: `http://127.0.0.1:${g.fcmServer.address().port}`,
    ZENTAVO_APNS_KEY_FILE: path.join(dir, 'k.p8'), ZENTAVO_APNS_KEY_ID: 'K', ZENTAVO_APNS_TEAM_ID: 'T', ZENTAVO_APNS_ENDPOINT: `http://127.0.0.1:${g.apnsServer.address().port}`,
  });
  // Empties the list and cuts the connections without a reply, so the service sees a failed
  // request rather than a late answer.
  g.release = () => { for (const r of g.held.splice(0)) r.destroy(); };
  // Held replies go first and open connections are closed, because close on the HTTP server waits
  // for its connections to end.
  g.close = async () => { g.release(); g.fcmServer.closeAllConnections(); await new Promise((r) => g.fcmServer.close(r)); await new Promise((r) => g.apnsServer.close(r)); fs.rmSync(dir, { recursive: true, force: true }); };
  return g;
}

/** Rows straight into the push queue (and a session for each token) of the demo member. */
async function queuePushes(store, tokens, dueInMs = 0) {
  // Writes past the service, over a connection of its own that the caller must close. The demo
  // member must already exist, otherwise the lookup throws; hence the scenarios first run a seeded
  // service on the store.
  const { db, close } = await openDb({ dataDir: store.dataDir, databaseUrl: store.databaseUrl });
  const user = await db.selectFrom('users').select('id').where('email', '=', 'demo@zentavo.test').executeTakeFirstOrThrow();
  const now = new Date().toISOString();
  const due = new Date(Date.now() + dueInMs).toISOString();
  // Exactly 64 lower-case hex digits make an APNs token. A SHA-256 digest in hex therefore goes to
  // apns, while fcm-token-0 goes to fcm.
  const lane = (t) => (/^[0-9a-f]{64}$/.test(t) ? 'apns' : 'fcm');
  await db.insertInto('sessions').values(tokens.map((t) => ({ user_id: user.id, token_hash: crypto.randomBytes(16).toString('hex'), fcm_token: t, created_at: now, last_used_at: now }))).execute();
  // The rows look like untouched work: no attempts made, no claim held, and due at once when
  // dueInMs is 0.
  await db.insertInto('push_outbox').values(tokens.map((t) => ({
    user_id: user.id, device_token: t, payload: JSON.stringify({ notification: { title: 't', body: 'b' }, data: { activity_id: '1' } }),
    attempts: 0, next_attempt_at: due, locked_until: null, created_at: now, lane: lane(t),
  }))).execute();
  return { db, close };
}

/**
 * Polls about every 20 ms and tests the condition at least once. On time-out it returns false and
 * does not throw, so most scenarios go on and let the printed count show what was not reached.
 */
async function until(cond, ms) {
  const end = Date.now() + ms;
  while (!(await cond())) { if (Date.now() > end) return false; await sleep(20); }
  return true;
}
/**
 * Reads user plus system time from Linux's /proc. The count starts after the closing bracket of
 * the process name, since that name may contain spaces; indexes 11 and 12 are then fields 14 and
 * 15 of the line.
 */
const cpuTicks = (pid) => { const f = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' '); return Number(f[11]) + Number(f[12]); };

note('database', PG ? 'PostgreSQL' : 'SQLite');

// 1. the database restarts under load (PostgreSQL, two processes)
if (PG && process.env.ZENTAVO_TEST_PG_RESTART) {
  const store = await freshStore();
  const a = await service(store);
  // Shares the store with the first process, which has already filled it.
  const b = await service(store, {}, 'none');
  try {
    const token = await a.signIn('demo@zentavo.test');
    const social = await socialId(a, token);
    let loading = true;
    const during = { ok: 0, refused500: 0, other: 0 };
    // Four loops for each process: odd ones read the user and even ones create activities, so
    // reads and writes are both under way at the restart.
    const loops = [a, b].flatMap((s) => Array.from({ length: 4 }, async (_, i) => {
      while (loading) {
        const r = i % 2 ? await s.call('/api/user', { token }) : await s.call('/api/create-activity', { token, fields: activityFields(social) });
        // A 500 counts as the usual refusal only with the service's own JSON body. Broken
        // connections and other statuses fall under other.
        if (r.http === 200) during.ok += 1; else if (r.http === 500 && r.body?.status === false) during.refused500 += 1; else during.other += 1;
      }
    }));
    // Lets the load get going before the restart starts.
    await sleep(500);
    const t0 = Date.now();
    // not execSync: the load goes on while the cluster restarts
    await new Promise((resolve, reject) => exec(process.env.ZENTAVO_TEST_PG_RESTART, (err) => (err ? reject(err) : resolve())));
    // Both processes have to answer in the same pass. The clock started before the restart
    // command, so the figure includes the time that command took.
    const back = await until(async () => (await a.call('/api/user', { token })).http === 200 && (await b.call('/api/user', { token })).http === 200, 60_000);
    const recoverMs = Date.now() - t0;
    loading = false;
    // The loops finish their last calls before the totals are printed.
    await Promise.all(loops);
    let after = 0; let afterOk = 0;
    // 100 rounds over two processes make 200 calls, alternating between the two read paths.
    for (let i = 0; i < 100; i += 1) for (const s of [a, b]) { after += 1; if ((await s.call(i % 2 ? '/api/user' : '/api/all-activities', { token })).http === 200) afterOk += 1; }
    note('database restart: processes alive', `${[a, b].filter((s) => s.alive()).length} of 2`);
    note('database restart: back by itself', `${back ? 'yes' : 'NO'}, ${recoverMs} ms from the restart command to both answering`);
    note('database restart: calls during it', `${during.ok} ok, ${during.refused500} usual failure reply (500), ${during.other} other`);
    note('database restart: calls after it', `${afterOk} of ${after} succeeded`);
  } finally { await a.stop(); await b.stop(); await store.drop(); }
}

// 2. a hung FCM token endpoint, then a hung FCM send at shutdown
{
  const store = await freshStore();
  const g = await gateways();
  // This first run only prepares the store with its demo member. It is stopped before the queue is
  // filled, so the process under test is the one that finds the rows.
  const first = await service(store, g.env('fcm,apns'));
  await first.stop();
  const fcm = Array.from({ length: 20 }, (_, i) => `fcm-token-${i}`);
  const apns = Array.from({ length: 20 }, (_, i) => crypto.createHash('sha256').update(`a${i}`).digest('hex'));
  const q = await queuePushes(store, [...fcm, ...apns]);
  await q.close();
  // Set before the service starts, so that its very first token request already hangs.
  g.tokenHangs = true;
  const svc = await service(store, { ...g.env('fcm,apns'), ZENTAVO_PUSH_TIMEOUT_MS: '2000', ZENTAVO_PUSH_RETRY_MS: '200', ZENTAVO_PUSH_MAX_ATTEMPTS: '20' }, 'none');
  try {
    const t0 = Date.now();
    // The set counts distinct tokens, so a message that is sent again does not hide one that never
    // came.
    await until(() => new Set(g.apns).size === 20, 20_000);
    note('hung token endpoint: APNs messages delivered meanwhile', `${new Set(g.apns).size} of 20 (in ${Date.now() - t0} ms); FCM sends: ${g.fcm.length}`);
    // Clearing the flag helps new requests only; those already waiting have to be cut by release
    // before they can be tried again.
    g.tokenHangs = false; g.release();
    const t1 = Date.now();
    await until(() => new Set(g.fcm).size === 20, 30_000);
    note('hung token endpoint: FCM messages once it answers again', `${new Set(g.fcm).size} of 20 (in ${Date.now() - t1} ms)`);
    g.fcmHangs = true;
    const late = await queuePushes(store, ['fcm-late-1', 'fcm-late-2'], 0);
    await late.close();
    // the process finds rows of another writer at its next look (at most 30 s)
    await until(() => g.fcm.includes('fcm-late-1'), 40_000);
    const t2 = Date.now();
    // Sent while at least one FCM request is known to be unanswered, so the measured time includes
    // how shutdown deals with it.
    svc.child.kill('SIGTERM');
    await new Promise((r) => svc.child.once('exit', r));
    note('hung FCM send: SIGTERM to exit (bound 2 × 2000 + 1000 ms, plus the rest of shutdown)', `${Date.now() - t2} ms`);
  } finally { await svc.stop(); await g.close(); await store.drop(); }
}

// 3. kill -9 while the queue drains
{
  const store = await freshStore();
  const g = await gateways();
  const first = await service(store, g.env('fcm'));
  await first.stop();
  const tokens = Array.from({ length: 80 }, (_, i) => `fcm-drain-${i}`);
  // Unlike in the scenario before, this connection stays open, because the claims are read through
  // it after the kill.
  const q = await queuePushes(store, tokens);
  // Slow replies make sure that some messages are in flight when the kill comes.
  g.fcmDelayMs = 150;
  const env = { ...g.env('fcm'), ZENTAVO_PUSH_TIMEOUT_MS: '10000' };
  const a = await service(store, env, 'none');
  await until(() => g.fcm.length >= 20, 30_000);
  a.child.kill('SIGKILL');
  await new Promise((r) => a.child.once('exit', r));
  // Rows whose claim still lies in the future were in the dead process's hands. They must be read
  // before the next process starts, as that one makes claims of its own.
  const claimed = (await q.db.selectFrom('push_outbox').select('device_token').where('locked_until', '>', new Date().toISOString()).execute()).map((r) => r.device_token);
  g.fcmDelayMs = 0;
  const t0 = Date.now();
  const b = await service(store, env, 'none');
  // Also holds the messages that the first process had already delivered. Those are in g.fcm from
  // the start, so the wait below is really for the ones never sent.
  const rest = tokens.filter((t) => !claimed.includes(t));
  await until(() => rest.every((t) => g.fcm.includes(t)), 60_000);
  const restMs = Date.now() - t0;
  // the last deliveries' bookkeeping settles first
  await sleep(1000);
  const before = cpuTicks(b.child.pid);
  // Connects to the database in DATABASE_URL and not to the store's own, so that measuring adds no
  // commits to the number it reads.
  const pgCommits = async () => {
    if (!PG) return 0;
    const c = new pg.Client({ connectionString: PG }); await c.connect();
    const r = await c.query('SELECT xact_commit FROM pg_stat_database WHERE datname = $1', [store.name]); await c.end();
    return Number(r.rows[0].xact_commit);
  };
  const commits0 = await pgCommits();
  await sleep(3000);
  // Ticks over 3 seconds at 100 ticks a second: 15 ticks give 15 / 3 / 100 = 0.05, printed as 5.0
  // % of a core.
  const idleCpu = (cpuTicks(b.child.pid) - before) / 3 / 100;
  const commits = (await pgCommits()) - commits0;
  // Counts arrivals from both processes together, so a message sent before the kill and again
  // after it shows up here.
  const twice = tokens.filter((t) => g.fcm.filter((s) => s === t).length > 1).length;
  note('kill -9 while draining: left claimed (in flight at the kill)', `${claimed.length} of 80 (was: the whole batch of 50)`);
  note('kill -9 while draining: the rest sent by the next process', `${rest.filter((t) => g.fcm.includes(t)).length} of ${rest.length}, ${restMs} ms after its start (the old claim: 2 min)`);
  note('kill -9 while draining: sent twice', `${twice} (≤ in flight)`);
  note('while the in-flight ones wait for their claim: CPU of the process', `${(idleCpu * 100).toFixed(1)} % of a core${PG ? `, ${(commits / 3).toFixed(1)} commits/s on its database` : ''}`);
  await q.close(); await b.stop(); await g.close(); await store.drop();
}

// 4. Redis away
if (spawnSync('redis-server', ['--version']).status === 0) {
  const store = await freshStore();
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-rel-redis-'));
  // Keeps nothing on disk, so no counts carry over from one run to the next.
  const redis = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], { stdio: 'ignore' });
  await sleep(300);
  // reset mails per address text, bound 5: each phase asks for a text of its own
  const env = { REDIS_URL: `redis://127.0.0.1:${port}`, ZENTAVO_LIMITS: 'resetRequestsPerAddress=100000/3600,resetMailsPerAccount=5/3600' };
  const a = await service(store, env);
  const b = await service(store, env, 'none');
  // Sends 12 requests for one address to each process in turn and returns how many were let
  // through. With 7 refused, a process let 12 − 7 = 5 through. Counts kept per process would give
  // 5 and 5, one shared count 5 and 0.
  const round = async (prefix) => {
    const per = [];
    let slowest = 0;
    for (const s of [a, b]) {
      let refused = 0;
      for (let i = 0; i < 12; i += 1) {
        const t = Date.now();
        const r = await s.call('/api/forget-password', { fields: { email: `${prefix}@example.test` } });
        slowest = Math.max(slowest, Date.now() - t);
        if (/^Several reset links were sent/.test(r.body?.message ?? '')) refused += 1;
      }
      per.push(12 - refused);
    }
    return { per, slowest };
  };
  try {
    // a Redis that keeps its connections but never answers
    redis.kill('SIGSTOP');
    // A stopped process keeps its sockets open, so calls to it wait instead of failing at once.
    // That makes this a different case from the killed Redis below.
    const hung = await round('h');
    note('Redis hung (SIGSTOP): reset mails to one address let through per process (bound 5)', hung.per.join(' and '));
    note('Redis hung: slowest limited call', `${hung.slowest} ms (Redis time-out 250 ms)`);
    redis.kill('SIGCONT');
    redis.kill('SIGKILL');
    // Only after the exit is the port closed, so the second round meets refused connections and
    // not a Redis that is still ending.
    await new Promise((r) => redis.once('exit', r));
    const gone = await round('g');
    note('Redis down: reset mails to one address let through per process (bound 5)', gone.per.join(' and '));
    note('Redis down: slowest limited call', `${gone.slowest} ms (Redis time-out 250 ms)`);
  } finally { await a.stop(); await b.stop(); fs.rmSync(dir, { recursive: true, force: true }); await store.drop(); }
}

// 5. deleting an account while the same member writes
{
  const store = await freshStore();
  const svc = await service(store);
  try {
    // This member is signed in only to look up the category; the writes all come from the racers.
    const host = await svc.signIn('maria@zentavo.test');
    const social = await socialId(svc, host);
    let fivehundreds = 0; let refusedSignedOut = 0; let ok = 0;
    for (let round = 0; round < 15; round += 1) {
      const email = `racer${round}@example.test`;
      await svc.call('/api/register', { fields: { name: `Racer ${round}`, email, password: PASSWORD, group_id: '1', device_id: 'd' } });
      const { db, close } = await openDb({ dataDir: store.dataDir, databaseUrl: store.databaseUrl });
      // The new account is accepted directly in the database, so that the racer can sign in
      // without an approval step.
      await db.updateTable('users').set({ status: 'accepted' }).where('email', '=', email).execute();
      await close();
      const token = await svc.signIn(email);
      let deleted = false;
      // Two writers each create activities, save preferences and sign in again. Each makes at most
      // 60 calls and, once the deletion has been answered, stops after at least 11, so writes fall
      // before, during and after it.
      const writes = Array.from({ length: 6 }, async (_, i) => {
        for (let n = 0; n < 60 && !(deleted && n > 10); n += 1) {
          const r = i % 3 === 0 ? await svc.call('/api/create-activity', { token, fields: activityFields(social) })
            : i % 3 === 1 ? await svc.call('/api/save-preferences', { token, json: { preferences: [{ id: social, preferences_status: '2', subcategory1: [] }] } })
              : await svc.call('/api/login', { json: { email, password: PASSWORD, fcm_token: '' } });
          // A 401 is the expected answer once the account is gone. The last counter takes
          // everything else, refused sign-ins included.
          if (r.http === 500) fivehundreds += 1; else if (r.http === 401) refusedSignedOut += 1; else ok += 1;
          // Fired by the first writer after its fourth call and not awaited, so all six keep
          // writing while the deletion runs.
          if (n === 3 && i === 0) void svc.call('/api/delete-account', { token, fields: {} }).then((d) => { if (d.http === 500) fivehundreds += 1; deleted = true; });
        }
      });
      await Promise.all(writes);
      await until(() => deleted, 10_000);
    }
    const { db, close } = await openDb({ dataDir: store.dataDir, databaseUrl: store.databaseUrl });
    // Looks for what a lost race would leave behind: an activity still active although its member
    // is gone.
    const hostless = await db.selectFrom('activities').select('id').where('user_id', 'is', null).where('status', '=', 'active').execute();
    await close();
    note('deletion race (15 rounds, 6 writers each)', `${fivehundreds} × 500, ${refusedSignedOut} signed-out refusals, ${ok} other replies, ${hostless.length} active activities without a host`);
  } finally { await svc.stop(); await store.drop(); }
}

// 6. a new activity with 10,000 watchers
{
  const store = await freshStore();
  const svc = await service(store);
  try {
    const token = await svc.signIn('maria@zentavo.test');
    const social = await socialId(svc, token);
    const { db, close } = await openDb({ dataDir: store.dataDir, databaseUrl: store.databaseUrl });
    const now = new Date().toISOString();
    // Batches of 500 keep each statement within the databases' limits on bound values: 500 rows of
    // 11 columns are 5,500 values, while all 10,000 at once would be 110,000.
    for (let i = 0; i < 10_000; i += 500) {
      const made = await db.insertInto('users').values(Array.from({ length: 500 }, (_, k) => ({
        group_id: 1, name: `W${i + k}`, email: `w${i + k}@example.test`, password_hash: 'x', role: 1, status: 'accepted', device_id: null, age: null, gender: null, preferences_saved: 1, created_at: now,
      }))).returning('id').execute();
      await db.insertInto('preferences').values(made.map((m) => ({ user_id: m.id, level: 0, node_id: social, status: '2' }))).execute();
    }
    // The clock starts after all rows are in, so it covers the one call and not the preparation.
    const t = Date.now();
    const r = await svc.call('/api/create-activity', { token, fields: activityFields(social) });
    const ms = Date.now() - t;
    // Counts in the database rather than trusting the reply. The count may come back as text,
    // hence Number, and a failed call gives 0.
    const n = r.body?.data?.id ? Number((await db.selectFrom('notifications').select((eb) => eb.fn.countAll().as('n')).where('activity_id', '=', r.body.data.id).executeTakeFirstOrThrow()).n) : 0;
    await close();
    note('10,000 watchers', `call ${r.body?.status ? 'succeeded' : 'failed'} in ${ms} ms; ${n} notification entries`);
  } finally { await svc.stop(); await store.drop(); }
}

// Repeats all figures as table rows; reached only when every scenario has run without throwing.
console.log('\n' + figures.map(([l, v]) => `| ${l} | ${v} |`).join('\n'));
