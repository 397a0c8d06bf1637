/*
 * Drives the create and edit form models, and the summary that follows an edit, against scripted
 * API, toast and navigation doubles. A helper puts the routes on the stack and builds the model;
 * the test then scripts a reply, runs the save, and reads the recorded calls, toasts and current
 * route. The reply has to be scripted before the save starts, because the save sends at once.
 * `state()` asks the model again on each use, so a value read after a change is current.
 */
import { makeTestDeps } from '../../testing';
import { createCreateRSVPModel } from './CreateRSVP.model';
import { createEditRSVPModel, type EditRSVPParams } from './EditRSVP.model';
import { COUNT_EMPTY, COUNT_NOT_WHOLE, COUNT_ZERO } from './rsvpRules';
import { createViewRSVPUserModel, shownSummaryComment } from './ViewRSVPUser.model';

/**
 * The default name is stored with its double quotes, so a test can see that `readName` strips
 * them.
 */
function openCreate(userName: string | undefined = '"Tester"') {
  const t = makeTestDeps({ session: userName === undefined ? {} : { userName } });
  // `Event` goes beneath the form, so that a save that closes the form has a screen to land on.
  t.nav.navigate('Event', { item: { id: 57 } });
  t.nav.navigate('CreateRSVP', { id: 57, user_id: '12' });
  const model = createCreateRSVPModel(t.deps, { id: 57, user_id: '12' });
  return { ...t, model, state: () => model.getState() };
}

function openEdit(params: Partial<EditRSVPParams> = {}) {
  const t = makeTestDeps();
  // `params` is spread last, so even an explicit `comments: null` replaces 'Bringing cake'. The
  // same object feeds both the route and the model.
  const full: EditRSVPParams = { activityId: 88, people: 3, comments: 'Bringing cake', name: 'Dana Demo', ...params };
  t.nav.navigate('Event', { item: { id: 57 } });
  t.nav.navigate('EditRSVP', full);
  const model = createEditRSVPModel(t.deps, full);
  return { ...t, model, state: () => model.getState() };
}

/** Each form with its count field and its save, for the checks both share. */
const FORMS = {
  // These are functions, so that each test row builds its own form with its own empty record of
  // calls and toasts.
  CreateRSVP: () => {
    const c = openCreate();
    return { ...c, setCount: c.state().setCount, save: () => c.state().rsvpApi() };
  },
  EditRSVP: () => {
    const e = openEdit();
    return { ...e, setCount: e.state().setCount, save: () => e.state().editRsvp() };
  },
};

// Two forms times three counts give six rows, and the edit form adds two. '00' is not the text
// '0', but `Number('00')` is 0 and so below 1. 'abc' becomes NaN, and `NaN < 1` is false, so it
// passes `countFailure` and is stopped by `wholeCount`. '1.5' is not below 1 either, and fails
// there on the dot.
test.each([
  ...(['CreateRSVP', 'EditRSVP'] as const).flatMap((form) =>
    [
      ['', COUNT_EMPTY],
      ['0', COUNT_ZERO],
      ['00', COUNT_ZERO],
    ].map(([count, message]) => [form, count, message] as const),
  ),
  // The edit form sends a number; the create form sends any other text as typed.
  ['EditRSVP', 'abc', COUNT_NOT_WHOLE] as const,
  ['EditRSVP', '1.5', COUNT_NOT_WHOLE] as const,
])('%s refuses the count %p with its message and sends nothing', async (form, count, message) => {
  const f = FORMS[form]();
  f.setCount(count);
  await f.save();
  expect(f.toast.shown).toEqual([{ type: 'error', text1: message }]);
  // An empty call list shows that the check runs before the request, not merely that the request
  // went wrong.
  expect(f.api.calls).toEqual([]);
});

describe('CreateRSVP', () => {
  // Outer spaces go, and so does the apostrophe inside the name: "  O'Brien " ends as "OBrien".
  test.each([
    ['"Tester"', 'Tester'],
    ["  O'Brien ", 'OBrien'],
  ])('a stored name %p shows as %p', async (stored, name) => {
    const c = openCreate(stored);
    await c.state().readName();
    expect(c.state().name).toBe(name);
  });

  // '007' must leave as the text '007'; the edit form turns the same input into the number 7.
  test.each(['1', '007'])('the count %p is sent exactly as typed, and a yes closes the form', async (count) => {
    const c = openCreate();
    // The 'Tester' expected in the payload comes from this read of the session.
    await c.state().readName();
    c.state().setCount(count);
    c.state().setComment('See you');
    c.api.reply('rsvpCreate', { status: true, message: 'RSVP created successfully.' });
    await c.state().rsvpApi();
    // `argsOf` holds one argument list per call, so the outer array of length one also proves a
    // single send.
    expect(c.api.argsOf('rsvpCreate')).toEqual([[{ activity_id: 57, user_id: '12', name: 'Tester', number_of_attendees: count, comments: 'See you' }]]);
    expect(c.toast.shown).toEqual([{ type: 'success', text1: 'RSVP created successfully.' }]);
    expect(c.nav.current().name).toBe('Event');
    expect(c.state().busy).toBe(false);
  });

  test.each<[string, (c: ReturnType<typeof openCreate>) => void, string]>([
    ['refused', (c) => c.api.reply('rsvpCreate', { status: false, message: 'Only 2 spots are left for this activity.' }), 'Only 2 spots are left for this activity.'],
    ['failed', (c) => c.api.fail('rsvpCreate'), 'Something went wrong.'],
  ])('a %s RSVP keeps the form and its values', async (_label, script, text) => {
    const c = openCreate();
    c.state().setCount('3');
    script(c);
    // Not awaited yet, so that the busy flag can be seen while the request is still open.
    const sending = c.state().rsvpApi();
    expect(c.state().busy).toBe(true);
    await sending;
    expect(c.toast.shown).toEqual([{ type: 'error', text1: text }]);
    expect([c.state().busy, c.state().count, c.nav.current().name]).toEqual([false, '3', 'CreateRSVP']);
  });
});

describe('EditRSVP', () => {
  // Both null and the text 'null' count as no comment, while an empty string is a comment of its
  // own and stays one.
  test.each([
    [null, null],
    ['null', null],
    ['', ''],
    ['Cake', 'Cake'],
  ])('a comment %p starts the field as %p', (comments, comment) => {
    expect(openEdit({ comments }).state().comment).toBe(comment);
  });

  test.each([
    [3, '3'],
    ['4', '4'],
  ])('people %p starts the count as %p', (people, count) => {
    expect(openEdit({ people }).state().count).toBe(count);
  });

  // The two uses of the count part ways here: the request gets 7 for '007', while the summary
  // route still gets '007'.
  test.each([
    ['1', 1],
    ['007', 7],
  ])('the count %p is sent as the number %p; the summary shows it as typed', async (count, number) => {
    const e = openEdit();
    e.state().setCount(count);
    e.api.reply('rsvpUpdate', { status: true, message: 'RSVP updated successfully.' });
    await e.state().editRsvp();
    expect(e.api.argsOf('rsvpUpdate')).toEqual([[88, { number_of_attendees: number, comments: 'Bringing cake' }]]);
    expect(e.toast.shown).toEqual([{ type: 'success', text1: 'RSVP updated successfully.' }]);
    expect(e.nav.current()).toMatchObject({ name: 'ViewRSVPUser', params: { name: 'Dana Demo', people: count, comments: 'Bringing cake' } });
  });

  test('no comment and none typed travels as none and the summary shows "N/A"; a cleared one shows empty', async () => {
    const none = openEdit({ comments: 'null' });
    none.api.reply('rsvpUpdate', { status: true, message: 'Saved' });
    await none.state().editRsvp();
    // `[0][1]` is the second argument of the first call, the body that follows the activity id.
    expect(none.api.argsOf('rsvpUpdate')[0][1]).toEqual({ number_of_attendees: 3, comments: null });
    const params = none.nav.current().params as { comments: string | null };
    expect(shownSummaryComment(params.comments)).toBe('N/A');

    const cleared = openEdit();
    // Clearing gives '' rather than null, and the summary keeps the two apart: '' shows as empty,
    // null as "N/A".
    cleared.state().setComment('');
    cleared.api.reply('rsvpUpdate', { status: true, message: 'Saved' });
    await cleared.state().editRsvp();
    expect(shownSummaryComment((cleared.nav.current().params as { comments: string | null }).comments)).toBe('');
  });

  test.each<[string, (e: ReturnType<typeof openEdit>) => void, string]>([
    ['refused', (e) => e.api.reply('rsvpUpdate', { status: false, message: 'Closed' }), 'Closed'],
    ['failed', (e) => e.api.fail('rsvpUpdate'), 'Something went wrong.'],
  ])('a %s edit stays on the form; back is blocked while busy', async (_label, script, text) => {
    const e = openEdit();
    script(e);
    const saving = e.state().editRsvp();
    // `goBack` is called while the save is still pending; awaiting first would clear the busy flag
    // and leave nothing to block it.
    e.state().goBack();
    expect(e.nav.current().name).toBe('EditRSVP');
    await saving;
    expect(e.toast.shown).toEqual([{ type: 'error', text1: text }]);
    expect(e.state().busy).toBe(false);
  });
});

test('ViewRSVPUser leads to the tabs', () => {
  const t = makeTestDeps();
  createViewRSVPUserModel(t.deps, { name: 'A', people: '3', comments: null }).getState().done();
  expect(t.nav.calls.at(-1)).toEqual({ op: 'navigate', route: 'MyTabs', params: undefined });
});
