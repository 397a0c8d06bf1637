/*
 * Drives the activity form in a real browser against a running server: a member fills it in, posts
 * it, finds the card on the feed, edits it from the card's options, and a second account is then
 * refused the same edit. The test is one chain, because the id taken from the create reply names
 * the edit path for both the owner and the other member. Waits for replies are set up before the
 * click that causes them and awaited afterwards. The page acts as the first member throughout,
 * while the second one works only through direct requests.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { optionsOf, whenOf } from './cards';
import { signInAs } from './helpers';

const PASSWORD = process.env.ZENTAVO_DEMO_PASSWORD ?? 'zentavo-demo';
const DEMO = 'demo@zentavo.test';
const OTHER = 'maria@zentavo.test';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, with the zero-based month raised by one: month index 8 and day 5
 * end in "-09-05".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Signs in by a direct request, so the page's own session is not touched. The token is asserted
 * here, so a failed sign-in stops with the email in the message and not later at the refused edit.
 */
async function login(request: APIRequestContext, email: string) {
  const res = await request.post('/api/login', { data: { email, password: PASSWORD, fcm_token: '' } });
  const body = await res.json();
  expect(body.data?.token, `sign-in of ${email}`).toBeTruthy();
  return body.data as { token: string; user_data: { id: number; name: string } };
}

const signIn = (page: Page, request: APIRequestContext) => signInAs(page, request, DEMO);

/**
 * Call this before the action that sends the request, since a reply that has already arrived is
 * not seen. Only the path is compared, so a query string does not matter, and neither does the
 * status.
 */
const replyOf = (page: Page, path: RegExp) => page.waitForResponse((r) => path.test(new URL(r.url()).pathname));
const submit = (page: Page) => page.getByRole('button', { name: 'Submit', exact: true }).click();
/** A card (named by its path and time) holding the text. */
const cardWith = (page: Page, text: string) => page.getByRole('button', { name: /When: \d/ }).filter({ hasText: text }).first();
const toast = (page: Page, text: string) => expect(page.getByText(text, { exact: true }).last()).toBeVisible();

/** Types into a date or time input and leaves it, which reports the one choice. */
async function choose(page: Page, label: 'Date' | 'Time', value: string) {
  const input = page.getByLabel(label, { exact: true });
  await input.fill(value);
  await input.press('Tab');
}

test('a member posts an activity with two sub-category levels, edits it, and nobody else can', async ({ page, request }) => {
  await signIn(page, request);
  await page.goto('/');
  await expect(page.getByPlaceholder('Search activities')).toBeVisible();

  const categories = replyOf(page, /^\/api\/category-get$/);
  await page.getByRole('button', { name: 'Create activity' }).click();
  await expect(page.getByText('Create a New Activity')).toBeVisible();
  await categories;
  // The selects are used only once the loading text is gone, so that the options are there to
  // choose from.
  await expect(page.getByText('Loading...')).toHaveCount(0);

  // the cascade: each level loads when the one above is chosen
  const level1 = replyOf(page, /^\/api\/subcategory1-get\/\d+$/);
  await page.getByLabel('Categories', { exact: true }).selectOption({ label: 'Outdoors' });
  await level1;
  const level2 = replyOf(page, /^\/api\/subcategory2-get\/\d+$/);
  await page.getByLabel('Sub-Categories 1', { exact: true }).selectOption({ label: 'Hiking' });
  await level2;
  await expect(page.getByText('Loading...')).toHaveCount(0);
  await page.getByLabel('Sub-Categories 2', { exact: true }).selectOption({ label: 'Moderate' });

  // setDate rolls over at the end of a month: day 31 plus one becomes the first of the next month.
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  await choose(page, 'Date', dayText(tomorrow));
  await choose(page, 'Time', '16:20');
  await expect(page.getByLabel('Time', { exact: true })).toHaveValue('16:20');

  // bad counts first: each check stops the submit with its toast
  const desired = page.getByLabel('Desired no. of People', { exact: true });
  const count = page.getByLabel('Activity Creator Attendee Count', { exact: true });
  // The attendee count is still empty here too, so this toast also shows that the desired number
  // is checked first.
  await desired.fill('0');
  await submit(page);
  await toast(page, 'Please enter desired number of people.');
  await desired.fill('');
  // Typed key by key, so the field handles each character: "1", then "a", which is dropped, then
  // "2", leaving 12. That is a valid number, so the next submit gets as far as the attendee count.
  await desired.pressSequentially('1a2');
  await expect(desired).toHaveValue('12');
  await submit(page);
  await toast(page, 'Please enter attendee count.');
  await count.fill('2');

  // The timestamp makes the text unique to this run, so cardWith cannot pick up a card left by an
  // earlier one.
  const description = `Ridge trail loop ${Date.now()}`;
  await page.getByLabel('Description (Please include location)', { exact: true }).fill(description);
  await page.getByLabel('Invited Gender', { exact: true }).selectOption('Female');
  await page.getByLabel('Invited age Group(s)', { exact: true }).selectOption('50-70');

  // the info dialog
  await page.getByRole('button', { name: 'About Desired no. of People' }).click();
  await expect(page.getByText('Desired Number of People', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).last().click();
  await expect(page.getByText('Desired Number of People', { exact: true })).toHaveCount(0);

  const created = replyOf(page, /^\/api\/create-activity$/);
  await submit(page);
  const createdBody = await (await created).json();
  expect(createdBody.status).toBe(true);
  // Kept for the two edit requests below, the owner's and the refused one.
  const id = createdBody.data.id as number;
  await toast(page, 'Activity created successfully.');
  await expect(page.getByText('Create a New Activity')).toHaveCount(0);

  // back on the feed: the new card with its path, invitation, time and spots
  const tomorrowText = `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`;
  const card = cardWith(page, description);
  await expect(card).toBeVisible();
  // The expected time comes from the card's own formatter, so this checks that the right date and
  // time arrive, not how they are written.
  await expect(card).toContainText(whenOf({ date: tomorrowText, time: '16:20' }));
  await expect(card).toContainText('Outdoors - Hiking - Moderate (Female, Age 50-70)');
  // 12 people wanted less the 2 the creator brings leaves 10 spots.
  await expect(card).toContainText('2 attendees , 10 spots available');

  // Edit from the card's options sheet (the member's own activities carry it)
  await page.getByRole('group', { name: 'Creator' }).getByRole('button', { name: 'ME', exact: true }).click();
  const own = cardWith(page, description);
  await optionsOf(own).click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(page.getByText('Edit Activity')).toBeVisible();
  // The category is fixed once the activity exists; the time and the count below show that the
  // form opens with the stored values.
  await expect(page.getByLabel('Categories', { exact: true })).toBeDisabled();
  await expect(page.getByLabel('Time', { exact: true })).toHaveValue('16:20');
  await expect(page.getByLabel('Desired no. of People', { exact: true })).toHaveValue('12');
  await choose(page, 'Time', '17:45');
  // The new text starts with the old one, so a search for the old text would match before and
  // after the edit. Only the longer text proves that the change reached the card.
  const changed = `${description}, meet at the car park`;
  await page.getByLabel('Description (Please include location)', { exact: true }).fill(changed);
  const edited = replyOf(page, new RegExp(`^/api/edit-activity/${id}$`));
  await submit(page);
  expect((await (await edited).json()).status).toBe(true);
  await toast(page, 'Activity updated successfully.');
  await expect(page.getByText('Edit Activity')).toHaveCount(0);
  const after = cardWith(page, changed);
  await expect(after).toBeVisible();
  await expect(after).toContainText(whenOf({ date: tomorrowText, time: '17:45' }));

  // another member of the group cannot change it, and nothing is stored
  const other = await login(request, OTHER);
  // Sent past the user interface, with a complete set of fields and the other member's token, so
  // the refusal has to come from the server and has to be about ownership, as its message
  // confirms.
  const refused = await request.post(`/api/edit-activity/${id}`, {
    headers: { Authorization: `Bearer ${other.token}` },
    multipart: {
      category: '2', sub_category_level_1: '', sub_category_level_2: '', people: '5', description: 'taken over',
      invited_gender: 'All', invited_age_groups: 'All', date: dayText(tomorrow), time: '10:00', attendee_count: '1',
    },
  });
  expect(await refused.json()).toMatchObject({ status: false, message: 'Only the creator of this activity can edit it.' });
  // The reload drops what the page held in memory, so the card below shows what the server kept.
  await page.reload();
  await expect(cardWith(page, changed)).toBeVisible();
  await expect(page.getByText('taken over')).toHaveCount(0);
});
