import type { Page } from '@playwright/test';

/**
 * Starts the test on a browser store holding exactly `values` (the web session lives in
 * localStorage). Only the first page load is seeded, so a reload keeps what the app wrote.
 */
export async function seedBrowserStore(page: Page, values: Record<string, string> = {}) {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.clear();
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
  }, values);
}
