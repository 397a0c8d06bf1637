/*
 * Runs the home and calendar models through a shared check that they survive malformed replies.
 * Each test supplies a way to make the model, a session, well-formed replies to start from, the
 * actions to run, the flag that marks work in progress and the toast texts the model may show
 * itself.
 */
import { anActivity } from '../../testing/factories';
import { assertSurvivesMalformedReplies, malformedTimeout } from '../../testing/malformedReplies';
import { createCalendarScreenModel } from './CalendarScreen.model';
import { createHomeModel } from './Home.model';

/**
 * The second record carries people as the text '6'.
 */
const activityList = { status: true, message: 'Activities', data: [anActivity(), anActivity({ id: 2, people: '6' })] };
/**
 * Session values are texts: Token and userName hold JSON strings with their own quotes, the others
 * plain text.
 */
const signedIn = { Token: '"tok"', isLoggedIn: 'true', userId: '7', userName: '"Ann"', preferencesSaved: 'true' };

describe('activity models under malformed replies', () => {
  test('Home', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createHomeModel(t.deps),
      session: signedIn,
      replies: {
        allActivities: activityList, myActivities: activityList, othersActivities: activityList, adminActivities: activityList,
        cancelActivity: { status: true, message: 'Activity cancelled successfully.', data: null },
      },
      actions: {
        // Together the actions reach all five calls listed in the replies, since the creator
        // filter picks the list call.
        focus: (s) => s.onFocus(),
        load: (s) => s.load(),
        mine: (s) => s.chooseCreator('Creator'),
        admin: (s) => s.chooseCreator('groupSponsored'),
        others: (s) => s.chooseCreator('Attending'),
        attending: (s) => s.chooseAttending('yes'),
        past: (s) => s.toggleIncludePast(),
        cancel: (s) => s.cancelActivity(1),
        blur: (s) => s.onBlur(),
      },
      idle: ['busy'],
      // a cancel reply without a message shows an empty toast of its kind
      ownToasts: ['Something went wrong.', ''],
    }), malformedTimeout());

  test('CalendarScreen', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createCalendarScreenModel(t.deps),
      session: signedIn,
      replies: { calenderActivities: { ...activityList, all_dates: [{ date: '2026-01-02', created_by_user: true }, { date: '2026-01-05', created_by_user: false }] } },
      actions: {
        focus: (s) => s.onFocus(),
        // This day is the first entry of all_dates, so the press lands on a marked date.
        day: (s) => s.onDayPress({ dateString: '2026-01-02' }),
        // Month 2 goes with 2026-02-01: months count from 1 here, unlike in the Date constructor.
        month: (s) => s.onMonthChange({ year: 2026, month: 2, dateString: '2026-02-01' }),
        refresh: (s) => s.refresh(),
      },
      idle: ['loading'],
      ownToasts: ['No Activities Found'],
    }), malformedTimeout());
});
