/*
 * Checks when a sign-in hands a browser push service to the push port, and that the service
 * reaches the API. The first attempt is refused and must register nothing; the second succeeds,
 * and the service it hands over is then called directly.
 */
import { makeTestDeps } from '../../testing';
import { createLoginModel } from './Login.model';

const KEY = 'B'.repeat(87);

describe('a browser registers for push after the sign-in', () => {
  test('right after a sign-in, once the token is stored; a refused sign-in registers nothing', async () => {
    const t = makeTestDeps();
    const login = createLoginModel(t.deps);
    login.setState({ email: 'ann@example.org', password: 'secret-pass' });
    t.api.reply('Login', { status: false, message: 'These credentials do not match our records.' });
    await login.getState().handleSubmit();
    expect(t.push.browserPush).toHaveLength(0);
    // Drops the toast of the refused attempt, so that the search for errors at the end covers only
    // what follows.
    t.toast.shown.length = 0;

    t.api.reply('Login', { status: true, data: { token: 'tok', is_updated: 1, user_data: { id: 3, name: 'Ann' } } });
    await login.getState().handleSubmit();
    expect(t.push.browserPush).toHaveLength(1);
    expect(await t.session.read('Token')).toBe('"tok"');

    // the service the port was handed goes through the two calls
    t.api.reply('webPushKey', { status: true, data: { public_key: KEY } });
    await expect(t.push.browserPush[0].publicKey()).resolves.toBe(KEY);
    const subscription = { endpoint: 'https://fcm.googleapis.com/fcm/send/x', expirationTime: null, keys: { p256dh: 'p', auth: 'a' } };
    t.api.reply('webPushSubscription', { status: true, message: 'Notifications are on for this browser.' });
    await t.push.browserPush[0].send(subscription);
    // The outer list has one entry per call and the inner one holds its arguments: one call, with
    // the subscription passed on unchanged.
    expect(t.api.argsOf('webPushSubscription')).toEqual([[subscription]]);
    expect(t.toast.shown.filter((s) => s.type === 'error')).toEqual([]);
  });

});
