/*
 * Tests the activity preference tree on the first-run screen, on its tab and by keyboard alone.
 * Each test registers and accepts its own member through the service, so choices saved in one
 * cannot colour another. Changes are made through pills and an option sheet, then read back from
 * the service or from a reopened screen. The checks lean on two rules: a choice on a parent is
 * passed down to its children, and a parent whose children differ shows "Varies".
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { seedBrowserStore } from './helpers';
import { e2eDataDir } from './paths.mjs';

const root = resolve(__dirname, '..');
/**
 * Marks the first-run screen: it must show after the first sign-in and be gone after the reload.
 */
const HEADING = 'What are your activity preferences?';

/**
 * One shape serves all three levels. The name sits in title, subcategory_1 or subcategory_2
 * depending on the level, while the children are in subcategory1 and subcategory2, without the
 * underscore.
 */
type Node = { id: number; title?: string; subcategory_1?: string; subcategory_2?: string; preferences_status?: string; subcategory1?: Node[]; subcategory2?: Node[] };

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const pad = (n: number) => String(n).padStart(2, '0');
const tomorrow = () => {
  // 86,400,000 ms is 24 hours. The text is then built from local date parts, with the month raised
  // by one because getMonth starts at 0.
  const d = new Date(Date.now() + 86_400_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** Registers a member of the first group through the service and accepts them as an admin would. */
async function acceptedMember(request: APIRequestContext, name: string) {
  // The random part keeps two members apart even when they are created in the same millisecond.
  const email = `prefs.${Date.now()}.${Math.floor(Math.random() * 1e6)}@zentavo.test`;
  const password = 'member-pass-1';
  const reg = await request.post('/api/register', { form: { name, email, password, group_id: '1', device_id: 'e2e' } });
  expect((await reg.json()).status, 'registration').toBe(true);
  // Blocks until the command has ended and throws if it fails, so a returned member can sign in at
  // once; before acceptance the service refuses the sign-in.
  execFileSync('npm', ['run', '--silent', 'admin', '--', 'accept', email], {
    cwd: root,
    env: { ...process.env, ZENTAVO_DATA_DIR: e2eDataDir() },
    stdio: 'pipe',
  });
  return { email, password };
}

/**
 * Takes what acceptedMember returns. The result also carries the id and name that a seeded browser
 * session needs.
 */
async function tokenOf(request: APIRequestContext, who: { email: string; password: string }) {
  const body = await (await request.post('/api/login', { data: { ...who, fcm_token: '' } })).json();
  expect(body.data?.token, 'sign-in').toBeTruthy();
  return body.data as { token: string; user_data: { id: number; name: string } };
}

/**
 * Reads the tree as the service holds it, so a save can be checked independently of what the
 * screen shows.
 */
async function storedTree(request: APIRequestContext, token: string): Promise<Node[]> {
  const res = await request.get('/api/categories-get?isModifying=true', { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()).data;
}

/**
 * A pill's accessible name joins the node and its current choice, as in "Sports: None", so this
 * locator stops matching once the choice changes. The exact match also keeps it apart from the row
 * button, which is named just "Sports".
 */
const pill = (page: Page, name: string, label: string) => page.getByRole('button', { name: `${name}: ${label}`, exact: true });

/**
 * Needs the current choice in from, because the pill can only be found by it, and the row must
 * already be drawn. The pill's new name then proves that the option was applied.
 */
async function choose(page: Page, name: string, from: string, option: string) {
  await pill(page, name, from).click();
  // Accepts both wordings of the title, "Select Option for Sports" and "Select Option for:-
  // Sports". The name goes into the pattern as it is, so it must hold no regular expression
  // characters.
  await expect(page.getByText(new RegExp(`^Select Option for(:-)? ${name}$`))).toBeVisible();
  await page.getByRole('button', { name: option, exact: true }).click();
  await expect(pill(page, name, option)).toBeVisible();
  // the sheet has slid away before the next one is opened
  await expect(page.getByText(/^Select Option for/)).toHaveCount(0);
}

test('a newly accepted member sets preferences on first sign-in, lands on the tabs, and a restart goes straight there', async ({ page, request }) => {
  const who = await acceptedMember(request, 'Pia Preference');
  await seedBrowserStore(page);
  await page.goto('/');
  await page.getByRole('link', { name: 'Sign in' }).click({ timeout: 15_000 });
  await page.getByPlaceholder('Email', { exact: true }).fill(who.email);
  await page.getByPlaceholder('Enter Password').fill(who.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();

  await expect(page.getByText(HEADING)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await choose(page, 'Sports', 'None', 'Notify');
  await page.getByRole('button', { name: 'Sports', exact: true }).click();
  await page.getByRole('button', { name: 'Tennis', exact: true }).click();
  // Doubles was never touched; it shows "Notify" because the choice on Sports passed down two
  // levels. Its pill can be found only after both rows above it are expanded.
  await expect(pill(page, 'Doubles', 'Notify')).toBeVisible();
  await choose(page, 'Singles', 'Notify', 'Ignore');
  // With Singles on "Ignore" and Doubles on "Notify", Tennis no longer has one answer, and the
  // difference carries on up to Sports.
  await expect(pill(page, 'Tennis', 'Varies')).toBeVisible();
  await expect(pill(page, 'Sports', 'Varies')).toBeVisible();

  await page.getByRole('button', { name: 'Save and Continue' }).click();
  await expect(page.getByText('Preferences saved successfully.')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toBeVisible();
  expect(await stored(page, 'preferencesSaved')).toBe('true');

  const { token } = await tokenOf(request, who);
  const sports = (await storedTree(request, token)).find((c) => c.title === 'Sports');
  const tennis = sports?.subcategory1?.find((n) => n.subcategory_1 === 'Tennis');
  // Puts the branch in one flat list: Sports, Tennis, then the leaves. Here 4 is "Varies", 3 is
  // "Ignore" and 2 is "Notify", so the mixed state of the parents is stored as well.
  expect([sports?.preferences_status, tennis?.preferences_status, ...(tennis?.subcategory2 ?? []).map((n) => `${n.subcategory_2}=${n.preferences_status}`)]).toEqual([
    '4',
    '4',
    'Singles=3',
    'Doubles=2',
  ]);

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toBeVisible({ timeout: 15_000 });
  // Comes after the wait for the Home tab, since on a page still loading the heading would be
  // absent anyway.
  await expect(page.getByText(HEADING)).toHaveCount(0);
});

test('the preferences tab asks to save on leaving, saves on "Yes", and an ignored category leaves the feed', async ({ page, request }) => {
  const who = await acceptedMember(request, 'Tia Tabs');
  const me = await tokenOf(request, who);
  // Every node "Viewable", as a member who went through the first run would have it.
  const start = (await storedTree(request, me.token)).map((c) => ({
    ...c,
    preferences_status: '1',
    subcategory1: (c.subcategory1 ?? []).map((n) => ({ ...n, preferences_status: '1', subcategory2: (n.subcategory2 ?? []).map((x) => ({ ...x, preferences_status: '1' })) })),
  }));
  // Sends the whole tree back with status 1 at all three levels, so the tab later opens on
  // "Viewable" instead of the "None" of a fresh member.
  await request.post('/api/save-preferences', { data: { preferences: start }, headers: { Authorization: `Bearer ${me.token}` } });

  // Someone else posts a game night.
  const host = await tokenOf(request, await acceptedMember(request, 'Hal Host'));
  const games = start.find((c) => c.title === 'Games') as Node;
  const trivia = games.subcategory1?.find((n) => n.subcategory_1 === 'Trivia') as Node;
  // The time makes the text unique, so the feed checks cannot match an activity left by an earlier
  // run.
  const description = `Trivia night ${Date.now()}`;
  // Posted by another member at the second level, with the third left empty, so the activity hangs
  // directly on Trivia.
  const created = await request.post('/api/create-activity', {
    headers: { Authorization: `Bearer ${host.token}` },
    multipart: {
      category: String(games.id), sub_category_level_1: String(trivia.id), sub_category_level_2: '', people: '6', description,
      invited_gender: 'All', invited_age_groups: 'All', date: tomorrow(), time: '19:00', name: 'x', number_of_attendees: '6', attendee_count: '1',
    },
  });
  expect((await created.json()).status, 'activity created').toBe(true);

  await seedBrowserStore(page, {
    preferencesSaved: 'true',
    Token: JSON.stringify(me.token),
    isLoggedIn: 'true',
    userName: JSON.stringify(me.user_data.name),
    userId: JSON.stringify(me.user_data.id),
  });
  await page.goto('/');
  // The activity has to be seen first; without this, its absence after the save would prove
  // nothing.
  await expect(page.getByText(description)).toBeVisible({ timeout: 15_000 });

  await page.getByRole('tab', { name: 'Activity preferences', exact: true }).click();
  await expect(pill(page, 'Games', 'Viewable')).toBeVisible();
  await page.getByRole('button', { name: 'Games', exact: true }).click();
  await expect(pill(page, 'Trivia', 'Viewable')).toBeVisible();
  await choose(page, 'Games', 'Viewable', 'Ignore');
  // Only Games was changed; Trivia follows because the choice passes down.
  await expect(pill(page, 'Trivia', 'Ignore')).toBeVisible();

  // Leaving the tab with an unsaved change brings up the question, and "Yes" does the saving.
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await expect(page.getByText('Save Preferences?')).toBeVisible();
  await expect(page.getByText('Do you want to save any changes you made?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByText('Preferences saved successfully.')).toBeVisible();

  // The feed loaded before the save; its next load leaves the ignored category out.
  await page.getByRole('tab', { name: 'Calendar', exact: true }).click();
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await expect(page.getByText(description)).toHaveCount(0);

  await page.getByRole('tab', { name: 'Activity preferences', exact: true }).click();
  // The reopened tab must show the saved choice, not the "Viewable" it started from.
  await expect(pill(page, 'Games', 'Ignore')).toBeVisible();
  // Games has not been expanded since the tab was reopened, so the pill of its child is expected
  // to be out of the page.
  await expect(pill(page, 'Trivia', 'Ignore')).toHaveCount(0);
  // A category that was not touched keeps its status through the save.
  await expect(pill(page, 'Sports', 'Viewable')).toBeVisible();
});

/**
 * Reads aria-label only, so a focused control named just by its text gives null, and tabTo cannot
 * find it.
 */
const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Presses Tab until the control named `name` has the focus; fails when it never gets there. */
async function tabTo(page: Page, name: string, limit = 80) {
  for (let i = 0; i < limit; i++) {
    // Looks before pressing, so a control that already has the focus costs no Tab. With a limit of
    // 6 it looks after 0 to 5 presses, and the assertion below covers the sixth.
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  expect(await focusedName(page), `Tab never reached ${name}`).toBe(name);
}

test('by keyboard alone: rows expand in reading order, a sheet opens, picks, closes on Escape, and the tab saves', async ({ page, request }) => {
  const who = await acceptedMember(request, 'Kai Keys');
  const me = await tokenOf(request, who);
  await seedBrowserStore(page, {
    preferencesSaved: 'true',
    Token: JSON.stringify(me.token),
    isLoggedIn: 'true',
    userName: JSON.stringify(me.user_data.name),
    userId: JSON.stringify(me.user_data.id),
  });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Activity preferences', exact: true }).click({ timeout: 15_000 });
  await expect(pill(page, 'Sports', 'None')).toBeVisible();

  // Sets the starting point by script; from here to the closed sheet the test uses keys alone.
  await page.getByRole('button', { name: 'Sports', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Sports', exact: true })).toHaveAttribute('aria-expanded', 'true');
  // The next stops follow the rows as they read: the pill, then the first level-1 row under it.
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Sports: None');
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Tennis');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Tennis', exact: true })).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Tennis: None');
  await page.keyboard.press('Tab');
  // Singles is a leaf with nothing to expand, so its pill is the next stop, whereas Tennis takes
  // two: the row, then the pill.
  expect(await focusedName(page)).toBe('Singles: None');

  await page.keyboard.press('Enter');
  await expect(page.getByText('Select Option for:- Singles', { exact: true })).toBeVisible();
  // Once the sheet has slid up the focus is inside it, and Tab stays there.
  await expect.poll(() => focusedName(page)).toBe('Close sheet');
  // The small limit is part of the check: "Notify" must be within six stops of the close button.
  await tabTo(page, 'Notify', 6);
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^Select Option for/)).toHaveCount(0);
  // Singles is now "Notify" while Doubles is still "None", which is enough to make Tennis vary.
  await expect(pill(page, 'Tennis', 'Varies')).toBeVisible();
  // Closed, the sheet hands the focus back to the pill that opened it, which now shows the choice.
  await expect.poll(() => focusedName(page)).toBe('Singles: Notify');

  // Space presses a pill as Enter does.
  await pill(page, 'Sports', 'Varies').focus();
  await page.keyboard.press('Space');
  await expect(page.getByText('Select Option for:- Sports', { exact: true })).toBeVisible();
  await expect.poll(() => focusedName(page)).toBe('Close sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByText(/^Select Option for/)).toHaveCount(0);
  // Escape closes the sheet without choosing, so the pill keeps its label and gets the focus back
  // under the same name.
  await expect(pill(page, 'Sports', 'Varies')).toBeVisible();
  await expect.poll(() => focusedName(page)).toBe('Sports: Varies');

  // The default limit of 80 leaves room for the rows and pills between Sports and the button.
  await tabTo(page, 'Save and Continue');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Preferences saved successfully.')).toBeVisible();
  const tennis = (await storedTree(request, me.token)).find((c) => c.title === 'Sports')?.subcategory1?.find((n) => n.subcategory_1 === 'Tennis');
  // Singles holds the 2 of "Notify", and Doubles keeps the 0 of "None" because nothing was chosen
  // for it or passed down to it.
  expect(tennis?.subcategory2?.map((n) => `${n.subcategory_2}=${n.preferences_status}`)).toEqual(['Singles=2', 'Doubles=0']);
});
