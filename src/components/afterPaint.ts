import { startTransition, useEffect, useState } from 'react';
import type { StoreApi } from 'zustand/vanilla';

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
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      frame = timer = undefined;
    };
    const check = () => {
      const next = selector(store.getState());
      if (Object.is(next, shown)) {
        cancel();
        return;
      }
      cancel();
      // The animation frame runs just before the paint; the timer's task comes after it.
      frame = requestAnimationFrame(() => {
        frame = undefined;
        timer = setTimeout(() => {
          timer = undefined;
          shown = next;
          startTransition(() => setValue(() => next));
        }, 0);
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
