import { expect, test, type Page, type Route } from '@playwright/test';
import { seedBrowserStore, signInAs } from './helpers';

// The start-up bundle draws Splash by itself; the navigator and the screens come in a bundle
// of their own, fetched after Splash's first frame.
const APP_BUNDLE = /\/_expo\/static\/js\/web\/loadedApp-[^/]*\.js$/;

const wordmarkDrawn = (page: Page) =>
  page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('[aria-label="Zentavo wordmark"] img');
    return !!img && img.complete && img.naturalWidth > 0;
  });

test("Splash draws while the app's bundle is held back; a members' address then lands on its screen", async ({ page, request }) => {
  await signInAs(page, request);
  // every frame from the first Splash on has one: the stack's Splash takes over without a blank frame
  await page.addInitScript(() => {
    const w = window as unknown as { framesWithoutSplash: number };
    w.framesWithoutSplash = 0;
    let seen = false;
    const look = () => {
      // until the screen Splash routes to is there
      if (document.querySelector('[role="tab"]')) return;
      const here = !!document.querySelector('[aria-label="Zentavo wordmark"]');
      if (seen && !here) w.framesWithoutSplash += 1;
      seen ||= here;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested = 0;
  await page.route(APP_BUNDLE, async (route: Route) => {
    requested += 1;
    await released;
    await route.continue();
  });
  await page.goto('/settings');
  await expect.poll(() => requested).toBe(1);
  await expect.poll(() => wordmarkDrawn(page)).toBe(true);
  await expect(page.getByLabel('Zentavo logo')).toBeVisible();
  await expect(page.getByLabel('Zentavo wordmark')).toHaveCount(1);
  await expect(page.getByRole('tab')).toHaveCount(0);
  // Splash's two pictures are fetched ahead, once each, from the very addresses it draws
  const pictures = await page.evaluate(() => ({
    drawn: Array.from(document.querySelectorAll<HTMLImageElement>('[aria-label^="Zentavo "] img')).map((img) => img.src).sort(),
    fetched: performance.getEntriesByType('resource').map((e) => e.name).filter((name) => /\/splash(icon)?\.[^/]*png/.test(name)).sort(),
  }));
  expect(pictures.drawn).toHaveLength(2);
  expect(pictures.fetched).toEqual(pictures.drawn);
  release();
  await expect(page.getByRole('tab', { name: 'Settings', exact: true })).toBeVisible({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/settings');
  expect(await page.evaluate(() => (window as unknown as { framesWithoutSplash: number }).framesWithoutSplash)).toBe(0);
});

test("a failed fetch of the app's bundle is tried again, and the start goes on as ever", async ({ page }) => {
  await seedBrowserStore(page, {});
  let requested = 0;
  await page.route(APP_BUNDLE, async (route: Route) => {
    requested += 1;
    if (requested === 1) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await page.goto('/');
  await expect(page.getByLabel('Zentavo wordmark')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible({ timeout: 15_000 });
  expect(requested).toBe(2);
});
