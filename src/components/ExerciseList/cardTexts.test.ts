import dayjs from 'dayjs';
import type { Activity } from '../../api/records';
import { makeTestDeps } from '../../testing';
import { AppColors } from '../AppColors';
import { anActivity } from '../../testing/factories';
import { cardDate, cardTexts, cardTime, sheetActions } from './cardTexts';
import { CANCEL_QUESTION, runSheetAction } from './sheetActions';

describe('card texts', () => {
  // A row gives its name, the overrides, the field to read and the expected value; what it leaves
  // out comes from the factory's defaults. For attendance, 6 people with 2 replies leave 4 spots,
  // while 7 replies leave -1, which reads as "No". Double and trailing blanks in the expected
  // texts are part of the result.
  test.each<[string, Partial<Activity>, keyof ReturnType<typeof cardTexts>, unknown]>([
    // when and host
    ['afternoon time and date', { date: '2024-09-05', time: '15:30' }, 'when', 'When:  05 Sep - 03:30 PM'],
    ['seconds after the minutes are ignored', { date: '2024-12-31', time: '09:05:59' }, 'when', 'When:  31 Dec - 09:05 AM'],
    ['midnight and noon', { date: '2024-01-01', time: '00:00' }, 'when', 'When:  01 Jan - 12:00 AM'],
    ['noon', { time: '12:00' }, 'when', 'When:  05 Sep - 12:00 PM'],
    ['missing date and time show nothing, not "Invalid Date"', { date: undefined, time: undefined }, 'when', 'When:   - '],
    ['host name', {}, 'host', 'Hosted By:  Maria Lopez'],
    ['missing user', { user: undefined }, 'host', 'Hosted By:  '],
    ['null user', { user: null }, 'host', 'Hosted By:  '],
    // category path and invitation
    ['category alone', { subcategory1: null, subcategory2: null }, 'title', 'Sports '],
    ['three levels', { subcategory2: { subcategory_2: 'Doubles' } }, 'title', 'Sports - Tennis - Doubles '],
    ['empty level-1 name is skipped', { subcategory1: { subcategory_1: '' }, subcategory2: { subcategory_2: 'Doubles' } }, 'title', 'Sports - Doubles '],
    ['gender and age', { invited_gender: 'Female', invited_age_groups: '50-70' }, 'title', 'Sports - Tennis (Female, Age 50-70)'],
    ['gender only', { invited_gender: 'Male', invited_age_groups: 'All' }, 'title', 'Sports - Tennis (Male)'],
    ['age only', { invited_gender: 'All', invited_age_groups: '65 and over' }, 'title', 'Sports - Tennis (Age 65 and over)'],
    ['neither: the line ends with the blank', { invited_gender: 'All', invited_age_groups: 'All' }, 'title', 'Sports - Tennis '],
    ['missing invitation values act as All', { invited_gender: undefined, invited_age_groups: undefined }, 'title', 'Sports - Tennis '],
    ['no category at all', { category: null, subcategory1: null }, 'title', ' '],
    // description
    ['description as given', {}, 'description', 'Court 2 at the club house'],
    ['missing description', { description: undefined }, 'description', 'N/A'],
    ['null description', { description: null }, 'description', 'N/A'],
    ['empty description stays empty', { description: '' }, 'description', ''],
    // attendance
    ['spots left', { people: 6, rsvp_count: 2 }, 'attendance', '2 attendees , 4 spots available'],
    ['full', { people: 6, rsvp_count: 6 }, 'attendance', '6 attendees , No spots available'],
    ['over-full', { people: 6, rsvp_count: 7 }, 'attendance', '7 attendees , No spots available'],
    ['numeric-text people', { people: '6', rsvp_count: '2' }, 'attendance', '2 attendees , 4 spots available'],
    ['missing people', { people: undefined, rsvp_count: 2 }, 'attendance', '2 attendees , No spots available'],
    ['missing count reads as 0', { people: 4, rsvp_count: undefined }, 'attendance', '0 attendees , 4 spots available'],
    ['open to any number', { people: 999, rsvp_count: 3 }, 'attendance', '3 attendees , 996 spots available'],
    // border and background
    ['own activity', { created_by_user: true }, 'border', 'green'],
    ['own and attending: own wins', { created_by_user: true, rsvp_check: true, user_role: 3 }, 'border', 'green'],
    ['attending', { rsvp_check: true, user_role: 3 }, 'border', 'blue'],
    ["admin's", { user_role: 3 }, 'border', 'grey'],
    ['anyone else', {}, 'border', AppColors.border],
    ["admin's background", { user_role: 3 }, 'background', AppColors.greyish],
    ['plain background', { user_role: 1 }, 'background', AppColors.white],
    ['cancelled badge', { activity_status: 'cancelled' }, 'cancelled', true],
    ['no badge while active', {}, 'cancelled', false],
  ])('%s', (_name, overrides, field, expected) => {
    // cardTexts remembers its result per record object, so a case needs a record of its own:
    // changing one already read would still return the old texts.
    expect(cardTexts(anActivity(overrides))[field]).toBe(expected);
  });

  // 2024-02-30 fits the pattern, but Date rolls it over to 1 March, and the changed month gives
  // the empty text. 05/09/2024 already fails the pattern.
  test.each([
    ['2024-09-05', '05 Sep'],
    ['2024-02-30', ''],
    ['05/09/2024', ''],
    ['', ''],
  ])('date %p shows as %p', (date, shown) => expect(cardDate(date)).toBe(shown));

  // Hour 15 leaves 3 after division by 12 and is padded to 03; hours 0 and 12 both leave 0 and are
  // written as 12. 24:00 fits the pattern but is stopped by the hour limit, while 3pm has no colon
  // and never matches.
  test.each([
    ['15:30', '03:30 PM'],
    ['7:05', '07:05 AM'],
    ['23:59', '11:59 PM'],
    ['00:00', '12:00 AM'],
    ['12:00', '12:00 PM'],
    ['24:00', ''],
    ['3pm', ''],
  ])('time %p shows as %p', (time, shown) => expect(cardTime(time)).toBe(shown));

  test('every minute of a day and every day of a leap year read as the date library writes them', () => {
    const pad = (n: number) => String(n).padStart(2, '0');
    // Covers 1440 minutes; minute 930, for example, becomes 15 and 30, so "15:30" goes in.
    for (let minute = 0; minute < 24 * 60; minute++) {
      const [h, m] = [Math.floor(minute / 60), minute % 60];
      // The calendar day here is just a carrier, as the format prints hour and minute alone.
      expect(cardTime(`${pad(h)}:${pad(m)}`)).toBe(dayjs(new Date(2000, 0, 1, h, m)).format('hh:mm A'));
    }
    // setDate moves the same Date object on and rolls over month ends, so the loop passes 29
    // February and stops once the year turns to 2025.
    for (let day = new Date(2024, 0, 1); day.getFullYear() === 2024; day.setDate(day.getDate() + 1)) {
      // getMonth counts from 0, hence the added 1: January is written as 01.
      const text = `2024-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
      expect(cardDate(text)).toBe(dayjs(day).format('DD MMM'));
    }
  });
});

describe('options sheet', () => {
  // An undefined status offers View alone, since Edit and Cancel Activity need the exact value
  // "active".
  test.each<[string | undefined, string[]]>([
    ['active', ['View', 'Edit', 'Cancel Activity']],
    ['cancelled', ['View']],
    [undefined, ['View']],
  ])('status %p offers %p', (status, actions) => {
    expect(sheetActions(anActivity({ activity_status: status }))).toEqual(actions);
  });

  // Builds new recorders on each call, so cases do not share counts. Each close adds an entry to
  // closed, which makes its length the number of closes, and cancelled collects the ids passed on.
  function sheet() {
    const t = makeTestDeps();
    const closed: number[] = [];
    const cancelled: number[] = [];
    const ctx = { nav: t.nav, dialog: t.dialog, close: () => closed.push(1), cancelActivity: (id: number) => cancelled.push(id) };
    return { ...t, ctx, closed, cancelled };
  }

  // The const assertion keeps "View" and "Edit" as literal types; as plain strings they would not
  // be accepted as a SheetAction.
  test.each([
    ['View', 'Event'],
    ['Edit', 'EventEdit'],
  ] as const)('%s closes the sheet and opens %s with the record', async (action, route) => {
    const { ctx, nav, closed } = sheet();
    const item = anActivity({ id: 57 });
    await runSheetAction(action, item, ctx);
    expect(closed).toHaveLength(1);
    expect(nav.current()).toMatchObject({ name: route, params: { item } });
  });

  // The sheet must close once for either answer, but the id is passed on after "Yes" alone.
  test.each([
    [true, [57]],
    [false, []],
  ])('Cancel Activity answered %p closes the sheet and cancels %p', async (answer, cancelledIds) => {
    const { ctx, dialog, closed, cancelled, nav } = sheet();
    // Set beforehand, because runSheetAction waits for the dialog before it closes or cancels
    // anything.
    dialog.answer(answer);
    await runSheetAction('Cancel Activity', anActivity({ id: 57 }), ctx);
    expect(dialog.asked).toEqual([{ title: CANCEL_QUESTION, cancel: 'No', confirm: 'Yes' }]);
    expect(closed).toHaveLength(1);
    expect(cancelled).toEqual(cancelledIds);
    // Cancelling must leave the user on the current screen.
    expect(nav.calls).toEqual([]);
  });
});
