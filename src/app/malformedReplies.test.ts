/*
 * Hands the NoInternet and Splash models to `assertSurvivesMalformedReplies` together with named
 * actions. An action receives the model and the test's doubles, and either calls the model or
 * changes what it will read next. `replies` stays empty since neither model calls the service.
 */
import { notificationOpenings } from '../notifications/openings';
import { assertSurvivesMalformedReplies, malformedTimeout } from '../testing/malformedReplies';
import { createNoInternetModel } from './NoInternet.model';
import { createSplashModel } from './Splash.model';

// Neither model calls the service; they meet the readings of the network and the store, and
// their timers, in any order.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());
/**
 * The async form also lets promise callbacks run between timers, so work that alternates between
 * the two can get through.
 */
const passTime = () => jest.advanceTimersByTimeAsync(3000);

describe('app shell models in any order', () => {
  test('NoInternet: every reading of the network, a failed one included, ends its spinner', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createNoInternetModel(t.deps),
      replies: {},
      actions: {
        // The reading is set before the call, so that this check is the one to meet it.
        offline: (s, t) => { t.reachability.nextFetch(false); return s.handleInternet(); },
        online: (s, t) => { t.reachability.nextFetch(true); return s.handleInternet(); },
        unknown: (s, t) => { t.reachability.nextFetch(null); return s.handleInternet(); },
        fails: (s, t) => { t.reachability.nextFetch(new Error('no reading')); return s.handleInternet(); },
      },
      idle: ['busy'],
      ownToasts: [],
      passTime,
    }), malformedTimeout());

  test('Splash: whatever the store holds, it goes nowhere but to its three routes', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createSplashModel(t.deps),
      session: { isLoggedIn: 'true', preferencesSaved: 'maybe', openFromNotificaton: 'true' },
      replies: {},
      actions: {
        // `void` drops the result of `onMount`, so the harness gets nothing to wait for.
        mount: (s) => void s.onMount(),
        focus: (s) => s.onFocus(),
        blur: (s) => s.onBlur(),
        check: (s) => s.checkLoggedIn(),
        opening: () => notificationOpenings.began(),
        // Changes the store in mid-run: the session starts signed in, and later checks may find it
        // signed out.
        signedOut: (_s, t) => t.session.write('isLoggedIn', 'false'),
        firstRun: (_s, t) => t.session.write('preferencesSaved', 'false'),
      },
      idle: [],
      ownToasts: [],
      passTime,
      // Keeps only the calls that break the rule: a `navigate` to `MyTabs` is dropped, while any
      // other operation is reported, even one naming an allowed route.
      check: (_s, t) => t.nav.calls
        .filter((c) => c.op !== 'navigate' || !['ActivitySection', 'MyTabs', 'Started'].includes(c.route ?? ''))
        .map((c) => `went ${c.op} ${c.route ?? ''}`),
    }), malformedTimeout());
});
