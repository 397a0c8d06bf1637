// The cost of SQLite's synchronous=FULL against NORMAL: sequential acknowledged writes
// (comments) per second on one service of each, in interleaved rounds. Prints figures.
//   node service/scripts/bench-sync.mjs [writes per round] [rounds]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const writes = Number(process.argv[2] ?? 300);
const rounds = Number(process.argv[3] ?? 4);
const password = process.env.ZENTAVO_DEMO_PASSWORD || 'zentavo-demo';

/**
 * Starts a service with a data folder of its own, so the two modes share no database file. Returns
 * what round() needs to write to it, plus stop(), which ends the process and removes the folder.
 */
async function start(mode, port) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `zentavo-sync-${mode}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ZENTAVO_DATA_DIR: dataDir, ZENTAVO_WEB_DIR: path.join(dataDir, 'none'), LOG_LEVEL: 'fatal', ZENTAVO_SQLITE_SYNCHRONOUS: mode },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve) => child.stdout.on('data', (d) => { if (String(d).includes('running at')) resolve(); }));
  const base = `http://127.0.0.1:${port}`;
  const login = await (await fetch(`${base}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'demo@zentavo.test', password, fcm_token: '' }) })).json();
  const token = login.data.token;
  // The comments need an activity to hang on. The first in the list is used, so it must not be
  // empty.
  const list = await (await fetch(`${base}/api/all-activities`, { headers: { Authorization: `Bearer ${token}` } })).json();
  return { mode, base, token, activity: list.data[0].id, stop: () => { child.kill('SIGTERM'); fs.rmSync(dataDir, { recursive: true, force: true }); } };
}

async function round(s) {
  const t0 = performance.now();
  for (let i = 0; i < writes; i += 1) {
    const f = new FormData();
    f.append('activity_id', String(s.activity));
    f.append('comments', `bench ${i}`);
    const r = await fetch(`${s.base}/api/comments`, { method: 'POST', headers: { Authorization: `Bearer ${s.token}` }, body: f });
    // The reply is read to the end before the next write starts, so there is never more than one
    // write under way.
    await r.arrayBuffer();
  }
  // Writes per second: 300 writes in 1.5 s give 200.
  return writes / ((performance.now() - t0) / 1000);
}

/**
 * Draws from 4900 to 4949, and the other service from 4960 to 4989, so the two can't get the same
 * port.
 */
const full = await start('FULL', 4900 + Math.floor(Math.random() * 50));
const normal = await start('NORMAL', 4960 + Math.floor(Math.random() * 30));
const rates = { FULL: [], NORMAL: [] };
try {
  for (let r = 0; r < rounds; r += 1) {
    // FULL goes first in even rounds and NORMAL in odd ones, so neither always gains from its
    // place. Only one service is written to at a time.
    for (const s of r % 2 ? [normal, full] : [full, normal]) rates[s.mode].push(await round(s));
  }
} finally { full.stop(); normal.stop(); }
/**
 * With the default 4 rounds this is index 2, the third smallest rate, not the mean of the middle
 * two.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log(`writes per second, ${rounds} interleaved rounds of ${writes}: FULL ${rates.FULL.map((x) => x.toFixed(0)).join(' ')} | NORMAL ${rates.NORMAL.map((x) => x.toFixed(0)).join(' ')}`);
console.log(`median FULL / NORMAL: ${median(rates.FULL).toFixed(0)} / ${median(rates.NORMAL).toFixed(0)} = ${(median(rates.FULL) / median(rates.NORMAL)).toFixed(2)}`);
