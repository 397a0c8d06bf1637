/*
 * Checks the calendar model and its day-mark table without rendering a screen. Each model test
 * builds its own model over test dependencies, calls actions in the order the screen would, then
 * compares the queries sent with the resulting state. Replies are either queued before the action
 * or deferred, so that two loads can overlap and be answered in a chosen order. The clock is fixed
 * for every test, because the model reads the device date both when it is created and when it
 * reloads the current month. The last group calls the mark function directly with a table of
 * cases.
 */
import type { CalendarDate, CalendarQuery } from '../../api';
import { anActivity } from '../../testing/factories';
import { AppColors } from '../../components/AppColors';
import { makeTestDeps } from '../../testing';
import { CALENDAR_SELECTED_COLOR, createCalendarScreenModel, getMarkedDates } from './CalendarScreen.model';

/**
 * `state` is a function, not a stored snapshot: the store replaces its state object on every
 * `set`, so a value kept from before an action would go stale.
 */
function openCalendar() {
  const t = makeTestDeps();
  const model = createCalendarScreenModel(t.deps);
  return { ...t, model, state: () => model.getState() };
}

/** The calendar queries sent so far, as the request's query text would read. */
function queries(api: ReturnType<typeof makeTestDeps>['api']): string[] {
  // A day query carries `date` and a month query carries `month` and `year`, so the presence of
  // `date` tells them apart: `{ month: 9, year: 2024 }` reads `month=9&year=2024`.
  return api.argsOf('calenderActivities').map(([q]: [CalendarQuery]) => ('date' in q ? `date=${String(q.date)}` : `month=${q.month}&year=${q.year}`));
}

/**
 * An argument left out leaves its key out of the body, while an empty array is truthy and is sent
 * as it is. Tests can therefore tell a missing `all_dates` from an empty one.
 */
const reply = (data: unknown[] | undefined, allDates?: CalendarDate[]) => ({
  status: true,
  ...(data ? { data } : {}),
  ...(allDates ? { all_dates: allDates } : {}),
});

beforeEach(() => {
  jest.useFakeTimers();
  // Months count from zero here, so 8 is September. The date is built from local parts, so the
  // local day is 2024-09-04 in any time zone. It must be set before a model is created, since the
  // initial state takes today from the clock.
  jest.setSystemTime(new Date(2024, 8, 4, 10, 0, 0));
});
afterEach(() => jest.useRealTimers());

describe('calendar loads', () => {
  test('first show: today selected, the whole current month loaded', async () => {
    const { state, api } = openCalendar();
    expect(state()).toMatchObject({ selectedDay: '2024-09-04', initialDate: '2024-09-04', activities: [] });
    state().onFocus();
    // `onFocus` discards the promise of its load, so there is nothing to await; running the timers
    // asynchronously lets the load settle.
    await jest.runAllTimersAsync();
    expect(queries(api)).toEqual(['month=9&year=2024']);
  });

  test('pressing today clears the selection and loads the month; pressing it again loads that day', async () => {
    const { state, api } = openCalendar();
    // Today is already selected at the start, so the first press takes the clearing branch. The
    // month then comes from the text of `initialDate`: "2024-09-04" gives year 2024 and month 9.
    await state().onDayPress({ dateString: '2024-09-04' });
    expect(state().selectedDay).toBeNull();
    await state().onDayPress({ dateString: '2024-09-04' });
    expect(state().selectedDay).toBe('2024-09-04');
    await state().onDayPress({ dateString: '2024-09-18' });
    expect(state().selectedDay).toBe('2024-09-18');
    expect(queries(api)).toEqual(['month=9&year=2024', 'date=2024-09-04', 'date=2024-09-18']);
  });

  test('clearing a selection loads the month on display, not the device month', async () => {
    const { state, api } = openCalendar();
    await state().onMonthChange({ year: 2024, month: 11, dateString: '2024-11-01' });
    // This day lies in the displayed month, so no pending month change is remembered. The second
    // press clears the selection and reads November from `initialDate`, although the device clock
    // says September.
    await state().onDayPress({ dateString: '2024-11-20' });
    await state().onDayPress({ dateString: '2024-11-20' });
    expect(queries(api)).toEqual(['month=11&year=2024', 'date=2024-11-20', 'month=11&year=2024']);
  });

  test('moving to the next month and back loads each month', async () => {
    const { state, api } = openCalendar();
    await state().onMonthChange({ year: 2024, month: 10, dateString: '2024-10-04' });
    await state().onMonthChange({ year: 2024, month: 9, dateString: '2024-09-04' });
    expect(queries(api)).toEqual(['month=10&year=2024', 'month=9&year=2024']);
    expect(state().initialDate).toBe('2024-09-04');
  });

  test('a reported date equal to the initial date loads nothing', async () => {
    const { state, api } = openCalendar();
    await state().onMonthChange({ year: 2024, month: 9, dateString: '2024-09-04' });
    expect(queries(api)).toEqual([]);
  });

  test('focus changes and the pull reload the device month and bring the grid back to it', async () => {
    const { state, api } = openCalendar();
    await state().onMonthChange({ year: 2025, month: 1, dateString: '2025-01-04' });
    await state().onDayPress({ dateString: '2025-01-09' });
    // Drops the January queries, so the expectation below counts only the three reloads.
    api.calls.length = 0;
    state().onBlur();
    state().onFocus();
    await state().refresh();
    await jest.runAllTimersAsync();
    expect(queries(api)).toEqual(['month=9&year=2024', 'month=9&year=2024', 'month=9&year=2024']);
    // The grid, its selection and the list all show September again.
    expect(state()).toMatchObject({ initialDate: '2024-09-04', selectedDay: null });
  });

  test('a selected day of the current month stays selected when the month reloads', async () => {
    const { state } = openCalendar();
    await state().onDayPress({ dateString: '2024-09-20' });
    state().onBlur();
    await jest.runAllTimersAsync();
    // Both dates begin with "2024-09", so the reload keeps the selection; a day of another month
    // would be cleared, as in the test above.
    expect(state()).toMatchObject({ initialDate: '2024-09-04', selectedDay: '2024-09-20' });
  });
});

describe('pressing a greyed day of the next month', () => {
  // The control reports the press first, then the month change it causes.
  test.each(['day reply first', 'month reply first'])('lists only that day, with the month marks (%s)', async (order) => {
    const { state, api } = openCalendar();
    // Deferred replies are handed out in call order: the first belongs to the day load, the second
    // to the month load.
    const dayCall = api.defer('calenderActivities');
    const monthCall = api.defer('calenderActivities');
    // Not awaited, as it would wait for a reply not yet given. The pressed month "2024-10" is
    // stored before the load starts, so the month change on the next line already finds it and
    // asks for marks only.
    const press = state().onDayPress({ dateString: '2024-10-02' });
    const move = state().onMonthChange({ year: 2024, month: 10, dateString: '2024-10-02' });
    expect(queries(api)).toEqual(['date=2024-10-02', 'month=10&year=2024']);
    const second = anActivity({ id: 2 });
    const monthMarks: CalendarDate[] = ['2024-10-02', '2024-10-15'];
    const answerDay = () => dayCall.reply(reply([second], ['2024-10-02']));
    // The month's data holds an extra activity, so the list check below fails if the month reply
    // ever writes the list.
    const answerMonth = () => monthCall.reply(reply([second, anActivity({ id: 15 })], monthMarks));
    if (order === 'day reply first') {
      answerDay();
      await press;
      answerMonth();
      await move;
    } else {
      answerMonth();
      await move;
      // By now the month load has taken the marks lane, so the day's reply fills the list but
      // leaves the marks alone.
      answerDay();
      await press;
    }
    expect(state().activities).toEqual([second]);
    expect(state()).toMatchObject({ selectedDay: '2024-10-02', initialDate: '2024-10-02', loading: false });
    // The marks are those of the newer request, the month's.
    expect(state().dateMarks).toEqual(monthMarks);
  });

  test('a later swipe to another month loads that month into the list as before', async () => {
    const { state, api } = openCalendar();
    await state().onDayPress({ dateString: '2024-10-02' });
    // This month change uses up the remembered pressed month, so the swipe to November below is a
    // full load that replaces the list.
    await state().onMonthChange({ year: 2024, month: 10, dateString: '2024-10-02' });
    const nov = anActivity({ id: 30 });
    api.reply('calenderActivities', reply([nov]));
    await state().onMonthChange({ year: 2024, month: 11, dateString: '2024-11-02' });
    expect(state().activities).toEqual([nov]);
  });
});

describe('calendar replies', () => {
  test('loading shows while the call runs', async () => {
    const { state, api } = openCalendar();
    const pending = api.defer('calenderActivities');
    const loading = state().loadCurrentMonth();
    // The flag rises synchronously, before the action's promise settles.
    expect(state().loading).toBe(true);
    pending.reply(reply([]));
    await loading;
    expect(state().loading).toBe(false);
  });

  test('data replaces the list; empty or missing all_dates keeps the marks; no data empties the list', async () => {
    const { state, api } = openCalendar();
    const a = anActivity({ id: 1 });
    const marks: CalendarDate[] = [{ date: '2024-09-10', created_by_user: true }];
    api.reply('calenderActivities', reply([a], marks));
    await state().loadCurrentMonth();
    expect(state()).toMatchObject({ activities: [a], dateMarks: marks });

    api.reply('calenderActivities', reply([a], []));
    await state().loadCurrentMonth();
    expect(state().dateMarks).toEqual(marks);

    // With no `data` key the list falls back to empty, while the marks stay because `all_dates` is
    // missing too.
    api.reply('calenderActivities', reply(undefined));
    await state().loadCurrentMonth();
    expect(state()).toMatchObject({ activities: [], dateMarks: marks });

    api.reply('calenderActivities', reply([], ['2024-09-12']));
    await state().loadCurrentMonth();
    expect(state().dateMarks).toEqual(['2024-09-12']);
  });

  test('a failure shows "No Activities Found" and keeps list and marks', async () => {
    const { state, api, toast } = openCalendar();
    const a = anActivity({ id: 1 });
    api.reply('calenderActivities', reply([a], ['2024-09-12']));
    await state().loadCurrentMonth();
    // The failed load never reaches the code that sets the list and marks, so both keep the values
    // of the load before.
    api.fail('calenderActivities');
    await state().loadCurrentMonth();
    expect(toast.shown).toEqual([{ type: 'error', text1: 'No Activities Found' }]);
    expect(state()).toMatchObject({ activities: [a], dateMarks: ['2024-09-12'], loading: false });
  });

  test("a day's reply arriving after a newer request is dropped", async () => {
    const { state, api } = openCalendar();
    const older = api.defer('calenderActivities');
    const newer = api.defer('calenderActivities');
    const first = state().onDayPress({ dateString: '2024-09-10' });
    const second = state().onDayPress({ dateString: '2024-09-11' });
    const eleventh = anActivity({ id: 11 });
    newer.reply(reply([eleventh]));
    await second;
    older.reply(reply([anActivity({ id: 10 })], ['2024-09-10']));
    await first;
    // The newer reply brought no `all_dates`, so empty marks prove that the late reply's
    // "2024-09-10" was dropped along with its list.
    expect(state()).toMatchObject({ activities: [eleventh], dateMarks: [], loading: false, selectedDay: '2024-09-11' });
  });

  test('the bell opens the notification list', () => {
    const { state, nav } = openCalendar();
    state().openNotifications();
    expect(nav.current().name).toBe('NotificationsScreen');
  });
});

describe('getMarkedDates', () => {
  // Each row gives the case name, the date entries, the selected day and the expected table, keyed
  // by date text.
  test.each<[string, CalendarDate[], string | null, ReturnType<typeof getMarkedDates>]>([
    ['nothing to mark', [], null, {}],
    [
      'own day green, other day blue, both on grey',
      [{ date: '2024-09-10', created_by_user: true }, { date: '2024-09-12', created_by_user: false }],
      null,
      {
        '2024-09-10': { selected: true, selectedColor: AppColors.grey, marked: true, dotColor: AppColors.green, accessibilityLabel: 'has activities, one of them yours' },
        '2024-09-12': { selected: true, selectedColor: AppColors.grey, marked: true, dotColor: AppColors.blueish, accessibilityLabel: 'has activities' },
      },
    ],
    [
      'a plain date text takes the calendar colours',
      ['2024-09-15'],
      null,
      { '2024-09-15': { selected: true, selectedColor: CALENDAR_SELECTED_COLOR, marked: true, accessibilityLabel: 'has activities' } },
    ],
    [
      'the selected day replaces its mark and has no dot',
      [{ date: '2024-09-10', created_by_user: true }],
      '2024-09-10',
      { '2024-09-10': { selected: true, selectedColor: AppColors.purple, accessibilityLabel: 'selected, has activities, one of them yours' } },
    ],
    [
      'a selected day without activities is highlighted too',
      [{ date: '2024-09-10' }],
      '2024-09-04',
      {
        '2024-09-10': { selected: true, selectedColor: AppColors.grey, marked: true, dotColor: AppColors.blueish, accessibilityLabel: 'has activities' },
        '2024-09-04': { selected: true, selectedColor: AppColors.purple, accessibilityLabel: 'selected' },
      },
    ],
    ['an entry without a date marks nothing', [{ created_by_user: true }], null, {}],
  ])('%s', (_name, marks, selected, expected) => {
    expect(getMarkedDates(marks, selected)).toEqual(expected);
  });
});
