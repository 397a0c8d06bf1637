/*
 * Drives the create-activity model without a screen, using scripted API replies, a recording toast
 * and navigator, and fake timers. The clock stands at 14:37 on 13 September 2024 unless a test
 * moves it, because default start times and the treatment of past times depend on it. openForm
 * returns a mounted form with its categories loaded, and filledForm builds on it to reach a form
 * that can be submitted at once.
 */
import type { NewActivity } from '../../api';
import { makeTestDeps } from '../../testing';
import { buttonDateText, buttonTimeText, getNextHourIfPast, isToday, timeText } from './activityForm';
import { createCreateActivityModel, getModalContent } from './CreateActivity.model';

/**
 * By convention in these tests Sports (4) leads to sub-categories, while filledForm uses Games (5)
 * with an empty list.
 */
const cats = { data: [{ id: 4, title: 'Sports' }, { id: 5, title: 'Games' }] };
const subs1 = { data: [{ id: 12, subcategory_1: 'Tennis' }, { id: 13, subcategory_1: 'Golf' }] };
const subs2 = { data: [{ id: 31, subcategory_2: 'Doubles' }] };

/** The form at 14:37 on 13 September 2024, its categories loaded. */
async function openForm(session: Record<string, string> = { userName: '"Maria Lopez"' }) {
  const t = makeTestDeps({ session });
  t.api.reply('categoryGet', cats);
  const model = createCreateActivityModel(t.deps);
  model.getState().onMount();
  // Covers the 1000 ms the overlay lingers after the category reply, so the tests start with the
  // overlay off.
  await jest.advanceTimersByTimeAsync(1000);
  // s() fetches the state anew on each call. A state object kept from before would be stale,
  // because zustand replaces it on set.
  return { ...t, model, s: () => model.getState() };
}

/** A form that passes every check: a category without sub-categories, counts filled. */
async function filledForm(session?: Record<string, string>) {
  const f = await openForm(session);
  // Has to be scripted before the category is chosen, since choosing it sends the call. The empty
  // list lifts the checks for both sub-categories.
  f.api.reply('subcategory1Get', { data: [] });
  await f.s().chooseCategory(5);
  f.s().setDesiredPeople('6');
  f.s().setAttendeeCount('2');
  return f;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Months count from 0 in the Date constructor, so 8 is September.
  jest.setSystemTime(new Date(2024, 8, 13, 14, 37, 12));
});
afterEach(() => jest.useRealTimers());

describe('the category cascade', () => {
  test('the first show loads the categories behind the overlay, which stays 1000 ms after the reply', async () => {
    const t = makeTestDeps();
    // defer holds the reply back, so the overlay can be seen before any answer has come.
    const pending = t.api.defer('categoryGet');
    const model = createCreateActivityModel(t.deps);
    model.getState().onMount();
    expect(model.getState().overlay).toBe(true);
    pending.reply(cats);
    // 999 ms and then 1 ms more pin the exact edge: the entries are there at once, while the
    // overlay goes at 1000 ms.
    await jest.advanceTimersByTimeAsync(999);
    expect(model.getState()).toMatchObject({
      overlay: true,
      categoryOptions: [{ label: 'Sports', value: 4 }, { label: 'Games', value: 5 }],
    });
    await jest.advanceTimersByTimeAsync(1);
    expect(model.getState().overlay).toBe(false);
  });

  test('a failed category load shows "No Categories Found" and the form cannot pass check 1', async () => {
    const t = makeTestDeps();
    t.api.fail('categoryGet');
    const model = createCreateActivityModel(t.deps);
    model.getState().onMount();
    // Advancing by 0 ms lets pending promises settle. The overlay is already off then, so a failed
    // load does not linger as a successful one does.
    await jest.advanceTimersByTimeAsync(0);
    expect(model.getState()).toMatchObject({ overlay: false, categoryOptions: [] });
    await model.getState().submitPress();
    expect(t.toast.shown).toEqual([
      { type: 'error', text1: 'No Categories Found' },
      { type: 'error', text1: 'Please select category.' },
    ]);
  });

  test('a category without level-1 list shows no level-1 picker and sends empty texts', async () => {
    const { s, api } = await filledForm();
    expect(s().level1Options).toEqual([]);
    await s().submitPress();
    // Takes the first argument of the first recorded call.
    const [[sent]] = api.argsOf('createActivity');
    expect(sent).toMatchObject({ category: 5, sub_category_level_1: null, sub_category_level_2: null });
  });

  test('two levels load in turn; the level-2 overlay goes 100 ms after its reply', async () => {
    const { s, api } = await openForm();
    api.reply('subcategory1Get', subs1);
    await s().chooseCategory(4);
    expect(api.argsOf('subcategory1Get')).toEqual([[4]]);
    // The overlay is off as soon as the level-1 load ends: unlike the other two, that load has no
    // linger time.
    expect(s()).toMatchObject({ overlay: false, level1Options: [{ label: 'Tennis', value: 12 }, { label: 'Golf', value: 13 }] });
    api.reply('subcategory2Get', subs2);
    await s().chooseLevel1(12);
    expect(api.argsOf('subcategory2Get')).toEqual([[12]]);
    expect(s()).toMatchObject({ overlay: true, level2Options: [{ label: 'Doubles', value: 31 }] });
    await jest.advanceTimersByTimeAsync(100);
    expect(s().overlay).toBe(false);
  });

  test('a new category empties the level-1 and level-2 choices and reloads level 1', async () => {
    const { s, api } = await openForm();
    api.reply('subcategory1Get', subs1);
    await s().chooseCategory(4);
    api.reply('subcategory2Get', subs2);
    await s().chooseLevel1(12);
    s().chooseLevel2(31);
    // The reply is held back to show that the old lists and choices go when the load starts, not
    // when its reply arrives.
    const pending = api.defer('subcategory1Get');
    const loading = s().chooseCategory(5);
    expect(s()).toMatchObject({ level1Options: [], level2Options: [], level1Committed: null, level2: null });
    pending.reply({ data: [{ id: 20, subcategory_1: 'Chess' }] });
    await loading;
    expect(api.argsOf('subcategory1Get')).toEqual([[4], [5]]);
    expect(s().level1Options).toEqual([{ label: 'Chess', value: 20 }]);
  });

  // The committed category is null from the start, so choosing null is no change and returns
  // before any request.
  test('choosing the placeholder loads nothing', async () => {
    const { s, api } = await openForm();
    await s().chooseCategory(null);
    expect(api.names()).toEqual(['categoryGet']);
  });

  test('a late level-1 reply of an earlier category is dropped', async () => {
    const { s, api } = await openForm();
    // Deferred replies are matched to calls in order: first belongs to category 4, second to
    // category 5. They are answered the other way round, so the Tennis and Golf list arrives last
    // and must not replace Chess.
    const first = api.defer('subcategory1Get');
    const second = api.defer('subcategory1Get');
    const a = s().chooseCategory(4);
    const b = s().chooseCategory(5);
    second.reply({ data: [{ id: 20, subcategory_1: 'Chess' }] });
    await b;
    first.reply(subs1);
    await a;
    expect(s().level1Options).toEqual([{ label: 'Chess', value: 20 }]);
  });

  // An empty toast list is the point here: sub-category loads fail silently, unlike the category
  // load with its "No Categories Found".
  test('failed sub-category loads leave their picker hidden, without a message', async () => {
    const { s, api, toast } = await openForm();
    api.fail('subcategory1Get');
    await s().chooseCategory(4);
    expect(s()).toMatchObject({ level1Options: [], overlay: false });
    expect(toast.shown).toEqual([]);
  });
});

describe('the iOS wheel', () => {
  test('turning shows only, "Done" commits and loads, another closing restores', async () => {
    const { s, api } = await openForm();
    s().showCategory(4);
    expect(s()).toMatchObject({ categoryShown: 4, categoryCommitted: null });
    s().restoreCategory();
    // Nothing was committed yet, so restoring goes back to null, not to an entry.
    expect(s().categoryShown).toBeNull();
    s().showCategory(4);
    api.reply('subcategory1Get', subs1);
    await s().commitCategory();
    expect(s()).toMatchObject({ categoryShown: 4, categoryCommitted: 4 });
    expect(s().level1Options).toHaveLength(2);
    s().showLevel1(13);
    s().restoreLevel1();
    expect(s().level1Shown).toBeNull();
    // One subcategory1Get after two turns of the category wheel: the load came from "Done", and
    // turning the level-1 wheel asked for no level-2 list.
    expect(api.names()).toEqual(['categoryGet', 'subcategory1Get']);
  });

  test('"Done" on the committed category keeps its sub-category lists, so their checks still apply', async () => {
    const { s, api, toast } = await openForm();
    api.reply('subcategory1Get', subs1);
    await s().chooseCategory(4);
    s().showCategory(4);
    // Shown and committed are both 4, so the commit returns early. If it emptied the lists without
    // a reload, the submit below would pass the level-1 check and be sent.
    await s().commitCategory();
    expect(s().level1Options).toHaveLength(2);
    s().setDesiredPeople('6');
    s().setAttendeeCount('2');
    await s().submitPress();
    expect(toast.last()).toEqual({ type: 'error', text1: 'Please select Sub-category 1.' });
    expect(api.names()).toEqual(['categoryGet', 'subcategory1Get']);
  });
});

describe('submitPress checks, in order', () => {
  // A step may be plain or async; the loops await either kind.
  type Step = (f: Awaited<ReturnType<typeof openForm>>) => Promise<void> | void;
  // Step i satisfies check i + 1, so these steps, the toasts below and the model's CHECKS must
  // keep the same order.
  const pickAll: Step[] = [
    async ({ s, api }) => {
      api.reply('subcategory1Get', subs1);
      await s().chooseCategory(4);
    },
    async ({ s, api }) => {
      api.reply('subcategory2Get', subs2);
      await s().chooseLevel1(12);
      // Lets the 100 ms overlay of the level-2 load run out before the next step.
      await jest.advanceTimersByTimeAsync(100);
    },
    ({ s }) => s().chooseLevel2(31),
    ({ s }) => s().setDesiredPeople('6'),
    ({ s }) => s().setAttendeeCount('2'),
    ({ s }) => s().chooseGender('Female'),
    ({ s }) => s().chooseAgeGroup('50-70'),
  ];
  // Written out again instead of imported, so a changed text or order in the model makes a test
  // fail.
  const toasts = [
    'Please select category.',
    'Please select Sub-category 1.',
    'Please select Sub-category 2.',
    'Please enter desired number of people.',
    'Please enter attendee count.',
    'Please select gender to invite.',
    'Please select age group to invite.',
  ];

  // n counts from 1 and the first n - 1 steps are taken, leaving check n as the first to fail. For
  // n = 3 the category and level 1 are chosen and level 2 is open.
  test.each(toasts.map((text, i) => [i + 1, text] as const))('check %i fails with "%s" and nothing is sent', async (n, text) => {
    const f = await openForm();
    for (const step of pickAll.slice(0, n - 1)) await step(f);
    // the gender and age group start as "All": the placeholder sets them to none
    if (n === 6) f.s().chooseGender('');
    if (n === 7) f.s().chooseAgeGroup('');
    await f.s().submitPress();
    // Comparing the whole toast list shows that one message appears per press, even when later
    // checks would fail too.
    expect(f.toast.shown).toEqual([{ type: 'error', text1: text }]);
    expect(f.api.names()).not.toContain('createActivity');
  });

  // These texts are not empty, so they pass the first half of the count check and fail on the
  // value: "0" and "000" both count as 0.
  test.each([
    ['0', '2', 'Please enter desired number of people.'],
    ['000', '2', 'Please enter desired number of people.'],
    ['6', '0', 'Please enter attendee count.'],
  ])('desired %s with attendee count %s fails with "%s"', async (people, count, text) => {
    const f = await filledForm();
    f.s().setDesiredPeople(people);
    f.s().setAttendeeCount(count);
    await f.s().submitPress();
    expect(f.toast.shown).toEqual([{ type: 'error', text1: text }]);
  });

  test('every field goes into one createActivity, 007 as typed', async () => {
    const f = await openForm();
    for (const step of pickAll) await step(f);
    // Replaces the "6" set by the steps. It counts as 7 in the check but travels as the text
    // "007".
    f.s().setDesiredPeople('007');
    f.s().setDescription('Court 2 at the club house');
    await f.s().submitPress();
    // The time was not touched: 15:00 is the next full hour after 14:37. The type annotation makes
    // the compiler compare this object with the API's own field list.
    const expected: NewActivity = {
      category: 4,
      sub_category_level_1: 12,
      sub_category_level_2: 31,
      people: '007',
      description: 'Court 2 at the club house',
      invited_gender: 'Female',
      invited_age_groups: '50-70',
      date: '2024-09-13',
      time: '15:00',
      name: 'Maria Lopez',
      attendee_count: '2',
    };
    expect(f.api.argsOf('createActivity')).toEqual([[expected]]);
  });

  // The two counts are checked one by one and not against each other, so 9 attendees for 6 wanted
  // people go through.
  test('an empty description and an attendee count above the desired number are accepted', async () => {
    const f = await filledForm();
    f.s().setAttendeeCount('9');
    await f.s().submitPress();
    expect(f.api.argsOf('createActivity')[0][0]).toMatchObject({ description: '', people: '6', attendee_count: '9' });
  });
});

describe('the user name', () => {
  // The name is stripped of double quotes, apostrophes and outer spaces before it is sent; inner
  // spaces stay.
  test.each([
    ['"Maria Lopez"', 'Maria Lopez'],
    [`  O'Brien "Jo" `, 'OBrien Jo'],
  ])('stored %p is sent as %p', async (stored, sent) => {
    const f = await filledForm({ userName: stored });
    await f.s().submitPress();
    expect(f.api.argsOf('createActivity')[0][0].name).toBe(sent);
  });

  test('with nothing stored "username" is sent', async () => {
    // The empty object matters: leaving the argument out would bring in openForm's default session
    // with Maria Lopez.
    const f = await filledForm({});
    await f.s().submitPress();
    expect(f.api.argsOf('createActivity')[0][0].name).toBe('username');
  });
});

describe('the reply', () => {
  test('accepted: spinner while it runs, its message as a success toast, back to the previous route', async () => {
    const f = await filledForm();
    // Puts the form's route on the stack, so that closing it has a visible effect on routes().
    f.nav.navigate('CreateActivity');
    const pending = f.api.defer('createActivity');
    const sending = f.s().submitPress();
    expect(f.s()).toMatchObject({ submitting: true, overlay: false });
    // Asked while the save is still running, so it must be ignored; the route list below is
    // unchanged.
    f.s().goBack();
    expect(f.nav.routes()).toEqual(['Splash', 'CreateActivity']);
    pending.reply({ status: true, message: 'Activity created successfully.' });
    await sending;
    expect(f.s().submitting).toBe(false);
    expect(f.toast.shown).toEqual([{ type: 'success', text1: 'Activity created successfully.' }]);
    // Here the route does go: the accepted reply closes the screen, with no goBack from the test.
    expect(f.nav.routes()).toEqual(['Splash']);
  });

  // Each row scripts its reply through a function, because the form it belongs to is created
  // inside the test. The refusal without text and the failed call end in the same general message.
  test.each([
    ['a refusal', (f: Awaited<ReturnType<typeof filledForm>>) => f.api.reply('createActivity', { status: false, message: 'Please choose a date and time in the future.' }), 'Please choose a date and time in the future.'],
    ['a refusal without text', (f: Awaited<ReturnType<typeof filledForm>>) => f.api.reply('createActivity', { status: false }), 'Please try again later.'],
    ['a failure', (f: Awaited<ReturnType<typeof filledForm>>) => f.api.fail('createActivity'), 'Please try again later.'],
  ])('%s shows its error toast and keeps every value', async (_case, script, text) => {
    const f = await filledForm();
    f.s().setDescription('Court 2');
    f.nav.navigate('CreateActivity');
    // A copy taken before the press, to compare field by field afterwards.
    const before = { ...f.s() };
    script(f);
    await f.s().submitPress();
    expect(f.toast.shown).toEqual([{ type: 'error', text1: text }]);
    expect(f.nav.routes()).toEqual(['Splash', 'CreateActivity']);
    const keep = ['categoryCommitted', 'categoryShown', 'desiredPeople', 'attendeeCount', 'description', 'invitedGender', 'invitedAgeGroup', 'date', 'time'] as const;
    for (const key of keep) expect(f.s()[key]).toEqual(before[key]);
    expect(f.s().submitting).toBe(false);
  });
});

describe('count fields', () => {
  // The third row shows the limit: the ninth digit is lost. The last one loses its sign and point,
  // so "-3.5" becomes "35" and not a rounded number.
  test.each([
    ['1a2', '', '12'],
    ['12345678', '', '12345678'],
    ['123456789', '12345678', '12345678'],
    ['-3.5', '', '35'],
  ])('typing %p over %p leaves %p', async (typed, before, after) => {
    const { s } = await openForm();
    s().setDesiredPeople(before);
    s().setDesiredPeople(typed);
    // This field is not given the earlier text, yet ends with the same value: the result depends
    // on the typed text alone.
    s().setAttendeeCount(typed);
    expect([s().desiredPeople, s().attendeeCount]).toEqual([after, after]);
  });
});

describe('date and time at 14:37', () => {
  // A moment on a day of September 2024, the 13th by default, which is today for these tests.
  const at = (h: number, m: number, day = 13) => new Date(2024, 8, day, h, m, 0);
  const shown = (f: Awaited<ReturnType<typeof openForm>>) => [buttonDateText(f.s().date), timeText(f.s().time)];

  test('the form starts today at the next hour', async () => {
    expect(shown(await openForm())).toEqual(['13/Sep/2024', '15:00']);
  });

  // The rows lie on both sides of 14:37. One minute earlier, 14:36, is past and becomes the next
  // full hour; 14:50 is still ahead and keeps its minutes.
  test.each([
    ['09:00', '15:00', at(9, 0)],
    ['16:20', '16:20', at(16, 20)],
    ['14:36', '15:00', at(14, 36)],
    ['14:50', '14:50', at(14, 50)],
  ])('on today a time of %s gives %s', async (_label, expected, t) => {
    const f = await openForm();
    f.s().openTimeDialog();
    f.s().chooseTime(t);
    expect(shown(f)).toEqual(['13/Sep/2024', expected]);
    expect(f.s().timeDialogOpen).toBe(false);
  });

  test('tomorrow keeps the hours and minutes, back to today gives 15:00, and early times count on other days', async () => {
    const f = await openForm();
    f.s().chooseTime(at(16, 20));
    // The chosen date carries 00:00, but the form keeps 16:20: only the day is taken from it.
    f.s().chooseDate(at(0, 0, 14));
    expect(shown(f)).toEqual(['14/Sep/2024', '16:20']);
    f.s().chooseTime(at(9, 0));
    expect(shown(f)).toEqual(['14/Sep/2024', '09:00']);
    // 09:00 was allowed on the 14th. Back on the 13th it lies before 14:37, so it becomes 15:00.
    f.s().chooseDate(at(0, 0, 13));
    expect(shown(f)).toEqual(['13/Sep/2024', '15:00']);
  });

  test('a dismissed dialog changes nothing', async () => {
    const f = await openForm();
    f.s().openDateDialog();
    f.s().dismissDateDialog();
    expect(f.s().dateDialogOpen).toBe(false);
    expect(shown(f)).toEqual(['13/Sep/2024', '15:00']);
  });

  // After 23:00 the next full hour belongs to the next day, so the date has to move along with the
  // time.
  test('after 23:00 the form proposes tomorrow at 00:00, never a start already past', async () => {
    jest.setSystemTime(new Date(2024, 8, 13, 23, 30, 0));
    const f = await openForm();
    expect(shown(f)).toEqual(['14/Sep/2024', '00:00']);
    // Choosing today again would leave 00:00 today, which has passed, so the form returns to 00:00
    // on the 14th.
    f.s().chooseDate(new Date(2024, 8, 13));
    expect(shown(f)).toEqual(['14/Sep/2024', '00:00']);
    // The Date passed in is on the 13th, but the form stays on the 14th: from a chosen time only
    // the hours and minutes count.
    f.s().chooseTime(new Date(2024, 8, 13, 23, 45));
    expect(shown(f)).toEqual(['14/Sep/2024', '23:45']);
  });

  test('a form opened before 23:00 and kept past its time moves a past choice to tomorrow 00:00', async () => {
    jest.setSystemTime(new Date(2024, 8, 13, 22, 30, 0));
    const f = await openForm();
    expect(shown(f)).toEqual(['13/Sep/2024', '23:00']);
    // The clock moves on while the form stays open, so choices are judged by the time at which
    // they are made and not by when the form opened. 23:50 is still ahead of 23:30 and stays on
    // the 13th; 23:10 is past and leads to 00:00 on the 14th.
    jest.setSystemTime(new Date(2024, 8, 13, 23, 30, 0));
    f.s().chooseTime(new Date(2024, 8, 13, 23, 50));
    expect(shown(f)).toEqual(['13/Sep/2024', '23:50']);
    f.s().chooseTime(new Date(2024, 8, 13, 23, 10));
    expect(shown(f)).toEqual(['14/Sep/2024', '00:00']);
  });

  test('the helpers', () => {
    const now = at(14, 37);
    expect(isToday(at(0, 0), now)).toBe(true);
    expect(isToday(at(0, 0, 14), now)).toBe(false);
    expect(timeText(getNextHourIfPast(now, now))).toBe('15:00');
    // A time equal to now counts as past: 14:00 at exactly 14:00 gives 15:00.
    expect(timeText(getNextHourIfPast(at(14, 0), at(14, 0)))).toBe('15:00');
    // For a later time the helper returns the start of its hour, 16:20 becoming 16:00, whereas
    // choosing 16:20 in the form keeps the minutes.
    expect(timeText(getNextHourIfPast(at(16, 20), now))).toBe('16:00');
    expect(buttonTimeText(at(15, 0))).toBe('03:00 PM');
    // The 12-hour text has no hour 0: 00:05 reads 12:05 AM, and noon reads 12:00 PM.
    expect(buttonTimeText(at(0, 5))).toBe('12:05 AM');
    expect(buttonTimeText(at(12, 0))).toBe('12:00 PM');
  });
});

describe('the info dialog', () => {
  test('opens with the title and message of its key and closes', async () => {
    const { s } = await openForm();
    s().openInfo('creatorCount');
    expect(s().info).toEqual({
      visible: true,
      title: 'Activity Creator Count',
      message: 'This is the number of people that you are RSVPing for, yourself included.',
    });
    s().closeInfo();
    // Only the flag is checked after closing, as the model leaves the title and message in place.
    expect(s().info.visible).toBe(false);
    expect(getModalContent('desiredPeople').title).toBe('Desired Number of People');
  });
});
