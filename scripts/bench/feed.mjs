// Home feed benchmark: this checkout's web build in Chromium against its compiled service, with 50
// and 5,000 activities, sizes interleaved over repetitions. Measures the time from the moment the
// feed request leaves to the first cards entering the page (and the part of it after the reply),
// the time from a search keystroke to the settled list (every measured keystroke changes the list
// shown), and the JS heap after scrolling to the end of the list.
//
//   npm run bench:feed        (BENCH_SIZES="50,5000", BENCH_REPS=5, BENCH_WEB_DIR, CHROMIUM_PATH)
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/chromium.mjs';
import { ensureWebBuild } from '../web-build.mjs';
import { startService } from './serviceProcess.mjs';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const password = process.env.ZENTAVO_DEMO_PASSWORD || 'zentavo-demo';
const creators = ['demo@zentavo.test', 'admin@zentavo.test', 'maria@zentavo.test', 'tom@zentavo.test'];
const sizes = (process.env.BENCH_SIZES || '50,5000').split(',').map(Number);
const reps = Number(process.env.BENCH_REPS || 5);
// the build measured is this checkout's own, in a folder of its own, built with a private
// temporary folder so that no other checkout's build or cache is picked up
const benchDir = join(root, '.bench');
const webDir = process.env.BENCH_WEB_DIR || join(benchDir, 'web');
const benchTmp = join(benchDir, 'tmp');
mkdirSync(benchTmp, { recursive: true });
process.env.TMPDIR = benchTmp;
// Filled in whole first (not measured), then typed key by key: each key narrows or widens the
// bench activities listed ("Bench activity 1", "…12", back to "…1", back to all of them, ...).
const PREFIX = 'Bench activity ';
const KEYS = ['1', '2', 'Backspace', 'Backspace', '3', '4', 'Backspace', 'Backspace'];

const pad = (n) => String(n).padStart(2, '0');
const dayText = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];


async function call(base, path, { token, json, form } = {}) {
  const headers = { Authorization: `Bearer ${token ?? 'null'}` };
  let body;
  if (json) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(json);
  } else if (form) {
    body = new FormData();
    for (const [k, v] of form) body.append(k, String(v));
  }
  const res = await fetch(base + path, { method: json || form ? 'POST' : 'GET', headers, body });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res.json();
}

async function signIn(base, email) {
  const reply = await call(base, '/api/login', { json: { email, password, fcm_token: '' } });
  if (!reply.data?.token) throw new Error(`sign-in of ${email} refused: ${reply.message}`);
  return reply.data;
}

/** Every category path a form may send: category, level 1 or none, level 2 or none. */
async function categoryPaths(base, token) {
  const paths = [];
  for (const c of (await call(base, '/api/category-get', { token })).data) {
    const subs1 = (await call(base, `/api/subcategory1-get/${c.id}`, { token })).data;
    if (subs1.length === 0) paths.push([c.id, '', '']);
    for (const s1 of subs1) {
      const subs2 = (await call(base, `/api/subcategory2-get/${s1.id}`, { token })).data;
      if (subs2.length === 0) paths.push([c.id, s1.id, '']);
      for (const s2 of subs2) paths.push([c.id, s1.id, s2.id]);
    }
  }
  return paths;
}

/** Adds future activities until the home feed's first load lists exactly `total`. */
async function fillFeed(base, total) {
  const users = await Promise.all(creators.map((e) => signIn(base, e)));
  const demo = users[0];
  const query = `isAttending=all&past_activities_date=${dayText(new Date())}`;
  const present = (await call(base, `/api/all-activities?${query}`, { token: demo.token })).data.length;
  const paths = await categoryPaths(base, demo.token);
  const genders = ['All', 'Female', 'Male', 'All'];
  const ages = ['All', '50-70', 'All', '30-50', '65 and over'];
  let next = 0;
  const missing = Math.max(0, total - present);
  async function worker() {
    while (next < missing) {
      const i = next++;
      const day = new Date();
      day.setDate(day.getDate() + 1 + (i % 300));
      const [category, sub1, sub2] = paths[i % paths.length];
      const people = String(2 + (i % 10));
      const user = users[i % users.length];
      await call(base, '/api/create-activity', {
        token: user.token,
        form: [
          ['category', category], ['sub_category_level_1', sub1], ['sub_category_level_2', sub2], ['people', people],
          ['description', `Bench activity ${i}: meet at the club house, bring water and a friend.`],
          ['invited_gender', genders[i % genders.length]], ['invited_age_groups', ages[i % ages.length]],
          ['date', dayText(day)], ['time', `${pad(8 + (i % 12))}:${pad((i * 7) % 60)}`], ['name', user.user_data.name],
          ['number_of_attendees', people], ['attendee_count', '1'],
        ],
      });
    }
  }
  await Promise.all(Array.from({ length: 12 }, worker));
  const listed = (await call(base, `/api/all-activities?${query}`, { token: demo.token })).data.length;
  if (listed !== total) throw new Error(`the feed lists ${listed} activities, not ${total}`);
  return demo;
}

/** In-page probes: the moment the first card enters the page, and the frame after the last DOM change. */
function probes() {
  window.__bench = { firstCard: 0, lastMutation: 0, lastPaint: 0, keyAt: 0 };
  const card = '[aria-label*="When:"]';
  new MutationObserver((records) => {
    const now = performance.now();
    if (!window.__bench.firstCard) {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n.nodeType === 1 && (n.matches(card) || n.querySelector(card))) { window.__bench.firstCard = now; break; }
        }
        if (window.__bench.firstCard) break;
      }
    }
    window.__bench.lastMutation = now;
    requestAnimationFrame(() => requestAnimationFrame(() => (window.__bench.lastPaint = performance.now())));
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  document.addEventListener('keydown', () => (window.__bench.keyAt = performance.now()), true);
}

/** What the list shows: the labels of the cards in the page, or that there are none. */
const shownList = (page) => page.evaluate(() => [...document.querySelectorAll('[aria-label*="When:"]')].map((e) => e.getAttribute('aria-label')).join('|'));

const cardCount = (page) => page.evaluate(() => document.querySelectorAll('[aria-label*="When:"]').length);

async function quiet(page, ms = 300) {
  await page.waitForFunction((q) => performance.now() - Math.max(window.__bench.lastMutation, window.__bench.lastPaint) > q, ms, { polling: 50 });
}

async function measure(browser, base, demo, total) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  await context.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, {
    preferencesSaved: 'true', Token: JSON.stringify(demo.token), isLoggedIn: 'true',
    userName: JSON.stringify(demo.user_data.name), userId: JSON.stringify(demo.user_data.id),
  });
  await context.addInitScript(probes);

  // From the moment the feed request leaves to the first cards in the page, on a fresh load.
  const page = await context.newPage();
  await page.goto(base + '/');
  await page.waitForFunction(() => window.__bench.firstCard > 0, null, { timeout: 60_000 });
  const { sent, replied, firstCard } = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/all-activities'));
    return { sent: entry ? entry.startTime : NaN, replied: entry ? entry.responseEnd : NaN, firstCard: window.__bench.firstCard };
  });
  await quiet(page);
  const cardsDrawn = await cardCount(page);

  // Search keystrokes: key down to the frame after the list settled; each must change the list.
  const input = page.getByPlaceholder('Search activities');
  await input.fill(PREFIX);
  await quiet(page);
  const keys = [];
  let before = await shownList(page);
  for (const key of KEYS) {
    await page.keyboard.press(key);
    // the list may follow the keystroke a few frames later (a deferred render): wait for it
    await page.waitForFunction(() => window.__bench.lastMutation > window.__bench.keyAt, null, { polling: 'raf', timeout: 30_000 });
    await quiet(page);
    keys.push(await page.evaluate(() => window.__bench.lastPaint - window.__bench.keyAt));
    const after = await shownList(page);
    if (after === before) throw new Error(`the key "${key}" left the list shown as it was; the keystroke figures would not measure a change`);
    before = after;
  }
  const cardsWhileSearching = await cardCount(page);
  await input.fill('');
  await quiet(page);

  // Scroll the list to its end, then read the heap after a full collection.
  const reachedEnd = await page.evaluate(async () => {
    const frames = (n) => new Promise((r) => { const step = () => (n-- <= 0 ? r() : requestAnimationFrame(step)); step(); });
    const scrollers = [...document.querySelectorAll('div')].filter((d) => d.scrollHeight > d.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(d).overflowY));
    const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    let stable = 0;
    while (stable < 5) {
      const before = list.scrollTop;
      list.scrollTop = before + list.clientHeight * 4;
      await frames(2);
      stable = list.scrollTop === before ? stable + 1 : 0;
    }
    return list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
  });
  await quiet(page, 500);
  const cardsAtEnd = await cardCount(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return {
    total,
    sentToFirstCardsMs: firstCard - sent,
    replyToFirstCardsMs: firstCard - replied,
    keystrokeMs: median(keys),
    keystrokeMaxMs: Math.max(...keys),
    heapMB: usedSize / 2 ** 20,
    cardsDrawn,
    cardsWhileSearching,
    cardsAtEnd,
    reachedEnd,
  };
}

const chromiumPath = findChromium();
if (!chromiumPath) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
ensureWebBuild({ outDir: webDir });
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const services = [];
const runs = Object.fromEntries(sizes.map((n) => [n, []]));
try {
  for (const total of sizes) {
    const dataDir = mkdtempSync(join(benchTmp, 'zentavo-bench-'));
    const service = await startService(dataDir, webDir);
    const entry = { ...service, dataDir, total };
    services.push(entry);
    const started = Date.now();
    entry.demo = await fillFeed(service.url, total);
    console.log(`${total} activities ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  for (let rep = 0; rep < reps; rep++) {
    for (const s of services) runs[s.total].push(await measure(browser, s.url, s.demo, s.total));
    process.stderr.write(`repetition ${rep + 1}/${reps} done\n`);
  }
} finally {
  await browser.close();
  for (const s of services) s.stop();
  await new Promise((r) => setTimeout(r, 300));
  for (const s of services) rmSync(s.dataDir, { recursive: true, force: true });
}

const fmt = (n) => (Number.isFinite(n) ? n.toFixed(1) : String(n));
const med = (total, key) => median(runs[total].map((r) => r[key]));
const results = sizes.map((total) => ({
  total,
  sentToFirstCardsMs: med(total, 'sentToFirstCardsMs'),
  replyToFirstCardsMs: med(total, 'replyToFirstCardsMs'),
  keystrokeMs: med(total, 'keystrokeMs'),
  keystrokeMaxMs: Math.max(...runs[total].map((r) => r.keystrokeMaxMs)),
  heapMB: med(total, 'heapMB'),
  cards: runs[total].at(-1),
}));
console.log(`\nmedians of ${reps} interleaved repetitions; keystrokes: ${KEYS.length} per repetition, each changing the list`);
console.log('activities | request sent→first cards ms | of it after the reply ms | keystroke ms (median / max) | heap after end MB | cards in DOM (load / search / end) | reached end');
for (const r of results) {
  console.log(
    `${String(r.total).padStart(10)} | ${fmt(r.sentToFirstCardsMs).padStart(27)} | ${fmt(r.replyToFirstCardsMs).padStart(24)} | ${`${fmt(r.keystrokeMs)} / ${fmt(r.keystrokeMaxMs)}`.padStart(27)} | ${fmt(r.heapMB).padStart(17)} | ${`${r.cards.cardsDrawn} / ${r.cards.cardsWhileSearching} / ${r.cards.cardsAtEnd}`.padStart(34)} | ${r.cards.reachedEnd}`,
  );
}
if (results.length >= 2) {
  const [small, large] = [results[0], results[results.length - 1]];
  const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
  console.log(
    `\n${large.total} vs ${small.total}: first cards ×${ratio(large.sentToFirstCardsMs, small.sentToFirstCardsMs)} (after the reply ×${ratio(large.replyToFirstCardsMs, small.replyToFirstCardsMs)}), ` +
      `keystroke ×${ratio(large.keystrokeMs, small.keystrokeMs)}, heap ×${ratio(large.heapMB, small.heapMB)} (goal: within ×2)`,
  );
}
