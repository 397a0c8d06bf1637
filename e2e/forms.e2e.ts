/*
 * Drives two forms, the new activity and the profile, through a save whose request is kept
 * waiting, and checks that the header cannot leave the form meanwhile. Each test fills or opens
 * its form, sets up a hold on the save address, submits, and waits until one request has been
 * caught. It then presses the header controls, lets the request go, and expects the reply to close
 * the form. The hold has to be in place before the submit, or the request would slip past it.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInAs } from './helpers';

/**
 * Months and days need two digits in a date value: 3 becomes "03", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, as toISOString would give the UTC day, which can differ near
 * midnight. getMonth counts from 0, hence the + 1.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Call this before the action that causes the request and await it afterwards; a reply that
 * arrives before the wait begins is missed.
 */
const replyOf = (page: Page, path: RegExp) => page.waitForResponse((r) => path.test(new URL(r.url()).pathname));

/** Holds the replies to `path` until `release()`; counts the requests that went out. */
async function holdReplies(page: Page, path: string) {
  // The promise executor runs at once, so release is already assigned when the function returns;
  // the "!" tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const sent: string[] = [];
  // The method is noted before the wait, so a held request is already counted. It reaches the
  // service after release(); requests that come later pass straight through, as the promise stays
  // resolved.
  await page.route(`**${path}`, async (route) => {
    sent.push(route.request().method());
    await released;
    await route.continue();
  });
  return { release, sent };
}

test('during a slow create nothing in the header leaves the form, and the reply closes the form itself', async ({ page, request }) => {
  await signInAs(page, request);
  await page.goto('/');
  await expect(page.getByPlaceholder('Search activities')).toBeVisible({ timeout: 15_000 });
  const categories = replyOf(page, /^\/api\/category-get$/);
  await page.getByRole('button', { name: 'Create activity' }).click();
  // Each list is awaited before a choice is made in it, because the next level is fetched for the
  // option just picked.
  await categories;
  await expect(page.getByText('Loading...')).toHaveCount(0);
  const level1 = replyOf(page, /^\/api\/subcategory1-get\/\d+$/);
  await page.getByLabel('Categories', { exact: true }).selectOption({ label: 'Outdoors' });
  await level1;
  const level2 = replyOf(page, /^\/api\/subcategory2-get\/\d+$/);
  await page.getByLabel('Sub-Categories 1', { exact: true }).selectOption({ label: 'Hiking' });
  await level2;
  await expect(page.getByText('Loading...')).toHaveCount(0);
  await page.getByLabel('Sub-Categories 2', { exact: true }).selectOption({ label: 'Moderate' });
  const day = new Date();
  // setDate carries over the month's end: 31 January plus 2 becomes 2 February.
  day.setDate(day.getDate() + 2);
  const date = page.getByLabel('Date', { exact: true });
  await date.fill(dayText(day));
  await date.press('Tab');
  await page.getByLabel('Desired no. of People', { exact: true }).fill('8');
  await page.getByLabel('Activity Creator Attendee Count', { exact: true }).fill('1');
  const description = `Held save ${Date.now()}`;
  await page.getByLabel('Description (Please include location)', { exact: true }).fill(description);

  const held = await holdReplies(page, '/api/create-activity');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect.poll(() => held.sent.length).toBe(1);
  // The bell and the back arrow are off while the save runs: pressing them stays on the form.
  const bell = page.getByRole('button', { name: 'Notifications' }).last();
  const back = page.getByRole('button', { name: 'Back' }).last();
  await expect(bell).toBeDisabled();
  await expect(back).toBeDisabled();
  // force skips Playwright's wait for an enabled control; a plain click on a disabled button would
  // run into the timeout.
  await bell.click({ force: true });
  await back.click({ force: true });
  await expect(page.getByRole('heading', { level: 1, name: 'Create a New Activity' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Notifications' })).toHaveCount(0);

  const created = replyOf(page, /^\/api\/create-activity$/);
  held.release();
  expect((await (await created).json()).status).toBe(true);
  // The form is gone, the feed beneath it is back, and one activity went out.
  await expect(page.getByRole('heading', { level: 1, name: 'Create a New Activity' })).toHaveCount(0);
  await expect(page.getByPlaceholder('Search activities')).toBeVisible();
  // Checked at the end, so a second submit during the hold or after it would show up as an extra
  // entry.
  expect(held.sent).toEqual(['POST']);
});

test('during a slow profile save the header stays on the form; the reply closes the form', async ({ page, request }) => {
  await signInAs(page, request);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Settings', exact: true }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  const name = page.getByLabel('Name', { exact: true });
  // The field fills once the profile has loaded; saving waits for that.
  await expect(name).not.toHaveValue('');
  const held = await holdReplies(page, '/api/profile-update/*');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect.poll(() => held.sent.length).toBe(1);
  const bell = page.getByRole('button', { name: 'Notifications' }).last();
  await expect(bell).toBeDisabled();
  await bell.click({ force: true });
  await expect(page.getByRole('heading', { level: 1, name: 'Edit Profile' })).toBeVisible();
  held.release();
  await expect(page.getByRole('heading', { level: 1, name: 'Edit Profile' })).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
});
