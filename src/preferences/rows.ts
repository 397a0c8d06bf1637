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
