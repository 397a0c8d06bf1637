/*
 * Tests the two list models built on the shared activity list: what they keep after a failure,
 * which of two overlapping loads wins, and what a cancellation does. Replies are scripted or
 * deferred on the API double, and the tests then read the store, the toasts and the recorded
 * calls.
 */
import { anActivity, makeTestDeps } from '../../testing';
import { createMyActivitiesModel } from './MyActivitiesScreen.model';
import { createMyRsvpModel } from './MyRsvp.model';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MyRsvp and MyActivitiesScreen', () => {
  test('MyRsvp loads on focus changes; a failure keeps the list and says "No RSVP\'s Found"', async () => {
    const t = makeTestDeps();
    const m = createMyRsvpModel(t.deps);
    t.api.reply('getRSVPActivities', { data: [anActivity({ id: 1 })] });
    m.getState().onFocus();
    // `onFocus` drops the promise of its load, so the timers are run to let it finish.
    await jest.runAllTimersAsync();
    t.api.fail('getRSVPActivities');
    await m.getState().refresh();
    expect(m.getState().activities.map((a) => a.id)).toEqual([1]);
    expect(t.toast.shown).toEqual([{ type: 'error', text1: "No RSVP's Found" }]);
  });

  test('My activities sends no query, and an older reply never replaces a newer one', async () => {
    const t = makeTestDeps();
    const m = createMyActivitiesModel(t.deps);
    // Holds the first request open. The reply scripted after `first` has started goes to the
    // second load, which stores id 2; when id 1 arrives at last, the lane drops it.
    const older = t.api.defer('myActivities');
    const first = m.getState().getData();
    t.api.reply('myActivities', { data: [anActivity({ id: 2 })] });
    await m.getState().getData();
    older.reply({ data: [anActivity({ id: 1 })] });
    await first;
    // Two calls, each with an empty argument list.
    expect(t.api.argsOf('myActivities')).toEqual([[], []]);
    expect(m.getState().activities.map((a) => a.id)).toEqual([2]);
    expect(m.getState().loading).toBe(false);
  });

  test.each<[string, (t: ReturnType<typeof makeTestDeps>) => void, { type: string; text1: string }]>([
    ['done', (t) => t.api.reply('cancelActivity', { status: true, message: 'Activity cancelled successfully.' }), { type: 'success', text1: 'Activity cancelled successfully.' }],
    ['refused', (t) => t.api.reply('cancelActivity', { status: false, message: 'Not yours' }), { type: 'error', text1: 'Not yours' }],
    ['failed', (t) => t.api.fail('cancelActivity'), { type: 'error', text1: 'Something went wrong.' }],
  ])('a %s cancellation shows its toast and does not reload the list', async (_label, script, toast) => {
    const t = makeTestDeps();
    const m = createMyActivitiesModel(t.deps);
    script(t);
    const cancelling = m.getState().cancelActivity(5);
    // The cancellation holds the same flag as a load, so the screen shows its spinner meanwhile.
    expect(m.getState().loading).toBe(true);
    await cancelling;
    // Any reload would add 'myActivities' to these names.
    expect(t.api.names()).toEqual(['cancelActivity']);
    expect(t.api.argsOf('cancelActivity')).toEqual([[5]]);
    expect(t.toast.shown).toEqual([toast]);
    expect(m.getState().loading).toBe(false);
  });
});
