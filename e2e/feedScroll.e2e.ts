import { expect, test, type Page } from '@playwright/test';
import type { Activity } from '../src/api/records';
import { whenOf } from './cards';
import { signInAs } from './helpers';

// Accessible names come with runs of blanks collapsed.
const label = (text: string) => text.replace(/\s+/g, ' ').trim();
const cards = (page: Page) => page.getByRole('button', { name: /When: \d/ });

/** The visible cards' boxes, top to bottom. */
const shownBoxes = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-label*="When:"]'))
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.bottom > 0 && r.top < innerHeight)
      .map((r) => ({ top: r.top, bottom: r.bottom }))
      .sort((a, b) => a.top - b.top),
  );

test('the feed scrolls to its last card and back to its first, the cards never overlapping', async ({ page, request }) => {
  await signInAs(page, request);
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/all-activities' && r.status() === 200);
  await page.goto('/');
  const feed = ((await (await reply).json()) as { data: Activity[] }).data;
  // more cards than the list keeps drawn at once, so the end is only reached by scrolling
  expect(feed.length).toBeGreaterThan(12);
  const first = label(whenOf(feed[0]));
  const last = label(whenOf(feed.at(-1)!));
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByRole('button', { name: last })).toHaveCount(0);

  await cards(page).first().hover();
  // wheel down in steps until the last card of the reply is drawn on screen
  await expect(async () => {
    await page.mouse.wheel(0, 600);
    await expect(page.getByRole('button', { name: last }).last()).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  for (const [above, below] of (await shownBoxes(page)).map((b, i, all) => [b, all[i + 1]] as const).slice(0, -1)) {
    expect(below.top, 'a card starts below the one above it').toBeGreaterThanOrEqual(above.bottom - 1);
  }

  await expect(async () => {
    await page.mouse.wheel(0, -600);
    await expect(page.getByRole('button', { name: first }).first()).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  for (const [above, below] of (await shownBoxes(page)).map((b, i, all) => [b, all[i + 1]] as const).slice(0, -1)) {
    expect(below.top, 'a card starts below the one above it').toBeGreaterThanOrEqual(above.bottom - 1);
  }
});
