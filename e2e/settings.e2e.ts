/*
 * Drives the Settings screen and what it opens in a real browser, and checks each result in the
 * page, in localStorage and through the service's own API. A journey signs in over HTTP, seeds the
 * browser store from the reply, and only then opens the app, so the Login form is used just where
 * a test is about it. The demo member is shared on the service, so the test that renames it puts
 * the name back; journeys that change an address or delete an account register a member of their
 * own. Mail is read from the service's data folder on disk.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { seedBrowserStore } from './helpers';
import { e2eDataDir } from './paths.mjs';

const root = resolve(__dirname, '..');
const DEMO = { email: 'demo@zentavo.test', password: process.env.ZENTAVO_DEMO_PASSWORD ?? 'zentavo-demo' };

type SignedIn = { id: number; name: string; token: string };

/** Signs in through the service and leaves the browser store as the app's sign-in does. */
async function signIn(page: Page, request: APIRequestContext, who: { email: string; password: string } = DEMO): Promise<SignedIn> {
  // The demo member is the default; a test with its own member passes that one's credentials as
  // who.
  const res = await request.post('/api/login', { data: { ...who, fcm_token: '' } });
  const body = await res.json();
  // Stops a refused sign-in here, under its own label, instead of as a puzzling failure in a later
  // screen.
  expect(body.data?.token, 'sign-in').toBeTruthy();
  // Token, name and id are stored as JSON, so a token abc is kept as "abc" with its quotes, while
  // the flags and the group are plain strings. Tests that compare stored values must encode them
  // the same way.
  await seedBrowserStore(page, {
    preferencesSaved: 'true',
    Token: JSON.stringify(body.data.token),
    isLoggedIn: 'true',
    userName: JSON.stringify(body.data.user_data.name),
    userId: JSON.stringify(body.data.user_data.id),
    userGroup: 'Maple Court',
    group_id: '1',
  });
  return { ...body.data.user_data, token: body.data.token };
}

/**
 * Reads the whole store as one plain object, so a test can compare it with toEqual and also notice
 * keys that should be gone.
 */
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));

/**
 * Needs signIn first: with an empty store the start leads to the welcome screen, which has no
 * tabs.
 */
async function openSettings(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/**
 * Looks inside the dialog only, because the screen behind it can hold a button of the same name,
 * as with Logout.
 */
const dialogButton = (page: Page, name: string) => page.getByRole('alertdialog').getByRole('button', { name, exact: true });

test('the demo member renames themselves in Edit Profile; the feed shows the new host name', async ({ page, request }) => {
  const me = await signIn(page, request);
  // The clock's last four digits, such as 2345, tell this run's name from one an earlier run left
  // behind.
  const newName = `Demo Renamed ${Date.now() % 10000}`;
  try {
    await openSettings(page);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    const name = page.getByLabel('Name', { exact: true });
    await expect(name).toHaveValue(me.name);
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(DEMO.email);
    // The pattern matches any character, so an absent or an empty placeholder passes and any text
    // in it fails.
    await expect(name).not.toHaveAttribute('placeholder', /./);
    await name.fill(newName);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Profile updated successfully.')).toBeVisible();
    // Delete Account stands on the Settings screen, so seeing it shows that saving also left the
    // profile form.
    await expect(page.getByRole('button', { name: 'Delete Account' })).toBeVisible();
    // The stored sign-in name stays; the service holds the new one.
    expect((await stored(page)).userName).toBe(JSON.stringify(me.name));

    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await page.getByRole('group', { name: 'Creator' }).getByRole('button', { name: 'ME', exact: true }).click();
    await expect(page.getByText(`Hosted By:  ${newName}`).first()).toBeVisible();
    // The exact match matters: a substring match would also find the new name wherever it begins
    // with the old one.
    await expect(page.getByText(`Hosted By:  ${me.name}`, { exact: true })).toHaveCount(0);
  } finally {
    // Other journeys know the demo member by the seeded name.
    await request.post(`/api/profile-update/${me.id}`, {
      headers: { Authorization: `Bearer ${me.token}` },
      multipart: { name: me.name, email: DEMO.email },
    });
  }
});

test('a refused e-mail change keeps the screen open with the typed values', async ({ page, request }) => {
  await signIn(page, request);
  await openSettings(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  const email = page.getByLabel('Email', { exact: true });
  await expect(email).toHaveValue(DEMO.email);
  await email.fill('maria@zentavo.test');
  await email.press('Enter');
  await expect(page.getByText(/already/i)).toBeVisible();
  await expect(email).toHaveValue('maria@zentavo.test');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Delete Account' })).toBeVisible();
});

/** The first link to `route` in the newest mail the service wrote to an address (its mail folder). */
function linkInMail(address: string, route: string): string | undefined {
  // The service writes its mail below the same data folder, so nothing has to be sent or received
  // over a network.
  const dir = join(e2eDataDir(), 'mail');
  if (!existsSync(dir)) return undefined;
  // Newest means last by file name, so this relies on the names sorting in the order the mails
  // were written.
  const mails = readdirSync(dir).sort().map((name) => readFileSync(join(dir, name), 'utf8')).filter((text) => text.startsWith(`To: ${address}\n`));
  const m = new RegExp(`https?://[^/\\s]+(/${route}\\?token=\\S+)`).exec(mails[mails.length - 1] ?? '');
  return m?.[1];
}

test('a new address takes effect once it is confirmed from the mail sent to it', async ({ page, request }) => {
  // Process id and clock make both addresses new on every run, so a retry does not collide with a
  // member registered before.
  const who = { email: `moving.${process.pid}.${Date.now()}@zentavo.test`, password: 'moving-pass-1' };
  const moved = `moved.${process.pid}.${Date.now()}@zentavo.test`;
  await request.post('/api/register', { multipart: { name: 'Mo Moving', email: who.email, password: who.password, group_id: '1', device_id: 'e2e' } });
  // Accepts the new member with the admin command, run on the data folder the service uses. The
  // call blocks and throws on a non-zero exit, so the sign-in below starts only after the member
  // is accepted.
  execFileSync('npm', ['run', '--silent', 'admin', '--', 'accept', who.email], { cwd: root, env: { ...process.env, ZENTAVO_DATA_DIR: e2eDataDir() }, stdio: 'pipe' });
  await signIn(page, request, who);
  await openSettings(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  const email = page.getByLabel('Email', { exact: true });
  await expect(email).toHaveValue(who.email);
  await email.fill(moved);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Confirm the new address from the mail we sent it.')).toBeVisible();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  // Until the link is confirmed, the profile keeps showing the old address.
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(who.email);

  // The mail is written by another process, so its file may appear a little after the screen's
  // message.
  await expect.poll(() => linkInMail(moved, 'confirm-email-change'), { timeout: 10_000 }).toBeTruthy();
  await page.goto(linkInMail(moved, 'confirm-email-change')!);
  await expect(page.getByRole('heading', { name: 'Confirm the new e-mail address' })).toBeVisible();
  await page.getByRole('button', { name: `Confirm ${moved}` }).click();
  await expect(page.getByRole('heading', { name: 'Address confirmed' })).toBeVisible();
  // Signing in with the new address and the old password proves that the change reached the
  // service, not just the page.
  const again = await request.post('/api/login', { data: { email: moved, password: who.password, fcm_token: '' } });
  expect((await again.json()).status).toBe(true);
  // The old address gets a mail too, with a link to undo the change.
  await expect.poll(() => linkInMail(who.email, 'undo-email-change'), { timeout: 10_000 }).toBeTruthy();
});

test('the member signs out: Login shows, a reload shows the welcome screen, signing in again works', async ({ page, request }) => {
  const me = await signIn(page, request);
  await openSettings(page);
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page.getByRole('alertdialog').getByText('Are you sure you want to log out your account?')).toBeVisible();
  await dialogButton(page, 'Cancel').click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Cancelling must leave the session as it was.
  expect((await stored(page)).isLoggedIn).toBe('true');

  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await dialogButton(page, 'Logout').click();
  await expect(page.getByText('Welcome Back')).toBeVisible();
  // The comparison covers the whole store: token, name and id are removed, both flags turn to
  // 'false', and the group stays.
  expect(await stored(page)).toEqual({ preferencesSaved: 'false', isLoggedIn: 'false', userGroup: 'Maple Court', group_id: '1' });
  // The sign-out reached the service with the old token, which no longer works.
  await expect.poll(async () => (await request.get('/api/user', { headers: { Authorization: `Bearer ${me.token}` } })).status()).toBe(401);

  await page.reload();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('link', { name: 'Sign in' }).click();
  await page.getByPlaceholder('Email', { exact: true }).fill(DEMO.email);
  await page.getByPlaceholder('Enter Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Settings', exact: true })).toBeVisible();
  expect((await stored(page)).isLoggedIn).toBe('true');
});

test('a fresh member deletes the account: Login at once, the toast follows, the account is gone', async ({ page, request }) => {
  const who = { email: `leaving.${process.pid}.${Date.now()}@zentavo.test`, password: 'leaving-pass-1' };
  // The account is destroyed by this test, so it must not be the shared demo member.
  const reg = await request.post('/api/register', {
    multipart: { name: 'Lee Leaving', email: who.email, password: who.password, group_id: '1', device_id: 'e2e' },
  });
  expect((await reg.json()).data?.token).toBeTruthy();
  execFileSync('npm', ['run', '--silent', 'admin', '--', 'accept', who.email], {
    cwd: root,
    env: { ...process.env, ZENTAVO_DATA_DIR: e2eDataDir() },
    stdio: 'pipe',
  });
  await signIn(page, request, who);

  // The reply is held back until Login shows.
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release is the real resolver before the route below
  // can wait on it.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/delete-account', async (route) => {
    await held;
    await route.continue();
  });

  await openSettings(page);
  await page.getByRole('button', { name: 'Delete Account', exact: true }).click();
  await expect(page.getByRole('alertdialog').getByText('Are you sure you want to delete this account?')).toBeVisible();
  await dialogButton(page, 'Delete').click();
  await expect(page.getByText('Welcome Back')).toBeVisible();
  await expect(page.getByText('Your account has been deleted.')).toHaveCount(0);
  // Login already shows while the request is pending, yet the store is still signed in: it is
  // cleared only after the reply.
  expect((await stored(page)).isLoggedIn).toBe('true');

  release();
  await expect(page.getByText('Your account has been deleted.')).toBeVisible();
  // Unlike signing out, deletion empties the store completely, the group included.
  await expect.poll(() => stored(page)).toEqual({});

  await page.getByPlaceholder('Email', { exact: true }).fill(who.email);
  await page.getByPlaceholder('Enter Password').fill(who.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The right password for the deleted account is refused like any unknown credentials.
  await expect(page.getByText('These credentials do not match our records.')).toBeVisible();
});

test('About shows the web site in a frame; Contact Us and the help pages', async ({ page, request, context }) => {
  await signIn(page, request);
  await openSettings(page);

  await page.getByRole('button', { name: 'About the App', exact: true }).click();
  // A frame locator is looked up anew at each use, so it also serves for the second opening below.
  const site = page.frameLocator('iframe[title="About the App"]');
  await expect(site.getByRole('heading', { name: 'Zentavo', exact: true })).toBeVisible();
  await expect(site.getByText(/members-only app/)).toBeVisible();
  await expect(page.getByLabel('Loading', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Without a connection the frame gives up: the spinner goes and back still works.
  await page.route('**/', (route) => (route.request().frame() === page.mainFrame() ? route.continue() : route.abort('internetdisconnected')));
  await page.getByRole('button', { name: 'About the App', exact: true }).click();
  // Asks only that the frame is in the document, since its page was never loaded.
  await expect(page.locator('iframe[title="About the App"]')).toBeAttached();
  await expect(page.getByLabel('Loading', { exact: true })).toHaveCount(0);
  await expect(site.getByRole('heading', { name: 'Zentavo', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Lifts the block so that the pages opened below load normally.
  await page.unroute('**/');

  await page.getByRole('button', { name: 'Contact Us', exact: true }).click();
  await expect(page.getByText('• Have an idea for an activity type that you’d like to see added to your group?')).toBeVisible();
  await expect(page.getByText('Drop us an email, and someone from the team will respond as soon as they can!')).toBeVisible();
  // Accepts any address without spaces, so a change of contact address does not break the test.
  await expect(page.getByRole('button', { name: /^Email: \S+@\S+$/ })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  for (const [row, heading] of [['Tutorial', 'Getting started'], ['FAQs', 'Frequently asked questions']]) {
    // The wait starts before the click; started after it, a tab that opens quickly could be
    // missed.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: row, exact: true }).click();
    const help = await popup;
    await expect(help.getByRole('heading', { name: heading })).toBeVisible();
    await help.close();
  }
  // The help pages opened in tabs of their own, so this page is still on Settings.
  await expect(page.getByRole('button', { name: 'Delete Account' })).toBeVisible();
});
