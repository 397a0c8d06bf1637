// Preference model benchmark in Node: each operation on a tree of 100 categories × 10 × 10,
// interleaved round by round, with the median and worst time of each. Run by preferences.mjs.
import { performance } from 'node:perf_hooks';
import {
  addIsShowProperty,
  handleActivityStatusChange,
  handleDetailStatusChange,
  handleSelectOption,
  hasUnsavedChanges,
  saveBody,
  toggleCategory,
  toggleLevel1,
  type PreferenceTree,
  visibleRows,
} from '../../src/preferences';
import { wideTree } from '../../src/testing/preferenceTrees';

/**
 * An unset or empty BENCH_ROUNDS falls back to 2000, because || treats the empty string as missing
 * where ?? would pass it on as 0.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS || 2000);
const raw = wideTree(100, 10, 10);
/**
 * Counts one for a category, one for a level-1 row and one for a level-2 row: 1 + 10 × (1 + 10) =
 * 111 per category, so 11,100 for 100 categories.
 */
const nodeCount = raw.reduce((n, c) => n + 1 + (c.subcategory1 ?? []).reduce((m, s) => m + 1 + (s.subcategory2 ?? []).length, 0), 0);

const loaded = addIsShowProperty(raw, true);
/**
 * Each toggle gets the tree returned by the one before, so the openings add up: 100 × (1 + 10) =
 * 1,100 calls. The inner bound 10 has to match the second argument of wideTree.
 */
const expandAll = (t: PreferenceTree) => {
  let out = t;
  out.forEach((_, i) => {
    out = toggleCategory(out, i);
    for (let p = 0; p < 10; p++) out = toggleLevel1(out, i, p);
  });
  return out;
};
const allExpanded = expandAll(loaded);
/**
 * Category 50 and its row 5 are also what the "one expanded" operation changes, so that change
 * falls inside the opened part.
 */
const oneExpanded = toggleLevel1(toggleCategory(loaded, 50), 50, 5);
// A snapshot that shares nothing with the tree: the worst case of the unsaved-change test.
const separateCopy = addIsShowProperty(JSON.parse(JSON.stringify(raw)), true);

const options = ['Viewable', 'Notify', 'Ignore'];
/**
 * Gathers something from each result, so the engine has less ground to drop a timed call as
 * unused.
 */
let sink = 0;
/**
 * The round number picks the target by remainder: r = 123 gives category 23, row 3, "Kind 4" and
 * option 0, "Viewable". Results are not stored, so each round starts from the same trees.
 */
const ops: Record<string, (r: number) => unknown> = {
  'category choice (handleSelectOption)': (r) => handleSelectOption(loaded, loaded[r % 100], options[r % 3]),
  'level-1 choice (handleActivityStatusChange)': (r) => handleActivityStatusChange(loaded, loaded[r % 100], r % 10, options[r % 3]),
  'level-2 choice (handleDetailStatusChange)': (r) => handleDetailStatusChange(loaded, loaded[r % 100], r % 10, `Kind ${(r % 10) + 1}`, options[r % 3]),
  'expand a category (toggleCategory)': (r) => toggleCategory(loaded, r % 100),
  'expand a level-1 row (toggleLevel1)': (r) => toggleLevel1(loaded, r % 100, r % 10),
  'unsaved-change test after one change, shared snapshot': (r) => hasUnsavedChanges(handleSelectOption(loaded, loaded[r % 100], 'Ignore'), loaded),
  'unsaved-change test, no change, separate deep copy': () => hasUnsavedChanges(loaded, separateCopy),
  'save body (tab, "Varies" as "4")': () => saveBody(loaded, true),
  'visible rows, one expanded, after a change': (r) => visibleRows(handleDetailStatusChange(oneExpanded, oneExpanded[50], 5, 'Kind 3', options[r % 3])),
  'visible rows, all expanded, after a change': (r) => visibleRows(handleDetailStatusChange(allExpanded, allExpanded[r % 100], r % 10, 'Kind 3', options[r % 3])),
  'load (addIsShowProperty, whole tree)': () => addIsShowProperty(raw, true),
};
// The unsaved-change test alone, without the change before it.
const changedOnce = handleSelectOption(loaded, loaded[7], 'Ignore');
// Has to be added before names is taken below, or it would not be run.
ops['unsaved-change test alone, one category changed'] = () => hasUnsavedChanges(changedOnce, loaded);

const names = Object.keys(ops);
const times = new Map<string, number[]>(names.map((n) => [n, []]));
// warm-up
for (let r = 0; r < 200; r++) for (const n of names) sink += Number(!!ops[n](r));
for (let r = 0; r < ROUNDS; r++) {
  for (const n of names) {
    // Loading the whole tree runs in one round of 20, so 2000 rounds give 100 samples. The test
    // relies on the key starting with "load".
    if (n.startsWith('load') && r % 20 !== 0) continue;
    const t0 = performance.now();
    const out = ops[n](r);
    const t1 = performance.now();
    sink += Number(!!out);
    times.get(n)!.push(t1 - t0);
  }
}
/**
 * Sorts a copy, since sort works in place. With an even count it takes the upper middle value:
 * index 2 of 4.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const worst = (xs: number[]) => Math.max(...xs);
const ms = (x: number) => `${x.toFixed(4)} ms`;
console.log(`Preference model, Node ${process.version}: ${nodeCount} nodes (100 categories × 10 × 10), ${ROUNDS} interleaved rounds`);
for (const n of names) {
  const xs = times.get(n)!;
  console.log(`  ${n.padEnd(56)} median ${ms(median(xs)).padStart(12)}   worst ${ms(worst(xs)).padStart(12)}   (${xs.length} runs)`);
}
// The sum starts at 0 and gains 0 or 1 per call, so this does not print; it is here to read sink.
if (sink < 0) console.log(sink);
