/*
 * Checks the app's addresses from outside: opening an activity by link, signed in, signed out or
 * from another group, moving through the history, sharing, and the calendar files. The tests first
 * ask the service for a token, a suitable activity and its heading, then compare what the page
 * shows with those answers, so no activity id is written into the tests. Page titles and paths are
 * checked together with the content. Where a second visitor is needed, a new browser page with its
 * own store takes that part.
 */
import { expect, test, type APIRequestContext, type Page, type Response } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { seedBrowserStore, signInAs } from './helpers';
import { e2eDataDir } from './paths.mjs';

type Card = { id: number; user_id: number; activity_status: string; rsvp_count: number; date: string; all_names?: string };

/**
 * Compares the exact path and ignores host and query, so the same test fits whatever origin the
 * service runs on.
 */
const isPath = (path: string) => (r: Response) => new URL(r.url()).pathname === path;
const pathname = (page: Page) => new URL(page.url()).pathname;

/** An activity of the demo group with participants (its RSVP list opens), by the service. */
async function activityWithParticipants(request: APIRequestContext, token: string): Promise<Card> {
  const res = await request.get('/api/all-activities', { headers: { Authorization: `Bearer ${token}` } });
  const list = ((await res.json()) as { data?: Card[] }).data ?? [];
  // Number() accepts a count that arrives as text as well. One participant is enough, since the
  // RSVP list must have something to open.
  const found = list.find((a) => a.activity_status === 'active' && Number(a.rsvp_count) > 0);
  // If the seed data has no such activity, the test stops here with this message rather than later
  // on an undefined id.
  expect(found, 'a seeded activity with participants').toBeTruthy();
  return found!;
}

/** The heading of an activity as Event shows it, from the service. */
async function headingOf(request: APIRequestContext, token: string, id: number): Promise<string> {
  const res = await request.get(`/api/event-dashboard/${id}`, { headers: { Authorization: `Bearer ${token}` } });
  const a = ((await res.json()) as { data: { activity: { category: { title: string }; subcategory1?: { subcategory_1: string } | null; subcategory2?: { subcategory_2: string } | null } } }).data.activity;
  // Missing levels are dropped before joining: "Outdoors" and "Hiking" with no third level give
  // "Outdoors - Hiking", without a trailing dash.
  return [a.category.title, a.subcategory1?.subcategory_1, a.subcategory2?.subcategory_2].filter(Boolean).join(' - ');
}

test('an activity opened by its address, signed in: Splash decides, then Event names it in the title; a reload shows it again', async ({ page, request }) => {
  // Must come before the first goto, as the store is seeded by a script that runs when the page
  // loads.
  const me = await signInAs(page, request);
  const a = await activityWithParticipants(request, me.token);
  const heading = await headingOf(request, me.token, a.id);
  await page.goto(`/activities/${a.id}`);
  // the start is the same as ever: Splash, and the address stays what was asked for
  await expect(page.getByLabel('Zentavo logo')).toBeVisible();
  expect(pathname(page)).toBe(`/activities/${a.id}`);
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle(`${heading} – Zentavo`);
  expect(pathname(page)).toBe(`/activities/${a.id}`);

  // Only the first load is seeded, so this reload runs on what the app itself has kept.
  await page.reload();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible({ timeout: 15_000 });
  expect(pathname(page)).toBe(`/activities/${a.id}`);
  await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add to calendar' })).toBeVisible();
});

test('signed out, a members\' address goes through Welcome and sign-in and then lands on it; nothing about it shows before', async ({ page, request }) => {
  // This sign-in serves to get a token for the service calls; its page is never opened in this
  // test.
  const me = await signInAs(page, request);
  const a = await activityWithParticipants(request, me.token);
  const heading = await headingOf(request, me.token, a.id);
  // A page made from the browser gets a context of its own, so it shares no localStorage with the
  // signed-in page.
  const page2 = await page.context().browser()!.newPage();
  await seedBrowserStore(page2, {});
  await page2.goto(`/activities/${a.id}`);
  await expect(page2.getByRole('button', { name: 'Get Started' })).toBeVisible({ timeout: 15_000 });
  await expect(page2).toHaveTitle('Welcome – Zentavo');
  // The whole markup is searched, not just the visible text, so a heading that is present but
  // hidden would fail too.
  expect(await page2.content()).not.toContain(heading);
  await page2.getByRole('link', { name: 'Sign in' }).click();
  await page2.getByPlaceholder('Email', { exact: true }).fill('demo@zentavo.test');
  await page2.getByPlaceholder('Enter Password').fill(process.env.ZENTAVO_DEMO_PASSWORD ?? 'zentavo-demo');
  await page2.getByRole('button', { name: 'Login', exact: true }).click();
  // No further navigation is made by the test: the app has to remember the asked-for address
  // through the sign-in.
  await expect(page2.getByRole('heading', { name: heading, exact: true })).toBeVisible({ timeout: 15_000 });
  expect(pathname(page2)).toBe(`/activities/${a.id}`);
  await expect(page2).toHaveTitle(`${heading} – Zentavo`);
  // Event's back control leads to the tabs, as ever
  await page2.getByRole('button', { name: 'Back' }).click();
  await expect(page2.getByRole('tab', { name: 'Home' })).toBeVisible();
  expect(pathname(page2)).toBe('/home');
  await page2.close();
});

test('Back and Forward move across Home → Event → RSVP list; an unknown address lands on the start', async ({ page, request }) => {
  const me = await signInAs(page, request);
  const a = await activityWithParticipants(request, me.token);
  const heading = await headingOf(request, me.token, a.id);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
  expect(pathname(page)).toBe('/home');
  await expect(page).toHaveTitle('Home – Zentavo');

  // Home → Event: a press on the activity's card
  await page.getByPlaceholder('Search activities').fill(a.all_names ?? '');
  const opened = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/event-dashboard/'));
  await page.getByRole('button', { name: /When: \d/ }).first().click();
  // The id is the last part of the path: "/api/event-dashboard/12" gives 12.
  const shownId = Number(new URL((await opened).url()).pathname.split('/').pop());
  expect(shownId).toBe(a.id);
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  expect(pathname(page)).toBe(`/activities/${a.id}`);
  // The pattern asks for a count of at least 1, so "0 Participants" does not match while "12
  // Participants" does.
  const participants = page.getByRole('button', { name: /^[1-9]\d* Participants$/ });
  await expect(participants).toBeVisible();
  // The wait is set up before the press; the path below is read once without retry, so the reply
  // is awaited first.
  const list = page.waitForResponse(isPath('/api/rsvp-list2'));
  await participants.click();
  await list;
  expect(pathname(page)).toBe(`/activities/${a.id}/rsvps`);
  await expect(page).toHaveTitle('Participants – Zentavo');

  await page.goBack();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  expect(pathname(page)).toBe(`/activities/${a.id}`);
  // Two steps back from the list reach Home, which shows that each screen added one history entry.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  expect(pathname(page)).toBe('/home');
  await page.goForward();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  expect(pathname(page)).toBe(`/activities/${a.id}`);
  await page.goForward();
  expect(pathname(page)).toBe(`/activities/${a.id}/rsvps`);
  await expect(page).toHaveTitle('Participants – Zentavo');

  const reply = await page.goto('/no/such/page');
  // The service answers 404, yet the reply still carries the app, which then takes the signed-in
  // member to Home.
  expect(reply?.status()).toBe(404);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
  expect(pathname(page)).toBe('/home');
});

test('Share falls back to copying the link in a browser without a share sheet; Add to calendar downloads the file', async ({ page, request, context }) => {
  // Reading the clipboard back in the page needs this permission; without it readText would be
  // refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const me = await signInAs(page, request);
  const a = await activityWithParticipants(request, me.token);
  await page.goto(`/activities/${a.id}`);
  const share = page.getByRole('button', { name: 'Share' });
  await expect(share).toBeVisible({ timeout: 15_000 });
  // Makes sure that the browser really has no share sheet; with one, the press would not take the
  // copying path tested here.
  expect(await page.evaluate(() => typeof (navigator as { share?: unknown }).share)).toBe('undefined');
  await share.click();
  await expect(page.getByText('Link copied.')).toBeVisible();
  const origin = new URL(page.url()).origin;
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${origin}/activities/${a.id}`);

  // Started before the click, as the download event may fire at once.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Add to calendar' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`activity-${a.id}.ics`);
  // The chunks are joined before decoding, so a character whose bytes fall into two chunks is
  // still read correctly.
  const text = await (await file.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks).toString('utf8'));
  expect(text).toContain('BEGIN:VCALENDAR');
  // The check stops at the "@", leaving open the host part that follows it.
  expect(text).toContain(`UID:activity-${a.id}@`);
});

test('the calendar feed in Settings: two addresses with Copy; Reset address replaces both and the old one answers 404', async ({ page, request, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInAs(page, request);
  await page.goto('/settings');
  await expect(page).toHaveTitle('Settings – Zentavo', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Calendar feed', exact: true }).click();
  expect(pathname(page)).toBe('/settings/calendar-feed');
  await expect(page).toHaveTitle('Calendar feed – Zentavo');
  const mineText = page.getByLabel('My activities and RSVPs address');
  await expect(mineText).toHaveText(/^https?:\/\/.+\/calendar\/.+\/mine\.ics$/);
  await expect(page.getByLabel('Everything I have not set to Ignore address')).toHaveText(/\/all\.ics$/);
  // Kept as the old address: it is compared with the clipboard now and with the new address after
  // the reset.
  const before = (await mineText.textContent())!;
  await page.getByRole('button', { name: 'Copy', exact: true }).first().click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(before);
  // Only the path is kept, so the request goes to the tested service whatever host the address
  // shows.
  const oldPath = new URL(before).pathname;
  // No Authorization header is sent; the path by itself is enough to get the feed.
  expect((await request.get(oldPath)).status()).toBe(200);

  await page.getByRole('button', { name: 'Reset address' }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  // Waits until the new address is shown, which means the reset has gone through; asking for the
  // old one earlier could still give 200.
  await expect(mineText).not.toHaveText(before);
  expect((await request.get(oldPath)).status()).toBe(404);
  const now = (await mineText.textContent())!;
  // The new address must work as well, otherwise a reset that broke the feed altogether would
  // pass.
  expect((await request.get(new URL(now).pathname)).status()).toBe(200);
});

test('a member of another group who opens the address learns nothing about the activity', async ({ page, request }) => {
  const me = await signInAs(page, request);
  const a = await activityWithParticipants(request, me.token);
  const heading = await headingOf(request, me.token, a.id);
  // The time in the address keeps it from clashing with a member registered by an earlier run.
  const email = `outsider-${Date.now()}@zentavo.test`;
  const password = 'outsider-pass-1';
  const groups = ((await (await request.get('/api/group-list')).json()) as { data: { id: number }[] }).data;
  // The test takes group 1 for the demo member's group, so another id means an outsider.
  const other = groups.find((g) => g.id !== 1);
  expect(other, 'a second group').toBeTruthy();
  const reg = await request.post('/api/register', { multipart: { name: 'Olga Outsider', email, password, group_id: String(other!.id), device_id: 'e2e' } });
  expect(((await reg.json()) as { status: boolean }).status).toBe(true);
  // A new member is accepted through the admin command before signing in. It runs from the
  // repository root on the data directory of the e2e service, so that it finds the member just
  // registered; a failing command throws and ends the test.
  execFileSync('npm', ['run', '--silent', 'admin', '--', 'accept', email], { cwd: resolve(__dirname, '..'), env: { ...process.env, ZENTAVO_DATA_DIR: e2eDataDir() }, stdio: 'pipe' });
  const login = (await (await request.post('/api/login', { data: { email, password, fcm_token: '' } })).json()) as { data: { token: string; user_data: { id: number } } };
  const outsider = await page.context().browser()!.newPage();
  // Writes the same keys as signInAs, which cannot be used here because it signs in with the demo
  // password. Values are JSON, hence the quotes inside the name.
  await seedBrowserStore(outsider, {
    preferencesSaved: 'true', Token: JSON.stringify(login.data.token), isLoggedIn: 'true', userName: '"Olga Outsider"', userId: JSON.stringify(login.data.user_data.id),
  });
  // The reply is awaited from before the page load, as the app asks for the activity while it
  // starts.
  const dashboard = outsider.waitForResponse(isPath(`/api/event-dashboard/${a.id}`));
  await outsider.goto(`/activities/${a.id}`);
  const reply = (await (await dashboard).json()) as { status: boolean };
  // The refusal is read from the body's status field; the page checks that follow show that the
  // app gives nothing away either.
  expect(reply.status).toBe(false);
  await expect(outsider.getByRole('button', { name: 'Back' })).toBeVisible();
  // The general title stands in for the heading, which the page was not given.
  await expect(outsider).toHaveTitle('Activity – Zentavo');
  await expect(outsider.getByRole('button', { name: 'Share' })).toHaveCount(0);
  await expect(outsider.getByRole('button', { name: 'Add to calendar' })).toHaveCount(0);
  expect(await outsider.content()).not.toContain(heading);
  await outsider.close();
});
