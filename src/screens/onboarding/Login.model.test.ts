/*
 * Tests the sign-in model: the push token fetched on mount, the e-mail check, the submit with its
 * session writes, the links to other screens and the password reset sheet. Each test builds a
 * fresh model on recording deps, scripts or holds back an API reply, runs actions and then
 * compares toasts, calls, session and routes. Sign-in and reset keep separate busy flags and judge
 * addresses by different rules, so a change to one should not be carried over to the other
 * unchecked.
 */
import { ServiceError } from '../../api';
import type { SessionKey } from '../../session/SessionStore';
import { makeTestDeps } from '../../testing';
import { createGroupModel } from './Group.model';
import { createLoginModel, initialLoginState } from './Login.model';

type Stored = Partial<Record<SessionKey, string>>;

/**
 * The optional session is in place before the model is created. s() fetches the current state on
 * each use, as an earlier state object would not show later changes.
 */
function setup(options: { session?: Stored } = {}) {
  const t = makeTestDeps(options);
  const model = createLoginModel(t.deps);
  return { ...t, model, s: () => model.getState() };
}

/**
 * data is spread last and only one level deep: passing user_data replaces the default id and name
 * together, not field by field.
 */
const signInReply = (data: Record<string, unknown> = {}) => ({
  status: true,
  message: 'Login successful',
  data: { token: 'tok-1', message: 'Welcome back, Tester!', is_updated: true, user_data: { id: 57, name: 'Tester' }, ...data },
});

/** Settles the promises queued on this tick. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('Login: push token', () => {
  test('starts with every field in its initial state', () => {
    const { s } = setup();
    expect(s()).toMatchObject(initialLoginState);
    // The values are spelled out because the comparison above uses the exported constant itself
    // and would follow any change made to it.
    expect(initialLoginState).toEqual({
      email: '',
      password: '',
      passwordShown: false,
      busy: false,
      pushToken: '',
      resetOpen: false,
      resetEmail: '',
      resetBusy: false,
    });
  });

  test('the token asked for on first show is sent with the credentials', async () => {
    const { s, api, push } = setup();
    push.token = 'device-token-9';
    s().onMount();
    // onMount does not hand back the token request, so the queued promises have to settle before
    // pushToken can be read.
    await flush();
    expect(s().pushToken).toBe('device-token-9');
    s().setEmail('demo@zentavo.test');
    s().setPassword('secret1');
    await s().handleSubmit();
    expect(api.argsOf('Login')).toEqual([[{ email: 'demo@zentavo.test', password: 'secret1', fcm_token: 'device-token-9' }]]);
  });

  // A platform without a token resolves to empty text while a refused permission rejects; both
  // have to end in the same state, and neither may block the sign-in.
  test.each([
    ['no token (web)', async () => ''],
    ['a failed request', async () => Promise.reject(new Error('permission refused'))],
  ])('%s leaves the token empty and sign-in still goes out with empty fcm_token', async (_case, getToken) => {
    const { s, api, push } = setup();
    push.getToken = getToken;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    s().onMount();
    await flush();
    log.mockRestore();
    expect(s().pushToken).toBe('');
    s().setEmail('demo@zentavo.test');
    s().setPassword('secret1');
    await s().handleSubmit();
    expect(api.argsOf('Login')[0][0].fcm_token).toBe('');
  });
});

describe('Login: e-mail check when editing ends', () => {
  // The whole text must be an address: a blank at either end fails, and so does a domain without a
  // dot. Empty text gets the same "Invalid email address" here, although handleSubmit has its own
  // wording for it.
  test.each<[string, boolean]>([
    ['', false],
    [' demo@zentavo.test', false],
    ['demo@zentavo.test ', false],
    ['demo@zentavo', false],
    ['demo+x@zentavo.test', true],
  ])('%j passes: %s', (email, ok) => {
    const { s, toast } = setup();
    s().setEmail(email);
    expect(s().onEmailEditEnd()).toBe(ok);
    expect(toast.shown).toEqual(ok ? [] : [{ type: 'error', text1: 'Invalid email address' }]);
    // The text is never trimmed.
    expect(s().email).toBe(email);
  });

  test('the eye toggles the password between shown and masked', () => {
    const { s } = setup();
    s().togglePassword();
    expect(s().passwordShown).toBe(true);
    s().togglePassword();
    expect(s().passwordShown).toBe(false);
  });
});

describe('Login: handleSubmit validation', () => {
  // The rows fix the order of the checks: empty e-mail, then its form, then empty password. With
  // 'demo@zentavo' and no password only the address is reported. Three blanks count as a malformed
  // address, not as an empty one, because nothing is trimmed.
  test.each<[string, string, string, string]>([
    ['both empty', '', '', 'Please enter a email'],
    ['e-mail empty, password given', '', 'secret1', 'Please enter a email'],
    ['blanks only', '   ', 'secret1', 'Invalid email address'],
    ['trailing blank', 'demo@zentavo.test ', 'secret1', 'Invalid email address'],
    ['no top-level domain, no password', 'demo@zentavo', '', 'Invalid email address'],
    ['password empty', 'demo@zentavo.test', '', 'Please enter your password'],
  ])('%s: one error toast and no call', async (_case, email, password, text) => {
    const { s, api, toast, session } = setup();
    s().setEmail(email);
    s().setPassword(password);
    await s().handleSubmit();
    expect(toast.shown).toEqual([{ type: 'error', text1: text }]);
    expect(api.calls).toEqual([]);
    expect(s().busy).toBe(false);
    // The session log records writes and removals, so an empty log shows that validation stopped
    // before the store was changed.
    expect(session.log).toEqual([]);
  });
});

describe('Login: LoginApi', () => {
  // Runs a complete sign-in and returns once it has settled. The blanks around the password are
  // deliberate: they would be lost if the model trimmed it.
  async function signIn(reply: ReturnType<typeof signInReply>, stored: Stored = {}) {
    const t = setup({ session: stored });
    t.api.reply('Login', reply);
    t.s().setEmail('demo@zentavo.test');
    t.s().setPassword(' pass word ');
    await t.s().handleSubmit();
    return t;
  }

  test('a reply with a token stores the five keys in order, empties the form and opens the tabs', async () => {
    const { s, api, session, toast, nav } = await signIn(signInReply());
    // Credentials go out exactly as typed.
    expect(api.argsOf('Login')).toEqual([[{ email: 'demo@zentavo.test', password: ' pass word ', fcm_token: '' }]]);
    // Token comes before isLoggedIn, so a run cut off between the writes cannot leave the
    // signed-in flag set without the new token.
    expect(session.log).toEqual([
      'write preferencesSaved',
      'write Token',
      'write isLoggedIn',
      'write userName',
      'write userId',
    ]);
    expect(session.snapshot()).toEqual({
      preferencesSaved: 'true',
      Token: '"tok-1"',
      isLoggedIn: 'true',
      userName: '"Tester"',
      userId: '57',
    });
    // Six letters and two quotes make 8; a value encoded twice would be longer.
    expect(session.snapshot().userName).toHaveLength(8);
    expect(toast.shown).toEqual([{ type: 'success', text1: 'Welcome back, Tester!' }]);
    expect(s()).toMatchObject({ email: '', password: '', busy: false });
    expect(nav.routes()).toEqual(['Splash', 'MyTabs']);
  });

  // is_updated is judged by truthiness, not compared with true: 1 and 'yes' lead to the tabs,
  // while 0, null, empty text and a missing field lead to ActivitySection.
  test.each<[string, string, string, unknown]>([
    ['true', 'true', 'MyTabs', true],
    ['1', 'true', 'MyTabs', 1],
    ['non-empty text', 'true', 'MyTabs', 'yes'],
    ['false', 'false', 'ActivitySection', false],
    ['0', 'false', 'ActivitySection', 0],
    ['null', 'false', 'ActivitySection', null],
    ['empty text', 'false', 'ActivitySection', ''],
    ['absent', 'false', 'ActivitySection', undefined],
  ])('is_updated %s stores preferencesSaved "%s" and opens %s', async (_case, saved, route, isUpdated) => {
    // signInReply builds new objects on each call, so changing this one does not affect other
    // rows.
    const data = signInReply();
    // Deleting the key makes it truly absent; passing undefined would leave it in the object.
    if (isUpdated === undefined) delete (data.data as Record<string, unknown>).is_updated;
    else (data.data as Record<string, unknown>).is_updated = isUpdated;
    const { session, nav } = await signIn(data);
    expect(session.snapshot().preferencesSaved).toBe(saved);
    expect(nav.current().name).toBe(route);
  });

  test('a token replaces the earlier session values and keeps the registration keys', async () => {
    const { session } = await signIn(signInReply({ user_data: { id: 3, name: 'Dana "D" Demo' } }), {
      userName: 'Typed Name',
      userGroup: 'Oak Park Village',
      group_id: '5',
    });
    // The plain 'Typed Name' gives way to JSON text, in which the quotes inside the name are
    // escaped by backslashes. Readers of userName have to cope with both forms, depending on
    // whether a sign-in has taken place.
    expect(session.snapshot()).toMatchObject({ userName: '"Dana \\"D\\" Demo"', userId: '3', userGroup: 'Oak Park Village', group_id: '5' });
  });

  // isLoggedIn starts as 'false', so a sign-in that wrongly went through would show up as a
  // changed value.
  const earlier: Stored = { isLoggedIn: 'false', preferencesSaved: 'false', userGroup: 'Riverside Commons' };

  // The token decides, not the status: the last row has status true but an empty token, and still
  // counts as a refusal.
  test.each<[string, ReturnType<typeof signInReply> | Record<string, unknown>, string]>([
    ['a refusal with a message', { status: false, message: 'These credentials do not match our records.' }, 'These credentials do not match our records.'],
    ['a data object without a token', { status: false, message: 'Your profile is still under review.', data: { message: 'x' } }, 'Your profile is still under review.'],
    ['an empty token', { status: true, message: 'No token issued', data: { token: '' } }, 'No token issued'],
  ])('%s: the message as an error, nothing stored, the form kept', async (_case, reply, text) => {
    const { s, session, toast, nav } = await signIn(reply as ReturnType<typeof signInReply>, earlier);
    expect(toast.shown).toEqual([{ type: 'error', text1: text }]);
    // Checked besides the snapshot, since writing a value equal to the stored one would leave the
    // snapshot the same.
    expect(session.log).toEqual([]);
    expect(session.snapshot()).toEqual(earlier);
    expect(s()).toMatchObject({ email: 'demo@zentavo.test', password: ' pass word ', busy: false });
    expect(nav.routes()).toEqual(['Splash']);
  });

  // A thrown error gives the general text whatever its kind; a server message reaches the user
  // only when it arrives in a normal reply.
  test.each([
    ['HTTP 401', new ServiceError('status', 'POST /api/login: HTTP 401', { httpStatus: 401 })],
    ['no reply', new ServiceError('no-reply', 'POST /api/login: no reply')],
  ])('a failed call (%s) shows "something went wrong" and stores nothing', async (_case, error) => {
    const { s, api, session, toast, nav } = setup({ session: earlier });
    api.fail('Login', error);
    s().setEmail('demo@zentavo.test');
    s().setPassword('secret1');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await s().handleSubmit();
    log.mockRestore();
    expect(toast.shown).toEqual([{ type: 'error', text1: 'something went wrong' }]);
    expect(session.snapshot()).toEqual(earlier);
    expect(s()).toMatchObject({ email: 'demo@zentavo.test', busy: false });
    expect(nav.routes()).toEqual(['Splash']);
  });

  // Each row uses a different part of the pending handle, which is why the call below needs a
  // cast.
  test.each([
    ['a token', (p: { reply(b: object): void }) => p.reply(signInReply())],
    ['a refusal', (p: { reply(b: object): void }) => p.reply({ status: false, message: 'No' })],
    ['a failure', (p: { fail(): void }) => p.fail()],
  ])('the overlay is up while the call runs and drops after %s; a second press sends nothing', async (_case, settle) => {
    const { s, api } = setup();
    const pending = api.defer('Login');
    s().setEmail('demo@zentavo.test');
    s().setPassword('secret1');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Left unawaited on purpose: busy is read on the next line, so handleSubmit must raise it
    // before its first await. That is also what stops a quick second press.
    const first = s().handleSubmit();
    expect(s().busy).toBe(true);
    // This call has to return while the first is still waiting; if it sent a request too, the
    // count below would be 2.
    await s().handleSubmit();
    expect(api.argsOf('Login')).toHaveLength(1);
    settle(pending as never);
    await first;
    log.mockRestore();
    expect(s().busy).toBe(false);
  });
});

describe('Login: links', () => {
  test('the back control returns to the welcome entry beneath', () => {
    const { s, nav } = setup();
    nav.navigate('Started');
    nav.navigate('Login');
    s().goBack();
    expect(nav.routes()).toEqual(['Splash', 'Started']);
  });

  test('after a sign-out reset the back control opens the welcome screen', () => {
    const { s, nav } = setup();
    // The reset leaves Login as the only entry. With nothing beneath to return to, goBack puts
    // Started on top instead of leaving the user stuck.
    nav.reset('Login');
    s().goBack();
    expect(nav.routes()).toEqual(['Login', 'Started']);
  });

  test('"Register now" opens the group choice with no group chosen', async () => {
    const { s, nav, session, deps } = setup({ session: { userGroup: 'Oak Park Village', group_id: '5' } });
    nav.navigate('Login');
    // The promise is kept for later, so that the route check shows the navigation does not wait
    // for the removal.
    const done = s().registerNow();
    expect(nav.routes()).toEqual(['Splash', 'Login', 'Group']);
    // Group reads the store when it gains focus, after this action was issued.
    const group = createGroupModel(deps);
    await group.getState().getgroup();
    await done;
    expect(group.getState().chosenName).toBe('');
    expect(session.log).toEqual(['remove userGroup']);
    // Only the name is removed; the id stays behind, harmless to Group because an empty name
    // already means no choice.
    expect(session.snapshot()).toEqual({ group_id: '5' });
  });
});

describe('Login: reset sheet', () => {
  // Confirms that the sheet is open first, so that a later resetOpen of false proves it was
  // closed.
  function openSheet(resetEmail: string) {
    const t = setup();
    t.s().openReset();
    expect(t.s().resetOpen).toBe(true);
    t.s().setResetEmail(resetEmail);
    return t;
  }

  test('handleCloseModal empties the address and closes the sheet', () => {
    const { s } = openSheet('demo@zentavo.test');
    s().handleCloseModal();
    expect(s()).toMatchObject({ resetOpen: false, resetEmail: '' });
  });

  test.each<[string, string, string]>([
    ['empty', '', 'Please enter email'],
    ['blanks only', '   ', 'Please enter email'],
    ['a blank inside', 'demo @zentavo.test', 'Please enter valid email'],
    ['a leading blank', ' demo@zentavo.test', 'Please enter valid email'],
    ['a plus in the local part', 'demo+x@zentavo.test', 'Please enter valid email'],
    ['no top-level domain', 'demo@zentavo', 'Please enter valid email'],
  ])('%s (%j): its toast, the sheet closes and nothing is sent', async (_case, address, text) => {
    const { s, api, toast } = openSheet(address);
    await s().submitReset();
    expect(toast.shown).toEqual([{ type: 'error', text1: text }]);
    expect(api.calls).toEqual([]);
    // A rejected address also closes the sheet and clears the field, so the user has to open it
    // and type again.
    expect(s()).toMatchObject({ resetOpen: false, resetEmail: '', resetBusy: false });
  });

  // On success the toast is a fixed text and the reply's 'Sent' is ignored; on status false the
  // server's message is shown; a failed call gives the general text.
  test.each<[string, (api: ReturnType<typeof setup>['api']) => void, { type: string; text1: string }]>([
    ['status true', (api) => api.reply('ForgotPassword', { status: true, message: 'Sent' }), { type: 'success', text1: 'We have emailed your password reset link!' }],
    ['status false', (api) => api.reply('ForgotPassword', { status: false, message: 'We can not find a user with that email address.' }), { type: 'error', text1: 'We can not find a user with that email address.' }],
    ['a failed call', (api) => api.fail('ForgotPassword'), { type: 'error', text1: 'something went wrong' }],
  ])('a valid address is sent as typed; after %s the sheet closes with its toast', async (_case, script, shown) => {
    const { s, api, toast } = openSheet('first.last@zentavo.test');
    script(api);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await s().submitReset();
    log.mockRestore();
    expect(api.argsOf('ForgotPassword')).toEqual([[{ email: 'first.last@zentavo.test' }]]);
    expect(toast.shown).toEqual([shown]);
    expect(s()).toMatchObject({ resetOpen: false, resetEmail: '', resetBusy: false });
  });

  test('the sheet is busy while the call runs; a reply after closing still shows its toast', async () => {
    const { s, api, toast } = openSheet('demo@zentavo.test');
    const pending = api.defer('ForgotPassword');
    const sent = s().submitReset();
    expect(s().resetBusy).toBe(true);
    // Only the sign-in overlay is separate: the sheet's busy flag leaves it alone.
    expect(s().busy).toBe(false);
    await s().submitReset();
    expect(api.argsOf('ForgotPassword')).toHaveLength(1);
    // Closing hides the sheet but does not cancel the request, so its outcome must still be
    // reported.
    s().handleCloseModal();
    expect(s().resetOpen).toBe(false);
    pending.reply({ status: true, message: 'ok' });
    await sent;
    expect(toast.shown).toEqual([{ type: 'success', text1: 'We have emailed your password reset link!' }]);
    // The flag has to be down after the late reply, or the next reset would be swallowed as a
    // repeated press.
    expect(s().resetBusy).toBe(false);
  });
});
