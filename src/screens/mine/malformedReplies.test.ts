/*
 * Drives the two list models of this folder, my activities and my RSVPs, through a shared harness
 * for malformed replies. Each case supplies a model factory, a signed-in session, a well-formed
 * reply for each named call, the actions to run, the flag to find idle and the toasts that belong
 * to the model itself.
 */
import { anActivity } from '../../testing/factories';
import { assertSurvivesMalformedReplies, malformedTimeout } from '../../testing/malformedReplies';
import { shownActivities } from '../activities/Home.model';
import { createMyActivitiesModel } from './MyActivitiesScreen.model';
import { createMyRsvpModel } from './MyRsvp.model';

/**
 * Token and userName carry quotes inside the text because they are stored as JSON; userId and the
 * flags are bare text.
 */
const signedIn = { Token: '"tok"', isLoggedIn: 'true', userId: '7', userName: '"Ann"', preferencesSaved: 'true' };
const activityList = { status: true, message: 'Activities', data: [anActivity(), anActivity({ id: 2, people: '6' })] };

describe('my lists under malformed replies', () => {
  test('MyActivitiesScreen', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createMyActivitiesModel(t.deps),
      session: signedIn,
      replies: { myActivities: activityList, cancelActivity: { status: true, message: 'Activity cancelled successfully.', data: null } },
      actions: {
        focus: (s) => s.onFocus(),
        blur: (s) => s.onBlur(),
        load: (s) => s.getData(),
        refresh: (s) => s.refresh(),
        search: (s) => s.setSearchText('court'),
        cancel: (s) => s.cancelActivity(1),
      },
      idle: ['loading'],
      ownToasts: ['No Activities Found', 'Activity cancelled.', 'Something went wrong.'],
      // The filtered rows are thrown away: the call is made so that an exception while deriving
      // the visible list from the state left behind comes to light.
      check: (s) => { shownActivities(s.activities, s.searchText); return []; },
    }), malformedTimeout());

  test('MyRsvp', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createMyRsvpModel(t.deps),
      session: signedIn,
      replies: { getRSVPActivities: activityList },
      actions: {
        focus: (s) => s.onFocus(),
        blur: (s) => s.onBlur(),
        load: (s) => s.getData(),
        refresh: (s) => s.refresh(),
        search: (s) => s.setSearchText('court'),
      },
      idle: ['loading'],
      ownToasts: ["No RSVP's Found"],
      check: (s) => { shownActivities(s.activities, s.searchText); return []; },
    }), malformedTimeout());
});
