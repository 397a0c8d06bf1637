import type { APIRequestContext, Page } from '@playwright/test';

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

/** The demo sign-in, or another seeded member's e-mail with the same password. */
export const DEMO_PASSWORD = process.env.ZENTAVO_DEMO_PASSWORD ?? 'zentavo-demo';

/**
 * Signs `email` in through the service and seeds the browser store as a sign-in leaves it,
 * so the app opens on the tabs. Returns the member's id and name.
 */
export async function signInAs(page: Page, request: APIRequestContext, email = 'demo@zentavo.test') {
  const res = await request.post('/api/login', { data: { email, password: DEMO_PASSWORD, fcm_token: '' } });
  const body = (await res.json()) as { data?: { token?: string; user_data?: { id: number; name: string } } };
  if (!body.data?.token || !body.data.user_data) throw new Error(`sign-in of ${email} failed`);
  await seedBrowserStore(page, {
    preferencesSaved: 'true',
    Token: JSON.stringify(body.data.token),
    isLoggedIn: 'true',
    userName: JSON.stringify(body.data.user_data.name),
    userId: JSON.stringify(body.data.user_data.id),
  });
  return { ...body.data.user_data, token: body.data.token };
}

/** Non-transparent pixels of the page's animation canvas. */
export function paintedPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector('canvas');
    if (!canvas || !canvas.width || !canvas.height) return 0;
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const ctx = copy.getContext('2d');
    if (!ctx) return 0;
    ctx.drawImage(canvas, 0, 0);
    const { data } = ctx.getImageData(0, 0, copy.width, copy.height);
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
    return painted;
  });
}
