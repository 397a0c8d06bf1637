/*
 * Exercises the home screen's model without rendering anything: which list request a filter, date
 * or focus change sends, how replies become the list, the busy flag and the stored user id, and
 * how search and cancel behave. A test opens a fresh model on fake dependencies, scripts the fake
 * API with a reply, a failure or a deferred answer, calls actions on the state, then reads the
 * state and the recorded calls back. The clock is frozen, so the dates in the expected query texts
 * are constants. Deferred answers let a test settle two overlapping requests in whichever order it
 * wants to prove.
 */
import { activityListQuery, type Activity, type ListFilter } from '../../api';
import { anActivity } from '../../testing/factories';
import { makeTestDeps } from '../../testing';
import type { FakeCallName } from '../../testing/fakeApi';
import { type AttendingFilter, createHomeModel, type CreatorFilter, shownActivities } from './Home.model';

/**
 * Wraps records in the envelope of a successful list reply. The parameter type still checks the
 * records; the cast only loosens them to the plain record type the fake reply takes. Called
 * without arguments it gives an empty list, which is different from a reply with no data field.
 */
const list = (...activities: Activity[]) => ({ status: true, message: 'Activities', data: activities as unknown as Record<string, unknown>[] });

/**
 * Hands out state as a function, so an assertion placed after an action reads the model as it is
 * then. A snapshot kept from before the action could still hold the old list or busy flag.
 */
function openHome(session: Record<string, string> = {}) {
  const t = makeTestDeps({ session });
  const model = createHomeModel(t.deps);
  return { ...t, model, state: () => model.getState() };
}

type ListCall = 'allActivities' | 'myActivities' | 'adminActivities' | 'othersActivities';

/** Every list request sent so far, as call name and query text. */
function sent(api: ReturnType<typeof makeTestDeps>['api']) {
  // Other calls, such as a cancel, are left out, so an exact comparison counts list loads alone.
  // The query text comes from the application's own activityListQuery, which means the expected
  // strings also pin its parameter names and their order.
  return api.calls
    .filter((c) => ['allActivities', 'myActivities', 'adminActivities', 'othersActivities'].includes(c.name))
    .map((c) => `${c.name}?${activityListQuery(c.args[0] as ListFilter)}`);
}

beforeEach(() => {
  // Fake timers have to be in place before the system time can be set. Months count from 0 in the
  // Date constructor, so 8 is September, and the parts are local time, which keeps the expected
  // day the same in every time zone.
  jest.useFakeTimers();
  // 13 September 2024, local noon.
  jest.setSystemTime(new Date(2024, 8, 13, 12, 0, 0));
});
// Gives the real clock back, so the frozen date does not carry over into code that runs after the
// test.
afterEach(() => jest.useRealTimers());

describe('Home loads', () => {
  test('the first show sends one allActivities for all attending and today', async () => {
    const { model, api } = openHome();
    model.getState().onFocus();
    // The result of onFocus is not awaited, so this runs the pending timers and promise work to
    // their end before the calls are read. Comparing the whole array then proves that one request
    // went out and not two.
    await jest.runAllTimersAsync();
    expect(sent(api)).toEqual(['allActivities?isAttending=all&past_activities_date=2024-09-13']);
  });

  const creators: [CreatorFilter, ListCall][] = [
    ['Viewable', 'allActivities'],
    ['Creator', 'myActivities'],
    ['groupSponsored', 'adminActivities'],
    ['Attending', 'othersActivities'],
  ];
  const attendings: AttendingFilter[] = ['all', 'yes', 'no'];
  // Crosses the four creator filters with the three attending values into 12 cases. For example,
  // 'Creator' with 'yes' must end in myActivities?isAttending=yes: the creator filter picks the
  // call, the attending filter only its parameter.
  test.each(creators.flatMap(([creator, call]) => attendings.map((att) => [creator, att, call] as const)))(
    'creator %s with attending %s sends %s with that filter',
    async (creator, attending, call) => {
      const { state, api } = openHome();
      // This choice already sends a request of its own, still under the default creator filter.
      // The one that carries both choices is the second, which is why the assertion looks at the
      // last call.
      await state().chooseAttending(attending);
      await state().chooseCreator(creator);
      expect(sent(api).at(-1)).toBe(`${call}?isAttending=${attending}&past_activities_date=2024-09-13`);
    },
  );

  test('pressing the chip that is already selected loads again', async () => {
    const { state, api } = openHome();
    // 'Viewable' and 'all' are the starting values, so neither call changes a filter, and yet two
    // identical requests are expected. A shortcut that skips unchanged values would break this.
    await state().chooseCreator('Viewable');
    await state().chooseAttending('all');
    expect(sent(api)).toEqual([
      'allActivities?isAttending=all&past_activities_date=2024-09-13',
      'allActivities?isAttending=all&past_activities_date=2024-09-13',
    ]);
  });

  test('every focus change loads again with the filters as left', async () => {
    const { state, api } = openHome();
    await state().chooseCreator('Attending');
    await state().chooseAttending('yes');
    // Empties the recorded calls in place to drop the two requests the filter choices sent. The
    // two expected below are then one from the blur and one from the focus.
    api.calls.length = 0;
    state().onBlur();
    state().onFocus();
    await jest.runAllTimersAsync();
    expect(sent(api)).toEqual([
      'othersActivities?isAttending=yes&past_activities_date=2024-09-13',
      'othersActivities?isAttending=yes&past_activities_date=2024-09-13',
    ]);
  });

  test('a reply without data shows an empty list', async () => {
    const { state, api } = openHome();
    // Fills the list first. Without this step the final empty list could just as well be the
    // initial state and would prove nothing about the reply without data.
    api.reply('allActivities', list(anActivity()));
    await state().load();
    api.reply('allActivities', { status: true });
    await state().load();
    expect(state().activities).toEqual([]);
  });

  test('busy covers the load and clears on the reply; a failure keeps the list without a message', async () => {
    // Silences the warning and counts it: a failed load is reported once on the console and not in
    // a toast.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state, api, toast } = openHome();
    const first = anActivity({ id: 1 });
    api.reply('allActivities', list(first));
    await state().load();

    // Holds the next reply back, which makes the time between request and answer observable. The
    // load below is deliberately not awaited, and busy must already be true when the call returns.
    const pending = api.defer('allActivities');
    const loading = state().load();
    expect(state().busy).toBe(true);
    pending.fail();
    await loading;
    expect(state().busy).toBe(false);
    expect(state().activities).toEqual([first]);
    expect(toast.shown).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('include past', () => {
  test('the default past date is seven calendar days back', () => {
    const { state } = openHome();
    // 13 September minus seven days is 6 September. Only the local calendar parts are compared, so
    // the time of day in the default date does not matter.
    const d = state().pastDate;
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2024, 8, 6]);
  });

  // The last column is the day expected in the final request. The box decides which day is sent:
  // unticked it is today, ticked it is the chosen date, but no later than today. The steps receive
  // the state getter rather than a snapshot, so a second step acts on what the first one left.
  test.each<[string, (s: ReturnType<typeof openHome>['state']) => Promise<void>, string]>([
    ['ticking the box sends the default date', (s) => s().toggleIncludePast(), '2024-09-06'],
    ['a new date while unticked still sends today', (s) => s().choosePastDate(new Date(2024, 5, 1)), '2024-09-13'],
    [
      'a date months back while ticked is sent as is',
      async (s) => {
        await s().toggleIncludePast();
        await s().choosePastDate(new Date(2024, 2, 5));
      },
      '2024-03-05',
    ],
    [
      'unticking again sends today',
      async (s) => {
        await s().toggleIncludePast();
        await s().toggleIncludePast();
      },
      '2024-09-13',
    ],
    [
      'a day after today is held at today',
      async (s) => {
        // Ticked with 1 October chosen, the request still carries 13 September, the frozen today.
        // The test pins the request only, not the date kept in the state.
        await s().toggleIncludePast();
        await s().choosePastDate(new Date(2024, 9, 1));
      },
      '2024-09-13',
    ],
  ])('%s', async (_name, act, day) => {
    const { state, api } = openHome();
    await act(state);
    expect(sent(api).at(-1)).toBe(`allActivities?isAttending=all&past_activities_date=${day}`);
  });

  test('every change of box or date loads', async () => {
    const { state, api } = openHome();
    // The date chosen while the box is unticked is not sent, but it is remembered: the first
    // request says 2024-09-13, and ticking the box then sends 2024-06-01.
    await state().choosePastDate(new Date(2024, 5, 1));
    await state().toggleIncludePast();
    expect(sent(api)).toEqual([
      'allActivities?isAttending=all&past_activities_date=2024-09-13',
      'allActivities?isAttending=all&past_activities_date=2024-06-01',
    ]);
  });

  test('the date dialog: a choice closes it and sets the date, a dismissal only closes it', async () => {
    const { state } = openHome();
    // Kept from before the dialog opens, so the dismissal can be shown to leave the date
    // untouched.
    const before = state().pastDate;
    state().openPastDateDialog();
    expect(state().pastDateDialogOpen).toBe(true);
    state().dismissPastDateDialog();
    expect(state()).toMatchObject({ pastDateDialogOpen: false, pastDate: before });
    state().openPastDateDialog();
    await state().choosePastDate(new Date(2024, 7, 20));
    expect(state().pastDateDialogOpen).toBe(false);
    expect(state().pastDate.getDate()).toBe(20);
  });
});

describe('userId from the ME list', () => {
  // The session starts with '12', which makes "left alone" distinguishable from "stored". In the
  // first row 57 comes from the first record, not the later 9, and it is stored as the text '57'.
  test.each<[string, CreatorFilter, Activity[], string | undefined]>([
    ['ME with records stores the first user_id', 'Creator', [anActivity({ user_id: 57 }), anActivity({ user_id: 9 })], '57'],
    ['ME with an empty list leaves it', 'Creator', [], '12'],
    ['ALL never stores it', 'Viewable', [anActivity({ user_id: 57 })], '12'],
    ['a first record without user_id leaves it', 'Creator', [anActivity({ user_id: undefined })], '12'],
  ])('%s', async (_name, creator, records, stored) => {
    const { state, api, session } = openHome({ userId: '12' });
    const call: FakeCallName = creator === 'Creator' ? 'myActivities' : 'allActivities';
    api.reply(call, list(...records));
    await state().chooseCreator(creator);
    expect(session.snapshot().userId).toBe(stored);
    // The list is filled in all four cases, so a missing user_id affects only what is stored and
    // not what is shown.
    expect(state().activities).toHaveLength(records.length);
  });
});

describe('search', () => {
  const tennis = anActivity({ all_names: 'Sports - Tennis Maria Lopez' });
  const walk = anActivity({ all_names: 'Outdoors - Walking Tom Becker Rain or shine' });
  // A record without all_names is left out even for the empty search text, which otherwise lets
  // everything through.
  const nameless = anActivity({ all_names: undefined });
  const records = [tennis, walk, nameless];

  // Matching ignores case on both sides and finds text anywhere in all_names: 'rain OR' is found
  // in "Rain or shine", and 'o' in both "Sports" and "Outdoors".
  test.each<[string, Activity[]]>([
    ['', [tennis, walk]],
    ['ten', [tennis]],
    ['TENNIS', [tennis]],
    ['o', [tennis, walk]],
    ['rain OR', [walk]],
    ['golf', []],
  ])('%p shows the matching records in reply order', (text, shown) => {
    expect(shownActivities(records, text)).toEqual(shown);
  });

  test('typing sends nothing', async () => {
    const { state, api } = openHome();
    state().setSearchText('ten');
    expect(state().searchText).toBe('ten');
    // Checks all recorded calls, not just the list ones: searching filters the records already
    // loaded.
    expect(api.calls).toEqual([]);
  });
});

describe('stale replies', () => {
  test('a reply to an older request never overwrites the list of a newer one', async () => {
    const { state, api } = openHome();
    const mine = anActivity({ id: 1 });
    const others = anActivity({ id: 2 });
    const older = api.defer('myActivities');
    const newer = api.defer('othersActivities');
    // Both loads start before either is answered, so the second is the newest. Its reply arrives
    // first here, and the late reply to the first must then change nothing.
    const first = state().chooseCreator('Creator');
    const second = state().chooseCreator('Attending');

    newer.reply(list(others));
    await second;
    expect(state()).toMatchObject({ activities: [others], busy: false });

    older.reply(list(mine));
    await first;
    expect(state().activities).toEqual([others]);
  });

  test('an older reply arriving first is dropped and busy holds until the newest answers', async () => {
    const { state, api, session } = openHome();
    const older = api.defer('myActivities');
    const newer = api.defer('allActivities');
    const first = state().chooseCreator('Creator');
    const second = state().chooseCreator('Viewable');

    older.reply(list(anActivity({ id: 1, user_id: 57 })));
    await first;
    // The answered request is no longer the newest, so its records are dropped and busy stays on
    // for the one still open. Clearing busy on any reply would hide the loader too early.
    expect(state()).toMatchObject({ activities: [], busy: true });
    // A dropped ME reply stores nothing either.
    expect(session.snapshot().userId).toBeUndefined();

    const all = anActivity({ id: 3 });
    newer.reply(list(all));
    await second;
    expect(state()).toMatchObject({ activities: [all], busy: false });
  });

  test('an older failure does not end the busy state of a newer load', async () => {
    const { state, api } = openHome();
    // Two deferred answers for the same call are used up in the order they were made: the first
    // belongs to the 'yes' load, the second to the 'no' load.
    const older = api.defer('allActivities');
    const newer = api.defer('allActivities');
    const first = state().chooseAttending('yes');
    const second = state().chooseAttending('no');
    older.fail();
    await first;
    expect(state().busy).toBe(true);
    newer.reply(list());
    await second;
    expect(state().busy).toBe(false);
  });
});

describe('cancel', () => {
  test('an accepted cancel without a message shows no empty toast', async () => {
    const { state, api, toast } = openHome();
    // Success without a message is the one outcome that stays silent; the refused and failed cases
    // below always show some text.
    api.reply('cancelActivity', { status: true });
    await state().cancelActivity(57);
    expect(toast.shown).toEqual([]);
  });

  // The toast type follows the status, and its text is the server's message. A refusal whose
  // message is only a blank counts as having none and falls back to the general text, as a failed
  // call does.
  test.each<[string, (api: ReturnType<typeof makeTestDeps>['api']) => void, { type: string; text1: string }]>([
    ['accepted', (api) => api.reply('cancelActivity', { status: true, message: 'Activity cancelled successfully.' }), { type: 'success', text1: 'Activity cancelled successfully.' }],
    ['refused', (api) => api.reply('cancelActivity', { status: false, message: 'This activity is already cancelled.' }), { type: 'error', text1: 'This activity is already cancelled.' }],
    ['failed', (api) => api.fail('cancelActivity'), { type: 'error', text1: 'Something went wrong.' }],
    ['refused without a message', (api) => api.reply('cancelActivity', { status: false, message: ' ' }), { type: 'error', text1: 'Something went wrong.' }],
  ])('%s: the toast shows and the list stays as it was', async (_name, script, shown) => {
    const { state, api, toast } = openHome();
    const card = anActivity({ id: 57 });
    api.reply('allActivities', list(card));
    // This is the single list load the test allows. Counting allActivities calls afterwards shows
    // that a cancel does not reload, and the card stays listed even when the cancel was accepted.
    await state().load();
    script(api);
    await state().cancelActivity(57);
    expect(api.argsOf('cancelActivity')).toEqual([[57]]);
    expect(toast.shown).toEqual([shown]);
    expect(state().activities).toEqual([card]);
    expect(api.names().filter((n) => n === 'allActivities')).toHaveLength(1);
    expect(state().busy).toBe(false);
  });

  test('busy while the cancel runs', async () => {
    const { state, api } = openHome();
    const pending = api.defer('cancelActivity');
    const cancelling = state().cancelActivity(57);
    // Cancelling shares the busy flag with loading, so the same loader covers both.
    expect(state().busy).toBe(true);
    pending.reply({ status: true, message: 'ok' });
    await cancelling;
    expect(state().busy).toBe(false);
  });
});

test('the bell opens the notification list without parameters', () => {
  const { state, nav } = openHome();
  state().openNotifications();
  // The exact array also proves that a single navigation took place.
  expect(nav.calls).toEqual([{ op: 'navigate', route: 'NotificationsScreen', params: undefined }]);
});
