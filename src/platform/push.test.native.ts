/*
 * Exercises the phone push adapter against mocked Expo modules, and finally calls the web
 * adapter's operations. The mocks keep the listeners and task functions that the adapter
 * registers, so a test delivers a message or a press by calling them directly. These captures and
 * the adapter module are shared by all tests here, so those that subscribe also unsubscribe, and
 * state inside the adapter can carry over. Platform and app state return to Android in the
 * foreground before each test.
 */
import { AppState, Platform } from 'react-native';
import type * as NativePush from './push';
import type { PushPort } from './ports';

type Listener = (value: unknown) => void;

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above other statements and lets
 * their factories refer only to outer variables named this way.
 */
const mockListeners: { received: Listener[]; response: Listener[] } = { received: [], response: [] };
const mockTasks: Record<string, (body: { data: unknown; error: unknown }) => Promise<void>> = {};

jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn((name: string, fn: (body: { data: unknown; error: unknown }) => Promise<void>) => {
    mockTasks[name] = fn;
  }),
}));

jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
  registerTaskAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn((l: Listener) => {
    mockListeners.received.push(l);
    // Really takes the listener out of the list, so a test can tell from the list's length whether
    // unsubscribing reached Expo.
    return { remove: () => mockListeners.received.splice(mockListeners.received.indexOf(l), 1) };
  }),
  addNotificationResponseReceivedListener: jest.fn((l: Listener) => {
    mockListeners.response.push(l);
    return { remove: () => mockListeners.response.splice(mockListeners.response.indexOf(l), 1) };
  }),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', ios: { status: 2 } })),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-token-1' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'local-id'),
  dismissNotificationAsync: jest.fn(async () => undefined),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const Notifications = require('expo-notifications') as Record<string, jest.Mock> & { DEFAULT_ACTION_IDENTIFIER: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { push, dataOf, BACKGROUND_TASK } = require('./push') as typeof NativePush;

/**
 * Must equal the identifier in the mock above: a response with this action reads as `press`,
 * another one such as `reply` as `action-press`.
 */
const DEFAULT = 'expo.modules.notifications.actions.DEFAULT';

/**
 * Builds the part of Expo's nested notification that the adapter needs. The trigger tells the
 * origin: type `push` marks a remote message, `channel` a local one, and an explicit `trigger`
 * overrides `remote`. Missing or null text becomes null, and missing or null data becomes an empty
 * object.
 */
function notification(opts: { remote?: boolean; title?: string | null; body?: string | null; data?: unknown; id?: string; trigger?: object }) {
  return {
    date: 0,
    request: {
      identifier: opts.id ?? 'n-1',
      content: { title: opts.title ?? null, body: opts.body ?? null, data: opts.data ?? {} },
      trigger: opts.trigger ?? (opts.remote ? { type: 'push' } : { type: 'channel', channelId: 'default' }),
    },
  };
}

/**
 * The property stays configurable so that a later call can redefine it; a test may switch platform
 * halfway.
 */
const setOS = (os: 'android' | 'ios') => Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
const setAppState = (state: string) => Object.defineProperty(AppState, 'currentState', { get: () => state, configurable: true });

beforeEach(() => {
  // Forgets recorded calls but keeps the mock implementations, the captured listeners and the
  // defined task.
  jest.clearAllMocks();
  setOS('android');
  setAppState('active');
});

describe('reading a message data', () => {
  // Each row puts the data in a different place. Parsed JSON replaces its wrapper: a `body`
  // holding `{"activity_id":"5"}` reads as just that id, with no `body` key left. The ids stay
  // text.
  test.each([
    ['content data', notification({ data: { activity_id: '4', x: 1 } }), { activity_id: '4', x: 1 }],
    ['a JSON body inside the data', notification({ data: { body: '{"activity_id":"5"}' } }), { activity_id: '5' }],
    ['a dataString', notification({ data: { dataString: '{"activity_id":"6"}' } }), { activity_id: '6' }],
    ['the Android remote message', notification({ trigger: { type: 'push', remoteMessage: { data: { activity_id: '7' } } } }), { activity_id: '7' }],
    ['the iOS payload, without aps', notification({ trigger: { type: 'push', payload: { aps: { alert: 'x' }, activity_id: '8' } } }), { activity_id: '8' }],
    ['nothing usable', notification({ data: null }), {}],
  ])('from %s', (_name, n, data) => {
    expect(dataOf(n as never)).toEqual(data);
  });
});

describe('foreground', () => {
  test('remote messages reach onMessage and are not shown by the system; local ones are', async () => {
    const got: unknown[] = [];
    const stop = push.onMessage((m) => got.push(m));
    // Three arrivals: a remote message with text, a remote one without text, and a local one. Only
    // the first two may reach `onMessage`, and the second must carry no `notification`.
    mockListeners.received.forEach((l) => l(notification({ remote: true, title: 'T', body: 'B', data: { activity_id: '1' } })));
    mockListeners.received.forEach((l) => l(notification({ remote: true, data: { activity_id: '2' } })));
    mockListeners.received.forEach((l) => l(notification({ title: 'local', data: { activity_id: '3' } })));
    expect(got).toEqual([{ notification: { title: 'T', body: 'B' }, data: { activity_id: '1' } }, { data: { activity_id: '2' } }]);
    // Earlier calls were cleared before this test, so the adapter has to set its handler while the
    // test runs; one set only at module load would leave nothing to read here.
    const { handleNotification } = Notifications.setNotificationHandler.mock.calls[0][0];
    // A remote message is left to the `onMessage` listener, while a local one must be shown, or a
    // notification posted by the app in the foreground would stay invisible.
    await expect(handleNotification(notification({ remote: true }))).resolves.toMatchObject({ shouldShowBanner: false, shouldShowList: false });
    await expect(handleNotification(notification({}))).resolves.toMatchObject({ shouldShowBanner: true, shouldShowList: true });
    stop();
    expect(mockListeners.received).toHaveLength(0);
  });

  test('display posts on the channel, Android with high importance', async () => {
    await push.createChannel({ id: 'default', name: 'Default Channel', importance: 'high' });
    // The port's `high` is translated to Expo's Android constant, which is 5 in the mock.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', { name: 'Default Channel', importance: 5 });
    await push.displayNotification({ title: 'T', body: 'B', data: { activity_id: '9', k: 'v' }, channelId: 'default' });
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'T', body: 'B', data: { activity_id: '9', k: 'v' }, priority: 'high' },
      trigger: { channelId: 'default' },
    });
    // On iOS there is no channel to name, so the trigger is null, which posts at once. `calls[1]`
    // is the second display in this test, after the Android one.
    setOS('ios');
    await push.displayNotification({ title: 'T', body: 'B', data: {}, channelId: 'default' });
    expect(Notifications.scheduleNotificationAsync.mock.calls[1][0]).toMatchObject({ content: { launchImageName: 'LaunchImage' }, trigger: null });
  });

  test('one response listener: remote presses open, local presses are foreground events, away presses only go to the background handler', () => {
    const opened: unknown[] = [];
    const foreground: unknown[] = [];
    const background: unknown[] = [];
    push.onBackgroundEvent((e) => void background.push(e));
    const stops = [push.onNotificationOpenedApp((m) => opened.push(m)), push.onForegroundEvent((e) => foreground.push(e))];
    // Hands the press to whatever listeners the adapter registered. The exact lists below
    // therefore also fail if one press is delivered twice.
    const respond = (n: object, action = DEFAULT) => mockListeners.response.forEach((l) => l({ notification: n, actionIdentifier: action }));

    respond(notification({ remote: true, title: 'T', body: 'B', data: { activity_id: '1' } }));
    respond(notification({ id: 'local-1', title: 'T', data: { activity_id: '2' } }));
    // Only the app state changes before the last press, which is again a local one: `local-1` went
    // to the foreground listener, and `local-2` must reach the background handler alone.
    setAppState('background');
    respond(notification({ id: 'local-2', data: { activity_id: '3' } }));

    expect(opened).toEqual([{ notification: { title: 'T', body: 'B' }, data: { activity_id: '1' } }]);
    expect(foreground).toEqual([{ type: 'press', notificationId: 'local-1', data: { activity_id: '2' } }]);
    expect(background).toEqual([{ type: 'press', notificationId: 'local-2', data: { activity_id: '3' } }]);
    // Without this the listeners would stay registered for the tests that follow.
    stops.forEach((s) => s());
  });
});

describe('launch, permission and token', () => {
  test('the initial notification is read once and then cleared', async () => {
    // Answers one read only. The second read gets the mock's default null, so the clearing is
    // checked by its own assertion.
    Notifications.getLastNotificationResponseAsync.mockResolvedValueOnce({
      actionIdentifier: DEFAULT,
      notification: notification({ remote: true, title: 'T', body: 'B', data: { activity_id: '11' } }),
    });
    await expect(push.getInitialNotification()).resolves.toEqual({ notification: { title: 'T', body: 'B' }, data: { activity_id: '11' } });
    expect(Notifications.clearLastNotificationResponseAsync).toHaveBeenCalled();
    await expect(push.getInitialNotification()).resolves.toBeNull();
    // A failed read counts as no launch notification, so start-up code gets null instead of a
    // rejection.
    Notifications.getLastNotificationResponseAsync.mockRejectedValueOnce(new Error('unavailable'));
    await expect(push.getInitialNotification()).resolves.toBeNull();
  });

  // Three rows share `granted: false` and differ only in the iOS status, so reading `granted`
  // alone would turn provisional and undecided answers into refusals.
  test.each([
    [{ granted: true, ios: { status: 2 } }, 'authorized'],
    [{ granted: false, ios: { status: 3 } }, 'provisional'],
    [{ granted: false, ios: { status: 1 } }, 'denied'],
    [{ granted: false, ios: { status: 0 } }, 'not-determined'],
  ])('iOS answer %j reads %s', async (answer, read) => {
    setOS('ios');
    Notifications.requestPermissionsAsync.mockResolvedValueOnce(answer);
    await expect(push.requestPermission()).resolves.toBe(read);
  });

  test('Android: the post permission is the system request; the messaging client needs none', async () => {
    await expect(push.requestPermission()).resolves.toBe('authorized');
    // Answering `authorized` on Android must not open the system prompt; that belongs to the
    // separate post permission below.
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    await push.requestPostNotificationsPermission();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    setOS('ios');
    await push.requestPostNotificationsPermission();
    // The count is still 1 from the Android request, so the iOS call asked for nothing.
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('the token asked for at start-up is the one sign-in sends', async () => {
    await expect(push.getDeviceToken()).resolves.toBe('fcm-token-1');
    // Resets the count to zero, so the last check covers `getToken` alone: it must return the
    // remembered token without asking Expo again.
    Notifications.getDevicePushTokenAsync.mockClear();
    await expect(push.getToken()).resolves.toBe('fcm-token-1');
    expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });
});

describe('background task', () => {
  test('defined once; responses go to the event handler, messages to the message handler', async () => {
    const events: unknown[] = [];
    const messages: unknown[] = [];
    push.onBackgroundEvent((e) => void events.push(e));
    push.setBackgroundMessageHandler((m) => void messages.push(m));
    const task = mockTasks[BACKGROUND_TASK];
    expect(task).toBeDefined();
    // The body's shape picks the handler: one with an `actionIdentifier` is a response and becomes
    // an event, while the next, with `data` and `notification`, is a message whose `dataString` is
    // parsed.
    await task({ data: { actionIdentifier: 'reply', notification: notification({ id: 'n-5', data: { activity_id: '5' } }) }, error: null });
    await task({ data: { data: { dataString: '{"activity_id":"6"}' }, notification: { title: 'T', body: 'B' } }, error: null });
    // A failed delivery must neither reject nor reach a handler, which is why both lists below
    // hold a single entry.
    await task({ data: null, error: new Error('x') });
    expect(events).toEqual([{ type: 'action-press', notificationId: 'n-5', data: { activity_id: '5' } }]);
    expect(messages).toEqual([{ notification: { title: 'T', body: 'B' }, data: { activity_id: '6' } }]);
  });
});

describe('web adapter', () => {
  test('every operation resolves or returns without throwing', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { push: web } = require('./push.web') as { push: PushPort };
    const noop = () => undefined;
    expect(() => {
      web.setBackgroundMessageHandler(noop);
      web.onBackgroundEvent(noop);
      // The trailing call runs the returned unsubscribe function, so an adapter that returned
      // nothing would throw here.
      web.onNotificationOpenedApp(noop)();
      web.onMessage(noop)();
      web.onForegroundEvent(noop)();
    }).not.toThrow();
    // Results keep the order of the calls: no token is empty text, no launch message is null,
    // permission is `denied`, and the remaining operations resolve to undefined.
    await expect(
      Promise.all([
        web.getToken(),
        web.getInitialNotification(),
        web.requestPermission(),
        web.getDeviceToken(),
        web.requestPostNotificationsPermission(),
        web.createChannel({ id: 'default', name: 'Default Channel', importance: 'high' }),
        web.displayNotification({ data: {}, channelId: 'default' }),
        web.cancelNotification('x'),
      ]),
    ).resolves.toEqual(['', null, 'denied', '', undefined, undefined, undefined, undefined]);
  });
});
