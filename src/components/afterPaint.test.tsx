/*
 * Drives `useModelAfterPaint` with a small store and fake timers, so each test decides when the
 * frame and the task after it run. `reader` records every render, which shows needless renders as
 * well as the final value.
 */
import { act, renderHook } from '@testing-library/react-native';
import { createStore } from 'zustand/vanilla';
import { useModelAfterPaint } from './afterPaint';

// Must come before the hook renders, so that the waits it starts land on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const model = () => createStore<{ text: string; other: number }>()(() => ({ text: '', other: 0 }));

/** A component reading the text after the paint, and every value it rendered. */
function reader(store: ReturnType<typeof model>) {
  // Filled during render: a repeated value here means a render that changed nothing.
  const renders: string[] = [];
  const hook = renderHook(() => {
    const text = useModelAfterPaint(store, (s) => s.text);
    renders.push(text);
    return text;
  });
  return { ...hook, renders };
}

/** Runs the next animation frame, then the tasks queued after it. */
const paintAndAfter = () =>
  act(() => {
    // 20 ms reach past one frame of about 16 ms; the next line runs a timer still waiting after
    // it.
    jest.advanceTimersByTime(20);
    jest.runOnlyPendingTimers();
  });

describe('a slice taken up after the paint', () => {
  test('a change reaches the reader only after the next frame and the task behind it', () => {
    const store = model();
    const { result, renders } = reader(store);
    act(() => store.setState({ text: 'te' }));
    expect(result.current).toBe('');
    paintAndAfter();
    expect(result.current).toBe('te');
    expect(renders).toEqual(['', 'te']);
  });

  test.each([
    ['changes faster than frames: only the last one is rendered', ['t', 'te', 'ten'], 'ten', ['', 'ten']],
    ['a change undone before the frame renders nothing', ['t', ''], '', ['']],
  ])('%s', (_name, changes, shown, rendered) => {
    const store = model();
    const { result, renders } = reader(store);
    // Each change notifies the store's subscribers separately, with no time passing between. In
    // the second case 't' starts a wait and '' cancels it, being equal to the value already shown.
    for (const text of changes) act(() => store.setState({ text }));
    paintAndAfter();
    expect(result.current).toBe(shown);
    expect(renders).toEqual(rendered);
  });

  test('other parts of the state change nothing; unmounted, nothing is applied', () => {
    const store = model();
    const { unmount, renders } = reader(store);
    act(() => store.setState({ other: 1 }));
    paintAndAfter();
    expect(renders).toEqual(['']);
    act(() => store.setState({ text: 'x' }));
    unmount();
    paintAndAfter();
    expect(renders).toEqual(['']);
    // Unmounting has to cancel the wait itself, not just ignore its result.
    expect(jest.getTimerCount()).toBe(0);
  });
});
