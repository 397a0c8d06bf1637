/*
 * Checks which screen the app's frame chooses at start and when the connection changes. Each test
 * seeds localStorage before the first load, because the stored flags decide whether Splash leads
 * to the welcome screen or to the main tabs. The offline test then switches the browser context's
 * network off and on under a running page.
 */
import { expect, test, type Page } from '@playwright/test';
import { paintedPixels, seedBrowserStore } from './helpers';

/** The welcome screen, the landing of a signed-out start. */
const welcome = (page: Page) => page.getByRole('button', { name: 'Get Started' });

test('a fresh start shows Splash and routes to the welcome screen after 3 s', async ({ page }) => {
  await seedBrowserStore(page, {});
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByLabel('Zentavo wordmark')).toBeVisible();
  // Splash must still stand after two seconds, which catches a start that moves on too early.
  await page.waitForTimeout(2000);
  await expect(page.getByLabel('Zentavo wordmark')).toBeVisible();
  await expect(welcome(page)).toBeVisible({ timeout: 10_000 });
  // The clock started before the page load, so loading time counts towards the 3000 ms.
  expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
});

test('a signed-in user with saved preferences lands on the main tabs', async ({ page }) => {
  await seedBrowserStore(page, { isLoggedIn: 'true', preferencesSaved: 'true', Token: '"x"' });
  await page.goto('/');
  for (const tab of ['Home', 'Calendar', 'Plus, new activity', 'Activity preferences', 'Settings']) {
    await expect(page.getByRole('tab', { name: tab, exact: true })).toBeVisible({ timeout: 10_000 });
  }
  await expect(page.getByRole('button', { name: 'Create activity' })).toBeVisible();
});

test('offline leaves only the no-connection screen; the return starts again at Splash', async ({ page, context }) => {
  await seedBrowserStore(page, {});
  await page.goto('/');
  await expect(welcome(page)).toBeVisible({ timeout: 10_000 });
  await context.setOffline(true);
  await expect(page.getByText('No Internet Connection.')).toBeVisible();
  await expect(page.getByText('Try Again')).toBeVisible();
  // The welcome screen is taken away, not just covered.
  await expect(welcome(page)).toHaveCount(0);
  // The animation player was loaded while online, so it draws with the network gone.
  await expect.poll(() => paintedPixels(page), { timeout: 5000 }).toBeGreaterThan(100);
  // Still offline, so the check runs and ends at the same screen.
  await page.getByText('Try Again').click();
  await expect(page.getByLabel('Checking the connection')).toBeVisible();
  await expect(page.getByText('Try Again')).toBeVisible({ timeout: 5000 });
  await context.setOffline(false);
  // Nothing is clicked here: the returning connection alone restarts the app.
  await expect(page.getByLabel('Zentavo wordmark')).toBeVisible();
  await expect(welcome(page)).toBeVisible({ timeout: 10_000 });
});
