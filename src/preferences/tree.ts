import type { CategoryLevel1Node, CategoryLevel2Node, CategoryNode } from '../api/records';

/**
 * The preference tree as immutable values. Every operation returns a new tree that keeps every
 * node it did not touch as the very same object, so rows re-render only where something changed
 * and the unsaved-change test can skip whole subtrees by identity.
 */
export type PreferenceTree = readonly CategoryNode[];

/** The option names, in the order the sheets list them. */
export const OPTION_NAMES = ['Viewable', 'Notify', 'Ignore'] as const;
export type OptionName = (typeof OPTION_NAMES)[number];

/** A status as read from a node: the code text, or `undefined` when missing (null, absent, not text). */
export type Status = string | undefined;

export function statusOf(node: { preferences_status?: unknown } | undefined): Status {
  const s = node?.preferences_status;
  return typeof s === 'string' ? s : undefined;
}

/** "Viewable" → "1", "Notify" → "2", "Ignore" → "3", anything else → "0". */
export function code(option: string): string {
  switch (option) {
    case 'Viewable':
      return '1';
    case 'Notify':
      return '2';
    case 'Ignore':
      return '3';
    default:
      return '0';
  }
}

export type NodeLevel = 'category' | 'level1' | 'level2';

/** The pill's text: "4" reads "Varies" above level 2 and "None" on level-2 lines. */
export function statusLabel(status: unknown, level: NodeLevel): 'Viewable' | 'Notify' | 'Ignore' | 'Varies' | 'None' {
  switch (status) {
    case '1':
      return 'Viewable';
    case '2':
      return 'Notify';
    case '3':
      return 'Ignore';
    case '4':
      return level === 'level2' ? 'None' : 'Varies';
    default:
      return 'None';
  }
}

/**
 * The mixing rule. All "0" (or nothing) → "0"; a "0" beside anything else → "4"; all equal → that
 * value; otherwise "4". A missing status equals only another missing status, so a list of
 * missing statuses gives a missing status.
 */
export function mix(list: readonly Status[]): Status {
  if (list.every((s) => s === '0')) return '0';
  if (list.includes('0')) return '4';
  const first = list[0];
  return list.every((s) => s === first) ? first : '4';
}

const level1sOf = (category: CategoryNode): readonly CategoryLevel1Node[] =>
  Array.isArray(category.subcategory1) ? category.subcategory1 : [];
const level2sOf = (node: CategoryLevel1Node): readonly CategoryLevel2Node[] =>
  Array.isArray(node.subcategory2) ? node.subcategory2 : [];

export function calculateSubcategory1Status(node: CategoryLevel1Node): Status {
  return mix(level2sOf(node).map(statusOf));
}

export function calculateCategoryStatus(category: CategoryNode): Status {
  const list: Status[] = [];
  for (const level1 of level1sOf(category)) {
    list.push(statusOf(level1));
    for (const level2 of level2sOf(level1)) list.push(statusOf(level2));
  }
  return mix(list);
}

/** Which level-2 node(s) or level-1 row the item sheet applies to. */
export type ItemTarget = { position: number; kind: 'row' } | { position: number; kind: 'item'; name: string };

/** Replaces the categories that carry the selected category's `id`; others stay the same objects. */
function mapSelected(tree: PreferenceTree, selected: CategoryNode | null, change: (c: CategoryNode) => CategoryNode): PreferenceTree {
  if (!selected) return tree;
  let changed = false;
  const next = tree.map((c) => {
    if (c.id !== selected.id) return c;
    const replaced = change(c);
    if (replaced !== c) changed = true;
    return replaced;
  });
  return changed ? next : tree;
}

const withStatus = <N extends { preferences_status?: string }>(node: N, status: Status): N => ({ ...node, preferences_status: status });

/** Category choice: the category and everything under it take the option's code. */
export function handleSelectOption(tree: PreferenceTree, selected: CategoryNode | null, option: string): PreferenceTree {
  const value = code(option);
  return mapSelected(tree, selected, (c) => ({
    ...c,
    preferences_status: value,
    subcategory1: level1sOf(c).map((l1) => ({
      ...l1,
      preferences_status: value,
      subcategory2: level2sOf(l1).map((l2) => withStatus(l2, value)),
    })),
  }));
}

/** Replaces the level-1 node at `position` and recomputes the category's status from its nodes. */
function changeLevel1(category: CategoryNode, position: number, change: (l1: CategoryLevel1Node) => CategoryLevel1Node): CategoryNode {
  const level1s = level1sOf(category);
  if (!Number.isInteger(position) || position < 0 || position >= level1s.length) return category;
  const nextLevel1s = level1s.slice();
  nextLevel1s[position] = change(level1s[position]);
  const next: CategoryNode = { ...category, subcategory1: nextLevel1s };
  return withStatus(next, calculateCategoryStatus(next));
}

/** Level-1 choice: that node (and its level-2 nodes) take the code; the category rolls up. */
export function handleActivityStatusChange(tree: PreferenceTree, selected: CategoryNode | null, position: number, option: string): PreferenceTree {
  const value = code(option);
  return mapSelected(tree, selected, (c) =>
    changeLevel1(c, position, (l1) => {
      const level2s = level2sOf(l1);
      if (level2s.length === 0) return withStatus(l1, value);
      const next: CategoryLevel1Node = { ...l1, subcategory2: level2s.map((l2) => withStatus(l2, value)) };
      return withStatus(next, calculateSubcategory1Status(next));
    }),
  );
}

/** Level-2 choice: every level-2 node named `name` under that level-1 node takes the code; both parents roll up. */
export function handleDetailStatusChange(
  tree: PreferenceTree,
  selected: CategoryNode | null,
  position: number,
  name: string,
  option: string,
): PreferenceTree {
  const value = code(option);
  return mapSelected(tree, selected, (c) =>
    changeLevel1(c, position, (l1) => {
      const next: CategoryLevel1Node = {
        ...l1,
        subcategory2: level2sOf(l1).map((l2) => (l2.subcategory_2 === name ? withStatus(l2, value) : l2)),
      };
      return withStatus(next, calculateSubcategory1Status(next));
    }),
  );
}

/** Item sheet choice; without a target nothing happens and the sheet stays open. */
export function handleDetailModalSelect(
  tree: PreferenceTree,
  selected: CategoryNode | null,
  target: ItemTarget | null,
  option: string,
): { tree: PreferenceTree; closeSheet: boolean } {
  if (!target) return { tree, closeSheet: false };
  const next =
    target.kind === 'row'
      ? handleActivityStatusChange(tree, selected, target.position, option)
      : handleDetailStatusChange(tree, selected, target.position, target.name, option);
  return { tree: next, closeSheet: true };
}

/** Flips `isShow` of the category at `index`. */
export function toggleCategory(tree: PreferenceTree, index: number): PreferenceTree {
  const category = tree[index];
  if (!category) return tree;
  const next = tree.slice();
  next[index] = { ...category, isShow: !category.isShow };
  return next;
}

/** Flips `isShow` of one level-1 node; its category gets a new object, its status is left alone. */
export function toggleLevel1(tree: PreferenceTree, index: number, position: number): PreferenceTree {
  const category = tree[index];
  const level1 = category ? level1sOf(category)[position] : undefined;
  if (!category || !level1) return tree;
  const level1s = level1sOf(category).slice();
  level1s[position] = { ...level1, isShow: !level1.isShow };
  const next = tree.slice();
  next[index] = { ...category, subcategory1: level1s };
  return next;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Turns the categories of a `categoriesGet` reply into the tree: copies of every node with `isShow`
 * false and the child lists always present. `computeMissing` (the preferences tab) fills a
 * category status that is missing, null or empty from its nodes; level-1 statuses and present
 * category statuses are kept as received.
 */
export function addIsShowProperty(categories: readonly unknown[], computeMissing: boolean): PreferenceTree {
  const tree = categories.filter(isObject).map((raw) => {
    const category: CategoryNode = {
      ...(raw as CategoryNode),
      isShow: false,
      subcategory1: (Array.isArray(raw.subcategory1) ? raw.subcategory1 : []).filter(isObject).map((l1) => ({
        ...(l1 as CategoryLevel1Node),
        isShow: false,
        subcategory2: (Array.isArray(l1.subcategory2) ? l1.subcategory2 : []).filter(isObject).map((l2) => ({
          ...(l2 as CategoryLevel2Node),
          isShow: false,
        })),
      })),
    };
    const s = category.preferences_status as unknown;
    if (computeMissing && (s === undefined || s === null || s === '')) return withStatus(category, calculateCategoryStatus(category));
    return category;
  });
  return freezeTree(tree);
}

/** Nothing mutates a tree; freezing makes a slip fail loudly in development and tests. */
function freezeTree(tree: CategoryNode[]): PreferenceTree {
  if (typeof __DEV__ !== 'undefined' && !__DEV__) return tree;
  for (const c of tree) {
    for (const l1 of c.subcategory1 ?? []) {
      for (const l2 of l1.subcategory2 ?? []) Object.freeze(l2);
      Object.freeze(l1.subcategory2);
      Object.freeze(l1);
    }
    Object.freeze(c.subcategory1);
    Object.freeze(c);
  }
  return Object.freeze(tree);
}

/** The `preferences` of `savePreferences`; the tab sends a category "Varies" as "4". The tree is left as it is. */
export function saveBody(tree: PreferenceTree, variesAsFour: boolean): CategoryNode[] {
  if (!variesAsFour) return tree.slice();
  return tree.map((c) => (c.preferences_status === 'Varies' ? { ...c, preferences_status: '4' } : c));
}

/**
 * Deep equality of two JSON-like values. Shared objects are equal without a look inside, so
 * the test costs time only where the trees went apart. A member holding `undefined` counts as
 * absent, as it does on the wire.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (isObject(a) && isObject(b)) {
    const keysA = Object.keys(a).filter((k) => a[k] !== undefined);
    const keysB = Object.keys(b).filter((k) => b[k] !== undefined);
    if (keysA.length !== keysB.length) return false;
    for (const k of keysA) if (!Object.prototype.hasOwnProperty.call(b, k) || !sameValue(a[k], b[k])) return false;
    return true;
  }
  return Number.isNaN(a) && Number.isNaN(b);
}

/** The tree has unsaved changes when any member at any depth, `isShow` included, differs from the snapshot. */
export function hasUnsavedChanges(tree: PreferenceTree, snapshot: PreferenceTree): boolean {
  return !sameValue(tree, snapshot);
}
