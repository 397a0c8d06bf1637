/*
 * Pins down the preference tree's behaviour with small hand-built trees whose results can be
 * worked out by hand. It goes from the mixing rule and its roll-ups through the choices and
 * toggles to loading, saving, the unsaved-change test and the visible rows. Trees pass through
 * `addIsShowProperty` before they are edited, which gives them their `isShow` flags and child
 * lists. Assertions with `toBe` on nodes or trees check that the same object was kept, while
 * `toEqual` checks content only.
 */
import { cat, l1, l2 } from '../testing/preferenceTrees';
import {
  addIsShowProperty,
  calculateCategoryStatus,
  calculateSubcategory1Status,
  code,
  handleActivityStatusChange,
  handleDetailModalSelect,
  handleDetailStatusChange,
  handleSelectOption,
  hasUnsavedChanges,
  mix,
  saveBody,
  statusLabel,
  toggleCategory,
  toggleLevel1,
  type Status,
} from './tree';
import { nodeOfRow, sameShape, visibleRows } from './rows';

/**
 * Lists the statuses depth first: the category, then each level-1 node followed directly by its
 * own level-2 nodes. Assertions that count or slice the result depend on this order.
 */
const statuses = (c: ReturnType<typeof cat>) => [
  c.preferences_status,
  ...(c.subcategory1 ?? []).flatMap((n) => [n.preferences_status, ...(n.subcategory2 ?? []).map((x) => x.preferences_status)]),
];

describe('the mixing rule and the roll-ups', () => {
  // The order of the tests inside `mix` decides several cases. An empty list passes the all-"0"
  // test and gives "0" before a first element is looked at, while a list of missing statuses gets
  // as far as the equality test and stays missing. Values are compared as plain text, so a
  // repeated word that is no code comes back unchanged.
  test.each<[string, Status[], Status]>([
    ['all the same', ['2', '2', '2'], '2'],
    ['two values', ['2', '3'], '4'],
    ['a "0" beside a value', ['0', '2'], '4'],
    ['all "0"', ['0', '0'], '0'],
    ['empty', [], '0'],
    ['only missing', [undefined, undefined], undefined],
    ['missing beside a value', [undefined, '1'], '4'],
    ['missing beside "0"', [undefined, '0'], '4'],
    ['all "4"', ['4', '4'], '4'],
    ['a text that is not a code', ['Varies', 'Varies'], 'Varies'],
  ])('%s', (_label, list, expected) => {
    expect(mix(list)).toBe(expected);
  });

  test('level-1 node of "2","2","2" is "2" and its category, alone, too', () => {
    const node = l1(11, '2', [l2(1, 'a', '2'), l2(2, 'b', '2'), l2(3, 'c', '2')]);
    expect(calculateSubcategory1Status(node)).toBe('2');
    expect(calculateCategoryStatus(cat(1, undefined, [node]))).toBe('2');
  });

  // A category's list holds the status of each level-1 node as well as those of the level-2 nodes
  // below it, but not the category's own. A node at "4" over a "1" therefore gives "4" and "1",
  // which mix to "4", and a category at "2" without nodes still rolls up to "0".
  test.each<[string, ReturnType<typeof cat>, Status]>([
    ['a level-1 node at "4" among "1"s makes the category "4"', cat(1, '1', [l1(11, '4', [l2(1, 'a', '1')]), l1(12, '1')]), '4'],
    ['every entry "4" gives "4"', cat(1, '1', [l1(11, '4', [l2(1, 'a', '4')])]), '4'],
    ['no level-1 nodes gives "0"', cat(1, '2', []), '0'],
    ['a level-1 node without a status beside "1" gives "4"', cat(1, undefined, [l1(11, undefined, [l2(1, 'a', '1')])]), '4'],
  ])('%s', (_label, category, expected) => {
    expect(calculateCategoryStatus(category)).toBe(expected);
  });

  // The node's own "3" is not read. This is why a level-1 choice stores the code directly on a
  // node without level-2 nodes: rolling it up would turn the choice into "0".
  test('a level-1 node without level-2 nodes rolls up to "0"', () => {
    expect(calculateSubcategory1Status(l1(11, '3', []))).toBe('0');
  });

  test.each([
    ['Viewable', '1'],
    ['Notify', '2'],
    ['Ignore', '3'],
    ['None', '0'],
    ['', '0'],
  ])('option %j has the code %s', (option, expected) => expect(code(option)).toBe(expected));

  // Only the exact code texts are recognised. The number 2 and the word "Varies" both fall through
  // to "None", and "4" depends on the level, because a level-2 node has nothing below it that
  // could vary.
  test.each<[unknown, 'category' | 'level1' | 'level2', string]>([
    ['1', 'category', 'Viewable'],
    ['2', 'level1', 'Notify'],
    ['3', 'level2', 'Ignore'],
    ['4', 'category', 'Varies'],
    ['4', 'level1', 'Varies'],
    ['4', 'level2', 'None'],
    ['0', 'category', 'None'],
    [undefined, 'category', 'None'],
    [2, 'level1', 'None'],
    ['Varies', 'category', 'None'],
  ])('status %j at %s reads %s', (status, level, label) => expect(statusLabel(status, level)).toBe(label));
});

describe('change operations', () => {
  // Each call builds a separate tree, so tests can compare two loads that share no nodes. The
  // first category keeps its "2" over differing nodes because loading with `false` computes
  // nothing.
  const mixed = () =>
    addIsShowProperty(
      [
        cat(1, '2', [l1(11, '2', [l2(111, 'x', '2'), l2(112, 'y', '3')]), l1(12, '1', [l2(121, 'z', '1')]), l1(13, '0', [])]),
        cat(2, '1', [l1(21, '1', [l2(211, 'w', '1')])]),
      ],
      false,
    );

  test('category choice pushes the code down to every node, then a level-2 choice mixes both parents', () => {
    const tree = mixed();
    const ignored = handleSelectOption(tree, tree[0], 'Ignore');
    // Seven entries: the category, three level-1 nodes and three level-2 nodes.
    expect(statuses(ignored[0])).toEqual(Array(7).fill('3'));
    expect(ignored[1]).toBe(tree[1]);
    // The selected category comes from the older `tree`, yet the edit lands in `ignored`, because
    // selection goes by id. Node "x" becomes "2" beside "y" at "3", so the level-1 node turns "4",
    // and the category mixes to "4" as well.
    const then = handleDetailStatusChange(ignored, tree[0], 0, 'x', 'Notify');
    expect(then[0].subcategory1?.[0].preferences_status).toBe('4');
    expect(then[0].preferences_status).toBe('4');
  });

  test('without a selected category nothing changes', () => {
    const tree = mixed();
    // The very same tree has to come back, not an equal copy, so that callers can tell by identity
    // that nothing happened.
    expect(handleSelectOption(tree, null, 'Notify')).toBe(tree);
    expect(handleActivityStatusChange(tree, null, 0, 'Notify')).toBe(tree);
    expect(handleDetailStatusChange(tree, null, 0, 'x', 'Notify')).toBe(tree);
  });

  test('a level-1 choice on the third row changes only that row and the category, expansions kept', () => {
    let tree = mixed();
    tree = toggleCategory(tree, 0);
    tree = toggleLevel1(tree, 0, 0);
    // The third level-1 node has no level-2 nodes, so it takes "2" directly instead of rolling up.
    const next = handleActivityStatusChange(tree, tree[0], 2, 'Notify');
    const [a, b, c] = next[0].subcategory1 ?? [];
    // The two other nodes must be the same objects even though their category was replaced.
    expect(a).toBe(tree[0].subcategory1?.[0]);
    expect(b).toBe(tree[0].subcategory1?.[1]);
    expect(a.isShow).toBe(true);
    expect(c.preferences_status).toBe('2');
    // "2" beside the other rows' "2","2","3","1","1" is a mixture.
    expect(next[0].preferences_status).toBe('4');
    expect(next[0].isShow).toBe(true);
  });

  test('a level-1 node without level-2 nodes chosen "Notify", beside a row of "0"s, makes the category "4"', () => {
    const tree = addIsShowProperty([cat(1, '0', [l1(11, '0', []), l1(12, '0', [l2(121, 'a', '0'), l2(122, 'b', '0')])])], false);
    // The category's list becomes "2","0","0","0", and a "0" beside another value gives "4". If
    // the level-1 node's own status were left out of the list, the choice would be lost and the
    // category would stay "0".
    const next = handleActivityStatusChange(tree, tree[0], 0, 'Notify');
    expect(next[0].subcategory1?.[0].preferences_status).toBe('2');
    expect(next[0].preferences_status).toBe('4');
  });

  test('a level-1 choice gives every level-2 node the code and the node rolls up to it', () => {
    const tree = mixed();
    const next = handleActivityStatusChange(tree, tree[0], 0, 'Viewable');
    // The slice holds the first level-1 node and its two level-2 nodes. The parent's "1" is not
    // written directly but results from mixing the two children.
    expect(statuses(next[0]).slice(1, 4)).toEqual(['1', '1', '1']);
  });

  // Level-2 nodes are matched by name and not by id, so ids 1 and 3 both take "3". The node
  // between them is kept as the same object.
  test('two level-2 nodes with the same name change together', () => {
    const tree = addIsShowProperty([cat(1, '1', [l1(11, '1', [l2(1, 'Doubles', '1'), l2(2, 'Singles', '1'), l2(3, 'Doubles', '1')])])], false);
    const next = handleDetailStatusChange(tree, tree[0], 0, 'Doubles', 'Ignore');
    expect(next[0].subcategory1?.[0].subcategory2?.map((n) => n.preferences_status)).toEqual(['3', '1', '3']);
    expect(next[0].subcategory1?.[0].subcategory2?.[1]).toBe(tree[0].subcategory1?.[0].subcategory2?.[1]);
  });

  // The category has three level-1 nodes, so 7 is past the end and -1 before the start. The range
  // check returns the category itself, and since nothing was replaced the whole tree comes back
  // instead of the mapped copy.
  test('a position outside the category changes nothing', () => {
    const tree = mixed();
    expect(handleActivityStatusChange(tree, tree[0], 7, 'Ignore')).toBe(tree);
    expect(handleDetailStatusChange(tree, tree[0], -1, 'x', 'Ignore')).toBe(tree);
  });

  test('the item sheet runs the row or the item choice, and without a target stays open', () => {
    const tree = mixed();
    const row = handleDetailModalSelect(tree, tree[0], { position: 1, kind: 'row' }, 'Ignore');
    expect(row.closeSheet).toBe(true);
    expect(row.tree[0].subcategory1?.[1].preferences_status).toBe('3');
    // This starts from `tree` again, not from the result of the row choice. Setting "y" to "2"
    // makes both level-2 nodes equal, so their parent rolls up to "2".
    const item = handleDetailModalSelect(tree, tree[0], { position: 0, kind: 'item', name: 'y' }, 'Notify');
    expect(item.tree[0].subcategory1?.[0].preferences_status).toBe('2');
    expect(handleDetailModalSelect(tree, tree[0], null, 'Notify')).toEqual({ tree, closeSheet: false });
  });

  test('the selected category is found by id in a newer tree', () => {
    const before = mixed();
    const reloaded = mixed();
    // `before[1]` is not an object of `reloaded`; its id 2 alone links them. Matching by identity
    // would make a choice do nothing after a reload.
    const next = handleSelectOption(reloaded, before[1], 'Notify');
    expect(next[1].preferences_status).toBe('2');
    expect(next[0]).toBe(reloaded[0]);
  });
});

describe('load', () => {
  test('copies every member, adds isShow false everywhere and fills missing lists', () => {
    // The first record lacks its level-1 list and the second lacks a level-2 list, so both levels
    // of filling in are covered. Unknown members such as `extra` must survive, because the tree is
    // also what gets saved.
    const raw = [{ id: 1, title: 'A', extra: { deep: [1] }, preferences_status: '1' }, { id: 2, title: 'B', subcategory1: [{ id: 21, subcategory_1: 'b', preferences_status: '2' }] }];
    const tree = addIsShowProperty(raw, false);
    expect(tree).toEqual([
      { id: 1, title: 'A', extra: { deep: [1] }, preferences_status: '1', isShow: false, subcategory1: [] },
      { id: 2, title: 'B', isShow: false, subcategory1: [{ id: 21, subcategory_1: 'b', preferences_status: '2', isShow: false, subcategory2: [] }] },
    ]);
    // The flags go onto copies, and the received records stay as they were.
    expect(raw[0]).not.toHaveProperty('isShow');
  });

  test.each<[string, unknown, boolean, Status]>([
    ['tab: a missing status is computed from the nodes', undefined, true, '1'],
    ['tab: a null status is computed', null, true, '1'],
    ['tab: an empty status is computed', '', true, '1'],
    ['first run: a missing status stays missing', undefined, false, undefined],
    ['tab: a present status is kept even against its nodes', '2', true, '2'],
  ])('%s', (_label, status, computeMissing, expected) => {
    // The status is set after the spread so that it replaces whatever the helper put there, which
    // lets the table pass null as well.
    const raw = [{ ...cat(1, undefined, [l1(11, '1', [l2(111, 'a', '1')])]), preferences_status: status }];
    expect(addIsShowProperty(raw, computeMissing)[0].preferences_status).toBe(expected);
  });

  // Only the category's status is computed on load. The level-1 node stays without one, so the
  // list is missing and "1", which mixes to "4". Filling the node in first would give "1" and the
  // label "Viewable".
  test('tab: a category over a level-1 node without a status shows "Varies"', () => {
    const tree = addIsShowProperty([cat(1, undefined, [l1(11, undefined, [l2(111, 'a', '1')])])], true);
    expect(statusLabel(tree[0].preferences_status, 'category')).toBe('Varies');
  });

  test('a category loaded as "2" over mixed nodes keeps "2" until a change inside recomputes it', () => {
    const tree = addIsShowProperty([cat(1, '2', [l1(11, '2', [l2(111, 'a', '2'), l2(112, 'b', '3'), l2(113, 'c', '2')])])], true);
    expect(tree[0].preferences_status).toBe('2');
    expect(tree[0].subcategory1?.[0].preferences_status).toBe('2');
    // Node "a" already holds "2", so this choice alters no level-2 status, but it still recomputes
    // both parents. The level-1 node mixes "2","3","2" to "4", and the category follows.
    const next = handleDetailStatusChange(tree, tree[0], 0, 'a', 'Notify');
    expect(next[0].preferences_status).toBe('4');
  });

  // Bad entries are filtered at each level: three at the top and one inside the category, which
  // ends up with an empty list. The cast only gets the null past the type checker.
  test('entries that are not objects are left out rather than breaking the load', () => {
    expect(addIsShowProperty([null, 'x', 3, cat(1, '1', [null as never])], true)).toEqual([{ ...cat(1, '1'), isShow: false }]);
  });
});

describe('save body', () => {
  // Both tests share this tree, which works because `saveBody` does not modify it. Loading with
  // `false` keeps "Varies" as a stored text.
  const tree = addIsShowProperty([cat(1, 'Varies', [l1(11, 'Varies')]), cat(2, '1')], false);

  test('the tab sends a category "Varies" as "4", leaving the tree and its nodes as they are', () => {
    const body = saveBody(tree, true);
    expect(body.map((c) => c.preferences_status)).toEqual(['4', '1']);
    // Only the category's own status is translated; a level-1 node with the same text is sent as
    // it stands.
    expect(body[0].subcategory1?.[0].preferences_status).toBe('Varies');
    expect(tree[0].preferences_status).toBe('Varies');
    // A category that needs no translation goes into the body as the same object, so the body
    // shares nodes with the tree and must not be modified.
    expect(body[1]).toBe(tree[1]);
  });

  test('the first-run screen sends the tree unchanged', () => {
    expect(saveBody(tree, false)).toEqual(tree);
  });
});

describe('unsaved changes', () => {
  const load = () => addIsShowProperty([cat(1, '2', [l1(11, '2', [l2(111, 'a', '2')])]), cat(2, '1')], true);

  // The edits are functions because the tree they work on is built inside the test. "Changed and
  // changed back" ends equal only because the first category starts at "2" throughout, so "Notify"
  // restores each status. An expansion alone counts as a change, since `isShow` is compared like
  // other members.
  test.each<[string, (t: ReturnType<typeof load>) => ReturnType<typeof load>, boolean]>([
    ['untouched', (t) => t, false],
    ['changed and changed back', (t) => handleSelectOption(handleSelectOption(t, t[0], 'Ignore'), t[0], 'Notify'), false],
    ['expanded and collapsed', (t) => toggleCategory(toggleCategory(t, 0), 0), false],
    ['expanded', (t) => toggleCategory(t, 1), true],
    ['a level-1 row without level-2 nodes flipped once', (t) => toggleLevel1(t, 0, 0), true],
    ['a status changed', (t) => handleDetailStatusChange(t, t[0], 0, 'a', 'Viewable'), true],
  ])('%s', (_label, edit, expected) => {
    // The edited tree shares its untouched nodes with this snapshot, so those compare equal by
    // identity. The second `load()` shares none and forces a comparison down to the leaves.
    const snapshot = load();
    expect(hasUnsavedChanges(edit(snapshot), snapshot)).toBe(expected);
    // a snapshot that is a separate deep copy gives the same answer
    expect(hasUnsavedChanges(edit(snapshot), load())).toBe(expected);
  });

  test('a member the service added counts, at any depth', () => {
    const a = load();
    // The extra `note` gives one level-2 node more keys than its counterpart, and a differing key
    // count is enough to make the trees unequal.
    const b = addIsShowProperty([cat(1, '2', [l1(11, '2', [l2(111, 'a', '2', { note: 'x' })])]), cat(2, '1')], true);
    expect(hasUnsavedChanges(a, b)).toBe(true);
  });
});

describe('visible rows', () => {
  test('categories, then the nodes of expanded ones; dividers only where a node has several lines', () => {
    let tree = addIsShowProperty([cat(1, '1', [l1(11, '1', [l2(111, 'a', '1'), l2(112, 'b', '4')]), l1(12, '1', [l2(121, 'c', '1')])]), cat(2, '1')], false);
    // The calls run from the inside out: the first category is expanded, then its two level-1
    // nodes. The second category stays collapsed and has nothing to show anyway.
    tree = toggleLevel1(toggleLevel1(toggleCategory(tree, 0), 0, 0), 0, 1);
    // Each row is written as kind and id, with a bar for a divider. Both lines of node 11 carry
    // one, and the single line of node 12 does not.
    expect(visibleRows(tree).map((r) => `${r.kind}:${r.node.id}${r.kind === 'level2' && r.divider ? '|' : ''}`)).toEqual([
      'category:1',
      'level1:11',
      'level2:111|',
      'level2:112|',
      'level1:12',
      'level2:121',
      'category:2',
    ]);
  });

  test('rows of an untouched category are reused after a change elsewhere', () => {
    // Only the second category is expanded, so the first takes a single row and everything from
    // index 1 on belongs to the untouched category.
    const tree = toggleCategory(addIsShowProperty([cat(1, '1', [l1(11, '1')]), cat(2, '1', [l1(21, '1')])], false), 1);
    const before = visibleRows(tree);
    const after = visibleRows(handleSelectOption(tree, tree[0], 'Ignore'));
    expect(after[0]).not.toBe(before[0]);
    expect(after.slice(1)).toEqual(before.slice(1));
    // Equal content is not enough here: the row objects themselves must be reused. The `i + 1`
    // makes up for the row cut off by the slice.
    after.slice(1).forEach((row, i) => expect(row).toBe(before[i + 1]));
  });

  test('a status change keeps the shape and rows find their new nodes; an expansion changes the shape', () => {
    const tree = toggleLevel1(toggleCategory(addIsShowProperty([cat(1, '1', [l1(11, '1', [l2(111, 'a', '1'), l2(112, 'b', '1')])]), cat(2, '1')], false), 0), 0, 0);
    const rows = visibleRows(tree);
    const changed = handleDetailStatusChange(tree, tree[0], 0, 'b', 'Ignore');
    expect(sameShape(rows, visibleRows(changed))).toBe(true);
    // The rows were built before the change but must lead to the new nodes. "b" becomes "3", its
    // parent mixes "1" and "3" to "4", the first category follows with "4", and the second
    // category stays "1".
    expect(rows.map((r) => nodeOfRow(changed, r)?.preferences_status)).toEqual(['4', '4', '1', '3', '1']);
    // Expanding a category without level-1 nodes adds no line, so the shape stays the same
    // although `isShow` changed. Collapsing node 11 removes two lines and does change it.
    expect(sameShape(rows, visibleRows(toggleCategory(changed, 1)))).toBe(true);
    expect(sameShape(rows, visibleRows(toggleLevel1(changed, 0, 0)))).toBe(false);
    // A row whose place no longer exists yields `undefined` instead of throwing.
    expect(nodeOfRow([], rows[2])).toBeUndefined();
  });
});
