import { makeTestDeps } from '../testing';
import type { SessionKey } from '../session/SessionStore';
import { createSplashModel, SPLASH_DELAY_MS } from './Splash.model';

type Stored = Partial<Record<SessionKey, string>>;

async function startSplash(session: Stored) {
  const t = makeTestDeps({ session });
  const model = createSplashModel(t.deps);
  const close = model.getState().onMount();
  model.getState().onFocus();
  return { ...t, model, close };
}

/** Runs the timers and lets the store reads settle. */
async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('Splash routing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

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

  test('reads the three keys in order when the timer fires', async () => {
    const { session } = await startSplash({});
    const reads: string[] = [];
    const read = session.read;
    session.read = (key) => {
      reads.push(key);
      return read(key);
    };
    await advance(SPLASH_DELAY_MS);
    expect(reads).toEqual(['isLoggedIn', 'openFromNotificaton', 'preferencesSaved']);
  });

  test('a notification opening Event meanwhile keeps Splash from routing', async () => {
    const { nav, session, model } = await startSplash({ isLoggedIn: 'true', preferencesSaved: 'true' });
    await advance(500);
    await session.write('openFromNotificaton', 'true');
    nav.navigate('Event', { item: { id: 12 }, key: '0.42' });
    model.getState().onBlur();
    await advance(SPLASH_DELAY_MS);
    expect(nav.routes()).toEqual(['Splash', 'Event']);
    expect(model.getState().routedCount).toBe(0);
  });

  test('closing the screen before the timer fires cancels the routing', async () => {
    const { nav, close } = await startSplash({ isLoggedIn: 'true', preferencesSaved: 'true' });
    await advance(1000);
    close();
    await advance(SPLASH_DELAY_MS * 2);
    expect(nav.calls).toEqual([]);
  });

  test('routes once per show; returning to it routes again after the same wait', async () => {
    const { nav, model } = await startSplash({ isLoggedIn: 'true', preferencesSaved: 'false' });
    await advance(SPLASH_DELAY_MS);
    model.getState().onBlur();
    await advance(SPLASH_DELAY_MS * 3);
    expect(nav.calls.filter((c) => c.op === 'navigate')).toHaveLength(1);

    nav.goBack();
    model.getState().onFocus();
    await advance(SPLASH_DELAY_MS - 1);
    expect(nav.routes()).toEqual(['Splash']);
    await advance(1);
    expect(nav.routes()).toEqual(['Splash', 'ActivitySection']);
  });
});
