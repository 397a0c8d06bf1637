/*
 * Checks how `request`, `lane` and `busyFlag` behave together when calls overlap, fail or are
 * dropped. Most tests start calls whose replies they hold back, settle them in a chosen order, and
 * then look at the toasts shown, the replies handled and the busy values drawn. The lane decides
 * whose outcome counts, while the busy flag tracks holds on its own. Both kinds of flag are
 * covered: the usual one that counts holds, and the 'last' overlay, which needs fake timers for
 * its delayed release.
 */
import type { ApiResponse } from '../../api/records';
import { type Reply, ServiceError } from '../../api/ServiceClient';
import { createFakeToast } from '../../testing';
import { busyFlag, lane, request } from './request';

/** A reply the test hands over (or a failure it raises) when it chooses. */
function held<B = ApiResponse>() {
  // The `!` is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before `held` returns.
  let answer!: (body: B) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<Reply<B>>((resolve, reject) => {
    answer = (body) => resolve({ httpStatus: 200, body });
    fail = reject;
  });
  return { promise, answer, fail };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a just-answered request
 * has finished by then. It needs real timers; under fake ones it would wait forever.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const toast = createFakeToast();
  const drawn: boolean[] = [];
  // Records each draw, repeated values included, so `drawn` is the history of what the screen was
  // told.
  const busy = busyFlag((on) => drawn.push(on));
  const replies: string[] = [];
  // `on` reads the last value drawn, or false when nothing was drawn. `busy.on` is the flag's own
  // value, and some tests compare both.
  return { toast, busy, drawn, replies, on: () => drawn[drawn.length - 1] ?? false };
}

const noReply = () => new ServiceError('no-reply', 'eventDashboard');

describe('a lane', () => {
  test.each([
    ['the newer answers first', ['new', 'old']],
    ['the older answers first', ['old', 'new']],
  ])('only the newest call reaches the screen: %s', async (_, order) => {
    const t = setup();
    const loads = lane(t.busy);
    const calls = { old: held(), new: held() };
    const run = (name: 'old' | 'new') =>
      request(t.toast, { lane: loads, send: () => calls[name].promise, reply: () => void t.replies.push(name), failure: 'Failed.' });
    // `request` takes its lane ticket before its first await, so the order of these two calls
    // alone makes 'old' ticket 1 and 'new' ticket 2, whatever order the answers take.
    const done = [run('old'), run('new')];
    for (const name of order) {
      calls[name as 'old' | 'new'].answer({ status: true });
      // Lets this request run to its end before the next answer, so the order in the table is
      // really the order of handling.
      await settle();
    }
    await Promise.all(done);
    // Ticket 1 no longer equals the lane's newest, 2, so its reply is dropped in both orders.
    expect(t.replies).toEqual(['new']);
    expect(t.toast.shown).toEqual([]);
    expect(t.on()).toBe(false);
  });

  test('an older failure neither toasts nor ends the busy state of a newer call', async () => {
    const t = setup();
    const loads = lane(t.busy);
    const old = held();
    const newer = held();
    const first = request(t.toast, { lane: loads, send: () => old.promise, failure: 'Failed.' });
    const second = request(t.toast, { lane: loads, send: () => newer.promise, failure: 'Failed.' });
    old.fail(noReply());
    await first;
    // Starting the second call added its hold and then forgot the first one, so one hold remains.
    // The older failure returns early in the catch block and touches neither flag nor toast.
    expect(t.on()).toBe(true);
    expect(t.toast.shown).toEqual([]);
    newer.fail(noReply());
    await second;
    expect(t.on()).toBe(false);
    expect(t.toast.shown).toEqual([{ type: 'error', text1: 'Failed.' }]);
  });

  test('the busy flag follows the newest call: its answer ends it while an older call still runs', async () => {
    const t = setup();
    const loads = lane(t.busy);
    const old = held();
    const newer = held();
    const first = request(t.toast, { lane: loads, send: () => old.promise });
    // `send` answers its own promise before returning it, so this newer call completes while the
    // older one is still open.
    await request(t.toast, { lane: loads, send: () => (newer.answer({}), newer.promise) });
    expect(t.on()).toBe(false);
    old.answer({});
    await first;
    expect(t.on()).toBe(false);
  });

  test('a dropped lane lets go of its busy flag at once and ignores the late reply', async () => {
    const t = setup();
    const loads = lane(t.busy);
    const call = held();
    const done = request(t.toast, { lane: loads, send: () => call.promise, reply: () => void t.replies.push('late'), failure: 'Failed.' });
    expect(t.on()).toBe(true);
    // Dropping raises the newest number from 1 to 2 and forgets the hold, so the flag goes off
    // without waiting for the call.
    loads.drop();
    expect(t.on()).toBe(false);
    call.fail(noReply());
    await done;
    expect(t.replies).toEqual([]);
    expect(t.toast.shown).toEqual([]);
  });

  test('`current` tells a call still under way whether a newer one has started', async () => {
    const t = setup();
    // A lane without a busy flag still ranks its calls; its tickets then carry no hold.
    const loads = lane();
    const seen: boolean[] = [];
    const gate = held();
    const first = request(t.toast, {
      lane: loads,
      async send(current) {
        await gate.promise;
        // Asked only after the gate opens, by which time the second call has taken a newer ticket.
        seen.push(current());
        return { httpStatus: 200, body: {} };
      },
    });
    await request(t.toast, { lane: loads, send: async (current) => (seen.push(current()), { httpStatus: 200, body: {} }) });
    gate.answer({});
    await first;
    // The second call records first, while it is the newest, and gives true; the first one wakes
    // later and gives false.
    expect(seen).toEqual([true, false]);
  });
});

describe('a busy flag', () => {
  test('stays on while any of several calls runs, whichever ends first', async () => {
    const t = setup();
    const loads = lane(t.busy);
    const load = held();
    const save = held();
    const loading = request(t.toast, { lane: loads, send: () => load.promise });
    // Shares the lane's flag but not the lane, so the save and the load hold it side by side and
    // neither makes the other stale.
    const saving = request(t.toast, { busy: t.busy, send: () => save.promise, failure: 'Failed.' });
    save.fail(noReply());
    await saving;
    // The failed save removes one of two holds; the remaining one makes the flag draw true again.
    expect(t.on()).toBe(true);
    expect(t.busy.on).toBe(true);
    load.answer({});
    await loading;
    expect(t.on()).toBe(false);
  });

  test('`clear` lets go of every hold; their later releases change nothing', () => {
    const t = setup();
    const first = t.busy.hold();
    const second = t.busy.hold();
    t.busy.clear();
    expect(t.busy.on).toBe(false);
    const third = t.busy.hold();
    // `clear` already removed this hold's token, so the release finds nothing to delete and draws
    // nothing. Otherwise it would disturb the third hold.
    first.release();
    second.release();
    expect(t.busy.on).toBe(true);
    third.release();
    expect(t.busy.on).toBe(false);
  });

  test('lets go before the reply is handled, or after it with `busyThroughReply`', async () => {
    const t = setup();
    const during: boolean[] = [];
    const reply = () => void during.push(t.busy.on);
    await request(t.toast, { busy: t.busy, send: async () => ({ httpStatus: 200, body: {} }), reply });
    await request(t.toast, { busy: t.busy, busyThroughReply: true, send: async () => ({ httpStatus: 200, body: {} }), reply });
    // By default the hold is released before `reply` runs, so the first call sees false; with
    // `busyThroughReply` the release waits for `reply`, so the second sees true.
    expect(during).toEqual([false, true]);
    expect(t.on()).toBe(false);
  });

  test.each([
    ['a reply', () => Promise.resolve({ httpStatus: 200, body: {} })],
    ['a failure', () => Promise.reject(noReply())],
  ])('a plain setter is turned on for the call and off after %s', async (_, send) => {
    const drawn: boolean[] = [];
    const toast = createFakeToast();
    // A plain function is not counted like a shared flag: it gets true at the start and false at
    // the release.
    await request(toast, { busy: (on) => void drawn.push(on), send, failure: 'Failed.' });
    expect(drawn[0]).toBe(true);
    expect(drawn[drawn.length - 1]).toBe(false);
  });

  describe("'last': one overlay that follows whoever touched it last", () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('a lingering "off" comes that much later, and a later hold cancels it', async () => {
      const drawn: boolean[] = [];
      const overlay = busyFlag((on) => drawn.push(on), 'last');
      const toast = createFakeToast();
      await request(toast, { busy: overlay, lingerMs: 1000, send: async () => ({ httpStatus: 200, body: {} }) });
      // The request has already resolved; only the timer keeps the overlay on, so one millisecond
      // before the end it must still show.
      await jest.advanceTimersByTimeAsync(999);
      expect(overlay.on).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(overlay.on).toBe(false);

      await request(toast, { busy: overlay, lingerMs: 1000, send: async () => ({ httpStatus: 200, body: {} }) });
      const next = held();
      const pending = request(toast, { busy: overlay, send: () => next.promise });
      await jest.advanceTimersByTimeAsync(5000);
      // The second request's release is write 4 and the pending call's hold is write 5. When the
      // timer fires, 4 no longer matches the latest write, so the overlay stays on.
      expect(overlay.on).toBe(true);
      next.answer({});
      await pending;
      expect(overlay.on).toBe(false);
    });

    test('`clear` turns it off at once and cancels a lingering "off"', async () => {
      const drawn: boolean[] = [];
      const overlay = busyFlag((on) => drawn.push(on), 'last');
      overlay.hold().release(1000);
      overlay.clear();
      const hold = overlay.hold();
      await jest.advanceTimersByTimeAsync(1000);
      expect(overlay.on).toBe(true);
      hold.release();
      // The hold draws true, `clear` false, the new hold true and its release false. The lingering
      // release adds no fifth entry, because `clear` and the later hold moved the write count past
      // it.
      expect(drawn).toEqual([true, false, true, false]);
    });

    test('the end of any call turns it off, even with another one still running', async () => {
      const overlay = busyFlag(() => undefined, 'last');
      const toast = createFakeToast();
      const slow = held();
      const pending = request(toast, { busy: overlay, send: () => slow.promise });
      await request(toast, { busy: overlay, send: async () => ({ httpStatus: 200, body: {} }) });
      // In this mode holds are not counted, so the quick call's release turns the overlay off
      // although the slow one is still open.
      expect(overlay.on).toBe(false);
      slow.answer({});
      await pending;
    });
  });
});

describe('replies and failures', () => {
  test.each([
    ['a refused call (ServiceError)', () => Promise.reject(noReply())],
    ['a call that cannot be built', () => Promise.reject(new Error('no activity id'))],
  ])('%s shows the failure toast once and ends the busy flag', async (_, send) => {
    const t = setup();
    const errors: unknown[] = [];
    await request(t.toast, { busy: t.busy, send, reply: () => void t.replies.push('reply'), failed: (e) => void errors.push(e), failure: 'Something went wrong.' });
    expect(t.toast.shown).toEqual([{ type: 'error', text1: 'Something went wrong.' }]);
    expect(t.replies).toEqual([]);
    // `failed` receives the error once per call, before the toast, whatever kind of error it is.
    expect(errors).toHaveLength(1);
    expect(t.on()).toBe(false);
  });

  test('a reply whose handling throws ends like a failed call', async () => {
    const t = setup();
    await request(t.toast, {
      busy: t.busy,
      send: async () => ({ httpStatus: 200, body: {} }),
      // The busy flag was already released before this runs. The catch block releases it again,
      // which is harmless because the token is gone by then.
      reply: () => {
        throw new TypeError('unreadable');
      },
      failure: 'Failed.',
    });
    expect(t.toast.shown).toEqual([{ type: 'error', text1: 'Failed.' }]);
    expect(t.on()).toBe(false);
  });

  test('without a failure text a failure shows nothing', async () => {
    const t = setup();
    // `failure` is optional: the rejection is still swallowed and the flag still released, so the
    // caller's await resolves quietly.
    await request(t.toast, { busy: t.busy, send: () => Promise.reject(noReply()) });
    expect(t.toast.shown).toEqual([]);
    expect(t.on()).toBe(false);
  });

  // The last column tells whether `reply` ran, which happens only for a status of exactly true. A
  // message of two blanks counts as missing, and the text 'true' counts as a refusal. As no
  // `refused` text is given, both end in the shared fallback.
  test.each<[string, ApiResponse, { type: 'success' | 'error'; text1: string }, string[]]>([
    ['accepted with a message', { status: true, message: 'Saved!' }, { type: 'success', text1: 'Saved!' }, ['accepted']],
    ['accepted without one', { status: true }, { type: 'success', text1: 'RSVP saved.' }, ['accepted']],
    ['refused with a message', { status: false, message: 'Full.' }, { type: 'error', text1: 'Full.' }, []],
    ['refused without one', { status: false, message: '  ' }, { type: 'error', text1: 'Something went wrong.' }, []],
    ['a status that is not true', { status: 'true' as unknown as boolean }, { type: 'error', text1: 'Something went wrong.' }, []],
  ])('with `toasts`, a reply %s', async (_, body, shown, replies) => {
    const t = setup();
    await request(t.toast, {
      send: async () => ({ httpStatus: 200, body }),
      toasts: { ok: 'RSVP saved.' },
      reply: () => void t.replies.push('accepted'),
      failure: 'Failed.',
    });
    // A refusal is a reply and not a failed call, so 'Failed.' must not appear beside its toast.
    expect(t.toast.shown).toEqual([shown]);
    expect(t.replies).toEqual(replies);
  });
});
