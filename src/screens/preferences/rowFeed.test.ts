/*
 * Checks which row keys a row feed notifies when the preference tree changes. A zustand store
 * holds the tree, a recording listener sits on each key of the fixture, and the keys told are
 * compared with the expected ones. The last test follows one feed through losing all its listeners
 * and gaining new ones.
 */
import { createStore } from 'zustand/vanilla';
import { handleDetailStatusChange, handleSelectOption, type PreferenceTree, toggleCategory } from '../../preferences';
import { cat, l1, l2 } from '../../testing/preferenceTrees';
import { createRowFeed } from './rowFeed';

const start: PreferenceTree = [
  cat(1, '1', [l1(11, '1', [l2(111, 'Singles', '1'), l2(112, 'Doubles', '1')]), l1(12, '1', [l2(121, 'Golf', '1')])]),
  cat(2, '1', [l1(21, '1')]),
];
/**
 * Keys are zero-based places joined with dots, not node ids: 'c0.0.1' is category 0, its level-1
 * node 0, then level-2 node 1, here Doubles (id 112).
 */
const KEYS = ['c0', 'c0.0', 'c0.0.0', 'c0.0.1', 'c0.1', 'c0.1.0', 'c1', 'c1.0'];

function setup() {
  const store = createStore<{ tree: PreferenceTree }>()(() => ({ tree: start }));
  const feed = createRowFeed(store);
  const told: string[] = [];
  const stops = KEYS.map((key) => feed.subscribe(key, () => told.push(key)));
  // Emptied before the write, so the result holds this change's keys alone; zustand calls
  // subscribers inside setState, so the list is complete on return.
  const set = (change: (tree: PreferenceTree) => PreferenceTree) => {
    told.length = 0;
    store.setState({ tree: change(store.getState().tree) });
    return [...told].sort();
  };
  return { store, feed, told, stops, set };
}

describe('row feed', () => {
  test.each<[string, (tree: PreferenceTree) => PreferenceTree, string[]]>([
    ['a level-2 choice: the line and both parents', (t) => handleDetailStatusChange(t, t[0], 0, 'Doubles', 'Ignore'), ['c0', 'c0.0', 'c0.0.1']],
    ['a category choice: every line of that category', (t) => handleSelectOption(t, t[1], 'Notify'), ['c1', 'c1.0']],
    ['an expansion: the category line alone', (t) => toggleCategory(t, 0), ['c0']],
    ['the same tree: nobody', (t) => t, []],
    ['a reload without the second category: its lines and the replaced ones', () => [start[0]], ['c1', 'c1.0']],
  ])('%s', (_label, change, expected) => {
    expect(setup().set(change)).toEqual(expected);
  });

  test('a line that left hears nothing; once all left, a new line starts from the tree of then', () => {
    const { store, feed, stops, set } = setup();
    stops[2]();
    // The Singles line itself ('c0.0.0') has left, so its change reaches just the two lines above
    // it.
    expect(set((t) => handleDetailStatusChange(t, t[0], 0, 'Singles', 'Ignore'))).toEqual(['c0', 'c0.0']);
    stops.forEach((stop) => stop());
    // changed while nobody listened: not reported to the line that comes after
    store.setState({ tree: handleSelectOption(store.getState().tree, store.getState().tree[1], 'Ignore') });
    const told: string[] = [];
    // This first listener after the gap resets the feed's baseline to the current tree; compared
    // with the older one, the Golf change would also report the 'Ignore' choice to 'c1'.
    feed.subscribe('c1', () => told.push('c1'));
    feed.subscribe('c0.1', () => told.push('c0.1'));
    store.setState({ tree: handleDetailStatusChange(store.getState().tree, store.getState().tree[0], 1, 'Golf', 'Notify') });
    expect(told).toEqual(['c0.1']);
  });
});
