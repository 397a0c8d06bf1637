/*
 * Checks the registration details form, the review notice and the sign-up form through their
 * models, without drawing any screen. Each test builds its own dependencies, drives the actions as
 * a screen would, and then looks at what was recorded: toasts shown, calls sent, session entries
 * written and the route stack. Replies and device ids are set per test, and some are held back to
 * look at the state in between. No state passes from one test to the next.
 */
import { config } from '../../config';
import type { SessionKey } from '../../session/SessionStore';
import { makeTestDeps } from '../../testing';
import { createSignupModel } from './Signup.model';
import { createUnderReviewModel } from './UnderReview.model';
import { createYourselfModel, initialYourselfState } from './Yourself.model';

type Stored = Partial<Record<SessionKey, string>>;

/**
 * setImmediate fires after the promise callbacks already queued have run, so awaiting this lets
 * started work go on as far as it can without outside input.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * By default the stored group and the id given to the model agree on '3'. The s function reads the
 * state afresh on each call, which matters because the store replaces its state object on every
 * change.
 */
function setup(session: Stored = { userGroup: 'Cedar Hills Neighbors', group_id: '3' }, id = '3') {
  const t = makeTestDeps({ session });
  const model = createYourselfModel(t.deps, { id });
  return { ...t, model, s: () => model.getState() };
}

type Form = { name: string; email: string; password: string; confirmation: string; terms: boolean };
const valid: Form = { name: 'Ann Lee', email: 'ann.lee@zentavo.test', password: 'secret1', confirmation: 'secret1', terms: true };

/**
 * Starts from a form that passes every check, so a test names only the fields it wants to differ.
 * The box is toggled, not set: fill expects it unticked, and a second call on the same model would
 * untick it.
 */
function fill(t: ReturnType<typeof setup>, form: Partial<Form> = {}) {
  const f = { ...valid, ...form };
  t.s().setName(f.name);
  t.s().setEmail(f.email);
  t.s().setPassword(f.password);
  t.s().setConfirmation(f.confirmation);
  if (f.terms) t.s().toggleTerms();
}

describe('Yourself: fields', () => {
  test('starts empty, masked, unticked and idle', () => {
    expect(setup().s()).toMatchObject(initialYourselfState);
    expect(initialYourselfState).toEqual({
      name: '',
      email: '',
      password: '',
      confirmation: '',
      passwordShown: false,
      confirmationShown: false,
      termsAccepted: false,
      busy: false,
      deviceId: '',
    });
  });

  test('every change of the full name is stored as the bare text; the field stops at 40', () => {
    const t = setup({});
    t.s().setName('A');
    t.s().setName('An');
    // One character over the limit: 41 go in and 40 are kept, in the state and in the session
    // alike.
    t.s().setName('x'.repeat(41));
    expect(t.s().name).toBe('x'.repeat(40));
    // The session writes are not awaited by setName, so the log is read after a flush. The
    // expected three entries show one write per change.
    return flush().then(() => {
      expect(t.session.log).toEqual(['write userName', 'write userName', 'write userName']);
      expect(t.session.snapshot().userName).toBe('x'.repeat(40));
    });
  });

  test('the eyes and the check box toggle independently; the link opens the terms page', async () => {
    const t = setup();
    t.s().togglePassword();
    expect(t.s()).toMatchObject({ passwordShown: true, confirmationShown: false });
    t.s().toggleConfirmation();
    t.s().togglePassword();
    expect(t.s()).toMatchObject({ passwordShown: false, confirmationShown: true });
    t.s().toggleTerms();
    expect(t.s().termsAccepted).toBe(true);
    t.s().toggleTerms();
    expect(t.s().termsAccepted).toBe(false);
    await t.s().openTerms();
    expect(t.linking.opened).toEqual([config.termsUrl]);
    expect(config.termsUrl).toMatch(/\/terms-and-conditions$/);
  });

  type Check = 'validateLastName' | 'validateEmail' | 'validatePassword' | 'validatePasswordError';
  // Each row names the check to run, the fields that differ and the expected toast, with null for
  // a pass. Length is not checked at this point: 'abc' passes here, while submitting refuses even
  // five characters.
  test.each<[string, Check, Partial<Form>, string | null]>([
    ['empty name', 'validateLastName', { name: '' }, 'Name should not be blank'],
    ['name with digits', 'validateLastName', { name: 'Ann 2' }, 'Name should contain alphabet'],
    ['name with a hyphen', 'validateLastName', { name: 'Ann-Lee' }, 'Name should contain alphabet'],
    ['name of letters and blanks', 'validateLastName', { name: ' Ann  Lee ' }, null],
    ['empty e-mail', 'validateEmail', { email: '' }, 'Email should not be blank'],
    ['e-mail with a trailing blank', 'validateEmail', { email: 'ann@zentavo.test ' }, 'Invalid email address'],
    ['e-mail without top-level domain', 'validateEmail', { email: 'ann@zentavo' }, 'Invalid email address'],
    ['e-mail with + and %', 'validateEmail', { email: 'a+b%c@zentavo.test' }, null],
    ['empty password', 'validatePassword', { password: '' }, 'Password should not be blank'],
    ['short password', 'validatePassword', { password: 'abc' }, null],
    ['confirmation differs', 'validatePasswordError', { confirmation: 'secret2' }, 'Password does not match'],
    ['confirmation empty', 'validatePasswordError', { confirmation: '' }, 'Password does not match'],
    ['confirmation equal', 'validatePasswordError', {}, null],
  ])('end of editing, %s', (_case, check, form, text) => {
    const t = setup();
    fill(t, form);
    // A copy taken before the check shows that validating changes nothing in the state.
    const before = { ...t.s() };
    expect(t.s()[check]()).toBe(text === null);
    expect(t.toast.shown).toEqual(text === null ? [] : [{ type: 'error', text1: text }]);
    expect(t.s()).toEqual(before);
  });
});

describe('Yourself: handleSubmit', () => {
  // The rows with several faults fix the order of the checks: name, e-mail, password,
  // confirmation, then the box. With both e-mail and password empty, only the e-mail toast may
  // appear.
  test.each<[string, Partial<Form>, string]>([
    ['everything empty', { name: '', email: '', password: '', confirmation: '', terms: false }, 'Please enter name'],
    ['name empty', { name: '' }, 'Please enter name'],
    ['e-mail empty', { email: '', password: '' }, 'Please enter email'],
    ['e-mail with a blank inside', { email: 'ann lee@zentavo.test' }, 'Invalid email address'],
    ['e-mail with a leading blank', { email: ' ann@zentavo.test' }, 'Invalid email address'],
    ['password empty', { password: '', confirmation: '' }, 'Please enter your password'],
    ['5-character password, matching confirmation', { password: 'abcde', confirmation: 'abcde' }, 'Password must be at least 6 characters'],
    ['confirmation empty', { confirmation: '', terms: false }, 'Please confirm your password'],
    ['confirmation differs', { confirmation: 'secret2' }, 'Password does not match'],
    ['check box empty', { terms: false }, 'Plaese select the checkbox'],
  ])('%s: one error toast, nothing sent', async (_case, form, text) => {
    const t = setup();
    fill(t, form);
    await t.s().handleSubmit();
    expect(t.toast.shown).toEqual([{ type: 'error', text1: text }]);
    expect(t.api.calls).toEqual([]);
    expect(t.s().busy).toBe(false);
  });

  test('an accepted registration sends the form, shows the notice and forgets the group', async () => {
    const t = setup();
    // Replaced before onMount, which is where the model asks for the device id.
    t.device.getDeviceId = async () => 'device-42';
    t.s().onMount();
    // A name with digits only draws the hint; it does not block.
    fill(t, { name: 'Ann 2', password: ' pass word ', confirmation: ' pass word ' });
    // The reply carries two messages. The toast expected below is the one inside data, not the
    // outer one.
    t.api.reply('RegisterApi', { status: true, message: 'Registration received.', data: { token: 'reg-token', message: 'Your profile will be reviewed.' } });
    await t.s().handleSubmit();
    // The password goes out with its blanks at both ends, so trimming it would break this test.
    expect(t.api.argsOf('RegisterApi')).toEqual([
      [{ name: 'Ann 2', email: 'ann.lee@zentavo.test', password: ' pass word ', group_id: '3', device_id: 'device-42' }],
    ]);
    expect(t.toast.shown).toEqual([{ type: 'success', text1: 'Your profile will be reviewed.' }]);
    expect(t.nav.current().name).toBe('UnderReview');
    const stored = t.session.snapshot();
    // Only the group's name is removed; group_id stays in the session. The userName entry was
    // already written by setName while the form was filled.
    expect(stored.userGroup).toBeUndefined();
    // The token is not kept and nobody is signed in.
    expect(stored).toEqual({ group_id: '3', userName: 'Ann 2' });
    expect(t.s().busy).toBe(false);
  });

  test('a device id still on its way is waited for', async () => {
    const t = setup();
    // Does nothing until getDeviceId is called; from then on it resolves that promise, so the test
    // decides when the id arrives.
    let hand: (id: string) => void = () => undefined;
    t.device.getDeviceId = () => new Promise((resolve) => (hand = resolve));
    t.s().onMount();
    fill(t);
    t.api.reply('RegisterApi', { status: true, data: { token: 't', message: 'ok' } });
    const sent = t.s().handleSubmit();
    // The overlay is up as soon as handleSubmit returns its promise, before the device id is
    // known.
    expect(t.s().busy).toBe(true);
    // Even after the queued callbacks have run nothing is sent, which shows that the call waits
    // for the id itself.
    await flush();
    expect(t.api.calls).toEqual([]);
    hand('late-id');
    await sent;
    expect(t.api.argsOf('RegisterApi')[0][0].device_id).toBe('late-id');
  });

  test('a failed device id request sends an empty id', async () => {
    const t = setup();
    t.device.getDeviceId = async () => Promise.reject(new Error('no id'));
    // Keeps the expected failure out of the test output; the spy is restored before the result is
    // checked.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    t.s().onMount();
    fill(t);
    await t.s().handleSubmit();
    log.mockRestore();
    expect(t.api.argsOf('RegisterApi')[0][0].device_id).toBe('');
  });

  // Both replies lack a token and differ in whether data is there. In the second, the 'x' inside
  // data must not be shown: a refusal takes the outer message, unlike an accepted registration.
  test.each([
    ['without data', { status: false, message: 'This email address is already registered.' }],
    ['with data but no token', { status: false, message: 'This email address is already registered.', data: { message: 'x' } }],
  ])('a refusal %s shows the message and keeps the form', async (_case, reply) => {
    const t = setup();
    fill(t);
    t.api.reply('RegisterApi', reply);
    await t.s().handleSubmit();
    expect(t.toast.shown).toEqual([{ type: 'error', text1: 'This email address is already registered.' }]);
    expect(t.s()).toMatchObject({ name: 'Ann Lee', email: 'ann.lee@zentavo.test', password: 'secret1', termsAccepted: true, busy: false });
    // 'Splash' is where the test stack starts, so this means that no navigation took place.
    expect(t.nav.routes()).toEqual(['Splash']);
    expect(t.session.snapshot().userGroup).toBe('Cedar Hills Neighbors');
  });

  test('a failed call only drops the overlay', async () => {
    const t = setup();
    fill(t);
    // Holds the call open so that the busy state and a second press can be examined before it
    // ends.
    const pending = t.api.defer('RegisterApi');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const sent = t.s().handleSubmit();
    await flush();
    expect(t.s().busy).toBe(true);
    // This can be awaited although the first call is still open, because a busy form returns
    // without sending. The count of one below confirms it.
    await t.s().handleSubmit();
    expect(t.api.argsOf('RegisterApi')).toHaveLength(1);
    pending.fail();
    await sent;
    log.mockRestore();
    expect(t.s().busy).toBe(false);
    // No toast appears here, unlike on the sign-in form, where a failed call shows a general
    // error.
    expect(t.toast.shown).toEqual([]);
    expect(t.nav.routes()).toEqual(['Splash']);
    expect(t.s().email).toBe('ann.lee@zentavo.test');
  });
});

describe('UnderReview', () => {
  // Navigating to a route already in the stack returns to it and drops what lies above; otherwise
  // the route is added on top. The first path holds 'Login' and shrinks to three routes, while the
  // second has none and grows to six.
  test.each<[string, ('Started' | 'Login' | 'Group' | 'SearchGroup' | 'Youself')[], string[]]>([
    ['from the sign-in screen', ['Started', 'Login', 'Group', 'Youself'], ['Splash', 'Started', 'Login']],
    ['from the welcome screen', ['Started', 'Group', 'Youself'], ['Splash', 'Started', 'Group', 'Youself', 'UnderReview', 'Login']],
  ])('"Continue" after a registration started %s', (_case, path, after) => {
    const t = makeTestDeps();
    // The cast only satisfies the typing of navigate for a union of names; each route is still
    // opened under its own name.
    for (const route of path) t.nav.navigate(route as 'Started');
    t.nav.navigate('UnderReview');
    createUnderReviewModel(t.deps).getState().continue();
    expect(t.nav.routes()).toEqual(after);
  });
});

describe('Signup', () => {
  function signup() {
    const t = makeTestDeps();
    const model = createSignupModel(t.deps);
    return { ...t, s: () => model.getState() };
  }

  // The tuple holds e-mail, password and confirmation in that order. The first row leaves all
  // three empty and still expects the e-mail toast alone, so the checks stop at the first fault.
  test.each<[string, [string, string, string], string]>([
    ['e-mail empty', ['', '', ''], 'Please enter email'],
    ['e-mail without top-level domain', ['ann@zentavo', 'secret1', 'secret1'], 'Invalid email address'],
    ['password empty', ['ann@zentavo.test', '', ''], 'Please enter your password'],
    ['5-character password', ['ann@zentavo.test', 'abcde', 'abcde'], 'Password must be at least 6 characters'],
    ['confirmation empty', ['ann@zentavo.test', 'secret1', ''], 'Please confirm your password'],
    ['confirmation differs', ['ann@zentavo.test', 'secret1', 'secret2'], 'Password does not match'],
  ])('%s: its error toast and nowhere to go', (_case, [email, password, confirmation], text) => {
    const t = signup();
    t.s().setEmail(email);
    t.s().setPassword(password);
    t.s().setConfirmation(confirmation);
    t.s().handleSubmit();
    expect(t.toast.shown).toEqual([{ type: 'error', text1: text }]);
    expect(t.nav.routes()).toEqual(['Splash']);
  });

  test('a valid form opens the group choice and sends and stores nothing', () => {
    const t = signup();
    t.s().setEmail('ann@zentavo.test');
    t.s().setPassword('secret1');
    t.s().setConfirmation('secret1');
    t.s().handleSubmit();
    expect(t.toast.shown).toEqual([]);
    expect(t.nav.routes()).toEqual(['Splash', 'Group']);
    expect(t.api.calls).toEqual([]);
    // The log covers every session write, so an empty one shows that even the e-mail was not
    // stored along the way.
    expect(t.session.log).toEqual([]);
  });

  test('first show empties the fields; checks at the end of editing match the details form', () => {
    const t = signup();
    t.s().setEmail('x');
    t.s().setPassword('y');
    t.s().setConfirmation('z');
    t.s().onMount();
    expect(t.s()).toMatchObject({ email: '', password: '', confirmation: '' });
    // The toasts are collected over the whole test and compared at the end, so the order of these
    // calls matters. The blank wording differs from submitting, which says 'Please enter email'.
    expect([t.s().validateEmail(), t.s().validatePassword()]).toEqual([false, false]);
    t.s().setEmail('ann@zentavo');
    t.s().setPassword('secret1');
    // onMount emptied the confirmation and nothing has set it since, so 'secret1' is compared with
    // '' and does not match.
    expect([t.s().validateEmail(), t.s().validatePasswordError()]).toEqual([false, false]);
    expect(t.toast.shown.map((x) => x.text1)).toEqual([
      'Email should not be blank',
      'Password should not be blank',
      'Invalid email address',
      'Password does not match',
    ]);
    t.s().togglePassword();
    t.s().toggleConfirmation();
    expect(t.s()).toMatchObject({ passwordShown: true, confirmationShown: true });
  });
});
