import { expect, test } from '@playwright/test';
import { seedBrowserStore, signInAs } from './helpers';

test("a screen opened over the feed takes touches at once while the feed's reload is still pending", async ({ page, request }) => {
  await signInAs(page, request);
  await page.goto('/');
  const cards = page.getByRole('button', { name: /When: \d/ });
  await expect(cards.first()).toBeVisible({ timeout: 15_000 });

  // From now on the feed answers slowly: leaving it starts a reload that stays pending.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let pending = 0;
  await page.route('**/api/all-activities**', async (route) => {
    pending += 1;
    await held;
    await route.continue();
  });

  await cards.first().click();
  await expect.poll(() => pending).toBeGreaterThan(0);
  // The feed's overlay covers the feed only: the screen in front answers a press at once. (The
  // hidden feed is frozen, so whether its overlay is drawn yet under Event is not asserted.)
  await page.getByRole('button', { name: 'Back' }).first().click({ timeout: 2_000 });
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // Back on the feed, the reload still held: its overlay shows over the feed.
  await expect(page.getByText('Loading...')).toHaveCount(1);
  release();
  await expect(page.getByText('Loading...')).toHaveCount(0, { timeout: 10_000 });
});

test('a toast is announced and lets presses beside its box through', async ({ page }) => {
  await seedBrowserStore(page, {});
  await page.goto('/');
  await page.getByRole('link', { name: 'Sign in' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Login' }).click();
  const toast = page.getByRole('alert').filter({ hasText: 'Please enter a email' });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveAttribute('aria-live', 'assertive');
  const box = await toast.boundingBox();
  if (!box) throw new Error('the toast has no box');
  // A point on the toast's row but beside its box belongs to the screen, not to the toast.
  const beside = await page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[role="alert"]'),
    [Math.max(1, box.x - 4), box.y + box.height / 2],
  );
  expect(beside).toBe(false);
});

test('the feed exposes its filter states to assistive technology', async ({ page, request }) => {
  await signInAs(page, request);
  await page.goto('/');
  const creator = page.getByRole('group', { name: 'Creator' });
  await expect(creator.getByRole('button', { name: 'ALL', exact: true })).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
  await creator.getByRole('button', { name: 'ME', exact: true }).click();
  await expect(creator.getByRole('button', { name: 'ME', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(creator.getByRole('button', { name: 'ALL', exact: true })).toHaveAttribute('aria-pressed', 'false');
  const box = page.getByRole('checkbox', { name: 'Include Past Activities After:' });
  await expect(box).toHaveAttribute('aria-checked', 'false');
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('textbox', { name: 'Search activities' })).toBeVisible();
});

test('while the feed loads, the keyboard stays on its overlay and comes back after', async ({ page, request }) => {
  await signInAs(page, request);
  await page.goto('/');
  const creator = page.getByRole('group', { name: 'Creator' });
  await expect(creator.getByRole('button', { name: 'ME', exact: true })).toBeVisible({ timeout: 15_000 });
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/my-activities**', async (route) => {
    await held;
    await route.continue();
  });
  await creator.getByRole('button', { name: 'ME', exact: true }).press('Enter');
  await expect(page.getByText('Loading...')).toBeVisible();
  const onOverlay = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  await expect.poll(onOverlay).toBe('Loading');
  for (let i = 0; i < 3; i += 1) await page.keyboard.press('Tab');
  expect(await onOverlay()).toBe('Loading');
  release();
  await expect(page.getByText('Loading...')).toHaveCount(0, { timeout: 10_000 });
  // Focus is back on the chip that started the load.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')?.trim())).toBe('ME');
});
