// The compiled service on a free loopback port, for the benchmarks that drive it from a browser.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildService } from '../../service/scripts/build.mjs';
import { benchPort } from './ports.mjs';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** Builds the service when stale, starts it on `dataDir` serving `webDir`, resolves once it listens. */
export async function startService(dataDir, webDir) {
  await buildService();
  const child = spawn(process.execPath, [join(root, 'service/dist/main.js'), '--seed', 'demo'], {
    cwd: join(root, 'service'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(benchPort()), ZENTAVO_DATA_DIR: dataDir, ZENTAVO_WEB_DIR: webDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveUrl, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolveUrl({ url: m[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`service exited (${code}) before it was ready`)));
  });
}
