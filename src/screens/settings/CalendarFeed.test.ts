/*
 * Tests the calendar feed model directly, on fake dependencies: API replies and dialog answers are
 * scripted, while toasts, copied texts and opened links are recorded. The cases cover loading,
 * copying and subscribing, bad replies, the question before a reset, and a load that answers after
 * a reset.
 */
import { makeTestDeps } from '../../testing';
import { ADDRESS_COPIED, COPY_FAILED, createCalendarFeedModel, FEED_LOAD_FAILED, RESET_QUESTION } from './CalendarFeed.model';

/**
 * The `secret` part tells one set of addresses from another, so a test can see whether the 'old'
 * or the 'new' pair is in the state.
 */
const pair = (secret: string) => ({
  mine: `https://z.example/calendar/${secret}/mine.ics`,
  all: `https://z.example/calendar/${secret}/all.ics`,
  mine_webcal: `webcal://z.example/calendar/${secret}/mine.ics`,
  all_webcal: `webcal://z.example/calendar/${secret}/all.ics`,
});

/**
 * `s` is a function because zustand puts a new state object in place on each set: one kept from
 * before a load would still show null addresses.
 */
function open() {
  const t = makeTestDeps();
  const model = createCalendarFeedModel(t.deps);
  return { ...t, s: () => model.getState() };
}

/**
 * Keeps the order in which the toasts appeared; comparing with a whole array also proves that no
 * extra toast of that type was shown.
 */
const texts = (t: ReturnType<typeof open>, type: string) => t.toast.shown.filter((x) => x.type === type).map((x) => x.text1);

describe('Calendar feed', () => {
  test('shows both addresses once they came; Copy copies the one pressed', async () => {
    const t = open();
    t.api.reply('calendarFeed', { status: true, data: pair('s1') });
    await t.s().load();
    expect(t.s().addresses?.mine).toBe('https://z.example/calendar/s1/mine.ics');
    await t.s().copy('all');
    expect(t.share.copied).toEqual(['https://z.example/calendar/s1/all.ics']);
    expect(texts(t, 'success')).toEqual([ADDRESS_COPIED]);
    // From here the fake's copy fails, and the model has to turn that into an error toast instead
    // of rejecting.
    t.share.copyFails = true;
    await t.s().copy('mine');
    expect(texts(t, 'error')).toEqual([COPY_FAILED]);
    await t.s().subscribe('mine');
    expect(t.linking.opened).toEqual(['webcal://z.example/calendar/s1/mine.ics']);
  });

  test.each([
    ['a failure', (t: ReturnType<typeof open>) => t.api.fail('calendarFeed'), FEED_LOAD_FAILED],
    ['a refusal', (t: ReturnType<typeof open>) => t.api.reply('calendarFeed', { status: false, message: 'Unauthenticated.' }), 'Unauthenticated.'],
    ['a refusal with a blank message', (t: ReturnType<typeof open>) => t.api.reply('calendarFeed', { status: false, message: ' ' }), FEED_LOAD_FAILED],
    ['half an answer', (t: ReturnType<typeof open>) => t.api.reply('calendarFeed', { status: true, data: { mine: 'https://z.example/x' } }), FEED_LOAD_FAILED],
    ['an address that is no address', (t: ReturnType<typeof open>) => t.api.reply('calendarFeed', { status: true, data: { ...pair('s'), all: 'javascript:alert(1)' } }), FEED_LOAD_FAILED],
  ])('%s shows no address and an error', async (_n, script, text) => {
    // Each case is the model's first load, so the addresses must still be null afterwards, and the
    // copy that follows must put nothing on the clipboard.
    const t = open();
    script(t);
    await t.s().load();
    expect(t.s().addresses).toBeNull();
    expect(texts(t, 'error')).toEqual([text]);
    await t.s().copy('mine');
    expect(t.share.copied).toEqual([]);
  });

  test('Reset address asks first; "Yes" replaces both, "No" changes nothing', async () => {
    const t = open();
    t.api.reply('calendarFeed', { status: true, data: pair('old') });
    await t.s().load();
    // The answer is scripted before the call, because `askReset` waits for it before it returns.
    t.dialog.answer(false);
    await t.s().askReset();
    expect(t.dialog.asked.map((d) => [d.title, d.cancel, d.confirm, d.destructive])).toEqual([[RESET_QUESTION, 'No', 'Yes', true]]);
    expect(t.api.names()).not.toContain('resetCalendarFeed');
    t.api.reply('resetCalendarFeed', { status: true, message: 'Replaced.', data: pair('new') });
    t.dialog.answer(true);
    await t.s().askReset();
    expect(t.s().addresses).toEqual(pair('new'));
    expect(texts(t, 'success')).toEqual(['Replaced.']);
  });

  test.each([
    ['a refusal with a blank message', { status: false, message: ' ' }, 'error', FEED_LOAD_FAILED],
    ['a success with a blank message', { status: true, message: ' ', data: pair('new') }, 'success', 'Your calendar addresses have been replaced.'],
  ])('a reset answered by %s never shows an empty toast', async (_n, body, type, text) => {
    const t = open();
    t.api.reply('resetCalendarFeed', body);
    // Called directly, without a question or an earlier load: the success case fills `addresses`
    // from null.
    await t.s().reset();
    expect(texts(t, type)).toEqual([text]);
  });

  test('a load answering after a reset never brings the old addresses back', async () => {
    const t = open();
    // Holds the load's answer back, so the order is fixed: the load starts, the reset completes
    // with 'new', and only then does 'old' arrive.
    const slow = t.api.defer('calendarFeed');
    const loading = t.s().load();
    t.api.reply('resetCalendarFeed', { status: true, message: 'Replaced.', data: pair('new') });
    await t.s().reset();
    slow.reply({ status: true, data: pair('old') });
    // Waiting for the load makes sure its late reply has been handled; checked earlier, the state
    // would hold 'new' whether or not the reset had dropped the load.
    await loading;
    expect(t.s().addresses).toEqual(pair('new'));
  });
});
