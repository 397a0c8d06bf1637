// Starts the reference service on a fresh data folder, serving the web build, for the browser tests.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { e2eDataDir } from './paths.mjs';
import { buildService } from '../service/scripts/build.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const portArg = process.argv.indexOf('--port');
/**
 * Without the flag, indexOf gives -1 and the port is 4173; "--port 5000" gives the string "5000".
 */
const port = portArg > 0 ? process.argv[portArg + 1] : '4173';

const dataDir = e2eDataDir();
// With force set, a folder that is not there yet is no error, so a first run works too.
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });

await buildService();
const child = spawn(process.execPath, [join(root, 'service/dist/main.js'), '--seed', 'demo'], {
  cwd: join(root, 'service'),
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: port,
    ZENTAVO_DATA_DIR: dataDir,
    ZENTAVO_WEB_DIR: process.env.E2E_WEB_DIR ?? join(root, 'dist'),
    LOG_LEVEL: 'warn',
  },
});
const stop = () => child.kill('SIGTERM');
// Handling the signal replaces Node's own exit, so this process outlives it until the service has
// ended.
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// A child ended by a signal reports a null code, which counts as a clean 0 here.
child.on('exit', (code) => process.exit(code ?? 0));
