// The browser journey over HTTPS: the service behind Caddy (the repository's site file, with
// Caddy's internal CA), Chromium trusting that CA's key only. Needs Debian's caddy.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureWebBuild } from '../../scripts/web-build.mjs';
import { buildService } from '../../service/scripts/build.mjs';
import { findChromium } from '../chromium.mjs';

/**
 * Two levels up from e2e/https, so the run does not depend on the directory it is started from.
 */
const root = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));
const chromium = findChromium();
if (!chromium) { console.error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.'); process.exit(1); }
if (spawnSync('caddy', ['version']).status !== 0) { console.error('No caddy found: install Debian\'s "caddy".'); process.exit(1); }

/**
 * Listening on port 0 makes the system pick an unused port. The probe server is closed before the
 * number is returned, so that the real server can bind it.
 */
async function freePort() {
  const s = net.createServer();
  await new Promise((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address();
  await new Promise((r) => s.close(r));
  return port;
}
const wait = (ms) => new Promise((r) => setTimeout(r, ms));

const webDir = process.env.E2E_WEB_DIR;
// The web build and the service build must both be finished before the service is spawned, since
// it serves the one and runs from the other.
ensureWebBuild(webDir ? { outDir: webDir } : {});
await buildService();

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-https-'));
const servicePort = await freePort();
const httpsPort = Number(process.env.E2E_HTTPS_PORT || (await freePort()));
const httpPort = Number(process.env.E2E_HTTP_PORT || (await freePort()));
const origin = `https://localhost:${httpsPort}`;
const children = [];
const cleanup = () => { for (const c of children) c.kill('SIGTERM'); };
// Exit handlers can do synchronous work only, hence kill and rmSync. The children are stopped
// before their data directory is removed.
process.on('exit', () => { cleanup(); fs.rmSync(dir, { recursive: true, force: true }); });
// A signal's default action would end the process without the exit event; going through
// process.exit runs the cleanup.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(1));

/**
 * Data lives in the temporary directory, so each run starts from the demo seed. The limit of 3
 * registrations per 3600 seconds is what the registration journey counts on: its fourth attempt
 * from one address must be refused.
 */
const service = spawn(process.execPath, [path.join(root, 'service/dist/main.js'), '--seed', 'demo'], {
  cwd: path.join(root, 'service'),
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env, HOST: '127.0.0.1', PORT: String(servicePort), LOG_LEVEL: 'warn',
    ZENTAVO_DATA_DIR: path.join(dir, 'data'), ZENTAVO_WEB_DIR: webDir ?? path.join(root, 'dist'),
    ZENTAVO_PUBLIC_URL: origin, ZENTAVO_TRUST_PROXY: '1', ZENTAVO_LIMITS: 'registrationsPerAddress=3/3600',
  },
});
children.push(service);

// test-only globals, then the site exactly as deployed
const caddyfile = path.join(dir, 'Caddyfile');
fs.writeFileSync(caddyfile, [
  '{', '\tadmin off', `\thttp_port ${httpPort}`, `\thttps_port ${httpsPort}`, '\tskip_install_trust', `\tstorage file_system ${path.join(dir, 'caddy')}`, '}',
  `import ${path.join(root, 'deploy/caddy/zentavo.caddy')}`, '',
].join('\n'));
const caddy = spawn('caddy', ['run', '--config', caddyfile, '--adapter', 'caddyfile'], {
  stdio: ['ignore', 'ignore', 'pipe'],
  env: { ...process.env, HOME: dir, XDG_DATA_HOME: dir, XDG_CONFIG_HOME: dir, ZENTAVO_DOMAIN: origin, ZENTAVO_TLS: 'internal', ZENTAVO_UPSTREAM: `127.0.0.1:${servicePort}` },
});
/**
 * Caddy's stderr is collected rather than shown; its last 2000 characters are printed if Caddy
 * fails or is not ready in time.
 */
let caddyLog = '';
caddy.stderr.on('data', (d) => { caddyLog += d; });
children.push(caddy);
// A non-zero exit of either child ends the run at once instead of leaving the tests to time out. A
// child ended by a signal reports a null code and is passed over.
for (const c of children) c.on('exit', (code) => { if (code) { console.error(`${c === caddy ? 'caddy' : 'the service'} stopped (${code})\n${c === caddy ? caddyLog.slice(-2000) : ''}`); process.exit(1); } });

const rootCert = path.join(dir, 'caddy', 'pki', 'authorities', 'local', 'root.crt');
/**
 * A failed connection resolves to 0 instead of rejecting, so the polling loop reads it as "not
 * ready yet". The body is drained with resume() to free the socket.
 */
const get = (ca) => new Promise((resolve) => {
  https.get(`${origin}/healthz`, { ca }, (res) => { res.resume(); resolve(res.statusCode); }).on('error', () => resolve(0));
});
let ready = false;
// Up to 300 tries with 100 ms between them, about 30 seconds plus the requests' own time. The
// certificate file is looked for first because the HTTPS request needs it as its CA.
for (let i = 0; i < 300 && !ready; i += 1) {
  if (fs.existsSync(rootCert) && (await get(fs.readFileSync(rootCert))) === 200) ready = true;
  else await wait(100);
}
if (!ready) { console.error(`Caddy did not serve ${origin} in time\n${caddyLog.slice(-2000)}`); process.exit(1); }

// Chromium accepts a chain holding one of these keys (the CA's root and the intermediate it
// signs with; Caddy sends the intermediate), and nothing else beyond the usual
const keyHash = (file) => crypto.createHash('sha256')
  .update(new crypto.X509Certificate(fs.readFileSync(file)).publicKey.export({ type: 'spki', format: 'der' }))
  .digest('base64');
const spki = [rootCert, rootCert.replace(/root\.crt$/, 'intermediate.crt')].map(keyHash).join(',');
/**
 * Arguments given to this script are passed on to Playwright, for instance a test filter.
 */
const result = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/https/playwright.config.ts', ...process.argv.slice(2)], {
  cwd: root, stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_HTTPS_ORIGIN: origin, E2E_CA_FILE: rootCert, E2E_CA_SPKI: spki },
});
// status is null when the test process was killed or could not start; that counts as a failure.
process.exit(result.status ?? 1);
