/*
 * Walks through the signed-out screens in a real browser: registration with its review step, the
 * password reset request, and sign-in. Both tests start from an empty browser store and check the
 * outcome twice, on the screen and in localStorage, where the app keeps its session. Two steps
 * reach past the browser into the service's data folder: accepting the new member through the
 * admin command, and reading the reset mail from disk. The service must therefore run on the
 * folder that e2eDataDir names.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { seedBrowserStore } from './helpers';
import { e2eDataDir } from './paths.mjs';

const root = resolve(__dirname, '..');
/**
 * An empty variable counts as unset here, because || falls through on an empty string.
 */
const demoPassword = process.env.ZENTAVO_DEMO_PASSWORD || 'zentavo-demo';

/** Starts every test signed out, on a fresh browser store. */
async function freshStart(page: Page) {
  await seedBrowserStore(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible({ timeout: 15_000 });
}

/**
 * Returns the raw text, or null when the key is absent. JSON values keep their quotes, so a stored
 * name reads "Nina Newcomer" with the quotation marks included.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Stops at the press and asserts nothing, because callers use it for refused attempts as well. The
 * exact match keeps "Email" from also finding the "Email address" field of the reset form.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Enter Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Mails the service wrote to a recipient (its outbox is a folder of files). */
function mailsTo(address: string): string[] {
  const dir = join(e2eDataDir(), 'mail');
  // Without this check readdirSync would throw when the folder does not exist; no folder simply
  // means no mail.
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .filter((text) => text.startsWith(`To: ${address}\n`));
}

test('a new member picks a group, registers, waits for review and signs in to the first-run preferences', async ({ page }) => {
  // The process id and the time give each attempt its own address, so a retry on the same data
  // folder does not meet an account that is already registered.
  const email = `new.member.${process.pid}.${Date.now()}@zentavo.test`;
  const password = 'member-pass-1';
  await freshStart(page);

  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByText('Step 1 of 2')).toBeVisible();
  // Pressed with no group chosen, to show that the step refuses to go on.
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Please select a group')).toBeVisible();

  await page.getByRole('button', { name: 'Select a group' }).click();
  // Typed in capitals to show that the search ignores case; exactly one group may remain.
  await page.getByPlaceholder('Search Group').fill('HARBOR');
  await expect(page.getByRole('radio')).toHaveCount(1);
  await page.getByRole('radio', { name: 'Harbor View Community' }).click();
  await expect(page.getByRole('radio', { name: 'Harbor View Community' })).toBeChecked();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Harbor View Community' })).toBeVisible();
  // The choice is already in the store after Save, before Continue is pressed.
  expect(await stored(page, 'group_id')).toBe('2');
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.getByText('Step 2 of 2')).toBeVisible();
  await page.getByPlaceholder('Enter your full name').fill('Nina Newcomer');
  await page.getByPlaceholder('Enter your email address').fill(email);
  await page.getByPlaceholder('Enter your password', { exact: true }).fill(password);
  await page.getByPlaceholder('Enter your password again').fill(password);
  // Every field is filled by now, so the unticked checkbox is the one thing left to complain
  // about.
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Plaese select the checkbox')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Accept the Terms of Services' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.getByText('is under review')).toBeVisible();
  // Registering must not sign the member in: no token may be stored while the account waits for
  // review.
  expect(await stored(page, 'userGroup')).toBeNull();
  expect(await stored(page, 'Token')).toBeNull();
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  // The credentials are right, so the refusal comes from the pending review alone.
  await signIn(page, email, password);
  await expect(page.getByText(/still under review/)).toBeVisible();
  expect(await stored(page, 'isLoggedIn')).toBeNull();

  // Runs the admin command in a process of its own, on the service's data folder. The call blocks
  // and throws on a non-zero exit, so the member is accepted before Login is pressed again. The
  // bare -- makes npm hand the remaining arguments to the script.
  execFileSync('npm', ['run', '--silent', 'admin', '--', 'accept', email], {
    cwd: root,
    env: { ...process.env, ZENTAVO_DATA_DIR: e2eDataDir() },
    stdio: 'pipe',
  });

  // The refused attempt left the form filled in for another try.
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue(email);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Welcome back, Nina Newcomer!')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeHidden();
  expect(await stored(page, 'isLoggedIn')).toBe('true');
  // Signed in but without saved preferences: this is the state in which the main tabs are
  // withheld, as the last check of this test confirms.
  expect(await stored(page, 'preferencesSaved')).toBe('false');
  expect(await stored(page, 'userName')).toBe('"Nina Newcomer"');
  // The token is random, so only its type is checked. A missing key parses to null and fails the
  // match.
  expect(JSON.parse((await stored(page, 'Token')) ?? 'null')).toEqual(expect.any(String));
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toHaveCount(0);
});

test('the demo member asks for a reset mail and signs in to the main tabs', async ({ page }) => {
  const demo = 'demo@zentavo.test';
  // Mails from earlier runs may already be in the folder, so the test counts from here: with 2
  // before, exactly 3 are expected after the request.
  const before = mailsTo(demo).length;
  await freshStart(page);
  // The welcome video starts by itself, muted, looping and covering the screen.
  const video = () =>
    page.evaluate(() => {
      // Gives null while there is no video element, which lets the poll try again instead of
      // throwing.
      const v = document.querySelector('video');
      return v && { playing: !v.paused, muted: v.muted, loop: v.loop, fit: getComputedStyle(v).objectFit };
    });
  await expect.poll(video).toEqual({ playing: true, muted: true, loop: true, fit: 'cover' });
  await page.getByRole('link', { name: 'Sign in' }).click();

  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  // The blank inside the address must fail validation, and the form closes even so.
  await page.getByPlaceholder('Email address').fill('demo @zentavo.test');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Please enter valid email')).toBeVisible();
  await expect(page.getByPlaceholder('Email address')).toBeHidden();

  // The browser must not trim the address: a leading blank fails the check as typed.
  await page.getByPlaceholder('Email', { exact: true }).fill(` ${demo}`);
  await page.getByPlaceholder('Enter Password').fill(demoPassword);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The message may appear in more than one place, and a locator matching several elements would
  // fail the assertion without first().
  await expect(page.getByText('Invalid email address').first()).toBeVisible();
  expect(await stored(page, 'Token')).toBeNull();
  await page.getByPlaceholder('Email', { exact: true }).fill('');

  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await page.getByPlaceholder('Email address').fill(demo);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('We have emailed your password reset link!')).toBeVisible();
  await expect(page.getByPlaceholder('Email address')).toBeHidden();
  // Polled because the file may land after the message shows. A second mail to this address would
  // fail the test as well.
  await expect.poll(() => mailsTo(demo).length).toBe(before + 1);
  expect(mailsTo(demo).at(-1)).toMatch(/reset-password\?token=/);

  // The address stays in its field after this refusal, so the next attempt replaces only the
  // password.
  await signIn(page, demo, 'not-the-password');
  await expect(page.getByText('These credentials do not match our records.')).toBeVisible();
  expect(await stored(page, 'Token')).toBeNull();

  await page.getByPlaceholder('Enter Password').fill(demoPassword);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  for (const tab of ['Home', 'Calendar', 'Plus, new activity', 'Activity preferences', 'Settings']) {
    await expect(page.getByRole('tab', { name: tab, exact: true })).toBeVisible();
  }
  // This member has saved preferences, so sign-in leads straight to the tabs, unlike the new
  // member in the test above.
  expect(await stored(page, 'preferencesSaved')).toBe('true');
  expect(await stored(page, 'isLoggedIn')).toBe('true');
});
