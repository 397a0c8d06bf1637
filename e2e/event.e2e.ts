/*
 * Follows an activity after it has been posted: commenting, RSVP and its cancellation, cancelling
 * by the creator, and the two lists reached from Settings. Each test signs in for itself and takes
 * its activity from a reply the server sent, or creates one, and then looks for that same activity
 * on screen. Replies are awaited through listeners set up before the triggering click, and the
 * screen is checked after them. The first and second tests depend on seeded activities that meet
 * their conditions, and the last one on an existing RSVP.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { optionsOf, whenOf } from './cards';
import { signInAs } from './helpers';

/**
 * The fields of a listed activity that these tests read. Free places are people minus rsvp_count,
 * and rsvp_check tells whether the signed-in member already has an RSVP.
 */
type Card = {
  id: number;
  user_id: number;
  date: string;
  time: string;
  people: number;
  rsvp_count: number;
  activity_status: string;
  rsvp_check: boolean;
  created_by_user: boolean;
  all_names?: string;
  description?: string | null;
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Zero-padded with the year first, so comparing two such texts as strings orders them by date; the
 * search for a target below relies on it.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

const isPath = (path: string) => (r: Response) => new URL(r.url()).pathname === path;
/**
 * For paths that go on after the given text, such as a cancel request followed by an id.
 */
const startsWith = (path: string) => (r: Response) => new URL(r.url()).pathname.startsWith(path);
/**
 * A reply without data becomes an empty list, so the caller's own assertion fails with its message
 * instead of a type error.
 */
const listOf = async (r: Response) => ((await r.json()) as { data?: Card[] }).data ?? [];

/** Narrows the home feed to one activity by its search text and opens it. */
async function openFromFeed(page: Page, a: Card) {
  await page.getByPlaceholder('Search activities').fill(a.all_names ?? '');
  // The id in the path ties the click to the intended activity: if another card with the same time
  // were opened, this wait would not be met.
  const dashboard = page.waitForResponse(isPath(`/api/event-dashboard/${a.id}`));
  await page.getByRole('button', { name: /When: \d/ }).filter({ hasText: whenOf(a) }).first().click();
  await dashboard;
}

const rsvpBar = (page: Page) => page.getByText('Are you Going?');

/** The Settings tab's row that opens one of the two lists. */
async function settingsRow(page: Page, row: 'My Activities' | 'My RSVP') {
  // Hands back the button without clicking it, so that the caller can first start listening for
  // the list's reply.
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  const button = page.getByRole('button', { name: row, exact: true });
  await expect(button).toBeVisible();
  return button;
}

test('a member comments, RSVPs, edits and cancels the RSVP', async ({ page, request }) => {
  const me = await signInAs(page, request);
  // Must be listening before goto, as the feed is requested while the page loads.
  const feedReply = page.waitForResponse(isPath('/api/all-activities'));
  await page.goto('/');
  const feed = await listOf(await feedReply);
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  // Picks an active activity of somebody else, from tomorrow on, without an RSVP by this member.
  // Three free places are needed because the RSVP is later raised to 3: 8 people with 5 going
  // qualifies, 8 with 6 going does not.
  const target = feed.find(
    (a) => a.user_id !== me.id && a.activity_status === 'active' && !a.rsvp_check && a.date >= dayText(tomorrow) && a.people - a.rsvp_count >= 3,
  );
  expect(target, 'a seeded activity of another member with three free spots').toBeTruthy();
  const a = target!;
  await openFromFeed(page, a);
  await expect(rsvpBar(page)).toBeVisible();
  await expect(page.getByText('You are registered for this event.')).toHaveCount(0);
  // Playwright trims and collapses blanks even in exact matches, so the leading blank here has no
  // effect on the result.
  await expect(page.getByText(' Desired no. of Participants ' + a.people, { exact: true })).toBeVisible();

  // A comment shows at once, just now, under the member's name.
  const comment = `Count me in ${Date.now()}`;
  await page.getByPlaceholder('What do you think').fill(comment);
  // Listening starts before the click, and the reply's status is checked before the screen, so a
  // refused comment is told apart from one that is not drawn.
  const sent = page.waitForResponse(isPath('/api/comments'));
  await page.getByRole('button', { name: 'Send Comment' }).click();
  expect(((await (await sent).json()) as { status: boolean }).status).toBe(true);
  await expect(page.getByText(comment)).toBeVisible();
  await expect(page.getByText('Just now').last()).toBeVisible();
  await expect(page.getByPlaceholder('What do you think')).toHaveValue('');

  // RSVP for 2 with a comment: back on the details, registered, with the attendee line.
  await page.getByRole('button', { name: 'RSVP', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'RSVP' })).toBeVisible();
  // The name is already filled in from the account; the test enters only the count and the
  // comment.
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue(me.name);
  await page.getByLabel('Number of Attendees').fill('2');
  await page.getByLabel('Comment', { exact: true }).fill('Bringing snacks');
  const created = page.waitForResponse(isPath('/api/rsvp-create'));
  await page.getByRole('button', { name: 'Submit' }).click();
  expect(((await (await created).json()) as { status: boolean }).status).toBe(true);
  await expect(page.getByText('You are registered for this event.')).toBeVisible();
  // The attendee line puts the name, the count in brackets and the quoted comment together, so one
  // text proves all three were stored.
  await expect(page.getByText(`${me.name} (2):"Bringing snacks"`)).toBeVisible();
  await expect(rsvpBar(page)).toHaveCount(0);

  // Edit it to 3: the summary shows the new count; "Okay!" leads to the tabs.
  await page.getByRole('button', { name: 'Edit RSVP' }).click();
  await expect(page.getByRole('heading', { name: 'Edit RSVP' })).toBeVisible();
  // The edit form has to open with the 2 saved before; otherwise the change to 3 would not show
  // that an existing RSVP is being edited.
  await expect(page.getByLabel('Count of attendees')).toHaveValue('2');
  await page.getByLabel('Count of attendees').fill('3');
  await page.getByRole('button', { name: 'Save' }).click();
  // This locator finds the label whatever its blanks, because text matching collapses them. The
  // exact spacing is therefore compared through textContent below.
  const countLabel = page.getByText('COUNT OF ATTENDEES', { exact: true });
  await expect(countLabel).toBeVisible();
  // Two blanks between OF and ATTENDEES, as the summary writes it.
  expect(await countLabel.textContent()).toBe('COUNT OF  ATTENDEES');
  await expect(page.getByText('3', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('Bringing snacks', { exact: true }).last()).toBeVisible();
  await page.getByRole('button', { name: 'Okay!' }).click();
  await expect(page.getByPlaceholder('Search activities')).toBeVisible();

  // Back on the activity, cancel the RSVP: the bar is back.
  await openFromFeed(page, a);
  // Opened anew from the feed, so the count of 3 comes from a fresh dashboard reply and not from
  // the edit form.
  await expect(page.getByText(`${me.name} (3):"Bringing snacks"`)).toBeVisible();
  await page.getByRole('button', { name: 'Cancel RSVP' }).click();
  await expect(page.getByText('Are you sure you want to cancel this RSVP?')).toBeVisible();
  const cancelled = page.waitForResponse(startsWith('/api/rsvp-cancel/'));
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  expect(((await (await cancelled).json()) as { status: boolean }).status).toBe(true);
  // The bar and the registered notice exclude each other, so both are checked to show that the
  // page went back to its state before the RSVP.
  await expect(rsvpBar(page)).toBeVisible();
  await expect(page.getByText('You are registered for this event.')).toHaveCount(0);

  // The back control always leads to the tabs.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByPlaceholder('Search activities')).toBeVisible();
});

test('the creator sees Edit and Cancel and no RSVP bar, and cancels the activity', async ({ page, request }) => {
  const me = await signInAs(page, request, 'maria@zentavo.test');
  const feedReply = page.waitForResponse(isPath('/api/all-activities'));
  await page.goto('/');
  const feed = await listOf(await feedReply);
  // This activity ends up cancelled for good, so a further run on the same data needs another
  // active one of this member.
  const own = feed.find((a) => a.user_id === me.id && a.activity_status === 'active');
  expect(own, 'an active activity of the creator').toBeTruthy();
  await openFromFeed(page, own!);

  await expect(page.getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
  // Creators get neither the RSVP bar nor RSVP editing on their own activity.
  await expect(rsvpBar(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Edit RSVP' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByText('Are you sure you want to cancel this activity?')).toBeVisible();
  // "No" only closes.
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();

  // Opened a second time because "No" closed the question; that the button is still there shows
  // nothing was cancelled by it.
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  const cancelled = page.waitForResponse(startsWith('/api/cancel-activity/'));
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  expect(((await (await cancelled).json()) as { status: boolean }).status).toBe(true);
  // The page changes without a reload: the label appears and both creator buttons go, so the
  // activity can no longer be edited or cancelled from here.
  await expect(page.getByLabel('Cancelled')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
  await expect(rsvpBar(page)).toHaveCount(0);

  // My activities, loaded afresh, lists it as cancelled.
  await page.getByRole('button', { name: 'Back' }).click();
  const row = await settingsRow(page, 'My Activities');
  const mine = page.waitForResponse(isPath('/api/my-activities'));
  await row.click();
  // Found by id, since the description or the time need not be unique.
  const listed = (await listOf(await mine)).find((a) => a.id === own!.id);
  expect(listed?.activity_status).toBe('cancelled');
  // More than one search field can match while screens are stacked; last() takes the one latest in
  // the document, and the card below is picked the same way.
  await page.getByPlaceholder('Search activities').last().fill(own!.all_names ?? '');
  const card = page.getByRole('button', { name: /When: \d/ }).filter({ hasText: whenOf(own!) }).last();
  await expect(card.getByLabel('Cancelled')).toBeVisible();
});

test('My activities cancels from the options sheet; the card shows it as cancelled only after a reload', async ({ page, request }) => {
  const me = await signInAs(page, request, 'maria@zentavo.test');
  const headers = { Authorization: `Bearer ${me.token}` };
  // Gives the id of the first entry, or undefined when the list is empty or absent, which the
  // lines below use to tell whether a further level exists.
  const firstId = async (path: string) =>
    (((await (await request.get(path, { headers })).json()) as { data?: { id: number }[] }).data ?? [])[0]?.id;
  const category = await firstId('/api/category-get');
  const level1 = await firstId(`/api/subcategory1-get/${category}`);
  // Without a first level there is nothing to ask for, and the path would otherwise end in the
  // word "undefined". A missing level is posted as empty text.
  const level2 = level1 === undefined ? undefined : await firstId(`/api/subcategory2-get/${level1}`);
  const day = new Date();
  day.setDate(day.getDate() + 3);
  const description = `My activities journey ${Date.now()}`;
  // Created by a direct request, so this test has an activity of its own to cancel and uses up
  // none of the seeded ones.
  const created = await request.post('/api/create-activity', {
    headers,
    multipart: {
      category: String(category),
      sub_category_level_1: level1 === undefined ? '' : String(level1),
      sub_category_level_2: level2 === undefined ? '' : String(level2),
      people: '5',
      description,
      invited_gender: 'All',
      invited_age_groups: 'All',
      date: dayText(day),
      time: '10:00',
      name: me.name,
      number_of_attendees: '5',
      attendee_count: '1',
    },
  });
  const createdBody = (await created.json()) as { status: boolean };
  // The whole reply serves as the message, so a refused creation shows its reason.
  expect(createdBody.status, JSON.stringify(createdBody)).toBe(true);

  await page.goto('/');
  await expect(page.getByPlaceholder('Search activities')).toBeVisible();
  const row = await settingsRow(page, 'My Activities');
  const mine = page.waitForResponse(isPath('/api/my-activities'));
  await row.click();
  const reply = await mine;
  // Sent without any query keys.
  expect(new URL(reply.url()).search).toBe('');
  expect((await listOf(reply)).some((a) => a.description === description)).toBe(true);
  await expect(page.getByRole('heading', { name: 'My Activities' })).toBeVisible();

  await page.getByPlaceholder('Search activities').last().fill(description);
  // A locator is looked up again at each use, so this one constant serves for the card before the
  // cancellation, after it and after the list has loaded again.
  const card = page.getByRole('button', { name: /When: \d/ }).filter({ hasText: description }).last();
  await expect(card).toBeVisible();
  // Checked beforehand, so that the label seen at the end can only come from the cancellation.
  await expect(card.getByLabel('Cancelled')).toHaveCount(0);

  await optionsOf(card).click();
  await page.getByRole('button', { name: 'Cancel Activity' }).click();
  const cancelled = page.waitForResponse(startsWith('/api/cancel-activity/'));
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  expect(((await (await cancelled).json()) as { status: boolean }).status).toBe(true);
  await expect(page.getByText('Activity cancelled successfully.')).toBeVisible();
  // Not reloaded: the card keeps its look and its options.
  await expect(card).toBeVisible();
  // The server has already confirmed the cancellation, yet the list still draws the data it loaded
  // earlier. This is the behaviour being pinned down: a card that changed at once would fail here.
  await expect(card.getByLabel('Cancelled')).toHaveCount(0);
  await optionsOf(card).click();
  // Edit serves as a way to leave the list, so that coming back gives it focus again; nothing is
  // submitted.
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(page.getByText('Edit Activity')).toBeVisible();

  // Coming back is a focus change: the list loads again and shows the cancellation.
  const reloaded = page.waitForResponse(isPath('/api/my-activities'));
  await page.getByRole('button', { name: 'Back' }).last().click();
  await reloaded;
  await expect(card.getByLabel('Cancelled')).toBeVisible();
  // Unlike the buttons on the details page, the options button stays on a cancelled card.
  await expect(optionsOf(card)).toBeVisible();
});

test('My RSVP lists the activities the member is going to', async ({ page, request }) => {
  await signInAs(page, request);
  await page.goto('/');
  await expect(page.getByPlaceholder('Search activities')).toBeVisible();
  const row = await settingsRow(page, 'My RSVP');
  const going = page.waitForResponse(isPath('/api/getRSVPActivities'));
  await row.click();
  const attending = await listOf(await going);
  // The signed-in member must already have an RSVP in the data, as this test makes none itself.
  expect(attending.length).toBeGreaterThan(0);
  await expect(page.getByRole('heading', { name: 'My RSVP' })).toBeVisible();
  await expect(page.getByRole('button', { name: /When: \d/ }).filter({ hasText: whenOf(attending[0]) }).last()).toBeVisible();
  // Counted over the whole page, so not one options button may be present while this list is open.
  await expect(page.getByRole('button', { name: 'Activity options' })).toHaveCount(0);
});
