// App benchmark: this checkout's web build in Chromium (390x844) against its compiled service, a
// member's feed of 50 and of 5,000 activities, sizes interleaved over repetitions; medians.
//   - opening Event from the feed and going Back: time from the press to the frame that shows
//     the screen, the JS heap and DOM nodes while Event shows (5,000 against the 50 anchor)
//   - the feed's reload on gaining focus again: bytes over the wire and time from the request
//     to the settled list, against the first load
//   - at 4x CPU (DevTools throttling): search keystroke to the settled frame (against the 16.7 ms
//     frame budget and a bare <input> page typed into the same way), and the share of frames over
//     budget while scrolling the list
//
//   npm run bench:app        (BENCH_SIZES="50,5000", BENCH_REPS=5, BENCH_WEB_DIR, CHROMIUM_PATH, BENCH_PORTS)
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/chromium.mjs';
import { ensureWebBuild } from '../web-build.mjs';
import { fillGroup } from './fill.mjs';
import { bareInputEcho } from './inputFloor.mjs';
import { startService } from './serviceProcess.mjs';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const password = process.env.ZENTAVO_DEMO_PASSWORD || 'zentavo-demo';
const sizes = (process.env.BENCH_SIZES || '50,5000').split(',').map(Number);
const reps = Number(process.env.BENCH_REPS || 5);
const benchDir = join(root, '.bench');
const webDir = process.env.BENCH_WEB_DIR || join(benchDir, 'web');
const benchTmp = join(benchDir, 'tmp');
mkdirSync(benchTmp, { recursive: true });
process.env.TMPDIR = benchTmp;
const FRAME = 1000 / 60;
const PREFIX = 'Bench activity ';
const KEYS = ['1', '2', 'Backspace', 'Backspace', '3', '4', 'Backspace', 'Backspace'];
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function signIn(base, email) {
  const r = await fetch(`${base}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password, fcm_token: '' }) });
  const body = await r.json();
  if (!body.data?.token) throw new Error(`sign-in of ${email} refused: ${body.message}`);
  return body.data;
}

/** In-page probes: the last DOM change and the frame after it, the last key and press. */
function probes() {
  window.__bench = { lastMutation: 0, lastPaint: 0, keyAt: 0, pressAt: 0, echoPaint: 0 };
  new MutationObserver(() => {
    window.__bench.lastMutation = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => (window.__bench.lastPaint = performance.now())));
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  document.addEventListener('keydown', () => (window.__bench.keyAt = performance.now()), true);
  // the frame that shows the typed character: the first frame after the input event, once painted
  const after = new MessageChannel();
  after.port1.onmessage = () => (window.__bench.echoPaint = performance.now());
  document.addEventListener('input', () => requestAnimationFrame(() => after.port2.postMessage(0)), true);
  document.addEventListener('pointerdown', () => (window.__bench.pressAt = performance.now()), true);
  /** Resolves with the time of the first frame drawn after `test()` holds. */
  window.__frameWhen = (test) => new Promise((done) => {
    const step = () => (test() ? requestAnimationFrame(() => done(performance.now())) : requestAnimationFrame(step));
    step();
  });
}

const CARD = '[aria-label*="When:"]';
const quiet = (page, ms = 300) =>
  page.waitForFunction((q) => performance.now() - Math.max(window.__bench.lastMutation, window.__bench.lastPaint) > q, ms, { polling: 50, timeout: 120_000 });
const shownList = (page) => page.evaluate((c) => [...document.querySelectorAll(c)].map((e) => e.getAttribute('aria-label')).join('|'), CARD);

async function heap(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 2 ** 20;
}

async function measure(browser, base, who, total) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, {
    preferencesSaved: 'true', Token: JSON.stringify(who.token), isLoggedIn: 'true',
    userName: JSON.stringify(who.user_data.name), userId: JSON.stringify(who.user_data.id),
  });
  await context.addInitScript(probes);
  const page = await context.newPage();
  await page.goto(base + '/');
  await page.waitForSelector(CARD, { timeout: 120_000 });
  await quiet(page);
  const feedEntries = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/all-activities'))
    .map((e) => ({ start: e.startTime, end: e.responseEnd, bytes: e.transferSize, status: e.responseStatus })));
  const [firstLoad] = await feedEntries();
  const homeHeap = await heap(context, page);

  // Event: press the first card, until the frame that shows its description
  const shown = page.evaluate(() => window.__frameWhen(() => [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === 'Description' && h.checkVisibility())));
  await page.locator(CARD).first().click();
  const eventShownMs = (await shown) - (await page.evaluate(() => window.__bench.pressAt));
  await quiet(page);
  const eventHeap = await heap(context, page);
  const eventNodes = await page.evaluate(() => document.getElementsByTagName('*').length);

  // Back: until the frame that shows the feed's cards again; then the reload the focus starts
  const loadsBefore = (await feedEntries()).length;
  const back = page.evaluate((c) => window.__frameWhen(() => {
    const card = document.querySelector(c);
    return !!card && card.checkVisibility() && ![...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === 'Description' && h.checkVisibility());
  }), CARD);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const backMs = (await back) - (await page.evaluate(() => window.__bench.pressAt));
  await page.waitForFunction((n) => performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/all-activities')).length > n, loadsBefore, { timeout: 60_000 });
  await quiet(page);
  const settled = await page.evaluate(() => window.__bench.lastPaint);
  const refocus = (await feedEntries()).at(-1);

  // 4x CPU: keystrokes, then scrolling
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const input = page.getByPlaceholder('Search activities');
  await input.fill(PREFIX);
  await quiet(page);
  const keys = [];
  const echoes = [];
  let before = await shownList(page);
  for (const key of KEYS) {
    // The key goes up after its frame has painted, as a typist's does (~100 ms later): a key-up
    // sent at once would be handled ahead of the probe's after-paint task and counted in.
    await page.keyboard.down(key);
    await page.waitForFunction(() => window.__bench.echoPaint > window.__bench.keyAt, null, { polling: 'raf', timeout: 30_000 });
    await page.keyboard.up(key);
    // the list may follow the keystroke a few frames later (a deferred render): wait for it
    await page.waitForFunction(() => window.__bench.lastMutation > window.__bench.keyAt, null, { polling: 'raf', timeout: 30_000 });
    await quiet(page);
    keys.push(await page.evaluate(() => window.__bench.lastPaint - window.__bench.keyAt));
    echoes.push(await page.evaluate(() => window.__bench.echoPaint - window.__bench.keyAt));
    const after = await shownList(page);
    if (after === before) throw new Error(`the key "${key}" left the list as it was`);
    before = after;
  }
  await input.fill('');
  await quiet(page, 500);
  const scroll = await page.evaluate(async (frame) => {
    const scrollers = [...document.querySelectorAll('div')].filter((d) => d.scrollHeight > d.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(d).overflowY));
    const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    const gaps = [];
    let last = performance.now();
    // a steady fling: 3 screens a second for 4 seconds (or to the end)
    const until = last + 4000;
    const speed = (list.clientHeight * 3) / 1000;
    await new Promise((done) => {
      const step = (now) => {
        gaps.push(now - last);
        list.scrollTop += (now - last) * speed;
        last = now;
        if (now < until && list.scrollTop + list.clientHeight < list.scrollHeight - 2) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    gaps.shift();
    // a gap of more than 1.5 frames drew late: count the frames it stands for beyond the first
    const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / frame) - 1), 0);
    const sorted = [...gaps].sort((a, b) => a - b);
    return { dropPct: (100 * dropped) / (gaps.length + dropped), p95: sorted[Math.floor(sorted.length * 0.95)] };
  }, FRAME);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return {
    homeHeap, eventShownMs, eventHeap, eventNodes, backMs,
    firstBytes: firstLoad.bytes, firstMs: firstLoad.end - firstLoad.start,
    refocusBytes: refocus.bytes, refocusStatus: refocus.status, refocusMs: settled - refocus.start, refocusFetchMs: refocus.end - refocus.start,
    keyMs: median(keys), keyMaxMs: Math.max(...keys), echoMs: median(echoes), scrollDropPct: scroll.dropPct, scrollP95: scroll.p95,
  };
}

const chromiumPath = findChromium();
if (!chromiumPath) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
if (!process.env.BENCH_WEB_DIR) ensureWebBuild({ outDir: webDir });
const dataDir = mkdtempSync(join(benchTmp, 'zentavo-bench-app-'));
const runs = Object.fromEntries(sizes.map((n) => [n, []]));
const floors = [];
let service;
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  // seed the demo data, then one group per size, written straight into the file
  service = await startService(dataDir, webDir);
  await signIn(service.url, 'demo@zentavo.test');
  service.stop();
  await new Promise((r) => setTimeout(r, 500));
  const members = {};
  sizes.forEach((n, i) => {
    fillGroup(join(dataDir, 'zentavo.sqlite'), 2 + i, n, `bench-app-${n}@zentavo.test`);
  });
  service = await startService(dataDir, webDir);
  for (const n of sizes) members[n] = await signIn(service.url, `bench-app-${n}@zentavo.test`);
  for (let rep = 0; rep < reps; rep++) {
    for (const n of sizes) runs[n].push(await measure(browser, service.url, members[n], n));
    floors.push(await bareInputEcho(browser, probes, KEYS));
    process.stderr.write(`repetition ${rep + 1}/${reps} done\n`);
  }
} finally {
  await browser.close();
  service?.stop();
  await new Promise((r) => setTimeout(r, 300));
  rmSync(dataDir, { recursive: true, force: true });
}

const med = (n, key) => median(runs[n].map((r) => r[key]));
const fmt = (x, d = 1) => (Number.isFinite(x) ? x.toFixed(d) : String(x));
const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
const rows = [
  ['heap on Home, MB', 'homeHeap'], ['Event: press to shown, ms', 'eventShownMs'], ['Event: heap, MB', 'eventHeap'], ['Event: DOM nodes', 'eventNodes'],
  ['Back: press to feed shown, ms', 'backMs'], ['first feed load, bytes', 'firstBytes'], ['first feed load, fetch ms', 'firstMs'],
  ['refocus reload, bytes', 'refocusBytes'], ['refocus reload, HTTP status', 'refocusStatus'], ['refocus: request to settled list, ms', 'refocusMs'], ['refocus: fetch ms', 'refocusFetchMs'],
  ['4x: keystroke to its painted frame, ms', 'echoMs'], ['4x: keystroke to settled list, ms', 'keyMs'], ['4x: scroll, % frames dropped', 'scrollDropPct'], ['4x: scroll, p95 frame ms', 'scrollP95'],
];
const [small, large] = [sizes[0], sizes.at(-1)];
console.log(`\nmedians of ${reps} interleaved repetitions (Chromium 390x844)`);
const width = Math.max(...rows.map(([l]) => l.length));
console.log(`${'figure'.padEnd(width)} | ${sizes.map((n) => String(n).padStart(10)).join(' | ')} | ${large} / ${small}`);
for (const [label, key] of rows) console.log(`${label.padEnd(width)} | ${sizes.map((n) => fmt(med(n, key)).padStart(10)).join(' | ')} | ${ratio(med(large, key), med(small, key)).padStart(6)}`);
console.log('\ngoals:');
console.log(`  1  Event with ${large}: heap ×${ratio(med(large, 'eventHeap'), med(small, 'eventHeap'))}, shown ×${ratio(med(large, 'eventShownMs'), med(small, 'eventShownMs'))}, back ×${ratio(med(large, 'backMs'), med(small, 'backMs'))} of the ${small}-activity figures (goal <= 1.50 each)`);
console.log(`  2  refocus at ${large}: ${fmt(med(large, 'refocusBytes'), 0)} bytes, ${fmt(med(large, 'refocusMs'))} ms; first load ${fmt(med(large, 'firstBytes'), 0)} bytes: bytes ×${ratio(med(large, 'refocusBytes'), med(large, 'firstBytes'))}`);
console.log(`  3  4x keystroke at ${large} to its painted frame: ${fmt(med(large, 'echoMs'))} ms, ×${ratio(med(large, 'echoMs'), FRAME)} of the ${FRAME.toFixed(1)} ms frame (goal <= 1.00); to the settled list ${fmt(med(large, 'keyMs'))} ms`);
console.log(`     a bare <input> page, same probe and keys, in the same repetitions: ${fmt(median(floors))} ms; the feed's field ×${ratio(med(large, 'echoMs'), median(floors))} of it`);
console.log(`  3  4x scrolling ${large}: ${fmt(med(large, 'scrollDropPct'))} % frames dropped (goal < 1), p95 frame ${fmt(med(large, 'scrollP95'))} ms`);
