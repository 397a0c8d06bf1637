/*
 * Checks when a browser is registered for push and how the API wrapper behind that registration
 * treats bad replies. The first group goes through the app's normal start-up wiring with different
 * platforms and session values, then counts the registrations the push fake recorded. The second
 * calls the wrapper directly, with replies set on the fake API, and expects rejections.
 */
import { browserPushService } from '../api';
import { makeTestDeps } from '../testing';
import { createFakeDevice } from '../testing/fakes';
import { registerAppNotificationHandlers, registerBrowserPushWhenSignedIn } from '.';

/**
 * A zero timer fires after the pending promise callbacks, so registration work that nobody awaits
 * has moved on by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('when a browser registers for push', () => {
  test.each([
    ['a signed-in browser at start', 'web', 'true', 1],
    ['a signed-out browser at start', 'web', undefined, 0],
    ['a signed-in phone: its token went with the sign-in', 'android', 'true', 0],
    ['a signed-in iPhone', 'ios', 'true', 0],
  ] as const)('%s', async (_name, os, isLoggedIn, times) => {
    const t = makeTestDeps({ session: isLoggedIn ? { isLoggedIn, Token: '"tok"' } : {} });
    t.deps.device = createFakeDevice({ os });
    registerAppNotificationHandlers(t.deps);
    await flush();
    expect(t.push.browserPush).toHaveLength(times);
    // nothing of it reaches the service from a phone
    if (os !== 'web') expect(t.api.names()).toEqual([]);
  });

  test('the browser waits for a signed-in state that can be read', async () => {
    const t = makeTestDeps({ session: { isLoggedIn: 'true' } });
    t.deps.device = createFakeDevice({ os: 'web' });
    t.session.read = async () => {
      throw new Error('storage unavailable');
    };
    // Called directly because the start-up wiring discards this promise; here a failed session
    // read must resolve quietly and count as not signed in.
    await expect(registerBrowserPushWhenSignedIn(t.deps, t.push)).resolves.toBeUndefined();
    expect(t.push.browserPush).toHaveLength(0);
  });
});

describe('the service side the browser talks to', () => {
  // The second key fails on its spaces and exclamation mark, which base64url does not contain. All
  // three replies must end in the same error, so a caller has one failure to handle.
  test.each([
    ['no key in the reply', { status: true, data: {} }],
    ['a key that is not base64url', { status: true, data: { public_key: 'not a key!' } }],
    ['a refusal', { status: false, message: 'no' }],
  ])('%s is a failure, never a key', async (_name, body) => {
    const t = makeTestDeps();
    t.api.reply('webPushKey', body);
    await expect(browserPushService(t.deps.api).publicKey()).rejects.toThrow('no web push key');
  });

  test('a subscription the service refuses is a failure', async () => {
    const t = makeTestDeps();
    t.api.reply('webPushSubscription', { status: false, message: 'This push service is not accepted.' });
    await expect(browserPushService(t.deps.api).send({ endpoint: 'https://x', keys: { p256dh: 'p', auth: 'a' } })).rejects.toThrow('did not take');
  });
});
