// `npm start`: the whole system on one port. Builds the web app when dist/ is missing or older
// than the app's sources, and the service's JavaScript likewise, then runs the service, which serves the API and the web build, seeds
// the demo data on its first start (`--seed demo` unless told otherwise) and prints the address and the demo sign-in.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureWebBuild } from './web-build.mjs';
import { buildService } from '../service/scripts/build.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
// the quick start shows the demo; `--seed none` (or `npm run service`) starts empty
const given = process.argv.slice(2);
const args = given.some((a) => a === '--seed' || a.startsWith('--seed=')) ? given : ['--seed', 'demo', ...given];

// A web build chosen through ZENTAVO_WEB_DIR is served as it is.
if (!process.env.ZENTAVO_WEB_DIR) {
  const dist = join(root, 'dist');
  try {
    ensureWebBuild({ outDir: dist });
  } catch (err) {
    const fallback = existsSync(join(dist, 'index.html')) ? 'serving the previous build in dist/' : 'serving the API with a placeholder page';
    console.warn(`warning: ${err.message}; ${fallback}.`);
  }
}

await buildService();
const child = spawn(process.execPath, [join(root, 'service', 'dist', 'main.js'), ...args], {
  cwd: join(root, 'service'),
  stdio: 'inherit',
  env: { ...process.env, INIT_CWD: process.env.INIT_CWD ?? process.cwd() },
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
