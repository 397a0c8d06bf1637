/*
 * Checks the models behind the RSVP list and the detail screen of one RSVP, using scripted
 * replies. The list part follows loading, filtering with row colours, and the parameters handed on
 * when a row is opened. The detail part starts from such parameters and covers the shown comment,
 * cancelling and the way to the edit form. Replies and dialog answers are set up before the action
 * that uses them.
 */
import { makeTestDeps } from '../../testing';
import { createRSVPInfoModel } from './RSVPInfo.model';
import type { RSVPInfoParams } from './RSVPInfo.model';
import { createRSVPListModel, NO_RSVPS, shownEntries } from './RSVPList.model';

/**
 * The rows differ on purpose: counts as number and as text, comments as null, text and empty, and
 * one name in capitals for the search.
 */
const entries = [
  { id: 1, user_id: 5, name: 'Ann Lee', number_of_attendees: 1, comments: null },
  { id: 2, user_id: 12, name: 'Bob Stone', number_of_attendees: '2', comments: 'Hi' },
  { id: 3, user_id: 7, name: 'DANA', number_of_attendees: 3, comments: '' },
];

/**
 * The stored user id is the text '12', while Bob's `user_id` is the number 12; the two must still
 * match.
 */
function openList(session: Record<string, string> = { userId: '12' }) {
  const t = makeTestDeps({ session });
  const model = createRSVPListModel(t.deps, { id: 57 });
  return { ...t, model, state: () => model.getState() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RSVPList', () => {
  test('loads the activity on every focus change; status false empties it with no toast; a failure keeps it', async () => {
    const l = openList();
    l.api.reply('rsvpList2', { status: true, data: entries });
    l.state().onFocus();
    // `onFocus` is not awaited, so running the timers is what lets the load finish before the
    // checks.
    await jest.runAllTimersAsync();
    expect(l.api.argsOf('rsvpList2')).toEqual([[57]]);
    expect(l.state().entries).toHaveLength(3);
    l.api.fail('rsvpList2');
    l.state().onBlur();
    await jest.runAllTimersAsync();
    expect(l.state().entries).toHaveLength(3);
    expect(l.toast.shown).toEqual([{ type: 'error', text1: NO_RSVPS }]);
    // The reply carries three entries along with status false, so the empty list below shows that
    // the status decides, not the data.
    l.api.reply('rsvpList2', { status: false, data: entries });
    await l.state().load();
    expect(l.state().entries).toEqual([]);
    // Still the one toast from the failed load above.
    expect(l.toast.shown).toHaveLength(1);
    expect(l.state().loading).toBe(false);
  });

  test('searching "an" keeps names with "an" in any case, and colours follow the rows as shown', () => {
    // 'an' drops Bob, so DANA moves from third row to second and takes the second colour,
    // '#34324A', instead of '#20BF6B'.
    expect(shownEntries(entries, 'an').map((r) => [r.entry.name, r.color])).toEqual([
      ['Ann Lee', '#A65EEA'],
      ['DANA', '#34324A'],
    ]);
    expect(shownEntries(entries, '').map((r) => r.color)).toEqual(['#A65EEA', '#34324A', '#20BF6B']);
  });

  test('a row opens RSVPInfo with its colour, and self only for the stored user id', async () => {
    const l = openList();
    // Mounting and its pending work come first, because `self` below depends on the stored user
    // id.
    l.state().onMount();
    await jest.runAllTimersAsync();
    l.state().openEntry(entries[1], 1);
    // `activityId` is the id of the entry, here 2, and not the 57 the list was opened with.
    expect(l.nav.current()).toMatchObject({
      name: 'RSVPInfo',
      params: { name: 'Bob Stone', initialColor: '#34324A', people: '2', comments: 'Hi', activityId: 2, self: true },
    });
    l.state().openEntry(entries[2], 1);
    expect(l.nav.current().params).toMatchObject({ activityId: 3, self: false });
  });
});

describe('RSVPInfo', () => {
  function openInfo(over: Partial<RSVPInfoParams> = {}) {
    const t = makeTestDeps();
    const params: RSVPInfoParams = { name: 'Bob', initialColor: '#34324A', people: '2', comments: null, activityId: 88, self: true, ...over };
    // The list lies between `Event` and the detail screen, so the cancel test can show that both
    // are closed.
    t.nav.navigate('Event', { item: { id: 57 } });
    t.nav.navigate('RSVPList', { id: 57 });
    t.nav.navigate('RSVPInfo', params);
    const model = createRSVPInfoModel(t.deps, params);
    return { ...t, model, state: () => model.getState() };
  }

  test.each([
    [null, 'N/A'],
    ['null', 'N/A'],
    ['', ''],
    ['Hi', 'Hi'],
  ])('a comment %p shows as %p', (comments, shown) => {
    expect(openInfo({ comments }).state().shownComment).toBe(shown);
  });

  test('cancel sends the shown comment ("N/A" for none) and the count as a number, and closes back to Event', async () => {
    const i = openInfo();
    // The "yes" is set up before `askCancel` asks, and the dialog's wording is checked afterwards.
    i.dialog.answer(true);
    i.api.reply('cancelRSVP', { status: true, message: 'RSVP cancelled successfully.' });
    await i.state().askCancel();
    expect(i.dialog.asked[0]).toEqual({ title: 'Are you sure you want to cancel this RSVP?', cancel: 'No', confirm: 'Yes', destructive: true });
    expect(i.api.argsOf('cancelRSVP')).toEqual([[88, { number_of_attendees: 2, comments: 'N/A' }]]);
    expect(i.nav.routes()).toEqual(['Splash', 'Event']);
  });

  test.each<[string, (i: ReturnType<typeof openInfo>) => void, string]>([
    ['refused', (i) => i.api.reply('cancelRSVP', { status: false, message: 'Closed' }), 'Closed'],
    ['failed', (i) => i.api.fail('cancelRSVP'), 'Something went wrong.'],
  ])('a %s cancel keeps the screen open', async (_label, script, text) => {
    const i = openInfo();
    script(i);
    // `cancel` is called directly, so no dialog answer is needed here.
    await i.state().cancel();
    expect(i.toast.last()).toEqual({ type: 'error', text1: text });
    expect(i.nav.current().name).toBe('RSVPInfo');
    expect(i.state().busy).toBe(false);
  });

  test('"Edit" opens the form with the count as text and the comment as received', () => {
    // The form gets the raw 'null', not the "N/A" shown on this screen, so that the placeholder
    // does not become an editable comment.
    const i = openInfo({ people: 2, comments: 'null' });
    i.state().openEdit();
    expect(i.nav.current()).toMatchObject({ name: 'EditRSVP', params: { people: '2', comments: 'null', activityId: 88, name: 'Bob' } });
  });
});
