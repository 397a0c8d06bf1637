/*
 * Tests the admin models without drawing a screen, and whenText at the end. makeTestDeps gives a
 * fake api, dialog, toast, navigation and session: a test sets up replies or answers, calls
 * actions of the model, and then checks what was sent, shown and stored. The order of the api
 * calls matters in several cases, because a decision or change must be followed by a reload.
 */
import { anActivity, makeTestDeps } from '../../testing';
import { createGroupActivitiesModel, LOAD_FAILED as ACTIVITIES_FAILED } from './GroupActivities.model';
import { ADMIN_LISTS, createGroupAdminModel } from './GroupAdmin.model';
import { changesFor, createGroupMembersModel, LOAD_FAILED as MEMBERS_FAILED } from './GroupMembers.model';
import { acceptQuestion, createRegistrationsModel, LOAD_FAILED, REASON_MAX } from './Registrations.model';
import { whenText } from './adminReplies';

const nora = { id: 9, name: 'Nora New', email: 'nora@example.test', gender: null, age: null, created_at: '2024-09-13T10:00:00Z' };
/**
 * The shape of a good answer for each of the lists: status true with the rows in data.
 */
const list = (data: unknown[]) => ({ status: true, message: 'ok', data });

function registrations() {
  // The notification flag starts out set, so that the onBlur test has something to clear.
  const t = makeTestDeps({ session: { Token: '"tok"', openFromNotificaton: 'true' } });
  const model = createRegistrationsModel(t.deps);
  // s is a function because zustand replaces the state object at a set; a stored copy would go on
  // showing the old values.
  return { ...t, model, s: () => model.getState() };
}

describe('Registrations', () => {
  test('loads the waiting list on focus; a failure keeps the list and says so; a refusal empties it', async () => {
    const t = registrations();
    t.api.reply('waitingRegistrations', list([nora]));
    t.s().onFocus();
    // onFocus returns nothing to wait for, so the test lets the pending promises settle before it
    // looks.
    await new Promise((r) => setImmediate(r));
    expect(t.s().registrations.map((r) => r.name)).toEqual(['Nora New']);
    t.api.fail('waitingRegistrations');
    await t.s().getData();
    expect(t.s().registrations).toHaveLength(1);
    expect(t.toast.last()).toEqual({ type: 'error', text1: LOAD_FAILED });
    // status false is an answer, not a failure: the list is emptied and the reply's own message
    // shown instead of LOAD_FAILED.
    t.api.reply('waitingRegistrations', { status: false, message: 'Only group admins can do this.', data: null });
    await t.s().getData();
    expect(t.s().registrations).toEqual([]);
    expect(t.toast.last()).toEqual({ type: 'error', text1: 'Only group admins can do this.' });
    expect(t.s().loading).toBe(false);
  });

  test.each([
    ['Yes: accepted, toast, list reloaded', true, { status: true, message: 'Nora New can now sign in.' }, 'success', 'Nora New can now sign in.', 1],
    ['Yes, but another admin was first: its message, list reloaded', true, { status: false, message: 'This registration has already been refused.' }, 'error', 'This registration has already been refused.', 1],
    ['No: nothing sent', false, null, null, null, 0],
  ] as const)('Accept asks first (%s)', async (_label, answer, reply, type, text, sent) => {
    const t = registrations();
    t.dialog.answer(answer);
    if (reply) t.api.reply('acceptRegistration', reply);
    await t.s().askAccept(nora);
    expect(t.dialog.asked[0]).toMatchObject({ title: acceptQuestion('Nora New'), cancel: 'No', confirm: 'Yes' });
    expect(t.api.argsOf('acceptRegistration')).toHaveLength(sent);
    if (sent) expect(t.api.argsOf('acceptRegistration')[0]).toEqual([9]);
    // Also shows that the reload after the decision adds no toast of its own, since the last one
    // is still the decision's.
    if (type) expect(t.toast.last()).toEqual({ type, text1: text });
    // sent doubles as the number of reloads: one after a decision, whether it succeeded or not,
    // and none after 'No'.
    expect(t.api.argsOf('waitingRegistrations')).toHaveLength(sent);
    expect(t.s().busy).toBe(false);
  });

  test('Refuse opens the reason dialog; Yes sends the trimmed reason, No sends nothing', async () => {
    const t = registrations();
    t.s().askRefuse(nora);
    expect(t.s().refusing).toBe(nora);
    // 20 over the limit, to show that the model itself cuts the text.
    t.s().setReason('x'.repeat(REASON_MAX + 20));
    expect(t.s().reason).toHaveLength(REASON_MAX);
    t.s().closeRefuse();
    expect(t.s().refusing).toBeNull();
    expect(t.api.argsOf('refuseRegistration')).toHaveLength(0);

    t.s().askRefuse(nora);
    t.s().setReason('  Not from the street  ');
    t.api.reply('refuseRegistration', { status: true, message: 'The registration of Nora New was refused.' });
    await t.s().confirmRefuse();
    // The blanks at both ends are gone, and the id comes from the entry that was kept in refusing.
    expect(t.api.argsOf('refuseRegistration')).toEqual([[9, 'Not from the street']]);
    expect(t.s()).toMatchObject({ refusing: null, reason: '', busy: false });
    // The reply's own message is shown, not the 'Registration refused.' passed as ok.
    expect(t.toast.last()).toEqual({ type: 'success', text1: 'The registration of Nora New was refused.' });
  });

  test('an entry without a usable id offers nothing to send', async () => {
    const t = registrations();
    // None of these is a positive whole number; the string '9' is turned down too, although it
    // looks like one.
    for (const id of [undefined, 0, -1, 1.5, '9']) {
      await t.s().askAccept({ ...nora, id: id as number });
      t.s().askRefuse({ ...nora, id: id as number });
    }
    expect(t.dialog.asked).toHaveLength(0);
    expect(t.s().refusing).toBeNull();
  });

  test('a failed decision shows the fixed text and still reloads', async () => {
    const t = registrations();
    t.api.fail('acceptRegistration');
    // No answer was set for the dialog, and the fake then says yes.
    await t.s().askAccept(nora);
    // Looks at the first toast, the one for the decision, which comes before anything the reload
    // could show.
    expect(t.toast.shown[0]).toEqual({ type: 'error', text1: 'Something went wrong.' });
    expect(t.api.names()).toEqual(['acceptRegistration', 'waitingRegistrations']);
  });

  test('leaving the screen clears the flag of a notification opening', async () => {
    const t = registrations();
    t.s().onBlur();
    // onBlur does not return the promise of the clearing, so it needs a moment to finish.
    await new Promise((r) => setImmediate(r));
    expect(await t.session.read('openFromNotificaton')).toBeNull();
  });
});

describe('GroupMembers', () => {
  // Ann is an admin and the viewer at once; Bob has no is_me, which counts as false.
  const ann = { id: 3, name: 'Ann', email: 'ann@example.test', is_admin: true, is_me: true, joined_at: '2024-01-01T00:00:00Z' };
  const bob = { id: 4, name: 'Bob', email: 'bob@example.test', is_admin: false, joined_at: '2024-01-02T00:00:00Z' };

  test('the rows offer what fits: an admin loses the role, a member gains it, nobody removes themself', () => {
    // Her own role may be given up, but removeFromGroup is left out because of is_me.
    expect(changesFor(ann)).toEqual(['removeAdmin']);
    expect(changesFor(bob)).toEqual(['makeAdmin', 'removeFromGroup']);
    expect(changesFor({ ...bob, is_admin: true })).toEqual(['removeAdmin', 'removeFromGroup']);
  });

  test('the search goes to the service; failures keep the list', async () => {
    const t = makeTestDeps();
    const model = createGroupMembersModel(t.deps);
    t.api.reply('groupMembers', list([ann, bob]));
    await model.getState().getData();
    model.getState().setSearch('bo');
    t.api.reply('groupMembers', list([bob]));
    await model.getState().getData();
    // The first load sends the empty search of the initial state; setSearch alone made no call.
    expect(t.api.argsOf('groupMembers')).toEqual([[''], ['bo']]);
    expect(model.getState().members).toEqual([bob]);
    t.api.fail('groupMembers');
    await model.getState().getData();
    expect(model.getState().members).toEqual([bob]);
    expect(t.toast.last()).toEqual({ type: 'error', text1: MEMBERS_FAILED });
  });

  test.each([
    ['makeAdmin', bob, false],
    ['removeAdmin', ann, true],
    ['removeFromGroup', bob, true],
  ] as const)('%s asks with "Yes", sends the member id, reloads', async (change, member, destructive) => {
    const t = makeTestDeps();
    const model = createGroupMembersModel(t.deps);
    // A refusal on purpose: it shows that the reply's message is used rather than the ok text and
    // that the list is reloaded even so.
    t.api.reply(change, { status: false, message: 'A group needs at least one admin. Make another member an admin first.' });
    await model.getState().ask(change, member);
    expect(t.dialog.asked[0]).toMatchObject({ cancel: 'No', confirm: 'Yes', destructive });
    expect(t.api.argsOf(change)).toEqual([[member.id]]);
    expect(t.toast.last()).toEqual({ type: 'error', text1: 'A group needs at least one admin. Make another member an admin first.' });
    expect(t.api.names()).toEqual([change, 'groupMembers']);
    t.dialog.answer(false);
    await model.getState().ask(change, member);
    // Still the one call from the first, confirmed round.
    expect(t.api.argsOf(change)).toHaveLength(1);
  });
});

describe('GroupActivities and the admin area', () => {
  test('the list opens an activity on Event; a failure says so', async () => {
    const t = makeTestDeps();
    const model = createGroupActivitiesModel(t.deps);
    const a = anActivity({ id: 57 });
    t.api.reply('groupActivities', list([a]));
    await model.getState().getData();
    model.getState().openActivity(model.getState().activities[0]);
    // The activity itself travels as item; the check looks only at its id.
    expect(t.nav.calls.at(-1)).toMatchObject({ op: 'navigate', route: 'Event', params: { item: { id: 57 } } });
    t.api.fail('groupActivities');
    await model.getState().getData();
    expect(t.toast.last()).toEqual({ type: 'error', text1: ACTIVITIES_FAILED });
    // The list outlives a failed reload, as the registrations and members do.
    expect(model.getState().activities).toHaveLength(1);
  });

  test('the area lists Registrations, Members, Activities and opens each', () => {
    const t = makeTestDeps();
    const model = createGroupAdminModel(t.deps);
    expect(ADMIN_LISTS.map((l) => l.label)).toEqual(['Registrations', 'Members', 'Activities']);
    for (const l of ADMIN_LISTS) model.getState().openList(l);
    // Labels and routes differ for Members and Activities, so the routes are checked apart from
    // the labels.
    expect(t.nav.calls.map((c) => c.route)).toEqual(['Registrations', 'GroupMembers', 'GroupActivities']);
  });
});

// Empty, unreadable and non-string values all give an empty text rather than an error or 'Invalid
// Date'.
test.each([
  ['2024-09-13T08:05:00', '13 Sep 2024, 08:05'],
  ['', ''],
  ['not a date', ''],
  [12, ''],
])('whenText(%p)', (value, text) => expect(whenText(value)).toBe(text));
