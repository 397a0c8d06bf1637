/*
 * Tests the settings model without drawing the screen. Most cases run on fakes from
 * `makeTestDeps`, which record requests, navigation, dialogs and store access. Where the order of
 * steps matters, `setupWithRealClient` puts the real API client and session store over slow memory
 * backends and gathers requests, finished store operations and resets in one log. The sign-out and
 * deletion cases then compare that log, the keys left in the store and the final route.
 */
import { createApi } from '../../api';
import type { FetchLike } from '../../api/ServiceClient';
import { createSplashModel } from '../../app/Splash.model';
import { config } from '../../config';
import { createMemoryBackend } from '../../session/memoryBackend';
import { createSessionStore, type SessionKey } from '../../session/SessionStore';
import { createFakeNav, makeTestDeps } from '../../testing';
import { createSettingsModel, DELETE_QUESTION, LOGOUT_QUESTION, SETTINGS_ROWS } from './Settings.model';

type Stored = Partial<Record<SessionKey, string>>;

/**
 * Token and name are stored as JSON text, quotes included, while the other values are plain; the
 * request header is later expected to hold `tok-old` without quotes.
 */
const SIGNED_IN: Stored = {
  preferencesSaved: 'true',
  Token: '"tok-old"',
  isLoggedIn: 'true',
  userName: '"Tester"',
  userId: '57',
  userGroup: 'Maple Court',
  group_id: '3',
};

/**
 * Sign-out overwrites the two flags with `false` instead of removing them, and it leaves
 * `userGroup` and `group_id` alone. Token, user name and user id must be gone.
 */
const AFTER_SIGN_OUT: Stored = { preferencesSaved: 'false', isLoggedIn: 'false', userGroup: 'Maple Court', group_id: '3' };

/**
 * Lets promise callbacks that are already queued run before the test goes on. It does not wait for
 * timers, so work on the slow backends needs awaiting or polling.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * `s` reads the state anew on each call, so assertions made after an action see the current
 * values.
 */
function setup(session: Stored = SIGNED_IN) {
  const t = makeTestDeps({ session });
  const nav = createFakeNav('MyTabs');
  const deps = { ...t.deps, nav };
  const model = createSettingsModel(deps);
  return { ...t, deps, nav, model, s: () => model.getState() };
}

/**
 * The real client over a store whose every operation takes a few milliseconds (the secure
 * medium slower than the plain one), logging store operations, requests and navigation in one
 * sequence.
 */
function setupWithRealClient(options: { fetch: (log: string[]) => FetchLike; session?: Stored }) {
  const t = setup(options.session);
  const log: string[] = [];
  let tick = 0;
  // Plain operations take 1, 2, 3, 1, ... ms and secure ones 6 ms. The uneven times expose a
  // missing `await`: removing `Token` takes 6 ms and removing `userName` at most 3, so if they ran
  // side by side the name would be logged first.
  const plain = createMemoryBackend({ delayMs: () => 1 + (tick++ % 3) });
  const secure = createMemoryBackend({ delayMs: () => 6 });
  // Seeds the backends directly, so the starting values cost no delay and leave no log lines.
  // `Token` belongs in the secure backend, the rest in the plain one.
  for (const [k, v] of Object.entries(options.session ?? SIGNED_IN)) (k === 'Token' ? secure : plain).data.set(k, v as string);
  const inner = createSessionStore({ plain, secure });
  // Each line is logged after the inner operation has finished, so its place in the log marks
  // completion, not the call. Reads pass through unlogged.
  const session = {
    read: (key: SessionKey) => inner.read(key),
    write: (key: SessionKey, text: string) => inner.write(key, text).then(() => void log.push(`write ${key}=${text}`)),
    remove: (key: SessionKey) => inner.remove(key).then(() => void log.push(`remove ${key}`)),
    clear: () => inner.clear().then(() => void log.push('clear')),
  };
  // The client gets the same logging session as the model, so store changes it makes itself land
  // in the same sequence.
  const api = createApi({ session, toast: t.toast, baseUrl: 'http://service.test', fetch: options.fetch(log) });
  const nav = t.nav;
  // Bound before the method is replaced, so the wrapper below can still reach the original instead
  // of calling itself.
  const reset = nav.reset.bind(nav);
  nav.reset = (route) => {
    log.push(`reset ${route}`);
    reset(route);
  };
  const deps = { ...t.deps, api, session, nav };
  const model = createSettingsModel(deps);
  // Merges both backends into one object, so a key left in either of them shows up in a
  // comparison.
  const snapshot = () => Object.fromEntries([...plain.data, ...secure.data]) as Stored;
  return { ...t, deps, log, snapshot, model, s: () => model.getState() };
}

/**
 * Carries only a status, a text reader and a null body; the cast hides that other `Response`
 * members are absent.
 */
const jsonResponse = (status: number, body: object) =>
  ({ status, text: async () => JSON.stringify(body), body: null }) as unknown as Response;

describe('Settings: the menu', () => {
  test('the rows in order, each with its icon', () => {
    // `tinted` is optional, so comparing with `true` turns a missing value into `false` for the
    // table.
    expect(SETTINGS_ROWS.map((r) => [r.label, r.icon, r.tinted === true])).toEqual([
      ['Profile', 'profile_Icon', false],
      ['My Activities', 'activity_Icon', false],
      ['My RSVP', 'RSVP_Icon', false],
      ['Calendar feed', 'calender', true],
      ['About the App', 'Prefrences_Icon', false],
      ['Tutorial', 'tutorial', false],
      ['FAQs', 'question', false],
      ['Contact Us', 'contactus', true],
      ['Logout', 'logout_Icon', false],
      ['Delete Account', 'DeleteIcon', false],
    ]);
  });

  test.each([
    ['Profile', 'EditProfile'],
    ['My Activities', 'MyActivitiesScreen'],
    ['My RSVP', 'MyRsvp'],
    ['Calendar feed', 'CalendarFeed'],
    ['About the App', 'About'],
    ['Contact Us', 'ContactUS'],
  ])('"%s" opens %s and touches no key', async (label, route) => {
    const { s, nav, session, api, dialog } = setup();
    await s().pressRow(SETTINGS_ROWS.find((r) => r.label === label)!);
    expect(nav.routes()).toEqual(['MyTabs', route]);
    expect(session.log).toEqual([]);
    expect(api.calls).toEqual([]);
    expect(dialog.asked).toEqual([]);
  });

  test('the bell opens the notification list', () => {
    const { s, nav } = setup();
    s().openNotifications();
    expect(nav.current().name).toBe('NotificationsScreen');
  });
});

describe('Settings: web pages', () => {
  test.each([
    ['Tutorial', () => config.tutorialUrl, true],
    ['FAQs', () => config.faqUrl, false],
  ])('"%s" asks the opener, then opens the page whatever it answered', async (label, url, logsAnswer) => {
    const { s, linking, nav, toast } = setup();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A negative answer proves that the page opens regardless. It also gives the log check its
    // word: the Tutorial line ends in `false`, while FAQs never logs the answer.
    linking.canOpen = false;
    await s().pressRow(SETTINGS_ROWS.find((r) => r.label === label)!);
    expect(linking.asked).toEqual([url()]);
    expect(linking.opened).toEqual([url()]);
    expect(log.mock.calls.some(([line]) => String(line).includes('false'))).toBe(logsAnswer);
    expect(nav.routes()).toEqual(['MyTabs']);
    expect(toast.shown).toEqual([]);
    log.mockRestore();
  });

  test.each([
    ['openTutorial', 'canOpenURL'],
    ['openTutorial', 'openURL'],
    ['openFAQs', 'canOpenURL'],
    ['openFAQs', 'openURL'],
  ] as const)('%s: a failing %s is only logged; the user stays on the menu', async (action, failing) => {
    const { s, linking, nav, toast } = setup();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    linking.failNext(failing, new Error('no browser'));
    await expect(s()[action]()).resolves.toBeUndefined();
    // Holds for both failing calls: a rejected `canOpenURL` jumps to the catch before `openURL` is
    // reached, and a rejected `openURL` opens nothing itself.
    expect(linking.opened).toEqual([]);
    expect(log.mock.calls.some(([line]) => String(line).includes('no browser'))).toBe(true);
    expect(nav.routes()).toEqual(['MyTabs']);
    expect(toast.shown).toEqual([]);
    log.mockRestore();
  });
});

describe('Settings: the dialogs', () => {
  test.each([
    ['Logout', LOGOUT_QUESTION, 'Are you sure you want to log out your account?'],
    ['Delete Account', DELETE_QUESTION, 'Are you sure you want to delete this account?'],
  ])('"%s" asks first, with the exact question and buttons', async (label, question, text) => {
    const { s, dialog } = setup();
    // Declining ends the run right after the question, so this case looks at the dialog alone.
    dialog.answer(false);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await s().pressRow(SETTINGS_ROWS.find((r) => r.label === label)!);
    log.mockRestore();
    expect(question).toBe(text);
    expect(dialog.asked).toEqual([
      { title: text, message: '', cancel: 'Cancel', confirm: label === 'Logout' ? 'Logout' : 'Delete', destructive: true },
    ]);
  });

  test.each(['confirmLogout', 'confirmDelete'] as const)('"Cancel" in %s changes no key, sends nothing and stays', async (action) => {
    const { s, dialog, session, api, nav, toast } = setup();
    dialog.answer(false);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await s()[action]();
    // The single line is the cancellation notice; a second one would mean that a later step had
    // run and failed.
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
    expect(session.log).toEqual([]);
    expect(session.snapshot()).toEqual(SIGNED_IN);
    expect(api.calls).toEqual([]);
    expect(nav.routes()).toEqual(['MyTabs']);
    expect(toast.shown).toEqual([]);
  });
});

describe('Settings: sign-out', () => {
  test('the steps run in order on a slow store; the request carries the old token', async () => {
    // Replaced inside `fetch` by the resolver of the pending request, which lets the test decide
    // when the reply arrives.
    let answer: (r: Response) => void = () => undefined;
    const { s, log, snapshot, nav, toast } = setupWithRealClient({
      fetch: (log) => (url, init) => {
        log.push(`POST ${url} ${(init.headers as Record<string, string>).Authorization}`);
        return new Promise<Response>((resolve) => (answer = resolve));
      },
    });
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Resolves while the reply is still held back. A sign-out that waited for the server's answer
    // would hang here until the test timed out.
    await s().confirmLogout();
    // The reply comes only now, after every step.
    answer(jsonResponse(200, { status: true, message: 'You have been logged out.' }));
    await flush();
    consoleLog.mockRestore();
    // The request stands first because it must read the token before `remove Token`. `reset Login`
    // comes ahead of the last three removals, so those finish after the user has already left the
    // menu.
    expect(log).toEqual([
      'POST http://service.test/api/logout Bearer tok-old',
      'write preferencesSaved=false',
      'write isLoggedIn=false',
      'remove Token',
      'remove userName',
      'reset Login',
      'remove userId',
      'remove openFromNotificaton',
      'remove notificationId',
    ]);
    expect(snapshot()).toEqual(AFTER_SIGN_OUT);
    expect(nav.routes()).toEqual(['Login']);
    expect(toast.shown).toEqual([]);
  });

  // One case never gets a response and the other gets a 401. Both must end exactly like a
  // successful sign-out, since the user leaves whatever the service says.
  test.each([
    ['without network', () => Promise.reject(new TypeError('Network request failed'))],
    ['with a refusal', () => Promise.resolve(jsonResponse(401, { status: false, message: 'Unauthenticated.' }))],
  ])('sign-out %s leaves the same keys and route, and shows nothing', async (_case, answer) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { s, snapshot, nav, toast } = setupWithRealClient({ fetch: () => answer });
    await s().LogoutApi();
    await flush();
    log.mockRestore();
    expect(snapshot()).toEqual(AFTER_SIGN_OUT);
    expect(nav.routes()).toEqual(['Login']);
    expect(toast.shown).toEqual([]);
  });

  test('a notification flag left behind is removed, so a restart shows the welcome route', async () => {
    const { s, deps, session, nav } = setup({ ...SIGNED_IN, openFromNotificaton: 'true' });
    await s().LogoutApi();
    expect(session.snapshot()).toEqual(AFTER_SIGN_OUT);
    expect(nav.routes()).toEqual(['Login']);
    const restartNav = createFakeNav('Splash');
    // Starts a splash model on the session the sign-out has just changed, with a navigator of its
    // own, as a fresh launch would. Reaching `Started` depends on the flag being gone.
    await createSplashModel({ ...deps, nav: restartNav }).getState().checkLoggedIn();
    expect(restartNav.routes()).toEqual(['Splash', 'Started']);
  });

  test('a failing store step does not keep the user from Login', async () => {
    const { deps, nav, session } = setup();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const model = createSettingsModel({
      ...deps,
      session: { ...deps.session, write: () => Promise.reject(new Error('disk full')) },
    });
    await model.getState().LogoutApi();
    log.mockRestore();
    expect(nav.routes()).toEqual(['Login']);
    expect(session.snapshot()).toEqual({ preferencesSaved: 'true', isLoggedIn: 'true', userGroup: 'Maple Court', group_id: '3' });
  });

  test('a second sign-out while one runs sends one request', async () => {
    const { s, api } = setup();
    // The first call sets `ending` before its first `await`, so the second one, started in the
    // same tick, finds it set and returns without sending.
    await Promise.all([s().LogoutApi(), s().LogoutApi()]);
    expect(api.names()).toEqual(['Logout']);
  });
});

describe('Settings: account deletion', () => {
  test('reaches Login before the reply; the toast and the cleared store follow it', async () => {
    let answer: (r: Response) => void = () => undefined;
    const { s, log, snapshot, nav, toast } = setupWithRealClient({
      fetch: (log) => (url, init) => {
        log.push(`POST ${url} ${(init.headers as Record<string, string>).Authorization}`);
        return new Promise<Response>((resolve) => (answer = resolve));
      },
    });
    await s().confirmDelete();
    expect(nav.routes()).toEqual(['Login']);
    // No store operation appears here: the model only sends the request and resets, and the
    // session is still complete when `Login` shows.
    expect(log).toEqual(['POST http://service.test/api/delete-account Bearer tok-old', 'reset Login']);
    expect(snapshot()).toEqual(SIGNED_IN);
    expect(toast.shown).toEqual([]);

    answer(jsonResponse(200, { status: true, message: 'Your account has been deleted.' }));
    // The client clears the store after the reply, on slow backends and with no promise the test
    // could await, so it polls every 5 ms. The limit of 200 rounds, about one second, lets a
    // missing clean-up fail the assertions below instead of looping forever.
    for (let i = 0; i < 200 && Object.keys(snapshot()).length > 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(toast.shown).toEqual([{ type: 'success', text1: 'Your account has been deleted.' }]);
    expect(snapshot()).toEqual({});
    expect(nav.routes()).toEqual(['Login']);
  });

  // The fake `dele` clears nothing, so an empty session log shows that the model leaves this work
  // to the API call.
  test('the screen itself removes no key', async () => {
    const { s, session, api, nav } = setup();
    await s().DeleteApi();
    expect(api.names()).toEqual(['dele']);
    expect(session.log).toEqual([]);
    expect(nav.routes()).toEqual(['Login']);
  });
});
