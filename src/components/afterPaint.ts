import { startTransition, useEffect, useState } from 'react';
import type { StoreApi } from 'zustand/vanilla';

/**
 * Runs `task` once the frame being prepared now has been painted: the animation frame runs just
 * before the paint, and a timer's task comes after it. Returns a function that cancels it.
 */
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * A slice of a model's state that follows its changes only after the frame that shows them has
 * been painted, and then in a transition that a next change may interrupt. A keystroke thus
 * paints its field at once, and the long list that filters by it follows in a task of its own
 * (a deferred value alone renders in the keystroke's own frame whenever the render is quick).
 * Each change starts the wait afresh: while changes come faster than frames, the latest one wins.
 */
export function useModelAfterPaint<S, T>(store: StoreApi<S>, selector: (state: S) => T): T {
  const [value, setValue] = useState(() => selector(store.getState()));
  useEffect(() => {
    let shown = value;
    let cancel = () => {};
    const check = () => {
      const next = selector(store.getState());
      cancel();
      cancel = () => {};
      if (Object.is(next, shown)) return;
      cancel = afterPaint(() => {
        shown = next;
        startTransition(() => setValue(() => next));
      });
    };
    check();
    const unsubscribe = store.subscribe(check);
    return () => {
      unsubscribe();
      cancel();
    };
    // The selector is read afresh on each change; a new selector function is no new subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);
  return value;
}
