import type { CategoryLevel1Node, CategoryLevel2Node, CategoryNode } from '../api/records';
import type { PreferenceTree } from './tree';

/** One visible line of the preference list. Rows keep the node they draw, so a row whose node is unchanged need not redraw. */
export type PreferenceRow =
  | { kind: 'category'; key: string; index: number; node: CategoryNode }
  | { kind: 'level1'; key: string; index: number; position: number; node: CategoryLevel1Node; category: CategoryNode }
  | { kind: 'level2'; key: string; index: number; position: number; item: number; node: CategoryLevel2Node; category: CategoryNode; divider: boolean };

// Rows of a category depend only on that category object (and its place), so unchanged
// categories reuse their rows after an edit elsewhere.
const cache = new WeakMap<CategoryNode, { index: number; rows: PreferenceRow[] }>();

function rowsOfCategory(category: CategoryNode, index: number): PreferenceRow[] {
  const hit = cache.get(category);
  if (hit && hit.index === index) return hit.rows;
  const rows: PreferenceRow[] = [{ kind: 'category', key: `c${index}`, index, node: category }];
  if (category.isShow) {
    const level1s = category.subcategory1 ?? [];
    level1s.forEach((level1, position) => {
      rows.push({ kind: 'level1', key: `c${index}.${position}`, index, position, node: level1, category });
      if (!level1.isShow) return;
      const level2s = level1.subcategory2 ?? [];
      level2s.forEach((level2, i) => {
        rows.push({
          kind: 'level2',
          key: `c${index}.${position}.${i}`,
          index,
          position,
          item: i,
          node: level2,
          category,
          divider: level2s.length > 1,
        });
      });
    });
  }
  cache.set(category, { index, rows });
  return rows;
}

/** The visible rows of the tree, top to bottom: categories, and under expanded ones their nodes. */
export function visibleRows(tree: PreferenceTree): PreferenceRow[] {
  const out: PreferenceRow[] = [];
  tree.forEach((category, index) => {
    for (const row of rowsOfCategory(category, index)) out.push(row);
  });
  return out;
}

/** The node a row draws, looked up in a (possibly newer) tree by the row's place. */
export function nodeOfRow(tree: PreferenceTree, row: PreferenceRow): CategoryNode | CategoryLevel1Node | CategoryLevel2Node | undefined {
  const category = tree[row.index];
  if (row.kind === 'category') return category;
  const level1 = category?.subcategory1?.[row.position];
  if (row.kind === 'level1') return level1;
  return level1?.subcategory2?.[row.item];
}

/** Two row lists draw the same lines in the same places (only statuses may differ). */
export function sameShape(a: readonly PreferenceRow[], b: readonly PreferenceRow[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.key !== y.key || (x.kind === 'level2' && y.kind === 'level2' && x.divider !== y.divider)) return false;
  }
  return true;
}

// What a category or a level-1 node adds under itself: its children while it is expanded, else nothing.
const shownLevel1s = (c: CategoryNode | undefined) => (c?.isShow ? (c.subcategory1 ?? []) : []);
const shownLevel2Count = (n: CategoryLevel1Node | undefined) => (n?.isShow ? (n.subcategory2 ?? []).length : 0);

/**
 * Two trees draw the same lines in the same places (what `sameShape` says of their rows), told
 * from the trees themselves. Categories that are the same object are not looked into, so a status
 * change costs a look at each category and into the one that changed.
 */
export function sameTreeShape(a: PreferenceTree, b: PreferenceTree): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i] === b[i]) continue;
    const xs = shownLevel1s(a[i]);
    const ys = shownLevel1s(b[i]);
    if (xs.length !== ys.length) return false;
    for (let p = 0; p < xs.length; p++) if (xs[p] !== ys[p] && shownLevel2Count(xs[p]) !== shownLevel2Count(ys[p])) return false;
  }
  return true;
}

/**
 * The visible rows of a tree, as one function per list that keeps the rows it last gave while
 * the tree keeps its shape: a status change then hands the list the very same rows, without
 * building and comparing a row per line.
 */
export function rowsOfTree(): (tree: PreferenceTree) => PreferenceRow[] {
  let last: PreferenceTree | undefined;
  let rows: PreferenceRow[] = [];
  return (tree) => {
    if (last !== undefined && sameTreeShape(last, tree)) {
      last = tree;
      return rows;
    }
    last = tree;
    rows = visibleRows(tree);
    return rows;
  };
}

/**
 * Calls `changed` with the key of every row place whose node differs between the two trees
 * (the keys `visibleRows` gives, whether or not the row is visible). Trees share the objects of
 * unchanged nodes, so only the path of a change is walked.
 */
export function changedRowKeys(a: PreferenceTree, b: PreferenceTree, changed: (key: string) => void): void {
  if (a === b) return;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    changed(`c${i}`);
    const xs = x?.subcategory1 ?? [];
    const ys = y?.subcategory1 ?? [];
    if (xs === ys) continue;
    for (let p = 0; p < Math.max(xs.length, ys.length); p++) {
      const x1 = xs[p];
      const y1 = ys[p];
      if (x1 === y1) continue;
      changed(`c${i}.${p}`);
      const x2 = x1?.subcategory2 ?? [];
      const y2 = y1?.subcategory2 ?? [];
      if (x2 === y2) continue;
      for (let k = 0; k < Math.max(x2.length, y2.length); k++) if (x2[k] !== y2[k]) changed(`c${i}.${p}.${k}`);
    }
  }
}
