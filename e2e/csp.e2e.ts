/*
 * Walks through the app with its security headers on and collects the policy violations the
 * browser reports along the way. The listeners go in before the first navigation, and the list
 * they fill is compared with an empty one at the very end, so the welcome screen, sign-in, feed
 * and offline view are all covered.
 */
import { expect, test, type Page } from '@playwright/test';
import { paintedPixels, seedBrowserStore } from './helpers';

const demo = { email: 'demo@zentavo.test', password: process.env.ZENTAVO_DEMO_PASSWORD || 'zentavo-demo' };

/** Every Content-Security-Policy violation the page reports, from the event and the console. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The caller gets this same array while it is still empty; the listeners keep adding to it, so
  // it means something only after the steps have run.
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to (load|execute|apply|connect|frame|compile)/i.test(m.text())) seen.push(m.text());
  });
  // The event handler runs inside the page and cannot reach the array, so this function carries
  // its text back to the test.
  await page.exposeFunction('reportViolation', (text: string) => void seen.push(text));
  // Init scripts run before the page's own scripts, so violations during loading are caught as
  // well.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation(t: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return seen;
}

test('under the security headers the app signs in, shows the feed and the no-connection animation without a policy violation', async ({ page, context }) => {
  const violations = await watchPolicy(page);
  await seedBrowserStore(page, {});
  const first = await page.goto('/');
  const headers = first!.headers();
  expect(headers['content-security-policy']).toMatch(/script-src 'self' 'wasm-unsafe-eval'/);
  expect(headers['x-content-type-options']).toBe('nosniff');

  // the welcome video, the fonts and the pictures load under the policy
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible({ timeout: 10_000 });
  // Polled because playback starts some time after the element appears; a missing video counts as
  // not playing.
  await expect.poll(() => page.evaluate(() => !!document.querySelector('video') && !document.querySelector('video')!.paused)).toBe(true);
  await page.getByRole('link', { name: 'Sign in' }).click();
  await page.getByPlaceholder('Email', { exact: true }).fill(demo.email);
  await page.getByPlaceholder('Enter Password').fill(demo.password);
  const feed = page.waitForResponse((r) => r.url().includes('/api/all-activities') && r.status() === 200);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toBeVisible({ timeout: 15_000 });
  const reply = await (await feed).json();
  expect(reply.data.length).toBeGreaterThan(0);
  await expect(page.getByText(reply.data[0].description, { exact: false }).first()).toBeVisible();
  // category icons of the cards
  await expect.poll(() => page.evaluate(() => Array.from(document.querySelectorAll("img")).filter((i) => i.complete && i.naturalWidth > 0).length)).toBeGreaterThan(0);

  // Cut off only after the feed and icons have loaded, so their checks do not depend on the
  // connection any more.
  await context.setOffline(true);
  await expect(page.getByText('No Internet Connection.')).toBeVisible();
  // Text alone would not show that the animation runs, so painted pixels are counted; on failure
  // the message lists the violations seen up to this point.
  await expect.poll(() => paintedPixels(page), { timeout: 5000, message: violations.join('\n') }).toBeGreaterThan(100);
  await context.setOffline(false);

  expect(violations).toEqual([]);
});
