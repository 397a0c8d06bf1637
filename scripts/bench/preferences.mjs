// Preferences benchmark. First the model in Node (scripts/bench/preferencesModel.ts): median and
// worst time of each operation on 100 categories × 10 × 10. Then the web build's preferences tab in
// Chromium with that tree from the service: time from an option pressed in the sheet to the next
// painted frame that shows the choice, with one category expanded and with every row expanded, measured in turns, at
// 1× and at 4× CPU (throttled through the DevTools protocol), beside the frame budget of 16.7 ms.
//
//   npm run bench:preferences        (BENCH_WEB_DIR, BENCH_CHOICES=15, BENCH_ROUNDS=2000, BENCH_THROTTLES=1,4, CHROMIUM_PATH)
//   BENCH_TRACE_DIR=dir              also writes a DevTools timeline trace of one more choice per layout at the
//                                    highest CPU rate (prefs-one.json, prefs-all.json; open in the Performance panel)
//   BENCH_COMPARE=dir[,dir…]         also runs other, already built web apps (e.g. main's) each from its own service,
//                                    their choices interleaved with this build's, and prints each and the ratios
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/chromium.mjs';
import { ensureWebBuild } from '../web-build.mjs';
import { startService } from './serviceProcess.mjs';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const require = createRequire(import.meta.url);
const password = process.env.ZENTAVO_DEMO_PASSWORD || 'zentavo-demo';
const webDir = process.env.BENCH_WEB_DIR || join(tmpdir(), 'zentavo-bench-web');
const compareDirs = (process.env.BENCH_COMPARE || '').split(',').filter(Boolean);
const CHOICES = Number(process.env.BENCH_CHOICES || 15);
const THROTTLES = (process.env.BENCH_THROTTLES || '1,4').split(',').map(Number);
const FRAME_MS = 1000 / 60;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (x) => `${x.toFixed(1)} ms`;

// 1. The model in Node.
const model = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/bench/preferencesModel.ts')], { cwd: root, stdio: 'inherit', env: process.env });
if (model.status !== 0) process.exit(model.status ?? 1);

// 2. The tab in Chromium.

/** 100 categories × 10 level-1 nodes × 10 level-2 nodes, listed before the demo categories. */
function addWideTree(dataDir) {
  const SQLite = require('better-sqlite3');
  const db = new SQLite(join(dataDir, 'zentavo.sqlite'));
  db.pragma('busy_timeout = 5000');
  const cat = db.prepare('INSERT INTO categories (title, image, position) VALUES (?, ?, ?)');
  const sub1 = db.prepare('INSERT INTO subcategories1 (category_id, name, position) VALUES (?, ?, ?)');
  const sub2 = db.prepare('INSERT INTO subcategories2 (subcategory1_id, name, position) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let c = 1; c <= 100; c++) {
      const cid = cat.run(`Bench ${c}`, '', c - 1000).lastInsertRowid;
      for (let s = 1; s <= 10; s++) {
        const sid = sub1.run(cid, `Bench ${c}.${s}`, s).lastInsertRowid;
        for (let k = 1; k <= 10; k++) sub2.run(sid, `Kind ${c}.${s}.${k}`, k);
      }
    }
  })();
  db.close();
}

async function signIn(base) {
  const res = await fetch(`${base}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'demo@zentavo.test', password, fcm_token: '' }) });
  const body = await res.json();
  if (!body.data?.token) throw new Error(`demo sign-in refused: ${body.message}`);
  return body.data;
}

async function openTab(browser, base, demo) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((s) => {
    if (sessionStorage.getItem('bench')) return;
    sessionStorage.setItem('bench', '1');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, { preferencesSaved: 'true', Token: JSON.stringify(demo.token), isLoggedIn: 'true', userName: JSON.stringify(demo.user_data.name), userId: JSON.stringify(demo.user_data.id) });
  const page = await context.newPage();
  await page.goto(base + '/');
  await page.getByRole('tab', { name: 'Activity preferences', exact: true }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Bench 1', exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => !document.querySelector('[aria-label="Loading"]'));
  return page;
}

/** Expands every collapsed row the list has drawn, scrolling down until the end. Returns how many rows it expanded. */
const expandEverything = (page) =>
  page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const scroller = () => [...document.querySelectorAll('div')].filter((d) => d.scrollHeight > d.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(d).overflowY)).sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    let expanded = 0;
    let still = 0;
    while (still < 4) {
      const closed = [...document.querySelectorAll('[aria-expanded="false"]')].filter((e) => (e.getAttribute('aria-label') ?? '').startsWith('Bench'));
      if (closed.length > 0) {
        for (const e of closed) e.click();
        expanded += closed.length;
        await frame();
        await frame();
        still = 0;
        continue;
      }
      const list = scroller();
      const before = list.scrollTop;
      list.scrollTop = before + list.clientHeight;
      await frame();
      await frame();
      still = list.scrollTop === before ? still + 1 : 0;
    }
    scroller().scrollTop = 0;
    await frame();
    return expanded;
  });

/** Opens the sheet of the first level-2 pill on screen, then times the option press to the painted frame that shows the choice. */
async function timeChoice(page, option) {
  await page.locator('[aria-label^="Kind 1.1.1: "]').first().click();
  await page.getByText(/^Select Option for:- Kind/).waitFor();
  await page.waitForTimeout(400);
  const result = await page.evaluate((name) => new Promise((done) => {
    const button = [...document.querySelectorAll('[role="button"]')].find((e) => e.getAttribute('aria-label') === name && e.offsetParent !== null);
    const before = document.querySelectorAll(`[aria-label$=": ${name}"]`).length;
    const t0 = performance.now();
    button.click();
    let frames = 0;
    const look = () => {
      frames += 1;
      // the frame that draws the choice starts here: the press has been handled and committed
      const work = performance.now() - t0;
      const changed = document.querySelectorAll(`[aria-label$=": ${name}"]`).length > before;
      // the task after the frame's callbacks runs once that frame has been painted
      if (changed || frames >= 120) setTimeout(() => done({ ms: performance.now() - t0, work, changed, frames }), 0);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }), option);
  if (!result.changed) throw new Error('the choice was not drawn within 120 frames');
  await page.getByText(/^Select Option for:- /).waitFor({ state: 'hidden' });
  return result;
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  process.exit(1);
}
ensureWebBuild({ outDir: webDir });
for (const dir of compareDirs) {
  if (existsSync(join(dir, 'index.html'))) continue;
  console.error(`BENCH_COMPARE: no web build in ${dir}`);
  process.exit(1);
}
// Each build runs from its own service and data, with the same tree.
const builds = [{ name: `this build (${webDir})`, dir: webDir }, ...compareDirs.map((dir) => ({ name: `compare (${dir})`, dir }))];
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
try {
  for (const b of builds) {
    b.dataDir = mkdtempSync(join(tmpdir(), 'zentavo-bench-prefs-'));
    b.service = await startService(b.dataDir, b.dir);
    addWideTree(b.dataDir);
  }
  // The builds' pages are set up side by side (expanding every row takes minutes); the timed
  // choices below take one page at a time.
  await Promise.all(
    builds.map(async (b) => {
      const demo = await signIn(b.service.url);
      b.one = await openTab(browser, b.service.url, demo);
      await b.one.getByRole('button', { name: 'Bench 1', exact: true }).click();
      await b.one.getByRole('button', { name: 'Bench 1.1', exact: true }).click();
      b.all = await openTab(browser, b.service.url, demo);
      b.expanded = await expandEverything(b.all);
      b.cdp = { one: await b.one.context().newCDPSession(b.one), all: await b.all.context().newCDPSession(b.all) };
      b.times = {};
      b.work = {};
      b.frames = {};
      b.turns = {};
    }),
  );
  const nodesOf = (page) => page.evaluate(() => document.getElementsByTagName('*').length);
  const rowsOf = (page) => page.evaluate(() => document.querySelectorAll('[aria-label^="Kind "], [aria-label^="Bench "]').length);
  const options = ['Notify', 'Ignore', 'Viewable'];
  for (let i = 0; i < CHOICES; i++) {
    // interleaved: every round takes each build, page and CPU rate in turn
    for (const rate of THROTTLES) {
      for (const b of builds) {
        for (const key of ['one', 'all']) {
          const page = b[key];
          await b.cdp[key].send('Emulation.setCPUThrottlingRate', { rate });
          // each press on a page changes its pill: the options go round per page
          const r = await timeChoice(page, options[(b.turns[key] = (b.turns[key] ?? -1) + 1) % 3]);
          await b.cdp[key].send('Emulation.setCPUThrottlingRate', { rate: 1 });
          (b.times[`${key}@${rate}`] ??= []).push(r.ms);
          (b.work[`${key}@${rate}`] ??= []).push(r.work);
          (b.frames[`${key}@${rate}`] ??= []).push(r.frames);
        }
      }
    }
  }
  console.log(`\nPreferences tab, Chromium, 390×844: 100 × 10 × 10 bench categories (+ the demo tree), ${CHOICES} choices each, in turns`);
  for (const b of builds) {
    const { times, work, frames } = b;
    if (builds.length > 1) console.log(` ${b.name}:`);
    console.log(`  rows expanded for "all": ${b.expanded}; controls in the DOM: one expanded ${await rowsOf(b.one)}, all expanded ${await rowsOf(b.all)}; DOM nodes: one ${await nodesOf(b.one)}, all ${await nodesOf(b.all)}`);
    for (const rate of THROTTLES) {
      for (const [label, key] of [['one category expanded', 'one'], ['every row expanded', 'all']]) {
        const xs = times[`${key}@${rate}`];
        const ws = work[`${key}@${rate}`];
        console.log(`  ${rate}× CPU, ${label.padEnd(22)} press → painted frame showing it (after ${median(frames[`${key}@${rate}`])} frame(s)): median ${fmt(median(xs)).padStart(8)} (${(median(xs) / FRAME_MS).toFixed(2)} × the 16.7 ms frame), worst ${fmt(Math.max(...xs)).padStart(8)}; to the start of that frame: median ${fmt(median(ws)).padStart(8)}, worst ${fmt(Math.max(...ws)).padStart(8)}`);
      }
      console.log(`  ${rate}× CPU, ratio of medians (all / one): ${(median(times[`all@${rate}`]) / median(times[`one@${rate}`])).toFixed(2)}`);
    }
  }
  for (const b of builds.slice(1)) {
    const a = builds[0];
    console.log(` this build / ${b.name}, ratio of medians:`);
    for (const rate of THROTTLES) {
      for (const [label, key] of [['one category expanded', 'one'], ['every row expanded', 'all']]) {
        const k = `${key}@${rate}`;
        console.log(`  ${rate}× CPU, ${label.padEnd(22)} ${fmt(median(a.times[k])).padStart(8)} / ${fmt(median(b.times[k])).padStart(8)} = ${(median(a.times[k]) / median(b.times[k])).toFixed(2)}; to the start of the frame ${fmt(median(a.work[k]))} / ${fmt(median(b.work[k]))}`);
      }
    }
  }
  const traceDir = process.env.BENCH_TRACE_DIR;
  if (traceDir) {
    mkdirSync(traceDir, { recursive: true });
    const rate = Math.max(...THROTTLES);
    for (const [n, b] of builds.entries()) {
      const suffix = n === 0 ? '' : `-compare${n}`;
      for (const key of ['one', 'all']) {
        const page = b[key];
        await b.cdp[key].send('Emulation.setCPUThrottlingRate', { rate });
        await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'] });
        await timeChoice(page, options[(b.turns[key] = (b.turns[key] ?? -1) + 1) % 3]);
        writeFileSync(join(traceDir, `prefs-${key}${suffix}.json`), await browser.stopTracing());
        await b.cdp[key].send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    }
    console.log(`  traces of one choice per layout at ${rate}× CPU: ${traceDir}/prefs-one.json, prefs-all.json${builds.length > 1 ? ' (and -compareN for the others)' : ''}`);
  }
} finally {
  await browser.close();
  for (const b of builds) {
    b.service?.stop();
    if (b.dataDir) rmSync(b.dataDir, { recursive: true, force: true });
  }
}
