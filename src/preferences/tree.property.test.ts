/*
 * Feeds random trees and random sequences of edits to the preference operations and row helpers,
 * and checks rules that must hold whatever the input. A generated edit is plain data until `apply`
 * turns it into a call on the current tree, and the sequence tests pass the resulting tree on to
 * the next step. Many checks compare object identity rather than content, because keeping
 * untouched nodes as the same objects is part of the contract. Expected results come from the
 * roll-up functions, from `visibleRows` or from a walk over the whole tree.
 */
import * as fc from 'fast-check';
import type { CategoryNode } from '../api/records';
import {
  addIsShowProperty,
  calculateCategoryStatus,
  calculateSubcategory1Status,
  code,
  handleActivityStatusChange,
  handleDetailStatusChange,
  handleSelectOption,
  hasUnsavedChanges,
  OPTION_NAMES,
  type PreferenceTree,
  statusOf,
  toggleCategory,
  toggleLevel1,
} from './tree';
import { changedRowKeys, nodeOfRow, rowsOfTree, sameShape, sameTreeShape, visibleRows } from './rows';

/**
 * A missing status is generated beside the codes because the mixing rule treats it differently
 * from "0": a list of only missing statuses stays missing, while missing beside "0" gives "4".
 */
const statusArb = fc.option(fc.constantFrom('0', '1', '2', '3', '4'), { nil: undefined });
/**
 * With three names for up to four level-2 nodes, a full list must repeat a name, so choices that
 * change several nodes at once do occur.
 */
const names = fc.constantFrom('Singles', 'Doubles', 'Mixed');

/**
 * Category ids come from the index and are unique within a tree. The status operations select by
 * id, so a repeated id would let one edit replace two categories and break the identity checks. At
 * least one category is needed for `% tree.length` to give a usable index.
 */
const treeArb = fc
  .array(
    fc.record({
      preferences_status: statusArb,
      subcategory1: fc.array(
        fc.record({
          preferences_status: statusArb,
          subcategory2: fc.array(fc.record({ subcategory_2: names, preferences_status: statusArb }), { maxLength: 4 }),
        }),
        { maxLength: 4 },
      ),
    }),
    { minLength: 1, maxLength: 5 },
  )
  .map((cats) =>
    addIsShowProperty(
      cats.map((c, i) => ({ ...c, id: i + 1, title: `C${i + 1}`, subcategory1: c.subcategory1.map((n, j) => ({ ...n, id: j + 1, subcategory_1: `N${j}` })) })),
      true,
    ),
  );

type Op =
  | { kind: 'category'; c: number; option: string }
  | { kind: 'row'; c: number; p: number; option: string }
  | { kind: 'item'; c: number; p: number; name: string; option: string }
  | { kind: 'toggleCategory'; c: number }
  | { kind: 'toggleRow'; c: number; p: number };

const option = fc.constantFrom(...OPTION_NAMES);
/**
 * Positions may miss on purpose. `fc.nat(4)` gives 0 to 4 while a category has at most four rows,
 * so 4 is always outside and must change nothing. The category number is wrapped instead: 5 in a
 * tree of three categories becomes 2.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('category' as const), c: fc.nat(5), option }),
  fc.record({ kind: fc.constant('row' as const), c: fc.nat(5), p: fc.nat(4), option }),
  fc.record({ kind: fc.constant('item' as const), c: fc.nat(5), p: fc.nat(4), name: names, option }),
  fc.record({ kind: fc.constant('toggleCategory' as const), c: fc.nat(5) }),
  fc.record({ kind: fc.constant('toggleRow' as const), c: fc.nat(5), p: fc.nat(4) }),
);

/**
 * The selected category is read from the tree being edited, so it is current at each step. Only
 * `c` is wrapped; `op.p` goes through as it is, which leaves the range checks to the operations.
 */
function apply(tree: PreferenceTree, op: Op): PreferenceTree {
  const c = op.c % tree.length;
  const selected = tree[c];
  switch (op.kind) {
    case 'category':
      return handleSelectOption(tree, selected, op.option);
    case 'row':
      return handleActivityStatusChange(tree, selected, op.p, op.option);
    case 'item':
      return handleDetailStatusChange(tree, selected, op.p, op.name, op.option);
    case 'toggleCategory':
      return toggleCategory(tree, c);
    case 'toggleRow':
      return toggleLevel1(tree, c, op.p);
  }
}

/** The parents that a row or item choice recomputed agree with the mixing rule of what lies below them. */
function rolledUp(category: CategoryNode, position: number): boolean {
  // A row without level-2 nodes is exempt: it stores the chosen code directly, while its roll-up
  // over an empty list is "0". After "Notify" it holds "2", and comparing the two would fail.
  const row = category.subcategory1?.[position];
  const rowOk = !row || (row.subcategory2 ?? []).length === 0 || statusOf(row) === calculateSubcategory1Status(row);
  return rowOk && statusOf(category) === calculateCategoryStatus(category);
}

/** A category choice computes nothing: every node of the category holds the option's code. */
function uniform(category: CategoryNode, value: string): boolean {
  return (
    statusOf(category) === value &&
    (category.subcategory1 ?? []).every((n) => statusOf(n) === value && (n.subcategory2 ?? []).every((x) => statusOf(x) === value))
  );
}

describe('preference tree properties', () => {
  // The checks run after each step rather than at the end, so a later edit cannot hide a broken
  // intermediate tree.
  test('a status change leaves its category rolled up and every other category the same object', () => {
    fc.assert(
      fc.property(treeArb, fc.array(opArb, { minLength: 1, maxLength: 12 }), (start, ops) => {
        let tree = start;
        for (const op of ops) {
          const before = tree;
          tree = apply(tree, op);
          const c = op.c % before.length;
          expect(tree.length).toBe(before.length);
          tree.forEach((category, i) => {
            if (i !== c) expect(category).toBe(before[i]);
          });
          const isStatusChange = op.kind === 'category' || op.kind === 'row' || op.kind === 'item';
          if (op.kind === 'category') expect(uniform(tree[c], code(op.option))).toBe(true);
          // The identity test skips positions that hit no row. Such a choice recomputes nothing,
          // and a loaded category may still hold a status that disagrees with its nodes, for
          // example "2" over a row of "3".
          if ((op.kind === 'row' || op.kind === 'item') && tree[c] !== before[c]) expect(rolledUp(tree[c], op.p)).toBe(true);
          // expansion and status never leak into one another
          if (!isStatusChange) expect(statusOf(tree[c])).toBe(statusOf(before[c]));
          else expect(tree[c].isShow).toBe(before[c].isShow);
        }
      }),
    );
  });

  test('inside a changed category, the level-1 rows it did not touch stay the same objects', () => {
    fc.assert(
      fc.property(treeArb, fc.nat(5), fc.nat(4), names, option, (tree, c0, p, name, opt) => {
        const c = c0 % tree.length;
        const next = handleDetailStatusChange(tree, tree[c], p, name, opt);
        // When `p` lies past the last row, no index is exempt and all rows must be the same
        // objects.
        (next[c].subcategory1 ?? []).forEach((row, j) => {
          if (j !== p) expect(row).toBe(tree[c].subcategory1?.[j]);
        });
      }),
    );
  });

  test('an expansion toggled back, after any edits, leaves no unsaved change', () => {
    fc.assert(
      fc.property(treeArb, fc.array(opArb, { maxLength: 6 }), fc.nat(5), fc.option(fc.nat(4), { nil: undefined }), (start, prefix, c, p) => {
        let tree = start;
        for (const step of prefix) tree = apply(tree, step);
        // One operation serves for both flips, so the second undoes the first at the same place.
        const op: Op = p === undefined ? { kind: 'toggleCategory', c } : { kind: 'toggleRow', c, p };
        const changed = apply(tree, op);
        // A row toggle that finds no row returns the tree unchanged, so a difference is expected
        // only if the row exists. A category toggle always finds its target because the index is
        // wrapped.
        const hasRow = p === undefined || (tree[c % tree.length].subcategory1 ?? []).length > p;
        expect(hasUnsavedChanges(changed, tree)).toBe(hasRow);
        expect(hasUnsavedChanges(apply(changed, op), tree)).toBe(false);
      }),
    );
  });

  test('the same option twice is the same as once (status changes are idempotent)', () => {
    fc.assert(
      fc.property(treeArb, opArb, (tree, op) => {
        // Toggles are left out since a second flip undoes the first.
        if (op.kind === 'toggleCategory' || op.kind === 'toggleRow') return;
        const once = apply(tree, op);
        // The comparison is with `once`, not `tree`: even a choice that matches no name recomputes
        // the parents and may replace a loaded status.
        expect(hasUnsavedChanges(apply(once, op), once)).toBe(false);
      }),
    );
  });

  test('a status choice and its way back through the sheets is no change, on trees that are rolled up', () => {
    fc.assert(
      fc.property(treeArb, fc.nat(5), option, option, (start, c0, first, second) => {
        // a category choice makes the whole category uniform; from there, choosing another
        // option and then the first one again through the same sheet lands where it began
        const c = c0 % start.length;
        // Starting from a uniform category matters. A loaded status that contradicts its nodes
        // would be lost at the first recomputation, and the way back could not restore it.
        const uniform = handleSelectOption(start, start[c], first);
        const there = handleSelectOption(uniform, uniform[c], second);
        const back = handleSelectOption(there, there[c], first);
        expect(hasUnsavedChanges(back, uniform)).toBe(false);
        // With two rows at "1", choosing "Notify" for row 0 gives it "2" and the category "4";
        // choosing "Viewable" again makes all entries equal, so the category returns to "1".
        // Without rows both calls change nothing.
        const rowThere = handleActivityStatusChange(uniform, uniform[c], 0, second);
        const rowBack = handleActivityStatusChange(rowThere, rowThere[c], 0, first);
        expect(hasUnsavedChanges(rowBack, uniform)).toBe(false);
      }),
    );
  });
});

describe('row shapes and changed places', () => {
  // every row place of a tree, visible or not, with the node it holds
  const places = (tree: PreferenceTree) => {
    // Keys such as `c0`, `c0.1` and `c0.1.2` must match the ones `changedRowKeys` reports, since
    // the two lists are compared as text.
    const out = new Map<string, unknown>();
    tree.forEach((c, i) => {
      out.set(`c${i}`, c);
      (c.subcategory1 ?? []).forEach((n, p) => {
        out.set(`c${i}.${p}`, n);
        (n.subcategory2 ?? []).forEach((x, k) => out.set(`c${i}.${p}.${k}`, x));
      });
    });
    return out;
  };

  test('the tree shape check says what comparing the rows says, and the rows kept are the rows of the new tree', () => {
    fc.assert(
      fc.property(treeArb, fc.array(opArb, { minLength: 1, maxLength: 12 }), (start, ops) => {
        // One `rowsOf` serves the whole sequence, because the test expects it to hand back the
        // previous array while the shape stays the same.
        const rowsOf = rowsOfTree();
        let tree = start;
        let given = rowsOf(tree);
        for (const op of ops) {
          const next = apply(tree, op);
          const same = sameShape(visibleRows(tree), visibleRows(next));
          expect(sameTreeShape(tree, next)).toBe(same);
          const rows = rowsOf(next);
          if (same) expect(rows).toBe(given);
          expect(rows.map((r) => r.key)).toEqual(visibleRows(next).map((r) => r.key));
          // Nodes are looked up in `next`, since an array kept from an earlier step was handed out
          // before this tree existed.
          expect(rows.map((r) => nodeOfRow(next, r))).toEqual(visibleRows(next).map((r) => r.node));
          given = rows;
          tree = next;
        }
      }),
    );
  });

  test('the changed places are exactly those whose node is another object', () => {
    fc.assert(
      fc.property(treeArb, fc.array(opArb, { minLength: 1, maxLength: 6 }), treeArb, (start, ops, reload) => {
        // each step of the edits, then a reload with another tree
        let before = start;
        // The reduce collects the tree after each edit, without `start` itself: two edits and the
        // reload give three comparisons.
        const steps = [...ops.reduce<PreferenceTree[]>((acc, op) => [...acc, apply(acc[acc.length - 1] ?? start, op)], []), reload];
        for (const after of steps) {
          const a = places(before);
          const b = places(after);
          // Taking the keys of both trees covers added and removed places, where one lookup gives
          // `undefined`. Both lists are sorted because the order of reporting is free, but a key
          // reported twice would still fail.
          const expected = [...new Set([...a.keys(), ...b.keys()])].filter((k) => a.get(k) !== b.get(k)).sort();
          const got: string[] = [];
          changedRowKeys(before, after, (key) => got.push(key));
          expect(got.sort()).toEqual(expected);
          before = after;
        }
      }),
    );
  });
});
