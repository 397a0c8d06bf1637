import type { StoreApi } from 'zustand/vanilla';
import { changedRowKeys, type PreferenceTree } from '../../preferences';

export type RowFeed = {
  /** Calls `listener` whenever the node at the row place `key` changes; returns the unsubscribe. */
  subscribe(key: string, listener: () => void): () => void;
};

/**
 * One subscription to the tree for all the lines of a list: on a change it tells only the lines
 * whose nodes changed, where a subscription per line would run every mounted line's check on
 * every change.
 */
export function createRowFeed<S extends { tree: PreferenceTree }>(store: StoreApi<S>): RowFeed {
  const listeners = new Map<string, Set<() => void>>();
  let tree = store.getState().tree;
  let stop: (() => void) | undefined;
  const tell = (key: string) => listeners.get(key)?.forEach((listener) => listener());
  const onChange = () => {
    const next = store.getState().tree;
    if (next === tree) return;
    const before = tree;
    tree = next;
    changedRowKeys(before, next, tell);
  };
  return {
    subscribe(key, listener) {
      if (!stop) {
        tree = store.getState().tree;
        stop = store.subscribe(onChange);
      }
      let set = listeners.get(key);
      if (!set) listeners.set(key, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(key);
        if (listeners.size === 0 && stop) {
          stop();
          stop = undefined;
        }
      };
    },
  };
}
