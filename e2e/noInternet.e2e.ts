import { expect, test, type Page } from '@playwright/test';
import { paintedPixels, seedBrowserStore } from './helpers';

/** Requests to any origin but the app's, and the console's errors, from here on. */
function watch(page: Page, origin: string) {
  const foreign: string[] = [];
  const errors: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.protocol.startsWith('http') && url.origin !== origin) foreign.push(r.url());
  });
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return { foreign, errors };
}

const welcome = (page: Page) => page.getByRole('button', { name: 'Get Started' });

/** The warm-up has fetched the player's WASM from the app's own origin. */
const wasmLoaded = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('/dotlottie-player.wasm')));

for (const start of ['cold', 'warm'] as const) {
  test(`on a ${start} start the no-connection animation draws, with the player only from the app's origin`, async ({ page, context, baseURL }) => {
    const seen = watch(page, new URL(baseURL!).origin);
    await seedBrowserStore(page, {});
    await page.goto('/');
    await expect(welcome(page)).toBeVisible({ timeout: 10_000 });
    if (start === 'warm') {
      // The second load takes the page, the bundles and the WASM from the browser's cache.
      await page.reload();
      await expect(welcome(page)).toBeVisible({ timeout: 10_000 });
    }
    await expect.poll(() => wasmLoaded(page), { timeout: 10_000 }).toBe(true);
    await context.setOffline(true);
    await expect(page.getByText('No Internet Connection.')).toBeVisible();
    await expect.poll(() => paintedPixels(page), { timeout: 5000, message: seen.errors.join('\n') }).toBeGreaterThan(100);
    await context.setOffline(false);
    expect(seen.foreign).toEqual([]);
    expect(seen.errors).toEqual([]);
  });
}
