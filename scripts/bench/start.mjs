// Web start benchmark: the checkout's web build beside a blank Expo app of the same versions,
// both served by one small static server (gzip when asked), in Chromium at 390x844, with and
// without 4x CPU throttling, in interleaved runs. Prints first contentful paint, the first
// drawn screen (Splash for the app, the blank app's text), the requests and bytes before it,
// the initial JS, and the app / blank ratios.
//
//   npm run bench:start            (BENCH_RUNS=5, CHROMIUM_PATH; builds kept in .bench/)
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/chromium.mjs';
import { benchPort } from './ports.mjs';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const benchDir = join(root, '.bench');
const runs = Number(process.env.BENCH_RUNS || 5);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function head() {
  return execFileSync('git', ['rev-parse', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
}

/** Runs `expo export` for web with a transform cache of its own, so no earlier build's values leak in. */
function exportWeb(projectDir, outDir) {
  const tmp = join(benchDir, 'tmp');
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', TMPDIR: tmp },
  });
  if (result.status !== 0) throw new Error(`web export of ${projectDir} failed`);
}

/** A blank Expo app: one screen with one text, on the project's own installed packages. */
function writeBlankApp(dir) {
  mkdirSync(dir, { recursive: true });
  const files = {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.ts' }, null, 2),
    'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }, null, 2),
    'babel.config.js': "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const path = require('path');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(join(root, 'node_modules'))}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
    'index.ts': "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.tsx': [
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      '',
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      '      <Text>Open up App.tsx to start working on your app!</Text>',
      '      <StatusBar style="auto" />',
      '    </View>',
      '  );',
      '}',
      '',
      "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // The blank app resolves the project's packages through its Metro settings; a link makes
  // the expo CLI itself find them too.
  const link = join(dir, 'node_modules');
  if (!existsSync(link)) execFileSync('ln', ['-s', join(root, 'node_modules'), link]);
}

/** Both builds, made again when the checkout's HEAD (or its working tree) changed since the last run. */
function ensureBuilds() {
  const stamp = join(benchDir, 'stamp');
  // Uncommitted edits count too: their content, not only their names.
  const paths = ['--', 'src', 'assets', 'public', 'app.json', 'app.config.ts', 'package.json', 'metro.config.js'];
  const diff = execFileSync('git', ['diff', 'HEAD', '--binary', ...paths], { cwd: root, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  const untracked = execFileSync('git', ['ls-files', '--others', '--exclude-standard', ...paths], { cwd: root, encoding: 'utf8' });
  const want = `${head()}\n${createHash('sha256').update(diff).update(untracked).digest('hex')}`;
  const appDist = join(benchDir, 'app-dist');
  const blankDist = join(benchDir, 'blank-dist');
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8') : '';
  if (have === want && existsSync(join(appDist, 'index.html')) && existsSync(join(blankDist, 'index.html'))) return { appDist, blankDist };
  console.log('Building the app and the blank app for the web ...');
  rmSync(appDist, { recursive: true, force: true });
  rmSync(blankDist, { recursive: true, force: true });
  exportWeb(root, appDist);
  const blankDir = join(benchDir, 'blank');
  writeBlankApp(blankDir);
  exportWeb(blankDir, blankDist);
  writeFileSync(stamp, want);
  return { appDist, blankDist };
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.woff2': 'font/woff2', '.ttf': 'font/ttf', '.wasm': 'application/wasm', '.json': 'application/json', '.ico': 'image/x-icon', '.mp4': 'video/mp4' };
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.ttf', '.wasm']);

/** Serves a folder on a loopback port, gzipping what compresses when the client accepts it. */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const ext = extname(file);
    res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    res.setHeader('Cache-Control', 'no-store');
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      res.setHeader('Content-Encoding', 'gzip');
      createReadStream(file).pipe(createGzip()).pipe(res);
    } else createReadStream(file).pipe(res);
  });
  return new Promise((ok) => server.listen(benchPort(), '127.0.0.1', () => ok({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() })));
}

/** The JS that index.html loads before anything draws: its raw and gzip bytes. */
function initialJs(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let raw = 0;
  let gz = 0;
  for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) {
    const bytes = readFileSync(join(dist, src));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gz };
}

// Stamps the first frame in which the screen's marker is in the page and its pictures are
// decoded: for the app, Splash's wordmark; for the blank app, its text.
const STAMP_FIRST_SCREEN = () => {
  const drawn = () => {
    const wordmark = document.querySelector('[aria-label="Zentavo wordmark"] img');
    if (wordmark) return wordmark.complete && wordmark.naturalWidth > 0;
    return [...document.querySelectorAll('div')].some((d) => d.textContent === 'Open up App.tsx to start working on your app!' && d.childElementCount === 0);
  };
  const check = () => {
    if (window.__firstScreen) return;
    if (drawn()) requestAnimationFrame(() => (window.__firstScreen ??= performance.now()));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  // The app: the stack's own Splash (whose 3 s wait starts when it shows) replaces the one
  // drawn by the start-up bundle; a build without that split has the same element throughout.
  let first;
  const stack = () => {
    const wordmark = document.querySelector('[aria-label="Zentavo wordmark"]');
    first ??= wordmark ?? undefined;
    if (wordmark && wordmark !== first) window.__stackSplash = performance.now();
    else if (performance.now() < 20_000) requestAnimationFrame(stack);
  };
  requestAnimationFrame(stack);
};

async function measure(browser, url, throttle) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript(STAMP_FIRST_SCREEN);
  await page.goto(url);
  await page.waitForFunction(() => window.__firstScreen !== undefined, null, { timeout: 60_000, polling: 50 });
  // Paint timing entries are queued a little after the frame they describe.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 5_000, polling: 50 }).catch(() => undefined);
  // Only the app has a stack; at most a few seconds for it (a build without the split has none to wait for).
  const isApp = await page.evaluate(() => !!document.querySelector('[aria-label="Zentavo wordmark"]'));
  if (isApp) await page.waitForFunction(() => window.__stackSplash !== undefined, null, { timeout: 5_000, polling: 20 }).catch(() => undefined);
  const figures = await page.evaluate(() => {
    const at = window.__firstScreen;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const nav = performance.getEntriesByType('navigation')[0];
    const before = performance.getEntriesByType('resource').filter((r) => r.responseEnd <= at);
    return {
      stack: window.__stackSplash === undefined ? null : window.__stackSplash - at,
      fcp,
      screen: at,
      requests: before.length + 1,
      bytes: before.reduce((sum, r) => sum + r.transferSize, 0) + (nav?.transferSize ?? 0),
    };
  });
  await context.close();
  return figures;
}

const { appDist, blankDist } = ensureBuilds();
const app = await serve(appDist);
const blank = await serve(blankDist);
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });

const results = {};
for (const throttle of [1, 4]) {
  for (let i = 0; i < runs; i++) {
    // Interleaved, and the order flips every run.
    const order = i % 2 === 0 ? [['app', app.url], ['blank', blank.url]] : [['blank', blank.url], ['app', app.url]];
    for (const [name, url] of order) {
      const key = `${name}@${throttle}x`;
      (results[key] ??= []).push(await measure(browser, url, throttle));
    }
  }
}
await browser.close();
app.close();
blank.close();

const fmt = (n, unit = 'ms') => `${n.toFixed(unit === 'ms' ? 0 : 1)} ${unit}`;
console.log(`\nWeb start, medians of ${runs} interleaved runs (390x844, no cache, gzip):\n`);
console.log('| CPU | build | first contentful paint | first drawn screen | requests before it | KB before it |');
console.log('|---|---|---|---|---|---|');
for (const throttle of [1, 4]) {
  for (const name of ['app', 'blank']) {
    const rs = results[`${name}@${throttle}x`];
    console.log(`| ${throttle}x | ${name} | ${fmt(median(rs.map((r) => r.fcp)))} | ${fmt(median(rs.map((r) => r.screen)))} | ${median(rs.map((r) => r.requests))} | ${(median(rs.map((r) => r.bytes)) / 1024).toFixed(0)} |`);
  }
}
console.log('');
for (const throttle of [1, 4]) {
  const a = median(results[`app@${throttle}x`].map((r) => r.screen));
  const b = median(results[`blank@${throttle}x`].map((r) => r.screen));
  console.log(`first drawn Splash / blank at ${throttle}x CPU: ${(a / b).toFixed(2)} (goal <= 1.5)`);
}
const stacks = results['app@1x'].map((r) => r.stack).filter((x) => typeof x === 'number');
if (stacks.length) {
  for (const throttle of [1, 4]) {
    const xs = results[`app@${throttle}x`].map((r) => r.stack).filter((x) => typeof x === 'number');
    console.log(`the stack's Splash (its 3 s wait starts) after the first drawn Splash at ${throttle}x CPU: ${xs.length ? fmt(median(xs)) : 'n/a'}`);
  }
}
const jsApp = initialJs(appDist);
const jsBlank = initialJs(blankDist);
console.log(`initial JS: app ${(jsApp.raw / 1024).toFixed(0)} KB (${(jsApp.gz / 1024).toFixed(0)} KB gzip), blank ${(jsBlank.raw / 1024).toFixed(0)} KB (${(jsBlank.gz / 1024).toFixed(0)} KB gzip), gzip ratio ${(jsApp.gz / jsBlank.gz).toFixed(2)} (goal <= 2)`);
const totalBytes = (dir) => readdirSync(dir, { recursive: true }).reduce((s, f) => (statSync(join(dir, f)).isFile() ? s + statSync(join(dir, f)).size : s), 0);
console.log(`whole build on disk: app ${(totalBytes(appDist) / 1048576).toFixed(1)} MB, blank ${(totalBytes(blankDist) / 1048576).toFixed(1)} MB`);
