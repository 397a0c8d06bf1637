/*
 * Checks the activity screen's model from the outside: state methods are called, and the resulting
 * state, view, API calls, navigation, toasts and session entries are compared. A test scripts the
 * fake API first, then triggers a load and lets the fake clock run until the answers have landed.
 * `openEvent` builds the model without loading, `shown` adds a finished first load, and
 * `registered` does so for a user with an RSVP. The clock is pinned to NOW, so start times
 * relative to it give exact results at the edges of the RSVP window.
 */
import type { Activity } from '../../api';
import { anActivity } from '../../testing/factories';
import { makeTestDeps } from '../../testing';
import { createEventModel, eventView, FULL_TEXT, NO_RSVPS, OWN_RSVP_MISSING, type EventParams } from './Event.model';

/**
 * Kept loose so that replies can carry nulls, missing fields or numeric strings that the typed API
 * shapes would reject.
 */
type Json = Record<string, unknown>;

// 13 September 2024, 12:00 local.
const NOW = new Date(2024, 8, 13, 12, 0, 0);
const pad = (n: number) => String(n).padStart(2, '0');
/** Date and time fields of an activity starting `minutes` from NOW. */
function startingIn(minutes: number): Pick<Activity, 'date' | 'time'> {
  // Adding milliseconds lets hours and days carry over by themselves: -31 from 12:00 gives 11:29,
  // and -600 gives 02:00 on the same day.
  const d = new Date(NOW.getTime() + minutes * 60_000);
  // Local getters match the local NOW, and `getMonth` counts from 0, hence the + 1. Seconds are
  // dropped, which loses nothing here because NOW falls on a whole minute.
  return { date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, time: `${pad(d.getHours())}:${pad(d.getMinutes())}` };
}

/**
 * Builds a dashboard reply for activity 57, starting at 13:00 with 3 of 10 people and no RSVP. The
 * later spreads win, so `activity` changes single fields of the nested activity, while an
 * `activity` key inside `overrides` would replace it whole.
 */
function dashboard(overrides: Json = {}, activity: Partial<Activity> = {}): Json {
  return {
    activity: anActivity({ id: 57, people: 10, ...startingIn(60), ...activity }),
    rsvp: null,
    created_by_user: false,
    rsvp_count: 3,
    rsvp_list: [],
    comments: [],
    user_id: 12,
    ...overrides,
  };
}

/**
 * Creates a model with its fakes but starts no load, so a test can still script replies or hold
 * them back. The stored user name has its own quotes inside the string; the state later shows it
 * without them. Entries in `session` override the two defaults.
 */
function openEvent(params: EventParams = { item: anActivity({ id: 57 }) }, session: Record<string, string> = {}) {
  const t = makeTestDeps({ session: { userId: '12', userName: '"dana demo"', ...session } });
  const model = createEventModel(t.deps, params);
  // `state` and `view` are functions so that they read the model afresh at the moment of the call.
  // `new Date()` follows the fake clock, so moving the system time changes the next view.
  return { ...t, model, state: () => model.getState(), view: () => eventView(model.getState(), new Date()) };
}

/** Opens the screen and lets its first loads answer with `body`. */
async function shown(body: Json, session?: Record<string, string>) {
  // Passing undefined makes the default route params apply, which name activity 57.
  const e = openEvent(undefined, session);
  e.api.reply('eventDashboard', { status: true, data: body });
  e.api.reply('rsvpList2', { status: true, data: [] });
  e.state().onFocus();
  // Besides running timers, the async variant lets promise callbacks run between them, so both
  // loads have settled before the caller looks at the state.
  await jest.runAllTimersAsync();
  return e;
}

beforeEach(() => {
  // Fake timers have to be installed before the system time can be set; the real ones come back
  // after the test so that nothing leaks into the next.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('the fact lines', () => {
  test('stay unwritten until the dashboard answers, also for an activity the member joined', async () => {
    // The route item already carries people, gender and a joined mark. None of these may fill the
    // fact lines early, so facts must still be null while the dashboard is outstanding.
    const e = openEvent({ item: anActivity({ id: 57, people: 6, invited_gender: 'Female', rsvp_check: true } as Partial<Activity>) });
    const pending = e.api.defer('eventDashboard');
    e.api.reply('rsvpList2', { status: true, data: [] });
    e.state().onFocus();
    // Advancing by 0 lets promise callbacks run while the deferred dashboard stays open, which
    // makes the in-between state visible.
    await jest.advanceTimersByTimeAsync(0);
    expect(e.view().facts).toBeNull();
    pending.reply({ status: true, data: dashboard({ rsvp_count: 4 }, { people: 6, invited_gender: 'Female', invited_age_groups: '30-50' }) });
    await jest.runAllTimersAsync();
    expect(e.view().facts).toEqual({
      people: ' Desired no. of Participants 6',
      participants: ' 4 Participants',
      gender: ' Preferred Gender: Female',
      ageGroups: ' Preferred Age Groups: 30-50',
    });
  });

  test('say "N/A" where the reply leaves a fact out, and 0 participants where it says none', async () => {
    // Null and undefined are both covered, since either counts as left out. The count differs: 0
    // is a real value and is written as such, not as "N/A". The cast gets these values past the
    // field types.
    const e = await shown(dashboard({ rsvp_count: 0 }, { people: null, invited_gender: undefined, invited_age_groups: null } as never));
    expect(e.view().facts).toEqual({
      people: ' Desired no. of Participants N/A',
      participants: ' 0 Participants',
      gender: ' Preferred Gender: N/A',
      ageGroups: ' Preferred Age Groups: N/A',
    });
  });
});

describe('loads', () => {
  test('the first show starts the dashboard, the name and the lookup for the route id, and stores the user id', async () => {
    // The reply's user id 99 differs from the stored 12 on purpose. The session ends up with '99'
    // as a string, while `storedUserId` in the state still holds the '12' found there before.
    const e = await shown(dashboard({ user_id: 99 }));
    // Sorted because the order in which the two requests start is not part of what is checked.
    expect(e.api.names().sort()).toEqual(['eventDashboard', 'rsvpList2']);
    expect(e.api.argsOf('eventDashboard')).toEqual([[57]]);
    expect(e.api.argsOf('rsvpList2')).toEqual([[57]]);
    expect(e.session.snapshot().userId).toBe('99');
    expect(e.state().userName).toBe('dana demo');
    expect(e.state().storedUserId).toBe('12');
    expect(e.state().loading).toBe(false);
    expect(e.state().activity?.id).toBe(57);
  });

  test('every focus change and every new key loads again; unchanged params do not', async () => {
    const e = await shown(dashboard());
    // Empties the call log in place, so the count below leaves out the first load.
    e.api.calls.length = 0;
    e.state().onBlur();
    e.state().onFocus();
    await jest.runAllTimersAsync();
    // The key is undefined, as in the params the model was opened with, so this adds no load. The
    // expected three come from the blur, the focus and the key '0.123'.
    e.state().onParams({ item: { id: 57 }, key: undefined });
    e.state().onParams({ item: { id: 58 }, key: '0.123' });
    await jest.runAllTimersAsync();
    expect(e.api.names().filter((n) => n === 'eventDashboard')).toHaveLength(3);
    expect(e.api.argsOf('eventDashboard').at(-1)).toEqual([58]);
  });

  test('an older dashboard arriving after a newer one does not overwrite it', async () => {
    const e = openEvent();
    // Both requests of the first load are held back, so that the dashboard and the lookup are each
    // tested against a late answer.
    const older = e.api.defer('eventDashboard');
    const olderList = e.api.defer('rsvpList2');
    e.state().onFocus();
    await jest.advanceTimersByTimeAsync(0);
    // A notification for another activity arrives while the first load is on the wire.
    e.api.reply('eventDashboard', { status: true, data: dashboard({}, { id: 58, description: 'newer' }) });
    e.api.reply('rsvpList2', { status: true, data: [{ id: 2, user_id: 12, name: 'Newer', number_of_attendees: 1 }] });
    e.state().onParams({ item: { id: 58 }, key: '0.5' });
    await jest.runAllTimersAsync();
    // The answers for 57 arrive last, after those for 58 have been applied. Were the latest
    // arrival to win, the screen would show activity 57 under the route of 58, with the wrong RSVP
    // entry.
    older.reply({ status: true, data: dashboard({}, { id: 57, description: 'older' }) });
    olderList.reply({ status: true, data: [{ id: 1, user_id: 12, name: 'Older', number_of_attendees: 1 }] });
    await jest.runAllTimersAsync();
    expect(e.state().activity?.description).toBe('newer');
    expect(e.state().dashboard?.activity?.id).toBe(58);
    expect(e.state().ownRsvp?.name).toBe('Newer');
    expect(e.state().loading).toBe(false);
  });

  // A refusal and a failure end differently: `status: false` leaves an empty object without a
  // toast, a failed request leaves null with one. Loading must end in both cases.
  test.each<[string, (e: ReturnType<typeof openEvent>) => void, Partial<{ dashboard: unknown; toasts: unknown[] }>]>([
    ['status false leaves an empty dashboard and no toast', (e) => e.api.reply('eventDashboard', { status: false, message: 'no' }), { dashboard: {}, toasts: [] }],
    ['a failure keeps no dashboard and says so', (e) => e.api.fail('eventDashboard'), { dashboard: null, toasts: [{ type: 'error', text1: 'Something went wrong.' }] }],
  ])('%s', async (_label, script, expected) => {
    const e = openEvent();
    script(e);
    e.api.reply('rsvpList2', { status: true, data: [] });
    e.state().onFocus();
    await jest.runAllTimersAsync();
    expect(e.state().dashboard).toEqual(expected.dashboard);
    expect(e.toast.shown).toEqual(expected.toasts);
    expect(e.state().loading).toBe(false);
  });

  // The presence of `data` decides here, not `status`: a true status without data raises the
  // toast, while a false status with an empty list is quiet. A null body stands for a failed
  // request.
  test.each([
    ['missing data', { status: true }, true],
    ['a failure', null, true],
    ['an empty list', { status: false, data: [] }, false],
  ])('the lookup with %s: toast %s', async (_label, body, toasts) => {
    const e = openEvent();
    e.api.reply('eventDashboard', { status: true, data: dashboard() });
    if (body) e.api.reply('rsvpList2', body);
    else e.api.fail('rsvpList2');
    e.state().onFocus();
    await jest.runAllTimersAsync();
    expect(e.toast.shown).toEqual(toasts ? [{ type: 'error', text1: NO_RSVPS }] : []);
    expect(e.state().lookupBusy).toBe(false);
  });

  // Entry 1 belongs to user 5. Entry 2 matches although its user id is the string '12', and it
  // wins over entry 3 because it comes first. The later empty list leaves entry 2 in place.
  test('the lookup takes the first entry of the stored user id, read as a number; an empty list keeps it', async () => {
    const e = openEvent(undefined, { userId: '12' });
    e.api.reply('rsvpList2', { data: [{ id: 1, user_id: 5 }, { id: 2, user_id: '12' }, { id: 3, user_id: 12 }] });
    await e.state().lookupOwnRsvp();
    expect(e.state().ownRsvp?.id).toBe(2);
    e.api.reply('rsvpList2', { data: [] });
    await e.state().lookupOwnRsvp();
    expect(e.state().ownRsvp?.id).toBe(2);
  });
});

describe('notification flags', () => {
  // `onMount` returns its cleanup function, so `onMount()()` mounts and closes in one go. The key
  // `openFromNotificaton` must be spelled exactly like this, since it is the stored name.
  test.each<[string, (e: ReturnType<typeof openEvent>) => void, boolean]>([
    ['losing focus removes them', (e) => e.state().onBlur(), true],
    ['closing removes them', (e) => e.state().onMount()(), true],
    ['going to the background removes them', (e) => e.state().onAppStateChange('background'), true],
    ['becoming inactive removes them', (e) => e.state().onAppStateChange('inactive'), true],
    ['becoming active keeps them', (e) => e.state().onAppStateChange('active'), false],
  ])('%s', async (_label, act, removed) => {
    const e = openEvent(undefined, { openFromNotificaton: 'true', notificationId: 'x' });
    act(e);
    await jest.runAllTimersAsync();
    const snap = e.session.snapshot();
    expect([snap.openFromNotificaton, snap.notificationId]).toEqual(removed ? [undefined, undefined] : ['true', 'x']);
    // Also fixes the order of the two removals; other session operations in the log are ignored.
    if (removed) expect(e.session.log.filter((l) => l.startsWith('remove'))).toEqual(['remove openFromNotificaton', 'remove notificationId']);
  });
});

describe('what shows', () => {
  // The first activity shows creator buttons and a count of 2, so anything left over from it would
  // be noticed. With the dashboard null, the count falls back to 0 and no buttons or bar appear.
  test('a notification for another activity whose dashboard fails shows nothing of the one before', async () => {
    const e = await shown(dashboard({ created_by_user: true, rsvp_count: 2 }));
    expect(e.view().creatorButtons).toBe(true);
    e.api.fail('eventDashboard');
    e.api.reply('rsvpList2', { status: true, data: [] });
    e.state().onParams({ item: { id: 58 }, key: '0.9' });
    await jest.runAllTimersAsync();
    expect(e.toast.last()).toEqual({ type: 'error', text1: 'Something went wrong.' });
    expect(e.state().dashboard).toBeNull();
    expect(e.view()).toMatchObject({ creatorButtons: false, rsvpBar: false, rsvpButtons: false, rsvpCount: 0 });
  });

  // Pins the window and the precedence. Up to and including 30 minutes after the start the bar or
  // the RSVP buttons show; at 31 they are gone. The creator's buttons ignore the window and win
  // over an own RSVP, and a cancelled activity hides all three groups. A time that cannot be
  // parsed gives neither bar nor buttons.
  test.each<[string, Json, Partial<Activity>, { bar: boolean; buttons: boolean; creator: boolean }]>([
    ['starting in 20 minutes', {}, startingIn(20), { bar: true, buttons: false, creator: false }],
    ['started 30 minutes ago', {}, startingIn(-30), { bar: true, buttons: false, creator: false }],
    ['started 31 minutes ago', {}, startingIn(-31), { bar: false, buttons: false, creator: false }],
    ['registered, 30 minutes ago', { rsvp: { id: 1 } }, startingIn(-30), { bar: false, buttons: true, creator: false }],
    ['registered, 31 minutes ago', { rsvp: { id: 1 } }, startingIn(-31), { bar: false, buttons: false, creator: false }],
    ['the creator, ahead', { created_by_user: true }, startingIn(20), { bar: false, buttons: false, creator: true }],
    ['the creator, long past', { created_by_user: true }, startingIn(-600), { bar: false, buttons: false, creator: true }],
    ['the creator holding an RSVP', { created_by_user: true, rsvp: { id: 1 } }, startingIn(20), { bar: false, buttons: false, creator: true }],
    ['cancelled, by the creator', { created_by_user: true }, { ...startingIn(20), activity_status: 'cancelled' }, { bar: false, buttons: false, creator: false }],
    ['cancelled, registered', { rsvp: { id: 1 } }, { ...startingIn(20), activity_status: 'cancelled' }, { bar: false, buttons: false, creator: false }],
    ['cancelled, not registered', {}, { ...startingIn(20), activity_status: 'cancelled' }, { bar: false, buttons: false, creator: false }],
    ['an unreadable time', {}, { time: 'soon' }, { bar: false, buttons: false, creator: false }],
  ])('%s', async (_label, over, activity, expected) => {
    const e = await shown(dashboard(over, activity));
    const v = e.view();
    expect({ bar: v.rsvpBar, buttons: v.rsvpButtons, creator: v.creatorButtons }).toEqual(expected);
    expect(v.cancelled).toBe(activity.activity_status === 'cancelled');
  });

  // The start is 11:31. At 12:00 that is 29 minutes ago and still inside the window; at 12:02 it
  // is 31 and outside. No request runs in between, so the view must work from the time passed to
  // it.
  test('the window is computed when the screen draws: time passing closes it without a reload', async () => {
    const e = await shown(dashboard({}, startingIn(-29)));
    expect(e.view().rsvpBar).toBe(true);
    jest.setSystemTime(new Date(NOW.getTime() + 2 * 60_000));
    expect(e.view().rsvpBar).toBe(false);
  });

  // Counts may arrive as strings and have to be compared as numbers: as text, '9' would sort after
  // '10' and 9 of 10 would look full. An activity without a people value counts as full.
  test.each([
    [10, 10, true, 'full'],
    ['10', '9', false, 'CreateRSVP'],
    ['10', '10', true, 'full'],
    [undefined, 3, true, 'full'],
  ])('people %p and rsvp_count %p: half strength %p, RSVP gives %s', async (people, count, half, outcome) => {
    const e = await shown(dashboard({ rsvp_count: count }, { people: people as number }));
    expect(e.view().full).toBe(half);
    e.state().rsvp();
    if (outcome === 'full') {
      expect(e.toast.last()).toEqual({ type: 'error', text1: FULL_TEXT });
      // Still on the starting route, so nothing was opened.
      expect(e.nav.current().name).toBe('Splash');
    } else {
      expect(e.nav.current()).toMatchObject({ name: 'CreateRSVP', params: { id: 57, user_id: '12' } });
    }
  });

  test('the participants line opens the list only above 0', async () => {
    const e = await shown(dashboard({ rsvp_count: 0 }));
    e.state().openParticipants();
    expect(e.nav.current().name).toBe('Splash');
    // The count comes as the string '2' here, and it must still count as above 0.
    e.api.reply('eventDashboard', { status: true, data: dashboard({ rsvp_count: '2' }) });
    await e.state().getDashboard(true);
    e.state().openParticipants();
    expect(e.nav.current()).toMatchObject({ name: 'RSVPList', params: { id: 57 } });
  });

  test('the back control always leads to the tabs', async () => {
    const e = await shown(dashboard());
    e.state().goBack();
    expect(e.nav.calls.at(-1)).toEqual({ op: 'navigate', route: 'MyTabs', params: undefined });
  });
});

describe('comments', () => {
  // Blanks matter only for deciding whether there is something to send. The text that goes out
  // keeps its outer spaces and its line break.
  test('blanks only send nothing; a comment goes as typed, clears the field and reloads with the activity cleared', async () => {
    const e = await shown(dashboard());
    e.state().setCommentText('   ');
    await e.state().sendComment();
    expect(e.api.argsOf('sendComment')).toEqual([]);

    e.state().setCommentText('  See you\nthere ');
    // Comment and reload are both held back, so the state can be read at three points: while
    // sending, between the two requests, and after the reload.
    const pending = e.api.defer('sendComment');
    const reload = e.api.defer('eventDashboard');
    // Deliberately not awaited: both flags must already be set when the call returns its promise,
    // before any answer arrives.
    const sending = e.state().sendComment();
    expect([e.state().loading, e.state().sending]).toEqual([true, true]);
    pending.reply({ status: true, message: 'Comment added successfully.' });
    // The comment's answer is now handled and the reload is still open, hence the empty field, the
    // null activity and `loading` still true.
    await jest.advanceTimersByTimeAsync(0);
    expect(e.api.argsOf('sendComment')).toEqual([[{ activity_id: 57, comments: '  See you\nthere ' }]]);
    expect(e.toast.last()).toEqual({ type: 'success', text1: 'Comment added successfully.' });
    expect(e.state().commentText).toBe('');
    expect(e.state().activity).toBeNull();
    expect(e.state().loading).toBe(true);
    reload.reply({ status: true, data: dashboard({}, { description: 'fresh' }) });
    // The promise settles only once the reload has been answered, so the fresh description can be
    // checked straight after it.
    await sending;
    expect(e.state().activity?.description).toBe('fresh');
    expect(e.state().loading).toBe(false);
  });

  test.each<[string, (e: ReturnType<typeof openEvent>) => void, { type: string; text1: string }]>([
    ['refused', (e) => e.api.reply('sendComment', { status: false, message: 'Too long' }), { type: 'error', text1: 'Too long' }],
    ['refused without a message', (e) => e.api.reply('sendComment', { status: false }), { type: 'error', text1: 'Something went wrong.' }],
    ['failed', (e) => e.api.fail('sendComment'), { type: 'error', text1: 'Something went wrong.' }],
  ])('a %s comment keeps the text and does not reload', async (_label, script, toast) => {
    const e = await shown(dashboard());
    // With the log emptied, the final check on names shows that the comment was the sole request
    // and no reload followed.
    e.api.calls.length = 0;
    e.state().setCommentText('Hello');
    script(e);
    await e.state().sendComment();
    expect(e.toast.last()).toEqual(toast);
    expect(e.state().commentText).toBe('Hello');
    expect([e.state().loading, e.state().sending]).toEqual([false, false]);
    expect(e.api.names()).toEqual(['sendComment']);
  });
});

describe('RSVP actions', () => {
  // The attendee count is a string, as the list may deliver it. "Edit RSVP" hands it on as '3',
  // whereas cancelling sends the number 3.
  const own = { id: 88, user_id: 12, name: 'Dana Demo', number_of_attendees: '3', comments: null };

  // The dashboard says the user is registered regardless of `list`, so a test can pair a
  // registered user with a lookup that finds no entry of theirs.
  async function registered(list: Json[] = [own]) {
    const e = openEvent();
    e.api.reply('eventDashboard', { status: true, data: dashboard({ rsvp: { id: 88 } }) });
    e.api.reply('rsvpList2', { status: true, data: list });
    e.state().onFocus();
    await jest.runAllTimersAsync();
    return e;
  }

  test('"Edit RSVP" looks the entry up again and opens the form with it', async () => {
    const e = await registered();
    // The comment differs from the one loaded at first, so the form can only show it if the entry
    // was fetched again.
    e.api.reply('rsvpList2', { status: true, data: [{ ...own, comments: 'Bringing cake' }] });
    const editing = e.state().editRsvp();
    expect(e.state().lookupBusy).toBe(true);
    await editing;
    expect(e.nav.current()).toMatchObject({
      name: 'EditRSVP',
      params: { people: '3', comments: 'Bringing cake', activityId: 88, name: 'Dana Demo' },
    });
  });

  // The toast is the same whether the list holds entries of other users or none at all.
  test.each([
    ['no entry of the user', [{ ...own, user_id: 5 }]],
    ['an empty list', []],
  ])('"Edit RSVP" with %s says so and opens nothing', async (_label, list) => {
    const e = await registered(list);
    e.api.reply('rsvpList2', { status: true, data: list });
    await e.state().editRsvp();
    expect(e.nav.current().name).toBe('Splash');
    expect(e.toast.last()).toEqual({ type: 'error', text1: OWN_RSVP_MISSING });
  });

  test('"Cancel RSVP" asks, sends the id, the count as a number and the comment as listed, then reloads', async () => {
    const e = await registered();
    e.api.calls.length = 0;
    // The answer is set before the question is asked, because the dialog takes it when it opens.
    e.dialog.answer(true);
    e.api.reply('cancelRSVP', { status: true, message: 'RSVP cancelled successfully.' });
    e.api.reply('eventDashboard', { status: true, data: dashboard({ rsvp: null }) });
    await e.state().askCancelRsvp();
    expect(e.dialog.asked).toEqual([{ title: 'Are you sure you want to cancel this RSVP?', cancel: 'No', confirm: 'Yes', destructive: true }]);
    expect(e.api.argsOf('cancelRSVP')).toEqual([[88, { number_of_attendees: 3, comments: null }]]);
    expect(e.toast.last()).toEqual({ type: 'success', text1: 'RSVP cancelled successfully.' });
    // The reload after a cancellation fetches the dashboard alone, without a new lookup. Its
    // `rsvp: null` brings the bar back, as the start is still an hour ahead.
    expect(e.api.names()).toEqual(['cancelRSVP', 'eventDashboard']);
    expect(e.view().rsvpBar).toBe(true);
    expect(e.state().rsvpCancelBusy).toBe(false);
  });

  // Three separate stops. `zero` has an own entry but a count of 0, so not even the dialog opens.
  // `none` lacks an own entry and gets a toast. `no` passes both checks and is stopped by the
  // answer.
  test('"Cancel RSVP" does nothing at a count of 0, says so without an own entry, and "No" sends nothing', async () => {
    const zero = openEvent();
    zero.api.reply('eventDashboard', { status: true, data: dashboard({ rsvp: { id: 88 }, rsvp_count: 0 }) });
    zero.api.reply('rsvpList2', { status: true, data: [own] });
    zero.state().onFocus();
    await jest.runAllTimersAsync();
    await zero.state().askCancelRsvp();
    expect(zero.dialog.asked).toEqual([]);

    const none = await registered([{ ...own, user_id: 5 }]);
    await none.state().askCancelRsvp();
    expect(none.toast.last()).toEqual({ type: 'error', text1: OWN_RSVP_MISSING });
    expect(none.api.argsOf('cancelRSVP')).toEqual([]);

    const no = await registered();
    no.dialog.answer(false);
    await no.state().askCancelRsvp();
    expect(no.api.argsOf('cancelRSVP')).toEqual([]);
  });

  // An empty list keeps the held entry when the activity stays the same, but a change of activity
  // must drop it first. Otherwise entry 88 of activity 57 would survive and be cancelled from the
  // screen of 58.
  test.each<[string, (e: ReturnType<typeof openEvent>) => void]>([
    ['finds an empty list', (e) => e.api.reply('rsvpList2', { status: true, data: [] })],
    ['fails', (e) => e.api.fail('rsvpList2')],
  ])('a notification for another activity whose lookup %s never cancels the RSVP of the one shown before', async (_label, lookup) => {
    const e = await registered();
    expect(e.state().ownRsvp?.id).toBe(88);
    e.api.reply('eventDashboard', { status: true, data: dashboard({ rsvp: { id: 91 } }, { id: 58 }) });
    lookup(e);
    e.state().onParams({ item: { id: 58 }, key: '0.7' });
    await jest.runAllTimersAsync();
    // Answering yes in advance means the dialog cannot be what prevents the request; the missing
    // entry has to.
    e.dialog.answer(true);
    await e.state().askCancelRsvp();
    expect(e.api.argsOf('cancelRSVP')).toEqual([]);
    expect(e.toast.last()).toEqual({ type: 'error', text1: OWN_RSVP_MISSING });
  });

  // Calls `cancelRsvp` directly, which skips the question, so no dialog answer is needed.
  test.each<[string, (e: ReturnType<typeof openEvent>) => void, string]>([
    ['refused', (e) => e.api.reply('cancelRSVP', { status: false, message: 'Closed' }), 'Closed'],
    ['failed', (e) => e.api.fail('cancelRSVP'), 'Something went wrong.'],
  ])('a %s RSVP cancellation shows its toast and clears busy', async (_label, script, text) => {
    const e = await registered();
    script(e);
    await e.state().cancelRsvp();
    expect(e.toast.last()).toEqual({ type: 'error', text1: text });
    expect(e.state().rsvpCancelBusy).toBe(false);
  });
});

describe('creator actions', () => {
  test('"Cancel" asks, cancels the route id and reloads; the mark shows and the buttons go', async () => {
    const e = await shown(dashboard({ created_by_user: true }));
    e.dialog.answer(true);
    e.api.reply('cancelActivity', { status: true, message: 'Activity cancelled successfully.' });
    // The reply still names the user as creator, so the buttons can only vanish because of the
    // cancelled status.
    e.api.reply('eventDashboard', { status: true, data: dashboard({ created_by_user: true }, { activity_status: 'cancelled' }) });
    await e.state().askCancelActivity();
    expect(e.dialog.asked[0]).toEqual({ title: 'Are you sure you want to cancel this activity?', cancel: 'No', confirm: 'Yes', destructive: true });
    expect(e.api.argsOf('cancelActivity')).toEqual([[57]]);
    expect(e.toast.last()).toEqual({ type: 'success', text1: 'Activity cancelled successfully.' });
    expect([e.view().cancelled, e.view().creatorButtons]).toEqual([true, false]);
  });

  // Here too the dialog is skipped. The emptied call log then shows that a refused or failed
  // cancellation sends no dashboard request afterwards.
  test.each<[string, (e: ReturnType<typeof openEvent>) => void, string]>([
    ['refused', (e) => e.api.reply('cancelActivity', { status: false, message: 'Not yours' }), 'Not yours'],
    ['failed', (e) => e.api.fail('cancelActivity'), 'Something went wrong.'],
  ])('a %s cancellation shows its toast, clears loading and does not reload', async (_label, script, text) => {
    const e = await shown(dashboard({ created_by_user: true }));
    e.api.calls.length = 0;
    script(e);
    await e.state().cancelActivity();
    expect(e.toast.last()).toEqual({ type: 'error', text1: text });
    expect(e.state().loading).toBe(false);
    expect(e.api.names()).toEqual(['cancelActivity']);
  });

  test('"Edit" opens the editor with the held activity', async () => {
    // The description is found only in the dashboard reply, which proves that the editor gets the
    // loaded activity and not the route item.
    const e = await shown(dashboard({ created_by_user: true }, { description: 'held' }));
    e.state().openEdit();
    expect(e.nav.current()).toMatchObject({ name: 'EventEdit', params: { item: { id: 57, description: 'held' } } });
  });
});
