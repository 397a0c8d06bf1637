/*
 * Drives the edit form's model through its public actions, without rendering anything, and checks
 * the state, the toasts, the routes and the arguments of `editActivity`. Each case builds a
 * record, opens it through `openEdit`, acts on `s()` and then inspects the fakes that
 * `makeTestDeps` supplied. The clock is frozen before each test, because the date rules compare
 * against the present moment. The groups follow the life of one edit: opening, checks on submit,
 * typing limits, date and time rules, and finally the server's reply.
 */
import type { Activity, ActivityEdit } from '../../api';
import { anActivity, makeTestDeps } from '../../testing';
import { buttonDateText, buttonTimeText, timeText } from './activityForm';
import { createEventEditModel, EDIT_AGE_GROUPS, entriesWithStored } from './EventEdit.model';

const cats = { data: [{ id: 1, title: 'Sports' }] };

/**
 * Overrides are spread last, so a case can replace a default with null or undefined as well as
 * with another value. The defaults pass the submit checks, which lets a case break just the field
 * it is about.
 */
const record = (overrides: Partial<Activity> = {}) =>
  anActivity({
    id: 57,
    date: '2024-09-20',
    time: '18:30',
    people: 6,
    attendee_count: 2,
    description: 'Court 2',
    invited_gender: 'Female',
    invited_age_groups: '50-70',
    category: { id: 1, title: 'Sports' },
    sub_category_level_1: 12,
    sub_category_level_2: null,
    subcategory1: { subcategory_1: 'Tennis' },
    subcategory2: null,
    ...overrides,
  });

/**
 * Passing `script` replaces the default category reply, so a script has to arrange `categoryGet`
 * itself, as the failed-load case does.
 */
async function openEdit(item: Activity = record(), script?: (t: ReturnType<typeof makeTestDeps>) => void) {
  const t = makeTestDeps();
  if (script) script(t);
  else t.api.reply('categoryGet', cats);
  // The route is pushed before the model exists, so going back has somewhere to go: the stack is
  // Splash, EventEdit and shrinks to Splash after an accepted save.
  t.nav.navigate('EventEdit', { item });
  const model = createEventEditModel(t.deps, { item });
  model.getState().onMount();
  // Advancing by 0 ms runs what is already due and lets pending promises settle, so the category
  // reply has been handled before a test looks at the state.
  await jest.advanceTimersByTimeAsync(0);
  // `s` is a function, not a snapshot: each call reads the state again, so an assertion after an
  // action sees its effect.
  return { ...t, model, s: () => model.getState() };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Months count from 0, so this is 13 September 2024, 14:37:12 local time. The expected next
  // start of 15:00 and the fallback date 13/Sep/2024 both follow from it.
  jest.setSystemTime(new Date(2024, 8, 13, 14, 37, 12));
});
afterEach(() => jest.useRealTimers());

describe('opening', () => {
  test('the form starts from the record; 18:30 shows as 06:30 PM and is sent unchanged', async () => {
    const { s, api } = await openEdit();
    expect(s()).toMatchObject({
      categoryLabel: 'Sports',
      level1Label: 'Tennis',
      level2Label: '',
      categoryOptions: [{ label: 'Sports', value: 1 }],
      desiredPeople: '6',
      attendeeCount: '2',
      description: 'Court 2',
      invitedGender: 'Female',
      invitedAgeGroup: '50-70',
      overlay: false,
    });
    // The button text is only a display form. The request below still carries '18:30' in 24-hour
    // form, and the counts go out as the text held by the fields.
    expect([buttonDateText(s().date), buttonTimeText(s().time)]).toEqual(['20/Sep/2024', '06:30 PM']);
    await s().submitPress();
    const expected: ActivityEdit = {
      category: 1,
      sub_category_level_1: 12,
      sub_category_level_2: null,
      people: '6',
      description: 'Court 2',
      invited_gender: 'Female',
      invited_age_groups: '50-70',
      date: '2024-09-20',
      time: '18:30',
      attendee_count: '2',
    };
    expect(api.argsOf('editActivity')).toEqual([[57, expected]]);
  });

  test('a record with numbers as text, and one with little in it, open without throwing', async () => {
    const { s } = await openEdit(record({ people: '6', attendee_count: '2' }));
    expect([s().desiredPeople, s().attendeeCount]).toEqual(['6', '2']);
    // The cast allows a record with nothing but an id. Missing texts become empty strings, and a
    // missing date falls back to the current day of the frozen clock.
    const bare = await openEdit({ id: 3 } as Activity);
    expect(bare.s()).toMatchObject({ categoryLabel: '', desiredPeople: '', invitedGender: '', invitedAgeGroup: '' });
    expect(buttonDateText(bare.s().date)).toBe('13/Sep/2024');
  });

  test('a failed category load shows "No Categories Found" and leaves the options empty', async () => {
    const { s, toast } = await openEdit(record({ subcategory2: { subcategory_2: 'Doubles' } }), (t) => t.api.fail('categoryGet'));
    expect(toast.shown).toEqual([{ type: 'error', text1: 'No Categories Found' }]);
    // Sub-category labels come from the record and not from the category list, so 'Doubles'
    // survives a failed load.
    expect(s()).toMatchObject({ overlay: false, categoryOptions: [], level2Label: 'Doubles' });
  });

  test('a stored age group the list lacks stays selected and is sent unless changed', async () => {
    // An unlisted value is appended at the end, while a listed one or an empty text leaves the
    // list unchanged. This is what lets the picker show a stored value that is not among its
    // standard choices.
    expect(entriesWithStored(EDIT_AGE_GROUPS, '65 and over')).toEqual([...EDIT_AGE_GROUPS, '65 and over']);
    expect(entriesWithStored(EDIT_AGE_GROUPS, '65 and above')).toEqual(EDIT_AGE_GROUPS);
    expect(entriesWithStored(EDIT_AGE_GROUPS, '')).toEqual(EDIT_AGE_GROUPS);
    const { s, api } = await openEdit(record({ invited_age_groups: '65 and over' }));
    await s().submitPress();
    s().chooseAgeGroup('65 and above');
    await s().submitPress();
    // Both submits go through one model, so two calls are recorded. The pattern skips the id and
    // keeps the age group of each: first the stored text, then the newly chosen one.
    expect(api.argsOf('editActivity').map(([, f]) => f.invited_age_groups)).toEqual(['65 and over', '65 and above']);
  });
});

describe('submitPress checks, in order', () => {
  test.each([
    ['no category', { category: null }, 'Please select category.'],
    ['no people', { people: undefined }, 'Please select people.'],
    ['no attendee count', { attendee_count: undefined }, 'Please enter attendee count.'],
    ['attendee count 0', { attendee_count: 0 }, 'Please enter attendee count.'],
    ['an empty description', { description: '' }, 'Please select description.'],
    ['a null description', { description: null }, 'Please select description.'],
    ['no gender', { invited_gender: undefined }, 'Please select gender to invite.'],
    ['no age group', { invited_age_groups: undefined }, 'Please select age group to invite.'],
  ] as [string, Partial<Activity>, string][])('a record with %s fails with "%s"', async (_case, overrides, text) => {
    // `in` tells an explicit undefined from an absent key. With `??` instead, the "no people" row
    // would get 6 back and the check under test would not fail.
    const { s, api, toast } = await openEdit(record({ ...overrides, people: 'people' in overrides ? overrides.people : 6, category: 'category' in overrides ? overrides.category : { id: 1, title: 'Sports' } }));
    await s().submitPress();
    expect(toast.shown).toEqual([{ type: 'error', text1: text }]);
    // A refused form must stop before the request, so the toast alone is not enough proof.
    expect(api.names()).not.toContain('editActivity');
  });

  test('the first failing check is the one shown', async () => {
    // Two fields are invalid at once. The description is checked before the gender, and only one
    // toast may appear.
    const { s, toast } = await openEdit(record({ description: '', invited_gender: undefined }));
    await s().submitPress();
    expect(toast.shown).toEqual([{ type: 'error', text1: 'Please select description.' }]);
  });

  test('a gender chosen after the refusal lets the save through', async () => {
    const { s, api } = await openEdit(record({ invited_gender: undefined }));
    await s().submitPress();
    s().chooseGender('Male');
    await s().submitPress();
    expect(api.argsOf('editActivity')[0][1].invited_gender).toBe('Male');
  });

  // The two counts differ at zero: '0' desired people is accepted, whereas the table above expects
  // an attendee count of 0 to be refused.
  test('0 desired people passes here and is sent', async () => {
    const { s, api } = await openEdit();
    s().setDesiredPeople('0');
    await s().submitPress();
    expect(api.argsOf('editActivity')[0][1].people).toBe('0');
  });

  test('an activity without sub-categories sends empty texts for both', async () => {
    const { s, api } = await openEdit(record({ sub_category_level_1: null, sub_category_level_2: undefined, subcategory1: null }));
    expect(s().level1Label).toBe('');
    await s().submitPress();
    const [, sent] = api.argsOf('editActivity')[0];
    // Both levels are sent as null, whether the record held null or undefined.
    expect([sent.sub_category_level_1, sent.sub_category_level_2]).toEqual([null, null]);
  });
});

describe('count fields take ten digits', () => {
  test.each([
    ['1a2', '12'],
    ['1234567890', '1234567890'],
    ['12345678901', '1234567890'],
  ])('typing %p leaves %p', async (typed, after) => {
    // Both setters share the rule: non-digits are dropped first and the first ten digits are kept.
    // '12345678901' has eleven, so its last 1 is lost.
    const { s } = await openEdit();
    s().setDesiredPeople(typed);
    s().setAttendeeCount(typed);
    expect([s().desiredPeople, s().attendeeCount]).toEqual([after, after]);
  });
});

describe('date and time', () => {
  test('the dialogs follow the create rules: today gives the next hour, an early time on today too', async () => {
    const { s } = await openEdit();
    // Choosing today discards the record's 18:30. At 14:37 the current hour, 14:00, has passed, so
    // the time becomes 15:00.
    s().chooseDate(new Date(2024, 8, 13));
    expect(timeText(s().time)).toBe('15:00');
    // 09:00 is earlier than 14:37 on today's date, so the next start, 15:00, is used in place of
    // the picked time.
    s().chooseTime(new Date(2024, 8, 13, 9, 0));
    expect(timeText(s().time)).toBe('15:00');
    // Another day keeps the hours and minutes already set, hence 15:00 on the 21st.
    s().chooseDate(new Date(2024, 8, 21));
    expect([buttonDateText(s().date), timeText(s().time)]).toEqual(['21/Sep/2024', '15:00']);
  });

  test('the iOS inline pickers set the value as picked and nothing else', async () => {
    const { s } = await openEdit();
    // The 10:00 inside the picked date is ignored and 18:30 stays, unlike the dialog path, which
    // would move the time to 15:00.
    s().pickDate(new Date(2024, 8, 13, 10, 0));
    expect([buttonDateText(s().date), timeText(s().time)]).toEqual(['13/Sep/2024', '18:30']);
    // 09:05 is already past on this date, yet the inline picker keeps it.
    s().pickTime(new Date(2024, 8, 13, 9, 5));
    expect(timeText(s().time)).toBe('09:05');
  });
});

describe('the reply', () => {
  test('accepted: overlay and spinner while it runs, the message, back', async () => {
    const f = await openEdit();
    const pending = f.api.defer('editActivity');
    // The save is deliberately not awaited here: its reply is still held back, so awaiting would
    // never finish and the busy state could not be observed.
    const saving = f.s().submitPress();
    expect(f.s()).toMatchObject({ overlay: true, submitting: true });
    pending.reply({ status: true, message: 'Activity updated successfully.' });
    await saving;
    expect(f.s()).toMatchObject({ overlay: false, submitting: false });
    expect(f.toast.shown).toEqual([{ type: 'success', text1: 'Activity updated successfully.' }]);
    expect(f.nav.routes()).toEqual(['Splash']);
  });

  test.each([
    ['a refusal', { status: false, message: 'Only the creator of this activity can edit it.' }, 'Only the creator of this activity can edit it.'],
    ['a failure', null, 'Please try again later.'],
  ])('%s shows its error and keeps every value', async (_case, body, text) => {
    const f = await openEdit();
    f.s().setDescription('Court 3');
    // A null body stands for a request that fails outright, as opposed to a reply that says no.
    // The first shows a general text, the second the server's own message.
    if (body) f.api.reply('editActivity', body);
    else f.api.fail('editActivity');
    await f.s().submitPress();
    expect(f.toast.shown).toEqual([{ type: 'error', text1: text }]);
    expect(f.s()).toMatchObject({ description: 'Court 3', desiredPeople: '6', overlay: false, submitting: false });
    // The user stays on the form with the edited text, so the save can be tried again.
    expect(f.nav.routes()).toEqual(['Splash', 'EventEdit']);
  });
});
