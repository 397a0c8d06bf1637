/*
 * Walks the app with the keyboard alone where it matters and checks where the focus goes and what
 * Enter does. The tests press Tab step by step and read the name of the focused element after each
 * press, so the list of names passed shows what a keyboard user would meet. They cover hidden
 * tabs, the page framed in About, the mail button, toasts and the text links before sign-in. Each
 * test seeds the browser store before its first page load, signed in or empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedBrowserStore, signInAs } from './helpers';

/** The accessible name (or text) of the element that has the keyboard focus. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, activeElement is the body, which is reported as an empty name. The
    // label wins over the text, and the tag name stands in when both are empty.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') || el.textContent || el.tagName).trim();
  });

/** Presses Tab until `name` has the focus; returns the names passed on the way. */
async function tabUntil(page: Page, name: string, max = 40) {
  // The returned list ends with the wanted name itself. The limit of max presses keeps a focus
  // that circles without reaching it from looping forever.
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    seen.push(now);
    if (now === name) return seen;
  }
  // The names passed go into the message, so a failure shows which route the focus took.
  throw new Error(`"${name}" never got the focus; passed ${JSON.stringify(seen)}`);
}

test('Tab on the Settings tab reaches its rows without passing the hidden Home tab; Home keeps its state', async ({ page, request }) => {
  await signInAs(page, request);
  await page.goto('/');
  // Home's own filter controls are there while it is the focused tab.
  const creator = page.getByRole('group', { name: 'Creator' }).getByRole('button', { name: 'ME', exact: true });
  await expect(creator).toBeVisible();
  await creator.click();
  await expect(creator).toHaveAttribute('aria-pressed', 'true');
  // The search field holds its own text: it must still be there, and still filter, after the tab comes back.
  const search = page.getByRole('textbox', { name: 'Search activities' });
  // A text that matches no activity makes the filter's effect visible: the empty message appears
  // now and must appear again after the tab comes back.
  await search.fill('no activity is called this');
  await expect(page.getByText('No Activities Found')).toBeVisible();

  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // The hidden tab is out of the accessibility tree and out of the Tab order.
  await expect(page.getByRole('textbox', { name: 'Search activities' })).toHaveCount(0);

  await page.locator('body').focus();
  const passed = await tabUntil(page, 'Profile');
  // toContain on an array compares whole entries, so "ME" is found only as a control's full name,
  // not as part of a longer one.
  expect(passed).not.toContain('Search activities');
  expect(passed).not.toContain('ME');
  // Nothing of the Home tab is focusable while it is hidden.
  const homeFocusable = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-hidden="true"], [inert]')).some((pane) => pane.contains(document.activeElement)),
  );
  // The focus is on the Profile row at this point; the check is that this element lies in no
  // hidden or inert pane.
  expect(homeFocusable).toBe(false);

  // Coming back, Home shows what it had: the filter is still on.
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  // creator and search are locators, looked up afresh at each use, so they find Home's controls
  // again after the switch.
  await expect(creator).toHaveAttribute('aria-pressed', 'true');
  await expect(search).toHaveValue('no activity is called this');
  await expect(page.getByText('No Activities Found')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delete Account' })).toHaveCount(0);
});

test('on About the back control comes first in the Tab order, before the page in the frame', async ({ page, request }) => {
  await signInAs(page, request);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'About the App', exact: true }).click();
  const site = page.frameLocator('iframe[title="About the App"]');
  // The framed page must be loaded first; only then does it have controls of its own that could
  // come ahead of Back.
  await expect(site.getByRole('heading', { name: 'Zentavo', exact: true })).toBeVisible();

  await page.locator('body').focus();
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Back');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Delete Account' })).toBeVisible();
});

test('Contact Us: Enter on the e-mail button hands the mailto address to the opener', async ({ page, request }) => {
  // Runs before the page's own scripts, so the app finds the replaced window.open from the start.
  // The array on window is how the test later reads what was opened.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await signInAs(page, request);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Contact Us', exact: true }).click();
  const mail = page.getByRole('button', { name: /^Email: \S+@\S+$/ });
  await mail.focus();
  await page.keyboard.press('Enter');
  const address = (await mail.getAttribute('aria-label'))!.slice('Email: '.length);
  await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([`mailto:${address}`]);
});

test('with no toast showing, no empty alert is announced or takes the focus; a shown toast is announced', async ({ page, request }) => {
  await signInAs(page, request);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Contact Us', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.locator('body').focus();
  // Six presses are sampled; an element without a role attribute is recorded as null.
  const roles: (string | null)[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    roles.push(await page.evaluate(() => document.activeElement?.getAttribute('role') ?? null));
  }
  expect(roles).not.toContain('alert');

  // A toast that shows is announced.
  await page.route('**/api/user', (route) => route.fulfill({ status: 500, body: '{}' }));
  // The failing reply for /api/user is in place before Profile is opened, so its load fails and
  // brings up the toast.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByRole('alert')).toContainText('Could not load your profile.');
});

test('the in-app text links answer Enter: " Sign in" opens Login, "Forgot Password?" opens the reset sheet', async ({ page }) => {
  // An empty store means signed out, so the app opens where the sign-in link is.
  await seedBrowserStore(page, {});
  await page.goto('/');
  await expect(page.getByRole('link', { name: 'Sign in' })).toBeVisible({ timeout: 15_000 });
  // focusedName trims its result, so the link's leading space does not matter here.
  await tabUntil(page, 'Sign in');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Welcome Back')).toBeVisible();
  await tabUntil(page, 'Forgot Password?');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Enter your email for verification process,')).toBeVisible();
});
