/*
 * Checks where Splash routes, when it does so and what holds it back, with fake timers and fake
 * ports. Most tests go through startSplash, which mounts and focuses the model, and then advance
 * the clock to just before and just after the wait ends. The early-drawing time and the count of
 * notification openings live in modules outside the model, so they outlast a single model, and the
 * order of opening, mounting and advancing matters.
 */
import { makeTestDeps } from '../testing';
import type { SessionKey } from '../session/SessionStore';
import { openActivityFromNotification, registerAppNotificationHandlers } from '../notifications';
import { createSplashModel, SPLASH_DELAY_MS } from './Splash.model';
import { createNoInternetModel } from './NoInternet.model';
import { splashDrawnEarly } from './splashClock';

type Stored = Partial<Record<SessionKey, string>>;

/**
 * Mount comes before focus, as the model expects: mounting starts the timer, and the first focus
 * is only counted. The extra session values are in place before either.
 */
async function startSplash(session: Stored) {
  const t = makeTestDeps({ session });
  const model = createSplashModel(t.deps);
  const close = model.getState().onMount();
  model.getState().onFocus();
  return { ...t, model, close };
}

/** Runs the timers and lets the store reads settle. */
async function advance(ms: number) {
  // The async form also runs pending promises between timers, so the reads awaited in
  // checkLoggedIn finish and the route is visible on return.
  await jest.advanceTimersByTimeAsync(ms);
}

describe('Splash routing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Flags count only as exact text: 'TRUE' is not signed in, and a preferences value of '1' is
  // neither saved nor unsaved, so both fall through to Started.
  test.each<[string, Stored, string]>([
    ['signed in, preferences set', { isLoggedIn: 'true', preferencesSaved: 'true' }, 'MyTabs'],
    ['signed in, preferences not set', { isLoggedIn: 'true', preferencesSaved: 'false' }, 'ActivitySection'],
    ['signed in, no preferences value', { isLoggedIn: 'true' }, 'Started'],
    ['signed out with preferences set', { isLoggedIn: 'false', preferencesSaved: 'true' }, 'Started'],
    ['fresh install', {}, 'Started'],
    ['flags compared as text', { isLoggedIn: 'TRUE', preferencesSaved: 'true' }, 'Started'],
    ['preferences flag neither true nor false', { isLoggedIn: 'true', preferencesSaved: '1' }, 'Started'],
  ])('%s routes to %s after 3000 ms, not before', async (_name, stored, route) => {
    const { nav } = await startSplash(stored);
    await advance(SPLASH_DELAY_MS - 1);
    expect(nav.routes()).toEqual(['Splash']);
    await advance(1);
    // Splash stays beneath the route it opens.
    expect(nav.routes()).toEqual(['Splash', route]);
  });

  test('after a Splash the start-up bundle drew, the wait counts from that drawing, once', async () => {
    // The fake clock drives Date.now as well, so the 1200 ms advanced next count as time already
    // shown and the mount timer is set to 1800 ms.
    splashDrawnEarly(Date.now());
    await advance(1200);
    const first = await startSplash({});
    await advance(SPLASH_DELAY_MS - 1200 - 1);
    expect(first.nav.routes()).toEqual(['Splash']);
    await advance(1);
    expect(first.nav.routes()).toEqual(['Splash', 'Started']);
    first.close();
    // the next Splash (a return after the connection came back) waits in full
    const next = await startSplash({});
    // The first mount used up the early time, so this wait has nothing to subtract.
    await advance(SPLASH_DELAY_MS - 1);
    expect(next.nav.routes()).toEqual(['Splash']);
    await advance(1);
    expect(next.nav.routes()).toEqual(['Splash', 'Started']);
  });

  test('a start-up bundle drawn long ago routes at once; one followed by the no-connection screen does not count', async () => {
    // Ten seconds exceed the wait, so the time shown is capped at 3000 and the timer gets a delay
    // of 0, which advancing by 0 runs.
    splashDrawnEarly(Date.now() - 10_000);
    const late = await startSplash({});
    await advance(0);
    expect(late.nav.routes()).toEqual(['Splash', 'Started']);
    late.close();
    splashDrawnEarly(Date.now());
    await advance(1500);
    // Mounting the no-connection model forgets the early time; otherwise the next Splash would
    // wait only 1500 ms.
    createNoInternetModel(makeTestDeps().deps).getState().onMount();
    const afterOffline = await startSplash({});
    await advance(SPLASH_DELAY_MS - 1);
    expect(afterOffline.nav.routes()).toEqual(['Splash']);
    await advance(1);
    expect(afterOffline.nav.routes()).toEqual(['Splash', 'Started']);
  });

  test('reads the three keys in order when the timer fires', async () => {
    const { session } = await startSplash({});
    const reads: string[] = [];
    const read = session.read;
    // Replacing read after the mount is early enough, since the model reads nothing until its
    // timer fires.
    session.read = (key) => {
      reads.push(key);
      return read(key);
    };
    await advance(SPLASH_DELAY_MS);
    // All three are read even with no flag set, because checkLoggedIn finishes its reads before it
    // decides anything.
    expect(reads).toEqual(['isLoggedIn', 'openFromNotificaton', 'preferencesSaved']);
  });

  test('a notification opening Event meanwhile keeps Splash from routing', async () => {
    const { nav, deps, model, session } = await startSplash({ isLoggedIn: 'true', preferencesSaved: 'true' });
    await advance(500);
    await openActivityFromNotification(deps, { activity_id: '12' });
    // The fake navigation does not tell the model about focus, so the blur is sent by hand. It
    // clears only the timer of a return; the mount timer still fires at 3000 ms, and the raised
    // count of openings stops the routing.
    model.getState().onBlur();
    await advance(SPLASH_DELAY_MS);
    expect(nav.routes()).toEqual(['Splash', 'Event']);
    expect(model.getState().routedCount).toBe(0);
    // The flag stays, because checkLoggedIn returns before the step that clears it.
    expect(session.snapshot().openFromNotificaton).toBe('true');
  });

  // The flag is binding only for an opening during this wait; a leftover one is cleared.
  const earlierRun = async () => undefined;
  // Uses its own deps, so the flag it may write is not in the session under test, which gets the
  // flag as a starting value. What it shares is the count of openings, and onMount takes its
  // starting count after this has run.
  const openedWhileOffline = async () => {
    // The opening path ran while the stack held only NoInternet: nothing was opened.
    const earlier = makeTestDeps();
    earlier.nav.setHeld(['NoInternet']);
    await openActivityFromNotification(earlier.deps, { activity_id: '5' });
    expect(earlier.nav.routes()).toEqual(['NoInternet']);
  };
  test.each([
    ['left by an earlier run of the app', earlierRun],
    ['written by an opening before this Splash began (offline, then back online)', openedWhileOffline],
  ])('a flag %s is removed and Splash routes as usual', async (_name, before) => {
    await before();
    const { nav, session } = await startSplash({ isLoggedIn: 'true', preferencesSaved: 'true', openFromNotificaton: 'true' });
    await advance(SPLASH_DELAY_MS);
    expect(nav.routes()).toEqual(['Splash', 'MyTabs']);
    expect(session.snapshot().openFromNotificaton).toBeUndefined();
  });

  test('a cold start from a notification lands on Event, and the timer does not route over it', async () => {
    const t = makeTestDeps({ session: { isLoggedIn: 'true', preferencesSaved: 'true' } });
    // Sets the notification that launched the app, which the handlers registered below pick up.
    t.push.initial = { notification: { title: 'New activity', body: 'Tennis tomorrow' }, data: { activity_id: '31' } };
    const model = createSplashModel(t.deps);
    const close = model.getState().onMount();
    model.getState().onFocus();
    // Registered after onMount has noted the count of openings, so this opening counts as one made
    // during the wait.
    const unsubscribe = registerAppNotificationHandlers(t.deps);
    await advance(0);
    expect(t.nav.current()).toMatchObject({ name: 'Event', params: { item: { id: '31' } } });
    // Twice the delay goes well past the mount timer, so a late route over Event would show.
    await advance(SPLASH_DELAY_MS * 2);
    expect(t.nav.routes()).toEqual(['Splash', 'Event']);
    expect(model.getState().routedCount).toBe(0);
    unsubscribe();
    close();
  });

  test('closing the screen before the timer fires cancels the routing', async () => {
    const { nav, close } = await startSplash({ isLoggedIn: 'true', preferencesSaved: 'true' });
    await advance(1000);
    // Closing at 1000 ms clears the timer with 2000 ms left, so no navigation call is ever made.
    close();
    await advance(SPLASH_DELAY_MS * 2);
    expect(nav.calls).toEqual([]);
  });

  test('routes once per show; returning to it routes again after the same wait', async () => {
    const { nav, model } = await startSplash({ isLoggedIn: 'true', preferencesSaved: 'false' });
    await advance(SPLASH_DELAY_MS);
    model.getState().onBlur();
    // Nothing is pending now: the mount timer has fired, and only another focus starts a new wait.
    await advance(SPLASH_DELAY_MS * 3);
    expect(nav.calls.filter((c) => c.op === 'navigate')).toHaveLength(1);

    nav.goBack();
    // This is the second focus, so the model starts its return timer with the full 3000 ms; going
    // back in the fake navigation does not do that by itself.
    model.getState().onFocus();
    await advance(SPLASH_DELAY_MS - 1);
    expect(nav.routes()).toEqual(['Splash']);
    await advance(1);
    expect(nav.routes()).toEqual(['Splash', 'ActivitySection']);
  });
});
