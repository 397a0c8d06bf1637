/*
 * Exercises the notification handlers against fake push, session and navigation objects. Tests
 * register handlers, emit events through the push fake and read back what it, the navigator and
 * the console recorded; some call the opening path or the key generator directly. Because the
 * handlers start work without returning its promise, a flush has to come between an emitted event
 * and most assertions. The console is mocked throughout, which keeps the output quiet and lets
 * logged lines be checked.
 */
import { makeTestDeps } from '../testing';
import {
  DEFAULT_CHANNEL,
  freshKey,
  openActivityFromNotification,
  registerAppNotificationHandlers,
  registerBackgroundEventHandler,
  registerBackgroundMessageHandler,
} from '.';

/**
 * Resolves on a timer, after the promise callbacks already queued, so chains of awaits on the
 * fakes can finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let logs: jest.SpyInstance[] = [];
beforeEach(() => {
  logs = [jest.spyOn(console, 'log').mockImplementation(() => undefined), jest.spyOn(console, 'error').mockImplementation(() => undefined), jest.spyOn(console, 'warn').mockImplementation(() => undefined)];
});
afterEach(() => logs.forEach((l) => l.mockRestore()));

/**
 * One string per console call, its arguments joined by spaces. Errors go through String because
 * JSON.stringify would turn them into "{}" and lose the message. Lines are grouped by method (log,
 * error, warn), not by time, so tests look for content and not for order.
 */
const printed = () => logs.flatMap((l) => l.mock.calls.map((c) => c.map((a: unknown) => (typeof a === 'string' || a instanceof Error ? String(a) : JSON.stringify(a))).join(' ')));

describe('registration order', () => {
  test('start-up registers the background handlers; App then wires items 3 to 8 in order', async () => {
    const t = makeTestDeps();
    registerBackgroundEventHandler(t.push);
    registerBackgroundMessageHandler(t.push);
    expect(t.push.calls).toEqual(['onBackgroundEvent', 'setBackgroundMessageHandler']);
    // Cleared so that the indexes used below count from the first call made by the App wiring.
    t.push.calls.length = 0;

    registerAppNotificationHandlers(t.deps);
    // Item 8 subscribes without waiting for the permission answer of item 7.
    expect(t.push.calls).toEqual([
      'onForegroundEvent',
      'onBackgroundEvent',
      'onNotificationOpenedApp',
      'getInitialNotification',
      'createChannel',
      'onMessage',
    ]);
    await flush();
    // On Android the channel exists before the permission request.
    expect(t.push.calls.slice(4, 8)).toEqual(['createChannel', 'onMessage', 'requestPostNotificationsPermission', 'requestPermission']);
    // The token is requested only after the permission answer, so it falls outside the slice
    // checked above.
    expect(t.push.calls).toContain('getDeviceToken');
  });
});

describe('the opening path', () => {
  test('stores the flag and waits for the write before navigating', async () => {
    const t = makeTestDeps();
    const order: string[] = [];
    const write = t.session.write;
    t.session.write = async (key, text) => {
      await write(key, text);
      // Holds the write open for a timer turn. If the opening path did not await it, the
      // navigation would be recorded first and the order below would be reversed.
      await flush();
      order.push(`written ${key}=${text}`);
    };
    const navigate = t.nav.navigate;
    t.nav.navigate = ((...args: Parameters<typeof navigate>) => {
      order.push(`navigate ${args[0]}`);
      navigate(...args);
    }) as typeof navigate;
    await openActivityFromNotification(t.deps, { activity_id: '44', extra: 'x' });
    expect(order).toEqual(['written openFromNotificaton=true', 'navigate Event']);
    expect(t.nav.current()).toMatchObject({ name: 'Event', params: { item: { id: '44' } } });
    // The key is random, so only its form is checked: plain decimal text without an exponent.
    expect((t.nav.current().params as { key: string }).key).toMatch(/^0\.\d+$/);
  });

  test('a group admin\'s message about a waiting registration opens Registrations, flag first', async () => {
    const t = makeTestDeps();
    // The blank activity id counts as no id; the kind alone carries this message past the early
    // return.
    await openActivityFromNotification(t.deps, { activity_id: '', kind: 'registration' });
    expect(await t.session.read('openFromNotificaton')).toBe('true');
    expect(t.nav.current()).toMatchObject({ name: 'Registrations' });
  });

  test('a flag that cannot be stored still opens the activity, and nothing is left unhandled', async () => {
    const t = makeTestDeps();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejection is caught inside the opening path, which warns and then navigates all the
    // same.
    t.session.write = async () => {
      throw new Error('storage full');
    };
    await expect(openActivityFromNotification(t.deps, { activity_id: '45' })).resolves.toBeUndefined();
    expect(t.nav.current()).toMatchObject({ name: 'Event', params: { item: { id: '45' } } });
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  test('two presses on the same activity give two keys and one Event entry', async () => {
    const t = makeTestDeps();
    registerAppNotificationHandlers(t.deps);
    // The two presses arrive by different roads: a local notification pressed in the foreground,
    // then a push message that opened the app. Both end in the same opening path.
    t.push.emitForeground({ type: 'press', notificationId: 'n1', data: { activity_id: '7' } });
    await flush();
    const first = t.nav.current().params as { key: string };
    t.push.emitOpened({ notification: { title: 'x', body: 'y' }, data: { activity_id: '7' } });
    await flush();
    const second = t.nav.current().params as { key: string };
    // Navigating to Event again keeps a single entry, so the changed key is the only sign that it
    // should reload.
    expect(t.nav.routes()).toEqual(['Splash', 'Event']);
    expect(second.key).not.toEqual(first.key);
    expect(t.nav.calls.filter((c) => c.route === 'Event')).toHaveLength(2);
  });

  test('keys are decimal text, also for tiny numbers, and never repeat', () => {
    // The first call takes 0.5. The second draws 0.5 again, rejects it as equal to the last key
    // and draws 1e-9, which is below 1e-6 and so is written with 20 decimals instead of "1e-9".
    // The third takes 0.25. Only the directly preceding key is compared.
    const script = [0.5, 0.5, 1e-9, 0.25];
    const random = () => script.shift() as number;
    expect([freshKey(random), freshKey(random), freshKey(random)]).toEqual(['0.5', '0.00000000100000000000', '0.25']);
  });

  test('a message that names no activity opens nothing and sets no flag', async () => {
    const t = makeTestDeps();
    await openActivityFromNotification(t.deps, { something: 'else' });
    expect(t.nav.calls).toEqual([]);
    // The early return comes before the flag is written; a stored flag with nothing to open would
    // hold Splash back.
    expect(t.session.snapshot().openFromNotificaton).toBeUndefined();
  });

  test('a dismissal is only logged', async () => {
    const t = makeTestDeps();
    registerAppNotificationHandlers(t.deps);
    // The event names an activity on purpose: its type alone must keep it from opening.
    t.push.emitForeground({ type: 'dismiss', notificationId: 'n1', data: { activity_id: '7' } });
    await flush();
    expect(t.nav.calls).toEqual([]);
    expect(printed()).toContain('Notification dismissed');
  });
});

describe('background', () => {
  // Only the two kinds of press remove the notification; other event types leave it alone.
  test.each([
    ['press', ['n9']],
    ['action-press', ['n9']],
    ['dismiss', []],
    ['other', []],
  ] as const)('a %s while away cancels %j and navigates nowhere', async (type, cancelled) => {
    const t = makeTestDeps();
    registerBackgroundEventHandler(t.push);
    await t.push.emitBackgroundEvent({ type, notificationId: 'n9', data: { activity_id: '3' } });
    expect(t.push.cancelled).toEqual(cancelled);
    expect(t.nav.calls).toEqual([]);
    // No flag is stored either, since the background handler does not enter the opening path.
    expect(t.session.log).toEqual([]);
  });

  test('a message in the background is only logged, without any token', async () => {
    const t = makeTestDeps();
    registerBackgroundMessageHandler(t.push);
    // It has a title and body, yet the background handler must not display it; only the foreground
    // listener does that.
    await t.push.emitBackgroundMessage({ notification: { title: 'T', body: 'B' }, data: { activity_id: '3' } });
    expect(t.push.displayed).toEqual([]);
    expect(t.nav.calls).toEqual([]);
    expect(printed().join('\n')).toMatch(/background/);
  });
});

describe('permission and token', () => {
  test.each([
    ['authorized', true, 'Device push token received'],
    ['provisional', true, 'Device push token received'],
    ['denied', false, 'Notification permission not authorized'],
    ['not-determined', false, 'Notification permission not authorized'],
  ] as const)('%s: token asked %s', async (answer, asked, line) => {
    const t = makeTestDeps();
    // Set before registering, because the wiring starts the permission request at once.
    t.push.permission = answer;
    registerAppNotificationHandlers(t.deps);
    await flush();
    expect(t.push.calls.includes('getDeviceToken')).toBe(asked);
    expect(printed()).toContain(line);
    // Searches everything printed by the three methods, so a token inside a longer line or a
    // logged object would be found too.
    expect(printed().join('\n')).not.toContain('device-token-secret');
  });

  test('a refused permission or a failing token blocks nothing else', async () => {
    const t = makeTestDeps();
    t.push.permission = 'denied';
    registerAppNotificationHandlers(t.deps);
    await flush();
    // The message and opening listeners do not depend on the permission answer, so both still work
    // after a denial.
    t.push.emitMessage({ notification: { title: 'T', body: 'B' }, data: { activity_id: '1' } });
    t.push.emitOpened({ data: { activity_id: '2' } });
    await flush();
    expect(t.push.displayed).toHaveLength(1);
    expect(t.nav.current().name).toBe('Event');

    // Needs fresh dependencies: with the denial above, the flow would stop before it asked for a
    // token.
    const u = makeTestDeps();
    u.push.deviceToken = new Error('SERVICE_NOT_AVAILABLE');
    registerAppNotificationHandlers(u.deps);
    await flush();
    expect(printed()).toContain('Device push token could not be had Error: SERVICE_NOT_AVAILABLE');
  });
});

describe('foreground messages', () => {
  test('show as a local notification on channel "default" with title, body and the data unchanged', async () => {
    const t = makeTestDeps();
    registerAppNotificationHandlers(t.deps);
    await flush();
    // The permission flow has already created the channel once; clearing leaves just the creation
    // made for this message.
    t.push.channels.length = 0;
    // The extra and nested fields show that the whole data object is passed on, not just the
    // activity id.
    const data = { activity_id: '12', kind: 'new', nested: { a: 1 } };
    t.push.emitMessage({ notification: { title: 'New activity', body: 'Tennis at 9' }, data });
    await flush();
    expect(t.push.channels).toEqual([DEFAULT_CHANNEL]);
    expect(DEFAULT_CHANNEL).toEqual({ id: 'default', name: 'Default Channel', importance: 'high' });
    expect(t.push.displayed).toEqual([{ title: 'New activity', body: 'Tennis at 9', data, channelId: 'default' }]);
    // Compares last positions because the permission flow recorded an earlier createChannel, which
    // would satisfy a first-position check by itself.
    expect(t.push.calls.lastIndexOf('createChannel')).toBeLessThan(t.push.calls.lastIndexOf('displayNotification'));

    // Pressing it opens Event for its activity.
    t.push.emitForeground({ type: 'press', notificationId: 'local-1', data: t.push.displayed[0].data });
    await flush();
    expect(t.nav.current()).toMatchObject({ name: 'Event', params: { item: { id: '12' } } });
  });

  test('a message without a notification part is not shown', async () => {
    const t = makeTestDeps();
    registerAppNotificationHandlers(t.deps);
    // Such data-only messages return before the display call, even when they name an activity.
    t.push.emitMessage({ data: { activity_id: '12' } });
    await flush();
    expect(t.push.displayed).toEqual([]);
  });

  test('the returned function ends every subscription', async () => {
    const t = makeTestDeps();
    const stop = registerAppNotificationHandlers(t.deps);
    // Stopped without a flush, while the permission flow is still under way; the listeners are
    // already subscribed by then, so all can be removed.
    stop();
    // Either event would leave a trace if its listener were still attached: a displayed
    // notification or a navigation.
    t.push.emitMessage({ notification: { title: 'T', body: 'B' }, data: { activity_id: '1' } });
    t.push.emitOpened({ data: { activity_id: '1' } });
    await flush();
    expect(t.push.displayed).toEqual([]);
    expect(t.nav.calls).toEqual([]);
  });
});
