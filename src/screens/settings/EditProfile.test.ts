/*
 * Tests the edit-profile model without rendering, on fake API, session, toast and navigation
 * objects. A test scripts the API answer first, then calls an action and checks the state, the
 * toasts, the route stack and the calls made. Most saving rules need a loaded profile, because
 * `UpdateApi` returns early without a `userId`; `loaded` provides that start. Deferred replies
 * hold a request open where the state during the call matters.
 */
import { ServiceError } from '../../api';
import { createFakeNav, makeTestDeps } from '../../testing';
import { canSave, createEditProfileModel, initialEditProfileState, LOAD_FAILED, SAVE_FAILED } from './EditProfile.model';

/**
 * `setImmediate` runs after the queued promise callbacks, so the awaits inside `getData` have
 * finished by then. It is needed where a load starts through `onMount`, which returns no promise
 * to wait for.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The id differs from the stored '57' in `setup`, so an overwritten `userId` can be told from an
 * untouched one.
 */
const PROFILE = { id: 42, name: 'Dana Demo', email: 'dana@zentavo.test', age: null, gender: null };

/**
 * Session values are stored as JSON text, hence the inner quotes around the name. `EditProfile` is
 * put on top of `MyTabs`, so a closed screen shows up as a route list of just `MyTabs`. No route
 * key is passed to the model.
 */
function setup() {
  const t = makeTestDeps({ session: { userId: '57', userName: '"Dana"', Token: '"tok"' } });
  const nav = createFakeNav('MyTabs');
  nav.navigate('EditProfile');
  const model = createEditProfileModel({ ...t.deps, nav });
  return { ...t, nav, model, s: () => model.getState() };
}

/**
 * Calls `getData` directly so the load can be awaited. The reply has to be scripted before that
 * call, and the `never` cast lets tests pass profiles of an unusual shape.
 */
async function loaded(profile: object = PROFILE) {
  const t = setup();
  t.api.reply('profile', profile as never);
  await t.s().getData();
  return t;
}

describe('EditProfile: loading', () => {
  test('starts empty, with the overlay up while the profile loads', async () => {
    const t = setup();
    expect(t.s()).toMatchObject(initialEditProfileState);
    const pending = t.api.defer('profile');
    t.s().onMount();
    // `getData` sets `busy` before its first await, so the overlay is already up when `onMount`
    // returns.
    expect(t.s().busy).toBe(true);
    pending.reply(PROFILE);
    await flush();
    expect(t.s()).toMatchObject({ name: 'Dana Demo', email: 'dana@zentavo.test', userId: 42, busy: false, controlsDisabled: false });
    expect(canSave(t.s())).toBe(true);
  });

  // `readNumber` turns both forms into the number 42 before it is saved, so the stored text is 42
  // without quotes either way. The log check also proves that the name is not written.
  test.each([
    ['a number', 42, '42'],
    ['decimal text', '42', '42'],
  ])('an id given as %s overwrites userId with its JSON number form; userName stays', async (_c, id, stored) => {
    const t = await loaded({ ...PROFILE, id });
    expect(t.session.snapshot()).toMatchObject({ userId: stored, userName: '"Dana"' });
    expect(t.session.log).toEqual(['write userId']);
  });

  // The first case throws inside the `try`; the others answer but miss either status 200 or a
  // readable id. All of them end in the same code after the `catch`, which is why one set of
  // expectations fits.
  test.each([
    ['a failed call', (t: ReturnType<typeof setup>) => t.api.fail('profile', new ServiceError('no-reply', 'GET /api/user: no reply'))],
    ['an HTTP status other than 200', (t: ReturnType<typeof setup>) => t.api.reply('profile', PROFILE, 203)],
    ['a reply without an id', (t: ReturnType<typeof setup>) => t.api.reply('profile', { name: 'X', email: 'x@y.z' })],
    ['an id that is no number', (t: ReturnType<typeof setup>) => t.api.reply('profile', { ...PROFILE, id: { n: 1 } })],
  ])('%s: an error toast, the overlay goes, "Save" stays off, back works', async (_c, script) => {
    const t = setup();
    script(t);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await t.s().getData();
    log.mockRestore();
    expect(t.toast.shown).toEqual([{ type: 'error', text1: LOAD_FAILED }]);
    expect(t.s()).toMatchObject({ busy: false, userId: undefined, name: '', email: '' });
    expect(t.session.log).toEqual([]);
    expect(canSave(t.s())).toBe(false);
    // Calling the action directly bypasses the disabled button and shows that the model refuses by
    // itself: the call list still holds only the load.
    await t.s().UpdateApi();
    expect(t.api.names()).toEqual(['profile']);
    t.s().goBack();
    expect(t.nav.routes()).toEqual(['MyTabs']);
  });

  // The state is set before the id is stored, and the storing has its own `catch`. Without that,
  // the rejected write would reach the outer `catch` and report a failed load for a profile
  // already on screen.
  test('a profile that loaded stays loaded when storing userId fails: no load-failure toast', async () => {
    const t = setup();
    t.api.reply('profile', PROFILE);
    jest.spyOn(t.session, 'write').mockRejectedValueOnce(new Error('disk full'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await t.s().getData();
    log.mockRestore();
    expect(t.toast.shown).toEqual([]);
    expect(t.s()).toMatchObject({ name: 'Dana Demo', email: 'dana@zentavo.test', userId: 42, busy: false });
    expect(canSave(t.s())).toBe(true);
  });

  test('a screen closed before the load fails shows nothing', async () => {
    const t = setup();
    const pending = t.api.defer('profile');
    const close = t.s().onMount();
    // Runs the cleanup that `onMount` returned, which sets `closed`. The request itself is not
    // cancelled: it still fails afterwards, and only the toast is held back.
    close();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    pending.fail();
    await flush();
    log.mockRestore();
    expect(t.toast.shown).toEqual([]);
  });
});

describe('EditProfile: saving', () => {
  test('sends the typed texts to the loaded id; a reply with status true closes with its message', async () => {
    const t = await loaded();
    t.s().setName('Dana Q. Demo');
    // An emptied field is sent as an empty string; the model neither validates it nor puts the
    // loaded address back.
    t.s().setEmail('');
    t.api.reply('profileUpdate', { status: true, message: 'Profile updated successfully.' });
    await t.s().UpdateApi();
    expect(t.api.argsOf('profileUpdate')).toEqual([[42, { name: 'Dana Q. Demo', email: '' }]]);
    expect(t.toast.shown).toEqual([{ type: 'success', text1: 'Profile updated successfully.' }]);
    expect(t.nav.routes()).toEqual(['MyTabs']);
    expect(t.s()).toMatchObject({ busy: false, controlsDisabled: false });
    // The save changes nothing in the session: the stored name stays the old one even though a new
    // name was sent.
    expect(t.session.snapshot().userName).toBe('"Dana"');
  });

  test('a reply with status false is a refusal: its message as an error, the typed values stay', async () => {
    const t = await loaded();
    t.s().setEmail('maria@zentavo.test');
    t.api.reply('profileUpdate', { status: false, message: 'This email address is already in use.' });
    await t.s().UpdateApi();
    expect(t.toast.shown).toEqual([{ type: 'error', text1: 'This email address is already in use.' }]);
    expect(t.nav.routes()).toEqual(['MyTabs', 'EditProfile']);
    expect(t.s()).toMatchObject({ email: 'maria@zentavo.test', name: 'Dana Demo', busy: false, controlsDisabled: false });
  });

  // Only `status === false` counts as a refusal, so a reply without a status takes the success
  // path. Its message 42 is not text and is read as an empty string, which brings in the fallback
  // 'Profile updated.'.
  test.each([
    ['a refusal', { status: false }, 'error', SAVE_FAILED],
    ['a success', { status: true }, 'success', 'Profile updated.'],
    ['a reply without status', { message: 42 }, 'success', 'Profile updated.'],
    ['a refusal with a blank message', { status: false, message: ' ' }, 'error', SAVE_FAILED],
    ['a success with a blank message', { status: true, message: '\n ' }, 'success', 'Profile updated.'],
  ])('%s without a message never shows an empty toast', async (_c, body, type, text1) => {
    const t = await loaded();
    t.api.reply('profileUpdate', body);
    await t.s().UpdateApi();
    expect(t.toast.shown).toEqual([{ type, text1 }]);
  });

  test('a failed save: "Something Went Wrong", the screen stays with the typed values', async () => {
    const t = await loaded();
    t.s().setName('New Name');
    t.api.fail('profileUpdate');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await t.s().UpdateApi();
    log.mockRestore();
    expect(t.toast.shown).toEqual([{ type: 'error', text1: 'Something Went Wrong' }]);
    expect(t.nav.routes()).toEqual(['MyTabs', 'EditProfile']);
    // `controlsDisabled` has to be back to false here, or neither another try nor leaving the
    // screen would be possible.
    expect(t.s()).toMatchObject({ name: 'New Name', busy: false, controlsDisabled: false });
  });

  // The first call sets `controlsDisabled` before it awaits the API, so the second one, made in
  // the same tick, returns at once. `goBack` and `cancel` check the same flag, which keeps the
  // route stack unchanged until the reply arrives.
  test('a double press sends one request; back and "Cancel" are ignored while it runs', async () => {
    const t = await loaded();
    const pending = t.api.defer('profileUpdate');
    const first = t.s().UpdateApi();
    const second = t.s().UpdateApi();
    expect(t.s()).toMatchObject({ busy: true, controlsDisabled: true });
    t.s().goBack();
    t.s().cancel();
    expect(t.nav.routes()).toEqual(['MyTabs', 'EditProfile']);
    pending.reply({ status: true, message: 'Saved' });
    await Promise.all([first, second]);
    expect(t.api.argsOf('profileUpdate')).toHaveLength(1);
    expect(t.nav.routes()).toEqual(['MyTabs']);
  });

  test('"Cancel" goes back without saving', async () => {
    const t = await loaded();
    t.s().setName('Unsaved');
    t.s().cancel();
    expect(t.nav.routes()).toEqual(['MyTabs']);
    expect(t.api.names()).toEqual(['profile']);
  });
});
