/*
 * Runs five screen models through `assertSurvivesMalformedReplies`, one table row and one Jest
 * test per model. A row gives the model's factory, a well-formed reply per call, the actions to
 * press, and what must hold at the end. The runner breaks the replies, mixes the actions with
 * their settling, then checks the `idle` flags and every toast against the row.
 */
import { createCalendarScreenModel } from '../screens/activities/CalendarScreen.model';
import { createHomeModel } from '../screens/activities/Home.model';
import { createLoginModel } from '../screens/onboarding/Login.model';
import { createSearchGroupModel } from '../screens/onboarding/SearchGroup.model';
import { createYourselfModel } from '../screens/onboarding/Yourself.model';
import { anActivity } from './factories';
import { assertSurvivesMalformedReplies, fcRuns, type MalformedCase } from './malformedReplies';

// Big lists make a run slow; the per-test bound follows the run count.
const timeout = Math.max(60_000, fcRuns() * 150);

/**
 * When a list is broken up, new ones are built from its first entry only, so the second, with
 * `people` as text, appears just where the list is kept whole.
 */
const activityList = { status: true, message: 'Activities', data: [anActivity(), anActivity({ id: 2, people: '6' })] };
const done = (message: string) => ({ status: true, message, data: null });

const signedIn = { Token: '"tok"', isLoggedIn: 'true', userId: '7', userName: '"Ann"', preferencesSaved: 'true' };

/**
 * A flag named in `idle` that is still truthy after settling fails the run. Listing '' in
 * `ownToasts` lets an empty toast pass; SearchGroup and CalendarScreen leave it out, so a blank
 * toast fails there.
 */
const cases: [string, MalformedCase<object>][] = [
  [
    'Login',
    {
      // Called anew for each generated scenario with fresh fakes, so nothing carries over between
      // runs.
      make: (t) => createLoginModel(t.deps),
      replies: {
        Login: { status: true, message: 'Login successful.', data: { token: 'tok-1', message: 'Welcome back, Ann!', is_updated: true, user_data: { id: 7, name: 'Ann' } } },
        ForgotPassword: done('We have emailed your password reset link!'),
      },
      actions: {
        // Fields are filled inside the action because no earlier action can be relied on to have
        // run. The promise must be returned: the runner awaits it to notice a rejection or a
        // submit that never ends.
        signIn: (s: any) => { s.setEmail('ann@zentavo.test'); s.setPassword('secret1'); return s.handleSubmit(); },
        reset: (s: any) => { s.openReset(); s.setResetEmail('ann@zentavo.test'); return s.submitReset(); },
        closeReset: (s: any) => s.handleCloseModal(),
      },
      idle: ['busy', 'resetBusy'],
      ownToasts: ['something went wrong', 'We have emailed your password reset link!', 'Invalid email address', 'Please enter a email', 'Please enter your password', 'Please enter email', 'Please enter valid email', ''],
    } as MalformedCase<any>,
  ],
  [
    'SearchGroup',
    {
      make: (t) => createSearchGroupModel(t.deps),
      replies: { groupList: { status: true, message: 'Groups', data: [{ id: 1, name: 'Maple Grove Residents' }, { id: 2, name: 'Harbor View' }] } },
      actions: {
        load: (s: any) => s.getGroups(),
        mount: (s: any) => s.onMount(),
        search: (s: any) => s.setSearchText('ma'),
      },
      idle: ['loading'],
      ownToasts: ['No Groups Found'],
    } as MalformedCase<any>,
  ],
  [
    'Yourself',
    {
      make: (t) => createYourselfModel(t.deps, { id: '3' }),
      session: { userGroup: 'Cedar Hills Neighbors', group_id: '3' },
      replies: { RegisterApi: { status: true, message: 'Registration received.', data: { token: 'tok', message: 'Your profile has been submitted & will be reviewed by our team.' } } },
      actions: {
        submit: (s: any) => {
          s.setName('Ann Lee'); s.setEmail('ann@zentavo.test'); s.setPassword('secret1'); s.setConfirmation('secret1');
          // One scenario can pick `submit` up to six times on the same store, so an unconditional
          // toggle could untick the terms on the second round.
          if (!s.termsAccepted) s.toggleTerms();
          return s.handleSubmit();
        },
        mount: (s: any) => s.onMount(),
      },
      idle: ['busy'],
      ownToasts: ['Something went wrong.', 'Plaese select the checkbox', ''],
    } as MalformedCase<any>,
  ],
  [
    'Home',
    {
      make: (t) => createHomeModel(t.deps),
      session: signedIn,
      replies: {
        allActivities: activityList, myActivities: activityList, othersActivities: activityList, adminActivities: activityList,
        cancelActivity: done('Activity cancelled successfully.'),
      },
      actions: {
        focus: (s: any) => s.onFocus(),
        load: (s: any) => s.load(),
        mine: (s: any) => s.chooseCreator('Creator'),
        admin: (s: any) => s.chooseCreator('groupSponsored'),
        others: (s: any) => s.chooseCreator('Attending'),
        attending: (s: any) => s.chooseAttending('yes'),
        past: (s: any) => s.toggleIncludePast(),
        cancel: (s: any) => s.cancelActivity(1),
        // Order is random, so blur may come before any focus, and a cancel may run before a list
        // has arrived.
        blur: (s: any) => s.onBlur(),
      },
      idle: ['busy'],
      ownToasts: ['Something went wrong.', ''],
    } as MalformedCase<any>,
  ],
  [
    'CalendarScreen',
    {
      make: (t) => createCalendarScreenModel(t.deps),
      session: signedIn,
      replies: { calenderActivities: { ...activityList, all_dates: [{ date: '2026-01-02', created_by_user: true }, { date: '2026-01-05', created_by_user: false }] } },
      actions: {
        focus: (s: any) => s.onFocus(),
        // This day matches the first entry of `all_dates`, while the month action below moves to
        // February, for which the example reply has no dates.
        day: (s: any) => s.onDayPress({ dateString: '2026-01-02' }),
        month: (s: any) => s.onMonthChange({ year: 2026, month: 2, dateString: '2026-02-01' }),
        refresh: (s: any) => s.refresh(),
      },
      idle: ['loading'],
      ownToasts: ['No Activities Found'],
    } as MalformedCase<any>,
  ],
];

describe('screen models under malformed replies', () => {
  test.each(cases)('%s', async (_name, c) => {
    // The run count defaults to `fcRuns()`, which also sets the timeout: 200 runs give 30,000 ms,
    // raised to the 60,000 floor, and 10000 runs give 1,500,000 ms.
    await assertSurvivesMalformedReplies(c);
  }, timeout);
});
