/*
 * Three walks through the running app, each stopping at screen after screen for `check`, which
 * asserts the heading rules and then hands the page to axe. Heading and visibility failures end a
 * walk at once, while axe findings are collected softly and the walk goes on. `check` looks at
 * whatever is in front, so the order of steps matters: a sheet is opened, checked and closed
 * before the next screen is reached. The signed-in walks seed the session before the first `goto`,
 * and the last one picks its activities from the feed reply instead of fixed ids.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { whenOf } from './cards';
import { seedBrowserStore, signInAs } from './helpers';

// axe on every screen of the app, as a member walks through them: 0 serious or critical findings.
// axe takes a second or two per screen.
test.describe.configure({ timeout: 180_000 });

/**
 * Compares the path alone, so the query string does not matter:
 * `/api/all-activities?isAttending=all` matches `/api/all-activities`, but `/api/all-activities/5`
 * does not.
 */
const isPath = (path: string) => (r: Response) => new URL(r.url()).pathname === path;
/**
 * Playwright refuses to click a locator that matches several elements. `.last()` takes the last
 * one in document order, so a second Back button in the page does not fail the step.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last().click();

type Card = { id: number; user_id: number; activity_status: string; rsvp_check: boolean; rsvp_count: number; people: number; date: string; time: string; all_names?: string };

/** Narrows the home feed to one activity by its search text and opens it. */
async function openFromFeed(page: Page, a: Card) {
  // `fill` replaces an earlier search, so the helper can be called twice in one test. An activity
  // without `all_names` leaves the field empty, and the card is then found by its `whenOf` text
  // alone.
  await page.getByPlaceholder('Search activities').fill(a.all_names ?? '');
  // The wait is set up before the click, because a reply that came in between would be missed. It
  // also proves the right card was opened: if another activity has the same time and is pressed
  // instead, its id differs and this wait times out.
  const dashboard = page.waitForResponse(isPath(`/api/event-dashboard/${a.id}`));
  await page.getByRole('button', { name: /When: \d/ }).filter({ hasText: whenOf(a) }).first().click();
  await dashboard;
}

/** The screen in front names itself in its one level-1 heading; axe then looks at the page. */
async function check(page: Page, title: string | null, where = title ?? 'the screen') {
  // This assertion is also what waits for the screen to arrive. With a null title nothing here
  // waits, and the heading count below is read once, so the caller must first wait for something
  // that belongs to the screen, as the "Step 2 of 2" line does for the details form.
  if (title !== null) await expect(page.getByRole('heading', { level: 1, name: title, exact: true })).toBeVisible();
  // One level-1 heading at most: sections, days and sheets are level 2.
  expect(await page.getByRole('heading', { level: 1 }).count(), `level-1 headings on ${where}`).toBeLessThanOrEqual(1);
  await expectNoSeriousA11yViolations(page, where);
}

test('signed out: welcome, sign-in and its reset sheet, the group choice and the details form', async ({ page }) => {
  await seedBrowserStore(page, {});
  await page.goto('/');
  // The first load of the app gets up to 15 seconds; the later steps keep the configured timeout.
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible({ timeout: 15_000 });
  await check(page, null, 'the welcome screen');
  await page.getByRole('link', { name: 'Sign in' }).click();
  await check(page, 'Welcome Back');
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
  await check(page, null, 'the reset sheet');
  await page.getByRole('button', { name: 'Close' }).last().click();
  await page.getByRole('link', { name: 'Register now' }).click();
  await check(page, 'Which Group do you want to join');
  await page.getByRole('button', { name: 'Select a group' }).click();
  await expect(page.getByRole('radio').first()).toBeVisible();
  await check(page, 'Search Group');
  await page.getByRole('radio').first().click();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Step 2 of 2')).toBeVisible();
  await check(page, null, 'the details form');
});

test('signed in: the tabs, the settings screens and the notification list', async ({ page, request }) => {
  await signInAs(page, request);
  // Loading the page triggers the feed request, so the wait has to exist before `goto`.
  const feed = page.waitForResponse(isPath('/api/all-activities'));
  await page.goto('/');
  await feed;
  await expect(page.getByPlaceholder('Search activities')).toBeVisible();
  await check(page, null, 'Home');
  // The options button stands on the cards of the member's own activities ("ME").
  await page.getByRole('group', { name: 'Creator' }).getByRole('button', { name: 'ME', exact: true }).click();
  await page.getByRole('button', { name: 'Activity options' }).first().click();
  await expect(page.getByText('Select Option')).toBeVisible();
  await check(page, null, 'the options sheet');
  await page.getByRole('button', { name: 'Close' }).last().click();

  await page.getByRole('tab', { name: 'Calendar', exact: true }).click();
  await check(page, 'My Calendar');
  // The centre button stands over the Plus tab; the keyboard reaches the tab itself.
  await page.getByRole('tab', { name: 'Plus, new activity', exact: true }).focus();
  await page.keyboard.press('Enter');
  await check(page, 'Create a New Activity');
  await page.getByRole('tab', { name: 'Activity preferences', exact: true }).click();
  await check(page, 'What are your activity preferences?');
  // The pattern accepts a row in whichever of the four states it is stored, for example a name
  // ending in ": Notify", so the step does not depend on earlier preference changes.
  await page.getByRole('button', { name: /: (Viewable|Notify|Ignore|Varies)$/ }).first().click();
  await expect(page.getByRole('heading', { level: 2, name: /Select Option for/ })).toBeVisible();
  await check(page, null, 'the preference sheet');
  await page.getByRole('button', { name: 'Close' }).last().click();

  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await check(page, 'Settings');
  // Each pair is the row to press and the level-1 title expected behind it. A null title skips the
  // heading assertion, so that round waits for the Back button instead. Every round ends with
  // `back`, because the next row is pressed on the Settings screen again.
  for (const [row, title] of [
    ['Profile', 'Edit Profile'],
    ['My Activities', 'My Activities'],
    ['My RSVP', 'My RSVP'],
    ['About the App', null],
    ['Contact Us', 'Contact Us'],
  ] as const) {
    await page.getByRole('button', { name: row, exact: true }).click();
    if (title === null) await expect(page.getByRole('button', { name: 'Back' }).last()).toBeVisible();
    await check(page, title, row);
    await back(page);
  }
  await page.getByRole('button', { name: 'Notifications' }).last().click();
  await check(page, 'Notifications');
  // The bell of the list itself does nothing and is no button.
  await expect(page.getByRole('button', { name: 'Notifications' })).toHaveCount(0);
  await back(page);

  await page.getByRole('button', { name: 'Create activity' }).click();
  // The Plus tab showed the same title earlier, so the third argument names this screen apart in
  // the failure messages.
  await check(page, 'Create a New Activity', 'the create form');
  await back(page);

  // Offline mode applies to the whole browser context, not just to this page, and lasts until it
  // is switched back. The check therefore has to run between the two calls.
  await page.context().setOffline(true);
  await expect(page.getByText('No Internet Connection.')).toBeVisible();
  await check(page, null, 'the no-connection screen');
  await page.context().setOffline(false);
});

test('signed in: an activity, its RSVP forms and lists, and the edit form of an own activity', async ({ page, request }) => {
  const me = await signInAs(page, request);
  const feedReply = page.waitForResponse(isPath('/api/all-activities'));
  await page.goto('/');
  const feed = ((await (await feedReply).json()) as { data: Card[] }).data;
  const today = new Date().toISOString().slice(0, 10);
  // Dates are `YYYY-MM-DD` text, so comparing strings compares days, and `>` leaves out today. At
  // least two places must be free: 5 people with 3 taken qualifies, 5 with 4 taken does not.
  // Activities the member has already answered are skipped, since they would not offer a new RSVP.
  const other = feed.find((a) => a.user_id !== me.id && a.activity_status === 'active' && !a.rsvp_check && a.people - a.rsvp_count >= 2 && a.date > today);
  expect(other, 'an open activity of another member').toBeTruthy();

  await openFromFeed(page, other!);
  await expect(page.getByText('Are you Going?')).toBeVisible();
  await check(page, null, 'Event');

  await page.getByRole('button', { name: 'RSVP', exact: true }).click();
  await check(page, 'RSVP', 'the RSVP form');
  await page.getByLabel('Number of Attendees').fill('1');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('You are registered for this event.')).toBeVisible();

  await page.getByRole('button', { name: / Participants$/ }).click();
  await check(page, 'RSVP', 'the RSVP list');
  await page.getByRole('button', { name: new RegExp(me.name) }).first().click();
  // The row opened is the member's own RSVP, and there the chat button is shown but disabled.
  await expect(page.getByRole('button', { name: 'Start chat' })).toBeDisabled();
  await check(page, 'RSVP', 'the RSVP details');
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await check(page, 'Edit RSVP');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Okay!' })).toBeVisible();
  await check(page, 'RSVP', 'the RSVP confirmation');
  await page.getByRole('button', { name: 'Okay!' }).click();

  // No date or free places are asked for here, because this part opens the edit form and saves
  // nothing.
  const own = feed.find((a) => a.user_id === me.id && a.activity_status === 'active');
  expect(own, 'an own active activity').toBeTruthy();
  await openFromFeed(page, own!);
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await check(page, 'Edit Activity');
});
