/*
 * Checks when a retry on the no-connection screen shows the spinner and when it goes, using a fake
 * reachability port and fake timers. Each test opens the model through setup, queues the readings
 * that handleInternet will get, then moves the clock around RETRY_SPINNER_MS. A reading of false
 * turns busy on, and the timer armed after the reading turns it off.
 */
import { createFakeReachability } from '../testing';
import { createNoInternetModel, RETRY_SPINNER_MS } from './NoInternet.model';

describe('Try Again', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup() {
    const reachability = createFakeReachability();
    const model = createNoInternetModel({ reachability });
    const close = model.getState().onMount();
    return { reachability, model, close };
  }

  test('still offline: the spinner shows for 2000 ms, then the text and link return', async () => {
    const { reachability, model } = setup();
    reachability.nextFetch(false);
    await model.getState().handleInternet();
    expect(reachability.fetchCount()).toBe(1);
    expect(model.getState().busy).toBe(true);
    await jest.advanceTimersByTimeAsync(RETRY_SPINNER_MS - 1);
    expect(model.getState().busy).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(model.getState().busy).toBe(false);
  });

  test.each<[string, boolean | null | Error]>([
    ['connected', true],
    ['not yet known', null],
    ['a failed reading', new Error('no reading')],
  ])('%s: no spinner', async (_name, reading) => {
    const { reachability, model } = setup();
    reachability.nextFetch(reading);
    await expect(model.getState().handleInternet()).resolves.toBeUndefined();
    expect(model.getState().busy).toBe(false);
    // The timer is armed after these readings too, so this lets it fire and shows that it leaves
    // busy false.
    await jest.advanceTimersByTimeAsync(RETRY_SPINNER_MS);
    expect(model.getState().busy).toBe(false);
  });

  test('a second retry restarts the 2000 ms from its own reading', async () => {
    const { reachability, model } = setup();
    reachability.nextFetch(false, false);
    await model.getState().handleInternet();
    await jest.advanceTimersByTimeAsync(1500);
    await model.getState().handleInternet();
    // Now at 3000 ms. The first timer would have ended the spinner at 2000, but the second retry
    // at 1500 cleared it and set a new end at 3500.
    await jest.advanceTimersByTimeAsync(1500);
    expect(model.getState().busy).toBe(true);
    await jest.advanceTimersByTimeAsync(500);
    expect(model.getState().busy).toBe(false);
  });

  test('closing the screen stops the pending timer', async () => {
    const { reachability, model, close } = setup();
    reachability.nextFetch(false);
    await model.getState().handleInternet();
    close();
    expect(jest.getTimerCount()).toBe(0);
  });
});
