// Starting the development server must leave the working tree as it was: Expo rewrites
// tsconfig.json when it differs from what it wants.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

async function freePort() {
  const s = net.createServer();
  await new Promise((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address();
  await new Promise((r) => s.close(r));
  return port;
}

const status = () => {
  try { return execFileSync('git', ['status', '--porcelain'], { cwd: root, encoding: 'utf8' }); } catch { return undefined; }
};

test('npx expo start leaves tsconfig.json and the rest of the tree unchanged', { timeout: 120_000 }, async () => {
  const tsconfig = readFileSync(join(root, 'tsconfig.json'), 'utf8');
  const before = status();
  const child = spawn('npx', ['expo', 'start', '--port', String(await freePort())], {
    cwd: root, detached: true, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  let out = '';
  child.stdout.on('data', (d) => { out += d; });
  child.stderr.on('data', (d) => { out += d; });
  try {
    // past the project checks (tsconfig among them) once the bundler waits for requests
    for (let i = 0; i < 900 && !/Waiting on http/.test(out) && child.exitCode === null; i += 1) await new Promise((r) => setTimeout(r, 100));
    assert.match(out, /Waiting on http/, out.slice(-2000));
  } finally {
    try { process.kill(-child.pid, 'SIGTERM'); } catch { /* gone */ }
  }
  assert.equal(readFileSync(join(root, 'tsconfig.json'), 'utf8'), tsconfig);
  assert.doesNotMatch(out, /tsconfig\.json.*(updated|has been)/i);
  if (before !== undefined) assert.equal(status(), before);
});
