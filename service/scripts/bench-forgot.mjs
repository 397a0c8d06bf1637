// Forgot-password reply times for an address with an account and one without, interleaved, on a
// service of its own on loopback (SQLite, or PostgreSQL with DATABASE_URL). Prints the figures.
//   node service/scripts/bench-forgot.mjs [rounds]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Without an argument there are 300 rounds, each timing one request of either kind.
 */
const rounds = Number(process.argv[2] ?? 300);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mail-bench-forgot-'));

/**
 * Listening on port 0 lets the system pick a free port. The probe is closed before the number is
 * handed on, or the service could not bind to it.
 */
const port = await new Promise((resolve) => {
  const s = net.createServer();
  s.listen(0, '127.0.0.1', () => { const p = s.address().port; s.close(() => resolve(p)); });
});
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--seed', 'demo'], {
  cwd: serviceDir,
  env: {
    ...process.env, HOST: '127.0.0.1', PORT: String(port), ZENTAVO_DATA_DIR: dataDir, ZENTAVO_WEB_DIR: path.join(dataDir, 'no-web'), LOG_LEVEL: 'warn',
    ZENTAVO_LIMITS: 'resetRequestsPerAddress=1000000,resetMailsPerAccount=1000000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
// Waits for the start message, since requests sent earlier would be refused. An exit before it
// ends the run with an error.
await new Promise((resolve, reject) => {
  child.stdout.on('data', (d) => { if (String(d).includes('running at')) resolve(); });
  child.on('exit', (code) => reject(new Error(`service exited ${code}`)));
});

const base = `http://127.0.0.1:${port}`;
async function ask(email) {
  const form = new FormData();
  form.append('email', email);
  const t = performance.now();
  const r = await fetch(`${base}/api/forget-password`, { method: 'POST', body: form });
  // The body is read before the clock stops, so the time covers the complete reply.
  await r.text();
  return performance.now() - t;
}

const known = []; const unknown = [];
// 40 requests whose times are thrown away, so that start-up costs don't land in the first rounds.
for (let i = 0; i < 20; i += 1) { await ask('demo@zentavo.test'); await ask(`warm${i}@example.test`); }
for (let i = 0; i < rounds; i += 1) {
  // alternate which goes first, so that neither always follows the other
  if (i % 2 === 0) { known.push(await ask('demo@zentavo.test')); unknown.push(await ask(`nobody${i}@example.test`)); } else { unknown.push(await ask(`nobody${i}@example.test`)); known.push(await ask('demo@zentavo.test')); }
}
/**
 * Sorts a copy and picks by position: with 300 values, p99 is index 297. The Math.min keeps p = 1
 * inside the list.
 */
const q = (xs, p) => { const s = [...xs].sort((a, b) => a - b); return s[Math.min(s.length - 1, Math.floor(p * s.length))]; };
const line = (label, xs) => `${label.padEnd(22)} p50 ${q(xs, 0.5).toFixed(2)} ms   p90 ${q(xs, 0.9).toFixed(2)} ms   p99 ${q(xs, 0.99).toFixed(2)} ms`;
console.log(`forgot-password, ${rounds} rounds each, ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`);
console.log(line('address with account', known));
console.log(line('address without', unknown));
// A ratio near 1 and a difference near 0 mean that the reply time doesn't tell the two kinds of
// address apart.
console.log(`p50 ratio (with / without): ${(q(known, 0.5) / q(unknown, 0.5)).toFixed(3)}   p50 difference: ${(q(known, 0.5) - q(unknown, 0.5)).toFixed(2)} ms`);
child.kill('SIGTERM');
// The folder is removed only after the process has ended and let go of its files.
await new Promise((r) => child.on('exit', r));
fs.rmSync(dataDir, { recursive: true, force: true });
