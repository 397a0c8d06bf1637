import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import https from 'node:https';

const origin = process.env.E2E_HTTPS_ORIGIN!;
const ca = fs.readFileSync(process.env.E2E_CA_FILE!);
const demoPassword = process.env.ZENTAVO_DEMO_PASSWORD || 'zentavo-demo';

test('a member signs in over HTTPS through the proxy and sees the feed', async ({ page }) => {
  const first = await page.goto('/');
  expect(new URL(page.url()).protocol).toBe('https:');
  // the service saw the request arrive over HTTPS (through the trusted proxy)
  expect(first?.headers()['strict-transport-security']).toMatch(/max-age=\d+/);
  await page.getByRole('link', { name: 'Sign in' }).click();
  await page.getByPlaceholder('Email', { exact: true }).fill('demo@zentavo.test');
  await page.getByPlaceholder('Enter Password').fill(demoPassword);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Create activity' })).toBeVisible();
  // the feed's activities came through the proxy as well
  await expect(page.getByText('Hosted By:').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('feed-over-https.png') });
});

/** A registration sent from one loopback address; Caddy passes that address on as the client's. */
function register(from: string, n: number): Promise<boolean> {
  const body = JSON.stringify({ name: 'Proxy Client', email: `client-${from.replace(/\./g, '-')}-${n}-${Date.now()}@example.test`, password: 'secret-pass', group_id: '1', device_id: 'd' });
  return new Promise((resolve, reject) => {
    const req = https.request(`${origin}/api/register`, { method: 'POST', ca, localAddress: from, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), 'x-forwarded-for': '192.0.2.1' } }, (res) => {
      let text = '';
      res.on('data', (d) => { text += d; });
      res.on('end', () => resolve(JSON.parse(text).status === true));
    });
    req.on('error', reject);
    req.end(body);
  });
}

test('the per-address registration limit counts each client behind the proxy on its own', async () => {
  // the service allows three registrations per address and hour; a forged X-Forwarded-For is dropped by Caddy
  const a = [];
  for (let i = 0; i < 4; i += 1) a.push(await register('127.0.0.2', i));
  expect(a).toEqual([true, true, true, false]);
  expect(await register('127.0.0.3', 0)).toBe(true);
});
