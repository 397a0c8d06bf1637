// Bounded attacks on a local service, on loopback only; prints the figures.
//   node service/scripts/attack.mjs            SQLite in a temporary folder
//   DATABASE_URL=postgres://... node service/scripts/attack.mjs
// Starts its own service (demo seed) on a free port and stops it again.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The script lies in service/scripts, so '..' gives the service folder. The child runs there,
 * which lets 'src/main.ts' resolve from whatever folder the script was started in.
 */
const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-attack-'));
/**
 * Draws a port from 4600 to 4899. The two-process test also takes port + 1, so 4900 can be in use
 * as well.
 */
const port = 4600 + Math.floor(Math.random() * 300);
const base = `http://127.0.0.1:${port}`;
/**
 * Given to the service as its request and headers time-out, and used again to work out how long
 * the half-sent bodies test waits, so the two stay in step.
 */
const REQUEST_TIMEOUT_MS = 3000;
const figures = [];
const note = (label, value) => { figures.push([label, value]); console.log(`${label}: ${value}`); };

/**
 * The current service process. start() replaces it and rssMb() reads its pid afresh on each call,
 * so memory figures follow a restart.
 */
let child;
/**
 * process.env is spread first, so the fixed settings below win over the caller's, while
 * DATABASE_URL still passes through. Each launch gets the same data folder. Standard output is
 * piped because ready() looks for the start message there.
 */
function launch(onPort, limits) {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--seed', 'demo'], {
    cwd: serviceDir,
    env: {
      ...process.env, PORT: String(onPort), HOST: '127.0.0.1', ZENTAVO_DATA_DIR: dataDir, ZENTAVO_WEB_DIR: path.join(dataDir, 'no-web'), LOG_LEVEL: 'fatal',
      ZENTAVO_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS), ZENTAVO_HEADERS_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS), ZENTAVO_LIMITS: limits,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}
/**
 * Settles on the first output chunk holding 'running at', or fails if the process exits before
 * that. The exit listener stays on, but rejecting a settled promise does nothing, so stopping the
 * service later is no error. The data listener stays too and keeps the pipe drained.
 */
const ready = (proc) => new Promise((resolve, reject) => {
  proc.stdout.on('data', (d) => { if (String(d).includes('running at')) resolve(); });
  proc.on('exit', (code) => reject(new Error(`service exited ${code}`)));
});
/** (Re)starts the service on the same data; `limits` as ZENTAVO_LIMITS (empty: the defaults). */
async function start(limits) {
  // The old process must be gone before the new one starts, since both use the same port and data
  // folder. The exit listener is added in the same tick as the kill, so the event cannot be
  // missed.
  if (child) { child.kill('SIGTERM'); await new Promise((r) => child.on('exit', r)); }
  child = launch(port, limits);
  await ready(child);
}
// the attacks other than throttling run without the limits in the way; throttling gets a fresh start
await start('registrationsPerAddress=100000,resetRequestsPerAddress=100000,resetMailsPerAccount=100000,loginFailuresPerAddress=100000,loginFailuresPerAccount=100000');

/**
 * Needs Linux, as it reads /proc. VmRSS is given in kB, so 204800 becomes 200 MB. The read throws
 * once the process has gone.
 */
function rssMb() {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
}
/** peak RSS while `work` runs */
async function peakRss(work) {
  // Starts from a reading before the work, samples every 20 ms and reads once more at the end. A
  // spike that falls between two samples is not seen.
  let peak = rssMb();
  const timer = setInterval(() => { peak = Math.max(peak, rssMb()); }, 20);
  const out = await work();
  clearInterval(timer);
  return { peak: Math.max(peak, rssMb()), out };
}

const form = (fields) => { const f = new FormData(); for (const [k, v] of Object.entries(fields)) f.append(k, v); return f; };
/**
 * The method defaults to POST when there are fields or json, else GET. Only JSON sets a
 * Content-Type, because fetch has to write the multipart one itself with its boundary. A null
 * token sends no Authorization header. A reply that isn't JSON gives an undefined body, while a
 * failed connection rejects.
 */
async function call(p, { token, fields, json, method } = {}) {
  const init = { method: method ?? (fields || json ? 'POST' : 'GET'), headers: {} };
  if (token) init.headers.Authorization = `Bearer ${token}`;
  if (fields) init.body = form(fields);
  if (json) { init.body = JSON.stringify(json); init.headers['Content-Type'] = 'application/json'; }
  const res = await fetch(base + p, init);
  const text = await res.text();
  let body; try { body = JSON.parse(text); } catch { body = undefined; }
  return { http: res.status, body };
}
/**
 * With || an empty variable falls back to the default too. The service inherits the same variable
 * through process.env.
 */
const PASSWORD = process.env.ZENTAVO_DEMO_PASSWORD || 'zentavo-demo';
/**
 * Expects the sign-in to succeed. The reply status isn't checked, so a reply without data throws
 * here.
 */
const signIn = async (email) => (await call('/api/login', { json: { email, password: PASSWORD, fcm_token: `device-${email}` } })).body.data.token;
/**
 * Sorts a copy, since sort works in place, and compares as numbers, since the default order is by
 * text. An even count takes the upper middle: 8 values give index 4, the fifth smallest.
 */
const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };
/**
 * 40 samples give index 38, the second largest. An empty list gives undefined.
 */
const p95 = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length * 0.95)]; };
/**
 * Built from local calendar fields, because toISOString would give the UTC day, which can differ
 * near midnight. getMonth counts from 0, so March is 2 and becomes '03'.
 */
const tomorrow = () => { const d = new Date(Date.now() + 86400000); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`; };

try {
  note('database', process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite');
  note('service RSS at start (MB)', rssMb().toFixed(0));
  const tokens = {};
  for (const who of ['demo', 'maria', 'tom', 'priya', 'admin']) tokens[who] = await signIn(`${who}@zentavo.test`);
  // Takes the category titled 'Social', or the last one in the list when no title matches.
  const social = (await call('/api/category-get', { token: tokens.demo })).body.data.find((c) => c.title === 'Social')?.id
    ?? (await call('/api/category-get', { token: tokens.demo })).body.data.at(-1).id;
  // Creates an activity for tomorrow at 18:00 and returns its id, which the tests put into their
  // later requests. Numbers go as text because the fields are sent as a multipart form.
  const newActivity = async (token, people, attendee) => (await call('/api/create-activity', { token, fields: {
    category: String(social), sub_category_level_1: '', sub_category_level_2: '', people: String(people), description: 'attack',
    invited_gender: 'All', invited_age_groups: 'All', date: tomorrow(), time: '18:00', attendee_count: String(attendee),
  } })).body.data.id;

  // 1. overbooking through parallel updates of one RSVP
  let overbooked = 0; let worst = 0;
  // Each round uses a new activity, so none starts from bookings left by the one before. With
  // attendee_count 1, Maria's 3 and Tom's 6 make exactly the 10 people allowed.
  for (let round = 0; round < 10; round += 1) {
    const id = await newActivity(tokens.demo, 10, 1);
    await call('/api/rsvp-create', { token: tokens.maria, fields: { activity_id: String(id), number_of_attendees: '3', comments: '' } });
    await call('/api/rsvp-create', { token: tokens.tom, fields: { activity_id: String(id), number_of_attendees: '6', comments: '' } });
    // The update path takes the id of the RSVP, not of the activity, so Tom's entry is looked up
    // in the list first.
    const mine = (await call(`/api/rsvp-list2?activityId=${id}`, { token: tokens.tom })).body.data.find((r) => r.name.startsWith('Tom') || r.number_of_attendees === 6);
    // All 20 requests start before any reply is awaited, ten asking for 9 and ten for 1. Maria's 3
    // and Tom's 9 make 12, so a 9 that gets through shows up as a count above 10.
    await Promise.all(Array.from({ length: 20 }, (_, i) => call(`/api/rsvp-update/${mine.id}`, { token: tokens.tom, fields: { number_of_attendees: i % 2 ? '9' : '1', comments: `r${i}` } })));
    const d = (await call(`/api/event-dashboard/${id}`, { token: tokens.demo })).body.data;
    worst = Math.max(worst, d.rsvp_count);
    if (d.rsvp_count > 10) overbooked += 1;
  }
  note('overbooked rounds (20 parallel rsvp-update, capacity 10)', `${overbooked} of 10 (most booked: ${worst})`);

  // the same through two service processes on one PostgreSQL database
  if (process.env.DATABASE_URL) {
    const twinPort = port + 1;
    // The twin gets the same DATABASE_URL through the environment. It is sent tokens issued by the
    // first process, so the test relies on both finding sessions in the shared database.
    const twin = launch(twinPort, 'loginFailuresPerAccount=100000');
    await ready(twin);
    const twinBase = `http://127.0.0.1:${twinPort}`;
    let over = 0; let most = 0;
    try {
      for (let round = 0; round < 10; round += 1) {
        const id = await newActivity(tokens.demo, 10, 1);
        await call('/api/rsvp-create', { token: tokens.maria, fields: { activity_id: String(id), number_of_attendees: '3', comments: '' } });
        await call('/api/rsvp-create', { token: tokens.tom, fields: { activity_id: String(id), number_of_attendees: '6', comments: '' } });
        const mine = (await call(`/api/rsvp-list2?activityId=${id}`, { token: tokens.tom })).body.data.find((r) => r.number_of_attendees === 6);
        // i % 2 picks the process and i % 4 the number: 0 and 1 ask for 1, 2 and 3 ask for 9. Each
        // process so gets five of either, whereas picking both by i % 2 would give each process a
        // single value.
        await Promise.all(Array.from({ length: 20 }, (_, i) => fetch(`${i % 2 ? twinBase : base}/api/rsvp-update/${mine.id}`, {
          method: 'POST', headers: { Authorization: `Bearer ${tokens.tom}` }, body: form({ number_of_attendees: i % 4 < 2 ? '1' : '9', comments: `t${i}` }),
        }).then((r) => r.text())));
        const d = (await call(`/api/event-dashboard/${id}`, { token: tokens.demo })).body.data;
        most = Math.max(most, d.rsvp_count);
        if (d.rsvp_count > 10) over += 1;
      }
    } finally { twin.kill('SIGTERM'); }
    note('overbooked rounds through two processes on one database', `${over} of 10 (most booked: ${most})`);
  }

  // 7. parallel cancels
  {
    const id = await newActivity(tokens.demo, 6, 1);
    await call('/api/rsvp-create', { token: tokens.maria, fields: { activity_id: String(id), number_of_attendees: '1', comments: '' } });
    // Notifications come in groups with a data list each, so they are flattened before filtering
    // by activity. Counting beforehand keeps notices that were already there out of the result.
    const before = (await call('/api/notification-get', { token: tokens.maria })).body.data.flatMap((d) => d.data).filter((n) => n.activity_id === id).length;
    const replies = await Promise.all(Array.from({ length: 20 }, () => call(`/api/cancel-activity/${id}`, { token: tokens.demo })));
    const after = (await call('/api/notification-get', { token: tokens.maria })).body.data.flatMap((d) => d.data).filter((n) => n.activity_id === id).length;
    note('parallel cancels (20)', `${replies.filter((r) => r.body.status).length} success, ${after - before} notification(s) to the RSVP holder`);
  }

  // 6. malformed input: control characters everywhere, oversized and odd bodies
  {
    const id = await newActivity(tokens.demo, 6, 1);
    let total = 0; let fivexx = 0;
    const bad = ['\u0000', 'a\u0000b', '\u0001', '\u001b[2J', '\u007f', '\r', '\ud800', 'x'.repeat(5000), '%00', '{"a":1}', '[]', 'null', '🙂'.repeat(300)];
    // Each entry is a path, a set of ordinary fields and the token to send, null for the calls
    // made without signing in.
    const targets = [
      ['/api/login', { email: 'demo@zentavo.test', password: 'x' }, null],
      ['/api/register', { name: 'A', email: 'new@zentavo.test', password: 'secret-pass', group_id: '1' }, null],
      ['/api/forget-password', { email: 'demo@zentavo.test' }, null],
      ['/api/comments', { activity_id: String(id), comments: 'hi' }, tokens.priya],
      ['/api/rsvp-create', { activity_id: String(id), number_of_attendees: '1', comments: '' }, tokens.priya],
      ['/api/profile-update/0', { name: 'Priya', email: 'priya@zentavo.test' }, tokens.priya],
      ['/api/create-activity', { category: String(social), people: '4', attendee_count: '1', description: 'd', invited_gender: 'All', invited_age_groups: 'All', date: tomorrow(), time: '10:00' }, tokens.priya],
    ];
    const priyaId = (await call('/api/user', { token: tokens.priya })).body.id;
    for (const [p, fields, token] of targets) {
      // '/0' stands for the member's own id and occurs in the profile-update path only, so the
      // other paths stay as they are.
      const url = p.replace('/0', `/${priyaId}`);
      for (const key of Object.keys(fields)) {
        for (const v of bad) {
          for (const asJson of [false, true]) {
            // Replaces one field at a time and leaves the rest ordinary, so that a reply can be
            // put down to that field. 22 fields, 13 values and 2 encodings make 572 requests, and
            // the 5 bodies further down bring the total to 577.
            const r = asJson ? await call(url, { token, json: { ...fields, [key]: v } }) : await call(url, { token, fields: { ...fields, [key]: v } });
            total += 1; if (r.http >= 500) fivexx += 1;
          }
        }
      }
    }
    // the name back, in case a value slipped through
    await call(`/api/profile-update/${priyaId}`, { token: tokens.priya, fields: { name: 'Priya Shah', email: 'priya@zentavo.test' } });
    // Sent with fetch directly, because call() builds well-formed bodies only. Here the body
    // itself doesn't fit its content type, for example cut-off JSON or multipart without a
    // boundary.
    for (const [type, body] of [['application/json', '{"email":'], ['application/json', '"text"'], ['text/plain', 'hello'], ['multipart/form-data', '--x'], ['application/x-www-form-urlencoded', '%zz=%']]) {
      const r = await fetch(`${base}/api/login`, { method: 'POST', headers: { 'Content-Type': type }, body });
      total += 1; if (r.status >= 500) fivexx += 1;
    }
    note('malformed inputs: answers with 5xx', `${fivexx} of ${total}`);
  }

  // 12 / the address race of 6: two members to one address at once
  {
    // The time in the address keeps it from matching one left by an earlier run on a lasting
    // database.
    const wanted = `race-${Date.now()}@example.test`;
    const ids = await Promise.all(['maria', 'tom'].map(async (w) => (await call('/api/user', { token: tokens[w] })).body));
    // Replies of the first step keep the order maria, tom, so index i pairs each member with the
    // right token. The name is sent back unchanged and only the address differs.
    const replies = await Promise.all(ids.map((u, i) => call(`/api/profile-update/${u.id}`, { token: tokens[['maria', 'tom'][i]], fields: { name: u.name, email: wanted } })));
    note('two members changing to one address at once', replies.map((r) => `${r.http}/${r.body?.status}`).join(', '));
  }

  // 2. oversize multipart bodies before sign-in
  {
    // 1 KiB short of 1 MiB. With 49 such fields a form comes to just under 49 MiB.
    const field = 'x'.repeat(1024 * 1024 - 1024);
    const big = () => { const f = new FormData(); for (let i = 0; i < 49; i += 1) f.append(`f${i}`, field); return f; };
    // A dropped connection counts as the answer 'closed'. Without the catch, one of them would
    // reject the whole batch and lose the figure.
    const { peak, out } = await peakRss(() => Promise.all(Array.from({ length: 30 }, () => fetch(`${base}/api/login`, { method: 'POST', body: big() }).then((r) => r.status).catch(() => 'closed'))));
    note('30 parallel 48 MB multipart sign-ins: answers', [...new Set(out)].join(', '));
    note('  service peak RSS during them (MB)', peak.toFixed(0));
    // One complete form part with 60 KiB of content. 800 of them make about 47 MiB, and the
    // closing '--b--' is never sent.
    const chunk = new TextEncoder().encode(`--b\r\nContent-Disposition: form-data; name="a"\r\n\r\n${'z'.repeat(60 * 1024)}\r\n`);
    const chunked = async () => {
      // A generator has no known length, so fetch sends the body chunked, without a
      // Content-Length. The same buffer is yielded each time, which keeps this script's own memory
      // small. Streamed bodies require duplex 'half'.
      async function* body() { for (let i = 0; i < 800; i += 1) yield chunk; }
      return fetch(`${base}/api/login`, { method: 'POST', headers: { 'Content-Type': 'multipart/form-data; boundary=b' }, body: body(), duplex: 'half' }).then((r) => r.status).catch(() => 'closed');
    };
    const c = await peakRss(() => Promise.all(Array.from({ length: 30 }, chunked)));
    note('30 parallel 48 MB chunked multipart sign-ins: answers', [...new Set(c.out)].join(', '));
    note('  service peak RSS during them (MB)', c.peak.toFixed(0));
  }

  // 3. bodies that never finish
  {
    // Uses raw sockets, because the header has to promise more than is sent: 1000 bytes announced,
    // 9 delivered.
    const sockets = await Promise.all(Array.from({ length: 100 }, () => new Promise((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.write('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":');
        resolve(s);
      });
      // A socket error without a listener would end the script. 'close' still follows the error,
      // so the count below sees it.
      s.on('error', () => undefined);
      // read whatever comes, so that the end (and 'close') is seen
      s.resume();
    })));
    let closed = 0;
    for (const s of sockets) s.on('close', () => { closed += 1; });
    // 3000 + 2500 = 5500 ms, which leaves the service 2.5 s beyond its time-out to close the
    // connections.
    await new Promise((r) => setTimeout(r, REQUEST_TIMEOUT_MS + 2500));
    note(`half-sent bodies still open ${((REQUEST_TIMEOUT_MS + 2500) / 1000).toFixed(1)} s later (request time-out set to ${REQUEST_TIMEOUT_MS / 1000} s)`, `${100 - closed} of 100`);
    for (const s of sockets) s.destroy();
  }

  // 8. sessions
  {
    const first = await signIn('priya@zentavo.test');
    const later = [];
    for (let i = 0; i < 50; i += 1) later.push(await signIn('priya@zentavo.test'));
    // The token from the start, one more and 50 later ones make 52. They were issued one after
    // another, so the last is the newest.
    const all = [tokens.priya, first, ...later];
    const live = (await Promise.all(all.map((t) => call('/api/user', { token: t })))).filter((r) => r.http === 200).length;
    note(`live sessions after ${all.length} sign-ins`, live);
    tokens.priya = later.at(-1);
  }

  // 4. argon2 starvation: a static picture's latency, idle and during 60 parallel sign-ins
  {
    const picture = `${base}/storage/categories/social.png`;
    // Fetches one picture at a time and reads it to the end, so the figure covers the whole
    // transfer and not just the headers.
    const sample = async (n) => { const t = []; for (let i = 0; i < n; i += 1) { const s = performance.now(); await (await fetch(picture)).arrayBuffer(); t.push(performance.now() - s); } return t; };
    const idle = await sample(40);
    let done = false;
    const load = Promise.all(Array.from({ length: 60 }, () => call('/api/login', { json: { email: 'admin@zentavo.test', password: PASSWORD, fcm_token: '' } }))).then(() => { done = true; });
    const busy = [];
    // Samples in batches of five until all sign-ins are answered. The flag starts out false, so
    // there is at least one batch and the median has values to work on. The last batch can run on
    // a little after the load ends.
    while (!done) busy.push(...(await sample(5)));
    await load;
    note('static picture ms, idle (median / p95)', `${median(idle).toFixed(1)} / ${p95(idle).toFixed(1)}`);
    note('static picture ms, during 60 parallel sign-ins (median / p95)', `${median(busy).toFixed(1)} / ${p95(busy).toFixed(1)}`);
  }

  // 9. equal time: registration with a taken and a fresh address, forgot-password known and unknown
  {
    const reg = async (email) => { const s = performance.now(); await call('/api/register', { fields: { name: 'Timing Test', email, password: 'secret-pass', group_id: '1' } }); return performance.now() - s; };
    const taken = []; const fresh = [];
    // Taken and fresh addresses alternate, so a slow spell touches both lists. The time and index
    // make each fresh address new, as a repeated one would count as taken.
    for (let i = 0; i < 8; i += 1) { taken.push(await reg('maria@zentavo.test')); fresh.push(await reg(`fresh-${Date.now()}-${i}@example.test`)); }
    note('register ms, taken / fresh address (median)', `${median(taken).toFixed(1)} / ${median(fresh).toFixed(1)}`);
    const fp = async (email) => { const s = performance.now(); await call('/api/forget-password', { fields: { email } }); return performance.now() - s; };
    const known = []; const unknown = [];
    for (let i = 0; i < 4; i += 1) { known.push(await fp('demo@zentavo.test')); unknown.push(await fp(`nobody${i}@example.test`)); }
    note('forget-password ms, known / unknown address (median)', `${median(known).toFixed(1)} / ${median(unknown).toFixed(1)}`);
  }

  // 4. throttling, with the default limits on a fresh process
  await start('');
  {
    const replies = [];
    // Counts the mail files addressed to admin that hold a reset link. The folder may not exist
    // yet, which counts as no mails.
    const resetMails = () => (fs.existsSync(path.join(dataDir, 'mail')) ? fs.readdirSync(path.join(dataDir, 'mail')) : [])
      .map((f) => fs.readFileSync(path.join(dataDir, 'mail', f), 'utf8')).filter((m) => m.startsWith('To: admin@zentavo.test') && m.includes('reset-password')).length;
    const mailsBefore = resetMails();
    for (let i = 0; i < 200; i += 1) replies.push((await call('/api/forget-password', { fields: { email: 'admin@zentavo.test' } })).body.status);
    // Gives mails written after the reply a second to reach the folder before they are counted.
    await new Promise((r) => setTimeout(r, 1000));
    const mails = resetMails() - mailsBefore;
    note('200 reset requests for one address: accepted / mails written', `${replies.filter(Boolean).length} / ${mails}`);
    const regs = await Promise.all(Array.from({ length: 200 }, (_, i) => call('/api/register', { fields: { name: 'Many Regs', email: `many${i}-${Date.now()}@example.test`, password: 'secret-pass', group_id: '1' } })));
    note('200 registrations from one address: accepted', regs.filter((r) => r.body?.status).length);
    const guesses = [];
    // Hides the start() function inside this block, so the service can't be restarted from here.
    const start = performance.now();
    // 40 batches of 25 at once. i + j runs from 0 to 999, so no guess is repeated.
    for (let i = 0; i < 1000; i += 25) guesses.push(...(await Promise.all(Array.from({ length: 25 }, (_, j) => call('/api/login', { json: { email: 'maria@zentavo.test', password: `guess-${i + j}`, fcm_token: '' } })))));
    const seconds = (performance.now() - start) / 1000;
    // Sorted by the exact message text, so a change of wording in the service would turn a count
    // to 0. Other answers fall in neither group, and the two need not add up to 1000.
    note('1000 password guesses at one account: checked / throttled', `${guesses.filter((g) => g.body.message === 'These credentials do not match our records.').length} / ${guesses.filter((g) => /^Too many/.test(g.body.message)).length} (${(1000 / seconds).toFixed(0)} answers per second)`);
    const right = await call('/api/login', { json: { email: 'maria@zentavo.test', password: PASSWORD, fcm_token: '' } });
    note('  the right password afterwards', right.body.message);
  }

  // 12. ten concurrent reads of a 5,000-activity list (SQLite only: rows written straight into the file)
  if (!process.env.DATABASE_URL) {
    // Loaded only here, so a run on PostgreSQL doesn't need the module.
    const { default: Database } = await import('better-sqlite3');
    const file = new Database(path.join(dataDir, 'zentavo.sqlite'));
    // The service has the same file open. This waits up to 5 s for a lock instead of failing at
    // once.
    file.pragma('busy_timeout = 5000');
    const demo = file.prepare("SELECT id, group_id FROM users WHERE email = 'demo@zentavo.test'").get();
    const insert = file.prepare(`INSERT INTO activities (group_id, user_id, category_id, sub1_id, sub2_id, people, attendee_count, description, invited_gender, invited_age_groups, date, time, status, created_at, updated_at)
      VALUES (?, ?, ?, NULL, NULL, 8, 1, ?, 'All', 'All', ?, '10:00', 'active', ?, ?)`);
    const count = file.prepare('SELECT COUNT(*) AS n FROM activities WHERE group_id = ?').get(demo.group_id).n;
    // Starts at the number of activities the group already has, so 30 present means 4970 added and
    // 5000 in the end. One transaction means one commit rather than one per row.
    file.transaction(() => { for (let i = count; i < 5000; i += 1) insert.run(demo.group_id, demo.id, social, `Bulk activity number ${i} with a description of ordinary length`, tomorrow(), new Date().toISOString(), new Date().toISOString()); })();
    file.close();
    // Uses the token from before the restart, so it relies on the session having been kept in the
    // data. Reading once alone gives the size of the reply.
    const one = await fetch(`${base}/api/all-activities`, { headers: { Authorization: `Bearer ${tokens.demo}` } }).then((r) => r.text());
    note('all-activities reply', `${JSON.parse(one).data.length} activities, ${(one.length / 1e6).toFixed(2)} MB`);
    // Taken after the single read, so it includes memory the service still holds from that.
    const before = rssMb();
    const start = performance.now();
    const { peak } = await peakRss(() => Promise.all(Array.from({ length: 10 }, () => fetch(`${base}/api/all-activities`, { headers: { Authorization: `Bearer ${tokens.demo}` } }).then((r) => r.arrayBuffer()))));
    note('10 concurrent 5,000-activity reads: time (ms)', (performance.now() - start).toFixed(0));
    note('  service RSS before / peak (MB)', `${before.toFixed(0)} / ${peak.toFixed(0)}`);
  }
} finally {
  // Also runs when a test throws. The exit is awaited first, so the service no longer writes to
  // the folder when it is removed.
  child.kill('SIGTERM');
  await new Promise((r) => child.on('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
