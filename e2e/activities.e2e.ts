/*
 * Drives the home feed and the calendar as the demo member and compares what the screen shows with
 * the JSON the service sent. Nearly every step follows one pattern: set up a wait for the exact
 * list request, press the control, then read the reply. A reply may be a 304 without a body, so
 * `signIn` starts recording tagged replies into a shared map and `data` reads from it; `signIn`
 * must therefore run before the first `goto`. The first test really cancels an activity on the
 * service and does not restore it.
 */
import { expect, test, type APIRequestContext, type Page, type Response } from '@playwright/test';
import { cardDate } from '../src/components/ExerciseList/cardTexts';
import { optionsOf, whenOf } from './cards';
import { seedBrowserStore } from './helpers';

const DEMO = { email: 'demo@zentavo.test', password: process.env.ZENTAVO_DEMO_PASSWORD ?? 'zentavo-demo' };
const LONG_MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

type Card = { id: number; date: string; time: string; user_id: number; activity_status: string; all_names?: string; rsvp_check?: boolean; user?: { name?: string } | null };

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Gives the local calendar day, where `toISOString` would give the UTC day. `getMonth` counts from
 * 0, so 5 March 2025 has month 2 and becomes "2025-03-05". The padding also keeps text comparison
 * of two dates in calendar order.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const daysBack = (n: number) => {
  const d = new Date();
  // `setDate` accepts zero and negative days and rolls into the month before: 7 days back from 3
  // March 2025 sets day -4, which is 24 February.
  d.setDate(d.getDate() - n);
  return dayText(d);
};

/**
 * Signs in through the service and leaves the session where the app keeps it after sign-in,
 * once per test (a reload keeps the session as the app left it).
 */
async function signIn(page: Page, request: APIRequestContext) {
  const res = await request.post('/api/login', { data: { ...DEMO, fcm_token: '' } });
  const body = await res.json();
  expect(body.data?.token, 'demo sign-in').toBeTruthy();
  // The flags are plain text, while the other values are stored as JSON: a name keeps its quotes,
  // and the id 7 becomes "7", which is why the test can later compare `userId` with
  // `String(me.id)`. With `preferencesSaved` set to "true" the app opens on the feed.
  const session = {
    preferencesSaved: 'true',
    Token: JSON.stringify(body.data.token),
    isLoggedIn: 'true',
    userName: JSON.stringify(body.data.user_data.name),
    userId: JSON.stringify(body.data.user_data.id),
  };
  await seedBrowserStore(page, session);
  keepTaggedReplies(page);
  return body.data.user_data as { id: number; name: string };
}

// The app repeats a list read with If-None-Match; a 304 says that its copy, the earlier reply
// under that tag, is current. The bodies of tagged replies are kept to read those.
const tagged = new Map<string, Promise<string | undefined>>();
/**
 * The promise of the body goes into the map at once, without waiting for the text, so a 304 that
 * follows quickly still finds its entry. Call this before the page loads, or the first full reply
 * is not recorded and a later 304 under its tag cannot be read.
 */
function keepTaggedReplies(page: Page) {
  page.on('response', (r) => {
    const tag = r.headers().etag;
    // a body the browser no longer holds (the page went on) reads as missing
    if (tag && r.status() === 200 && new URL(r.url()).pathname.startsWith('/api/')) tagged.set(tag, r.text().catch(() => undefined));
  });
}

const listReply = (page: Page, path: string, query: string) =>
  page.waitForResponse((r: Response) => {
    // The whole query is compared as text, including the order of its parameters:
    // `isAttending=all&past_activities_date=...` matches, the same two swapped would not. Telling
    // the requests apart this strictly keeps a reply to an earlier filter from satisfying the
    // wait.
    const url = new URL(r.url());
    return url.pathname === path && url.search === `?${query}`;
  });

// Accessible names come with runs of blanks collapsed.
const cards = (page: Page) => page.getByRole('button', { name: /When: \d/ });
/**
 * Both groups have an "ALL" chip, so a chip is looked up inside its named group.
 */
const creatorChip = (page: Page, name: string) => page.getByRole('group', { name: 'Creator' }).getByRole('button', { name, exact: true });
const attendingChip = (page: Page, name: string) => page.getByRole('group', { name: 'Attending' }).getByRole('button', { name, exact: true });

async function data(response: Response): Promise<Card[]> {
  // A 304 carries no body, so its text is the one kept from the earlier 200 under the same tag. If
  // none was kept, the next assertion fails with the address instead of letting `JSON.parse`
  // throw.
  const text = response.status() === 304 ? await tagged.get(response.headers().etag ?? '') : await response.text();
  expect(text, `a reply under the tag of ${response.url()}`).toBeDefined();
  return (JSON.parse(text!) as { data?: Card[] }).data ?? [];
}

test('the demo member filters, searches, includes past days and cancels an own activity', async ({ page, request }) => {
  const me = await signIn(page, request);
  const today = dayText(new Date());

  const first = listReply(page, '/api/all-activities', `isAttending=all&past_activities_date=${today}`);
  await page.goto('/');
  const feed = await data(await first);
  expect(feed.length).toBeGreaterThan(0);
  await expect(cards(page).first()).toBeVisible();

  // ME: only the member's own activities.
  const mine = listReply(page, '/api/my-activities', `isAttending=all&past_activities_date=${today}`);
  await creatorChip(page, 'ME').click();
  const own = await data(await mine);
  expect(own.length).toBeGreaterThan(0);
  // `toHaveCount(0)` retries until the previous list has left the screen. An empty screen would
  // pass it too, so the next line also requires a card of the member.
  await expect(page.getByText('Hosted By:  Maria Lopez')).toHaveCount(0);
  await expect(page.getByText(`Hosted By:  ${me.name}`).first()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('userId'))).toBe(String(me.id));

  // ME and YES: the member holds no RSVP for their own activities.
  const mineAttending = listReply(page, '/api/my-activities', `isAttending=yes&past_activities_date=${today}`);
  await attendingChip(page, 'YES').click();
  expect(await data(await mineAttending)).toEqual([]);
  await expect(page.getByText('No Activities Found')).toBeVisible();

  // ALL and YES: what the member attends.
  const attending = listReply(page, '/api/all-activities', `isAttending=yes&past_activities_date=${today}`);
  await creatorChip(page, 'ALL').click();
  const attended = await data(await attending);
  expect(attended.length).toBeGreaterThan(0);
  expect(attended.every((a) => a.rsvp_check === true)).toBe(true);
  await expect(cards(page).first()).toBeVisible();

  // Search narrows the loaded list without asking the service.
  const back = listReply(page, '/api/all-activities', `isAttending=all&past_activities_date=${today}`);
  await attendingChip(page, 'ALL').click();
  const all = await data(await back);
  // The search word comes from the loaded data: the first word of the first activity. It is typed
  // in upper case below, which proves that case does not matter.
  const word = all[0].all_names!.split(' ')[0];
  const matches = (a: Card) => !!a.all_names?.toLowerCase().includes(word.toLowerCase());
  const top = all.slice(0, 4);
  // At least one of the first four activities must not match, otherwise the loop below could pass
  // without the search hiding anything.
  expect(top.some((a) => !matches(a))).toBe(true);
  // Counting starts after the last list reply has been read, so requests made by the earlier steps
  // are not included. The count must still be 0 after both searches.
  let asked = 0;
  page.on('request', (r) => void (r.url().includes('/api/') && asked++));
  await page.getByPlaceholder('Search activities').fill(word.toUpperCase());
  for (const a of top) {
    // A card is recognised by its time text. For the hidden case to hold, no activity that matches
    // the word may share that text with one that does not.
    const shown = cards(page).filter({ hasText: whenOf(a) });
    if (matches(a)) await expect(shown.first()).toBeVisible();
    else await expect(shown).toHaveCount(0);
  }
  await page.getByPlaceholder('Search activities').fill('no activity is called this');
  await expect(page.getByText('No Activities Found')).toBeVisible();
  expect(asked).toBe(0);
  await page.getByPlaceholder('Search activities').fill('');

  // Include past activities: seven days back by default, then a chosen day.
  const past = listReply(page, '/api/all-activities', `isAttending=all&past_activities_date=${daysBack(7)}`);
  await page.getByRole('checkbox', { name: 'Include Past Activities After:' }).click();
  const withPast = await data(await past);
  // The test relies on the list arriving with past days at its head, so the first entry must lie
  // before today.
  const earliest = withPast[0];
  expect(earliest.date < today).toBe(true);
  await expect(cards(page).filter({ hasText: `When:  ${cardDate(earliest.date)}` }).first()).toBeVisible();
  const chosen = listReply(page, '/api/all-activities', `isAttending=all&past_activities_date=${daysBack(3)}`);
  await page.getByLabel('Past activities date').fill(daysBack(3));
  expect((await data(await chosen)).every((a) => a.date >= daysBack(3))).toBe(true);
  const unticked = listReply(page, '/api/all-activities', `isAttending=all&past_activities_date=${today}`);
  await page.getByRole('checkbox', { name: 'Include Past Activities After:' }).click();
  await unticked;

  // Cancel one of the member's active activities through its options sheet.
  const mineAgain = listReply(page, '/api/my-activities', `isAttending=all&past_activities_date=${today}`);
  await creatorChip(page, 'ME').click();
  await mineAgain;
  const card = cards(page).filter({ hasNot: page.getByLabel('Cancelled') }).first();
  // `card` is looked up afresh at each use and means "the first card not cancelled", so after the
  // cancellation it would point at a different card. The label is read now and turned into a fixed
  // pattern that keeps finding this one.
  const label = (await card.getAttribute('aria-label'))!;
  // The card's name gains "Cancelled, " in front once it is cancelled.
  // Accessible names are matched with runs of blanks collapsed.
  const named = label.replace(/\s+/g, ' ').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const target = page.getByRole('button', { name: new RegExp(`^(Cancelled, )?${named}$`) });
  await optionsOf(target).click();
  await expect(page.getByText('Select Option')).toBeVisible();
  await expect(page.getByRole('button', { name: 'View' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel Activity' }).click();
  await expect(page.getByText('Are you sure you want to cancel this Activity?')).toBeVisible();
  const cancelled = page.waitForResponse((r) => r.url().includes('/api/cancel-activity/'));
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  // The outcome is read from `status` in the body, not from the HTTP code.
  expect((await (await cancelled).json()).status).toBe(true);
  await expect(page.getByText('Activity cancelled successfully.')).toBeVisible();
  await expect(page.getByText('Select Option')).toHaveCount(0);
  // The card stays as it was until the next load.
  await expect(target.getByLabel('Cancelled')).toHaveCount(0);

  const reload = listReply(page, '/api/my-activities', `isAttending=all&past_activities_date=${today}`);
  // ME is already selected; pressing it again makes the app ask for the list once more, and that
  // brings the cancelled state.
  await creatorChip(page, 'ME').click();
  await reload;
  await expect(target.getByLabel('Cancelled')).toBeVisible();

  // A cancelled activity's sheet offers View only.
  await optionsOf(target).click();
  await expect(page.getByRole('button', { name: 'View' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel Activity' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Select Option')).toHaveCount(0);
});

test('the calendar marks the days of the current month, and a pressed day lists only that day', async ({ page, request }) => {
  await signIn(page, request);
  const now = new Date();
  const month = `month=${now.getMonth() + 1}&year=${now.getFullYear()}`;
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Calendar' })).toBeVisible();

  const monthReply = listReply(page, '/api/calender-activities', month);
  await page.getByRole('tab', { name: 'Calendar' }).click();
  // Read with `json()` directly instead of through `data`, because `all_dates` is needed as well
  // as the activities.
  const body = (await (await monthReply).json()) as { data: Card[]; all_dates: { date: string }[] };
  await expect(page.getByRole('heading', { name: 'My Calendar' })).toBeVisible();

  const today = dayText(now);
  // Today is left out of the marked days, so the test needs at least one activity on another day
  // of the current month.
  const marked = body.all_dates.map((d) => d.date).filter((d) => d !== today);
  expect(marked.length).toBeGreaterThan(0);
  const dayButton = (date: string) => {
    // Built from numbers to get local midnight. `new Date('2025-03-05')` is read as UTC and would
    // be 4 March in zones west of it. The leading `\b` in the name below keeps "5 March 2025" from
    // matching "15 March 2025".
    const d = new Date(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)));
    return page.getByRole('button', { name: new RegExp(`\\b${d.getDate()} ${LONG_MONTHS[d.getMonth()]} ${d.getFullYear()}\\b`) });
  };
  for (const date of marked) await expect(dayButton(date)).toHaveAccessibleName(/has activities/);
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();

  const day = marked[0];
  const dayReply = listReply(page, '/api/calender-activities', `date=${day}`);
  await dayButton(day).click();
  const listed = ((await (await dayReply).json()) as { data: Card[] }).data;
  expect(listed.length).toBeGreaterThan(0);
  expect(listed.every((a) => a.date === day)).toBe(true);
  // This waits until the list has the right length. The loop below needs that, since `all()` takes
  // the cards present at that moment and does not wait.
  await expect(cards(page)).toHaveCount(listed.length);
  for (const card of await cards(page).all()) await expect(card).toHaveAccessibleName(new RegExp(`When: ${cardDate(day)} - `));

  // Pressing it again shows the whole month once more.
  const again = listReply(page, '/api/calender-activities', month);
  // The same day button works as a switch: the second press sends the month query again instead of
  // the date query.
  await dayButton(day).click();
  await again;
  await expect(cards(page).first()).toBeVisible();
});
