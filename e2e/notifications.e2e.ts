/*
 * Checks over the API, then in the browser, who hears about a newly posted activity. The first
 * test signs in an admin and two members, saves the second member's choice, posts a Tennis singles
 * match and reads both notification lists before opening the bell as the first member. The second
 * test opens the bell as the other member and posts nothing itself: the stored choice and the
 * activity it looks for come from the first test, so the order matters. Browser sessions are
 * seeded from an API login instead of going through the sign-in screen.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { seedBrowserStore } from './helpers';

const PASSWORD = process.env.ZENTAVO_DEMO_PASSWORD ?? 'zentavo-demo';
const DEMO = 'demo@zentavo.test';
const ADMIN = 'admin@zentavo.test';
const MARIA = 'maria@zentavo.test';

type Login = { token: string; user_data: { id: number; name: string } };
type Day = { date: string; data: { activity_id: number | null; message: string }[] };

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, with getMonth counting from 0: 5 March 2025 gives 2025-03-05. Going
 * through toISOString would give the UTC day, which can differ near midnight.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Judges success by the token in the body, not the HTTP status, and puts the address in the
 * failure text so it is clear which of the three sign-ins failed.
 */
async function login(request: APIRequestContext, email: string): Promise<Login> {
  const res = await request.post('/api/login', { data: { email, password: PASSWORD, fcm_token: '' } });
  const body = await res.json();
  expect(body.data?.token, `sign-in of ${email}`).toBeTruthy();
  return body.data as Login;
}

const auth = (who: Login) => ({ Authorization: `Bearer ${who.token}` });

/**
 * Unwraps the data field and casts it to T without checking. A refused request is not reported
 * here; it shows up in the caller as missing data.
 */
async function get<T>(request: APIRequestContext, who: Login, path: string): Promise<T> {
  return (await (await request.get(path, { headers: auth(who) })).json()).data as T;
}

/** The session as the app leaves it after signing in. */
async function openAppAs(page: Page, who: Login) {
  // Token, name and id are stored as JSON text, so a name keeps its quotes in the store, while the
  // flags are the plain word true. Both tests call this before page.goto.
  await seedBrowserStore(page, {
    preferencesSaved: 'true',
    Token: JSON.stringify(who.token),
    isLoggedIn: 'true',
    userName: JSON.stringify(who.user_data.name),
    userId: JSON.stringify(who.user_data.id),
  });
}

test('a new activity reaches the bell of a member who marked it "Notify", not of one who marked it "Ignore"', async ({ page, request }) => {
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') consoleErrors.push(m.text());
  });
  // Uncaught page errors join the same list as console output. Both listeners are attached before
  // the page opens, so messages from its start-up count too.
  page.on('pageerror', (e) => consoleErrors.push(e.message));

  const admin = await login(request, ADMIN);
  const demo = await login(request, DEMO);
  const maria = await login(request, MARIA);

  // The seeded demo member marks Sports > Tennis "Notify"; Maria marks the same node "Ignore".
  const sports = (await get<{ id: number; title: string }[]>(request, admin, '/api/category-get')).find((c) => c.title === 'Sports')!;
  // Each level is fetched by its parent's id, so the three lookups must run in this order. A
  // missing seeded name ends the test at the next use of its id.
  const tennis = (await get<{ id: number; subcategory_1: string }[]>(request, admin, `/api/subcategory1-get/${sports.id}`)).find((s) => s.subcategory_1 === 'Tennis')!;
  const singles = (await get<{ id: number; subcategory_2: string }[]>(request, admin, `/api/subcategory2-get/${tennis.id}`)).find((s) => s.subcategory_2 === 'Singles')!;
  // Status 3 is "Ignore" and 4 is "Varies": Tennis and its Singles are ignored, while Sports as a
  // whole stays mixed.
  const saved = await request.post('/api/save-preferences', {
    headers: auth(maria),
    data: { preferences: [{ id: sports.id, preferences_status: '4', subcategory1: [{ id: tennis.id, preferences_status: '3', subcategory2: [{ id: singles.id, preferences_status: '3' }] }] }] },
  });
  expect((await saved.json()).status).toBe(true);

  const tomorrow = new Date();
  // setDate rolls over by itself, so 31 January plus one day becomes 1 February.
  tomorrow.setDate(tomorrow.getDate() + 1);
  const created = await request.post('/api/create-activity', {
    headers: auth(admin),
    multipart: {
      category: String(sports.id),
      sub_category_level_1: String(tennis.id),
      sub_category_level_2: String(singles.id),
      people: '4',
      description: 'Notification journey match',
      invited_gender: 'All',
      invited_age_groups: 'All',
      date: dayText(tomorrow),
      time: '09:00',
      attendee_count: '1',
    },
  });
  const createdBody = await created.json();
  expect(createdBody.status, JSON.stringify(createdBody)).toBe(true);
  const activityId = createdBody.data.id as number;

  const demoDays = await get<Day[]>(request, demo, '/api/notification-get');
  // Looks in the first day group only, so the entry just created must be in the group that heads
  // the list.
  const entry = demoDays[0].data.find((n) => n.activity_id === activityId);
  expect(entry, 'the demo member was notified').toBeTruthy();
  const mariaDays = await get<Day[]>(request, maria, '/api/notification-get');
  // Absence has to hold for the whole list, so every day group is flattened before the search.
  expect(mariaDays.flatMap((d) => d.data).some((n) => n.activity_id === activityId)).toBe(false);

  // The demo member's bell lists it under "Today".
  await openAppAs(page, demo);
  await page.goto('/');
  await page.getByRole('button', { name: 'Notifications' }).first().click();
  const today = page.getByRole('heading', { name: 'Today' });
  await expect(today).toBeVisible();
  const message = page.getByText(entry!.message, { exact: true });
  await expect(message).toBeVisible();
  // Page y grows downwards, so a smaller y for the heading means it stands above the message. Both
  // are known to be visible by now, since boundingBox gives null for a hidden element.
  const [headerBox, messageBox] = [await today.boundingBox(), await message.boundingBox()];
  expect(headerBox!.y).toBeLessThan(messageBox!.y);
  // Older entries stay listed with it.
  await expect(page.getByText('Welcome to Zentavo! Your preferences are set; change them any time.')).toBeVisible();

  // The refresh control reloads the list in place.
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/notification-get');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await reloaded;
  await expect(message).toBeVisible();

  // Back returns to the feed.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Notifications' }).first()).toBeVisible();

  // Console output about other matters is let through; only texts that mention notification or
  // push, in either case, fail the test.
  expect(consoleErrors.filter((t) => /notification|push/i.test(t))).toEqual([]);
});

test('a member who marked it "Ignore" finds nothing about it under the bell', async ({ page, request }) => {
  const maria = await login(request, MARIA);
  await openAppAs(page, maria);
  await page.goto('/');
  const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/notification-get');
  await page.getByRole('button', { name: 'Notifications' }).first().click();
  // The response wait was set up before the press, so a quick answer cannot be missed. Null data
  // counts as an empty list.
  const days = ((await (await loaded).json()).data ?? []) as Day[];
  // The list must have finished loading first, or the zero count below would pass simply because
  // nothing was drawn yet.
  await expect(page.getByLabel('Loading notifications')).toHaveCount(0);
  expect(days.flatMap((d) => d.data).map((n) => n.message).filter((m) => m.includes('Sports - Tennis - Singles'))).toEqual([]);
  await expect(page.getByText(/posted a new activity "Sports - Tennis - Singles"/)).toHaveCount(0);
  // The empty-state text is expected only when the service returned no day groups at all; other
  // notifications may fill the list.
  if (days.length === 0) await expect(page.getByText('No Notifications Found')).toBeVisible();
});
