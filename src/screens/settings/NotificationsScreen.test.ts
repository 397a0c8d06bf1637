/*
 * Tests the notification list's text helpers and its store. The helpers are called directly, with
 * a fixed clock for the day headers. The store tests script API replies, start a load and compare
 * the groups, the loading flag, the toasts or the navigation calls.
 */
import { makeTestDeps } from '../../testing';
import { createNotificationsScreenModel, dayHeader, messageText } from './NotificationsScreen.model';

function openList() {
  const t = makeTestDeps();
  const model = createNotificationsScreenModel(t.deps);
  return { ...t, model, state: () => model.getState() };
}

/**
 * Builds one day group, with ids counted from 0 within the group. Without messages it gives a
 * group whose `data` is an empty list.
 */
const day = (date: string, ...messages: string[]) => ({ date, data: messages.map((message, i) => ({ id: i, message })) });

describe('day headers', () => {
  // Months count from 0, so 2 is March. At half past midnight, 29 February ended only 30 minutes
  // ago yet must read as Yesterday: whole local days are compared, not elapsed hours. The other
  // rows cover the same day a year earlier, and the endings for 11 to 13 against 21 to 23.
  const now = new Date(2024, 2, 1, 0, 30); // 1 March 2024, just after midnight
  test.each([
    ['2024-03-01', 'Today'],
    ['2024-02-29', 'Yesterday'],
    ['2024-02-28', 'February 28th, 2024'],
    ['2024-03-02', 'March 2nd, 2024'],
    ['2023-03-01', 'March 1st, 2023'],
    ['2024-01-03', 'January 3rd, 2024'],
    ['2024-01-04', 'January 4th, 2024'],
    ['2024-01-11', 'January 11th, 2024'],
    ['2024-01-12', 'January 12th, 2024'],
    ['2024-01-13', 'January 13th, 2024'],
    ['2024-01-21', 'January 21st, 2024'],
    ['2024-01-22', 'January 22nd, 2024'],
    ['2024-01-23', 'January 23rd, 2024'],
    ['2024-01-31', 'January 31st, 2024'],
  ])('%s reads %s', (date, header) => {
    expect(dayHeader(date, now)).toBe(header);
  });

  test('yesterday across a year boundary, and two days ago', () => {
    // The model computes yesterday as day 0 of January 2025, which `Date` resolves to 31 December
    // 2024.
    const newYear = new Date(2025, 0, 1, 23, 59);
    expect(dayHeader('2024-12-31', newYear)).toBe('Yesterday');
    expect(dayHeader('2024-12-30', newYear)).toBe('December 30th, 2024');
  });

  // '2024-02-31' fits the pattern, but `Date` rolls it over to 2 March; the month no longer
  // matches, so the text is returned unchanged. Values that are not strings, such as the number
  // 20240301, give an empty string.
  test.each([[''], ['2024-02-31'], ['yesterday'], [undefined], [20240301]])('a date that is no day (%p) shows as sent', (date) => {
    expect(dayHeader(date, now)).toBe(typeof date === 'string' ? date : '');
  });

  test.each([['text', 'text'], [12, '12'], [null, ''], [{ a: 1 }, '']])('entry text of %p is %p', (message, shown) => {
    expect(messageText(message)).toBe(shown);
  });
});

describe('loading the list', () => {
  test('first show loads; groups and entries keep the order received', async () => {
    const { state, api } = openList();
    // The dates are out of order on purpose, and so are the messages 'b' and 'a': sorting anywhere
    // in the model would break the expectations below.
    const groups = [day('2024-03-01', 'b', 'a'), day('2024-02-10', 'old'), day('2024-02-20', 'out of order'), day('2024-02-05')];
    const pending = api.defer('notificationGet');
    state().onMount();
    expect(state().loading).toBe(true);
    pending.reply({ status: true, data: groups });
    // `onMount` returns no promise, so a timer turn gives the reply's promise callbacks time to
    // run.
    await new Promise((r) => setTimeout(r, 0));
    expect(state().loading).toBe(false);
    expect(state().dayGroups.map((g) => g.date)).toEqual(['2024-03-01', '2024-02-10', '2024-02-20', '2024-02-05']);
    expect(state().dayGroups[0].data.map((e) => e.message)).toEqual(['b', 'a']);
    expect(state().dayGroups[3].data).toEqual([]);
    expect(api.calls.map((c) => c.name)).toEqual(['notificationGet']);
  });

  // The model compares `status === true`, so the text 'true' counts as no success and its data is
  // dropped. An earlier list is loaded first, because otherwise an empty result could not be told
  // from the initial state.
  test.each([
    ['status false with data', { status: false, data: [day('2024-03-01', 'x')] }],
    ['status true without data', { status: true }],
    ['status as text', { status: 'true', data: [day('2024-03-01', 'x')] }],
  ])('%s shows the empty list', async (_name, body) => {
    const { state, api } = openList();
    api.reply('notificationGet', { status: true, data: [day('2024-03-01', 'earlier')] });
    await state().getAllActivities();
    api.reply('notificationGet', body);
    await state().getAllActivities();
    expect(state().dayGroups).toEqual([]);
  });

  // Unlike an answer with status false, a failed call never reaches the `reply` callback that sets
  // `dayGroups`, so the list stays.
  test('a failed refresh keeps the earlier list and shows the toast', async () => {
    const { state, api, toast } = openList();
    api.reply('notificationGet', { status: true, data: [day('2024-03-01', 'kept')] });
    await state().getAllActivities();
    api.fail('notificationGet');
    await state().getAllActivities();
    expect(state()).toMatchObject({ loading: false, dayGroups: [day('2024-03-01', 'kept')] });
    expect(toast.shown).toEqual([{ type: 'error', text1: 'Please try again later.' }]);
  });

  // Both loads are open at once and the newer one finishes first. The older one then fails, and
  // its late end must change neither the list nor the loading flag.
  test('a reply of an older load never overwrites a newer one', async () => {
    const { state, api } = openList();
    const first = api.defer('notificationGet');
    const second = api.defer('notificationGet');
    const a = state().getAllActivities();
    const b = state().getAllActivities();
    second.reply({ status: true, data: [day('2024-03-01', 'newer')] });
    await b;
    first.fail();
    await a;
    expect(state()).toMatchObject({ loading: false, dayGroups: [day('2024-03-01', 'newer')] });
  });

  test('back goes back; the bell does nothing here', () => {
    const { state, nav } = openList();
    state().openNotifications();
    // Checked before `goBack` runs, so the empty call list can only speak for the bell.
    expect(nav.calls).toEqual([]);
    state().goBack();
    expect(nav.calls).toEqual([{ op: 'goBack' }]);
  });
});
