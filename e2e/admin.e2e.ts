/*
 * Plays group administration from both sides: an admin accepts, refuses, promotes and moderates,
 * and members see the results or the absence of the controls. The steps under test go through the
 * screens, while direct service calls prepare data and confirm what was stored, and mails are read
 * from the service's folder on disk. Where two people act in one test, each has a separate browser
 * context, so their stored sessions do not overwrite each other. The registrations and texts
 * created here carry time stamps, so a test finds its own records among those of earlier runs.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectNoSeriousA11yViolations } from './a11y';
import { DEMO_PASSWORD, seedBrowserStore, signInAs } from './helpers';
import { e2eDataDir } from './paths.mjs';

const ADMIN = 'admin@zentavo.test';
/**
 * When set, this folder receives the screenshots, and `openAdminArea` also runs the size checks on
 * the Settings screen.
 */
const shots = process.env.E2E_SHOTS_DIR;

/** Mails the service wrote to a recipient (its outbox is a folder of files). */
function mailsTo(address: string): string[] {
  const dir = join(e2eDataDir(), 'mail');
  // Before the first mail the folder may not exist. That counts as no mail, so a caller that polls
  // can keep asking.
  if (!existsSync(dir)) return [];
  // The line break after the address makes the whole first line count, so a longer address with
  // the same beginning is not taken for this one.
  return readdirSync(dir)
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .filter((text) => text.startsWith(`To: ${address}\n`));
}

/**
 * The function runs inside the browser and cannot see variables of the test, so the key is handed
 * over as an argument. A key that is not stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const dialogButton = (page: Page, name: string) => page.getByRole('alertdialog').getByRole('button', { name, exact: true });

/** At both phone sizes: nothing runs off the side, no serious axe finding; a screenshot when a folder for them is given. */
async function checkSizes(page: Page, name: string) {
  // axe runs once, at the size the caller left; the loop then covers overflow and screenshots at
  // the two phone widths.
  await expectNoSeriousA11yViolations(page, name);
  for (const [w, h] of [[390, 844], [320, 640]]) {
    await page.setViewportSize({ width: w, height: h });
    if (shots) {
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: join(shots, `${name}-${w}.png`) });
    }
    // `scrollWidth` is the width of the content, and it is at least the width of the window. At
    // 320 a row that needs 334 pixels gives 334 and fails; content that fits gives 320.
    expect(await page.evaluate(() => document.documentElement.scrollWidth), `${name} at ${w}`).toBeLessThanOrEqual(w);
  }
  // Puts back the size that the contexts opened in these tests also use, so the steps after a
  // check go on in the same layout.
  await page.setViewportSize({ width: 420, height: 860 });
}

async function registerThroughApi(request: APIRequestContext, name: string) {
  // Process id, time and four random characters keep addresses apart even for two calls in the
  // same millisecond. `slice(2, 6)` drops the "0." in front: "0.k3x9ab" gives "k3x9".
  const email = `reg.${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2, 6)}@zentavo.test`;
  const res = await request.post('/api/register', { multipart: { name, email, password: 'member-pass-1', group_id: '1', device_id: 'e2e' } });
  expect(((await res.json()) as { data?: { token?: string } }).data?.token).toBeTruthy();
  return email;
}

/**
 * The page must already hold an admin's session: the "Group admin" row is what this waits for, and
 * members do not get it.
 */
async function openAdminArea(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  const row = page.getByRole('button', { name: 'Group admin', exact: true });
  await expect(row).toBeVisible();
  if (shots) await checkSizes(page, 'settings-admin');
  await row.click();
  await expect(page.getByRole('heading', { name: 'Group admin' })).toBeVisible();
}

test('a new member registers; the group admin opens the notification, accepts; the member signs in to the first-run preferences', async ({ page, browser, request }) => {
  // The remainder keeps the last five digits of the clock, so 1700000012345 gives 12345: short
  // enough to read on a card, yet different from recent runs.
  const name = `Nell Newcomer ${Date.now() % 100000}`;
  const email = `nell.${process.pid}.${Date.now()}@zentavo.test`;
  const password = 'member-pass-1';
  await seedBrowserStore(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Select a group' }).click();
  await page.getByPlaceholder('Search Group').fill('Maple');
  await page.getByRole('radio', { name: 'Maple Grove Residents' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByPlaceholder('Enter your full name').fill(name);
  await page.getByPlaceholder('Enter your email address').fill(email);
  // `exact` is needed because "Enter your password" is also the beginning of the placeholder of
  // the repeat field.
  await page.getByPlaceholder('Enter your password', { exact: true }).fill(password);
  await page.getByPlaceholder('Enter your password again').fill(password);
  await page.getByRole('checkbox', { name: 'Accept the Terms of Services' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  // Waiting for this text makes sure the registration has gone through before the admin looks for
  // it.
  await expect(page.getByText('is under review')).toBeVisible();

  // A new context has its own local storage, so the admin's session leaves the newcomer's page as
  // it is, still on the review screen for the steps after the `finally`.
  const adminContext = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const admin = await adminContext.newPage();
  try {
    await signInAs(admin, request, ADMIN);
    await admin.goto('/');
    await admin.getByRole('button', { name: 'Notifications', exact: true }).first().click();
    const entry = admin.getByRole('button', { name: `New registration waiting: ${name}`, exact: true });
    await expect(entry).toBeVisible();
    await entry.click();
    await expect(admin.getByRole('heading', { name: 'Registrations' })).toBeVisible();
    const card = admin.getByLabel(`Registration of ${name}`, { exact: true });
    // The address ties the card to this registration, not just to someone of the same name.
    await expect(card.getByText(email)).toBeVisible();
    await checkSizes(admin, 'registrations');
    await card.getByRole('button', { name: 'Accept', exact: true }).click();
    await expect(admin.getByRole('alertdialog')).toContainText(`Accept the registration of ${name}?`);
    await dialogButton(admin, 'Yes').click();
    await expect(admin.getByText(`${name} can now sign in.`)).toBeVisible();
    await expect(card).toHaveCount(0);
  } finally {
    await adminContext.close();
  }

  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Enter Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText(`Welcome back, ${name}!`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save and Continue' })).toBeVisible();
  // An accepted member who has not chosen preferences starts with "false" here, and the app then
  // shows the preferences without the tab bar, which the next line confirms.
  expect(await stored(page, 'preferencesSaved')).toBe('false');
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toHaveCount(0);
  expect(mailsTo(email).some((m) => /accepted/.test(m))).toBe(true);
});

test('a group admin refuses with a reason typed and confirmed from the keyboard; the mail holds it', async ({ page, request }) => {
  const name = `Rex Refused ${Date.now() % 100000}`;
  const email = await registerThroughApi(request, name);
  await signInAs(page, request, ADMIN);
  await openAdminArea(page);
  await checkSizes(page, 'group-admin');
  await page.getByRole('button', { name: 'Registrations', exact: true }).click();
  const card = page.getByLabel(`Registration of ${name}`, { exact: true });
  // Focus and Enter take the place of a click, since this journey has to work without a pointer.
  await card.getByRole('button', { name: 'Refuse', exact: true }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(`Refuse the registration of ${name}?`);
  const reason = dialog.getByLabel('Reason (optional)', { exact: true });
  // The dialog puts the focus into the reason field when it opens. The Tab steps below start from
  // there: first "No", then "Yes".
  await expect(reason).toBeFocused();
  await reason.fill('We could not confirm your address on Maple Grove.');
  await checkSizes(page, 'refuse-dialog');
  await page.keyboard.press('Tab');
  await expect(dialogButton(page, 'No')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialogButton(page, 'Yes')).toBeFocused();
  // the keyboard stays in the dialog
  await page.keyboard.press('Tab');
  // Asks just that the focus is somewhere inside the dialog, not on which element. That is why
  // "Yes" is focused explicitly before Enter.
  expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true);
  await dialogButton(page, 'Yes').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText(`The registration of ${name} was refused.`)).toBeVisible();
  await expect(card).toHaveCount(0);
  // The mail may reach the folder a little after the screen reports the refusal, so the folder is
  // read again until the reason turns up.
  await expect.poll(() => mailsTo(email).join('\n')).toContain('We could not confirm your address on Maple Grove.');
  // Tries the password the registration was made with, which shows that the refusal holds at the
  // service and not just on the admin's list.
  const login = await request.post('/api/login', { data: { email, password: 'member-pass-1', fcm_token: '' } });
  expect(((await login.json()) as { status: boolean }).status).toBe(false);
});

test('members: the list shows roles; making an admin and taking the role back are confirmed with "Yes"', async ({ page, request }) => {
  await signInAs(page, request, ADMIN);
  await openAdminArea(page);
  await page.getByRole('button', { name: 'Members', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Members' })).toBeVisible();
  await page.getByLabel('Search by name or email', { exact: true }).fill('tom');
  await page.keyboard.press('Enter');
  // The label includes the role, so this locator stops matching once the role changes and a second
  // one is needed for the admin state. Using it again at the end proves that the member role is
  // back.
  const tom = page.getByLabel('Tom Becker, Member', { exact: true });
  await expect(tom).toBeVisible();
  // Shows that the search really narrowed the list: without it the admin would be listed too.
  await expect(page.getByLabel('Alex Admin, Group admin')).toHaveCount(0);
  await checkSizes(page, 'members');
  await tom.getByRole('button', { name: 'Make admin', exact: true }).click();
  await dialogButton(page, 'Yes').click();
  await expect(page.getByText('Tom Becker is now a group admin.')).toBeVisible();
  const tomAdmin = page.getByLabel('Tom Becker, Group admin', { exact: true });
  // Taking the role back is part of the test and also returns the account to the plain member that
  // the comment test below signs in as.
  await tomAdmin.getByRole('button', { name: 'Remove admin', exact: true }).click();
  await dialogButton(page, 'Yes').click();
  await expect(page.getByText('Tom Becker is no longer a group admin.')).toBeVisible();
  await expect(tom.getByRole('button', { name: 'Remove from group', exact: true })).toBeVisible();
});

test('an admin removes a member\'s comment from the event screen; a member sees no such control on others\' comments', async ({ page, browser, request }) => {
  // Tom and the last category: the other journeys look at Maria's notices about the first one
  const tom = await request.post('/api/login', { data: { email: 'tom@zentavo.test', password: DEMO_PASSWORD, fcm_token: '' } });
  const token = ((await tom.json()) as { data: { token: string } }).data.token;
  const headers = { Authorization: `Bearer ${token}` };
  // A reply without `data` counts as an empty list, so `firstId` gives undefined when a category
  // has no subcategories.
  const ids = async (path: string) => (((await (await request.get(path, { headers })).json()) as { data?: { id: number }[] }).data ?? []).map((x) => x.id);
  const firstId = async (path: string) => (await ids(path))[0];
  const category = (await ids('/api/category-get')).at(-1);
  const level1 = await firstId(`/api/subcategory1-get/${category}`);
  // Without a first level there is nothing to ask for, and the path would end in "undefined". The
  // form then sends empty text for both levels.
  const level2 = level1 === undefined ? undefined : await firstId(`/api/subcategory2-get/${level1}`);
  const day = new Date();
  // Four days ahead keeps the activity upcoming; `setDate` rolls over the end of a month, so 29
  // January becomes 2 February.
  day.setDate(day.getDate() + 4);
  const description = `Moderation journey ${Date.now()}`;
  const created = await request.post('/api/create-activity', {
    headers,
    multipart: {
      category: String(category), sub_category_level_1: level1 === undefined ? '' : String(level1), sub_category_level_2: level2 === undefined ? '' : String(level2),
      people: '5', description, invited_gender: 'All', invited_age_groups: 'All',
      date: `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`,
      time: '10:00', name: 'Tom Becker', number_of_attendees: '5', attendee_count: '1',
    },
  });
  const activityId = ((await created.json()) as { data: { id: number } }).data.id;
  const comment = `Off-topic advert ${Date.now()}`;
  await request.post('/api/comments', { headers, multipart: { activity_id: String(activityId), comments: comment } });

  // a member (not the author) sees the comment without a remove control
  const memberContext = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const member = await memberContext.newPage();
  try {
    await signInAs(member, request, 'demo@zentavo.test');
    await member.goto('/');
    await member.getByPlaceholder('Search activities').fill(description);
    await member.getByRole('button', { name: /When: \d/ }).filter({ hasText: description }).last().click();
    // The comment has to be visible before the missing buttons mean anything, because a screen
    // still loading has no buttons either.
    await expect(member.getByText(comment)).toBeVisible();
    await expect(member.getByRole('button', { name: 'Remove comment' })).toHaveCount(0);
    await expect(member.getByRole('button', { name: 'Cancel activity' })).toHaveCount(0);
    // A hidden button does not show that the service refuses, so the member's own token is sent to
    // it directly. The token is stored as JSON text, and `JSON.parse` takes the quotes off.
    const refused = await request.post('/api/remove-comment/1', { headers: { Authorization: `Bearer ${JSON.parse((await stored(member, 'Token')) ?? '""')}` } });
    expect(((await refused.json()) as { status: boolean }).status).toBe(false);
  } finally {
    await memberContext.close();
  }

  await signInAs(page, request, ADMIN);
  await openAdminArea(page);
  await page.getByRole('button', { name: 'Activities', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Activities' })).toBeVisible();
  await checkSizes(page, 'activities');
  await page.getByRole('button', { name: /hosted by Tom Becker/ }).filter({ hasText: description }).first().click();
  await expect(page.getByText(comment)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel activity', exact: true })).toBeVisible();
  // Brings the button into view first, so that the screenshots show the comment with its control.
  await page.getByRole('button', { name: 'Remove comment', exact: true }).scrollIntoViewIfNeeded();
  await checkSizes(page, 'event-admin');
  await page.getByRole('button', { name: 'Remove comment', exact: true }).click();
  await dialogButton(page, 'Yes').click();
  await expect(page.getByText('Comment removed.')).toBeVisible();
  await expect(page.getByText(comment)).toHaveCount(0);
  const dash = await request.get(`/api/event-dashboard/${activityId}`, { headers });
  // The activity was created in this test with a single comment, so an empty list proves that the
  // removal reached the service.
  expect(((await dash.json()) as { data: { comments: unknown[] } }).data.comments).toEqual([]);

  // and the admin cancels it with a reason, which reaches its host
  await page.getByRole('button', { name: 'Cancel activity', exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  // Here a reason is required: "Yes" stays disabled until one is typed, unlike the refusal of a
  // registration, where it is optional.
  await expect(dialogButton(page, 'Yes')).toBeDisabled();
  await dialog.getByLabel('Reason', { exact: true }).fill('Adverts are not activities.');
  await dialogButton(page, 'Yes').click();
  await expect(page.getByText('Activity cancelled successfully.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel activity', exact: true })).toHaveCount(0);
  const notes = (await (await request.get('/api/notification-get', { headers })).json()) as { data: { data: { message: string }[] }[] };
  // Notifications come in groups, each with its own `data` list, so they are flattened before the
  // search. The request carries the host's token, so this is the list the host would see.
  expect(notes.data.flatMap((d) => d.data).some((n) => n.message.includes('Adverts are not activities.'))).toBe(true);
});

test('a member sees Settings without the "Group admin" row', async ({ page, request }) => {
  await signInAs(page, request, 'demo@zentavo.test');
  await page.goto('/');
  const status = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/admin/status');
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  // The absence of the row is tested after the status reply has arrived; before it, the row would
  // be missing for an admin as well. The Logout button then shows that the Settings list is drawn.
  await status;
  await expect(page.getByRole('button', { name: 'Logout', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Group admin' })).toHaveCount(0);
});
