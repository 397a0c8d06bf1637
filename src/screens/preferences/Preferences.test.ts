/*
 * Drives the first-run and tab models of the preferences screen without rendering them, with test
 * doubles standing in for the service, session, toasts, dialog and navigation. The open helper
 * scripts the category load and builds a model, and show also mounts it, focuses it and lets the
 * load finish. Tests then call actions on the current state and check the tree, the requests sent
 * and what the doubles recorded. Replies and dialog answers have to be scripted before the action
 * that uses them. Both modes share the tree editing, but they differ in when they load, whether
 * leaving asks a question and what a successful save does.
 */
import type { CategoryNode } from '../../api';
import { makeTestDeps } from '../../testing';
import { cat, l1, l2 } from '../../testing/preferenceTrees';
import { createActivitySectionModel, createSettingPreferncesModel, sheetTitle } from './Preferences.model';

/**
 * Wraps data in a successful reply. The parameter is unknown so that a test can also pass an
 * object in place of the usual list.
 */
const reply = (data: unknown) => ({ status: true, message: 'Categories', data }) as Record<string, unknown>;

/**
 * Both fixtures are functions, so each call builds a fresh tree and an expected value never shares
 * objects with the loaded one. Node 12 has no level-2 nodes, which the row test for a childless
 * node relies on.
 */
const sports = () => cat(1, '2', [l1(11, '2', [l2(111, 'Singles', '2'), l2(112, 'Doubles', '2')]), l1(12, '2')], { title: 'Sports', image: 'sports.png' });
const games = () => cat(2, '1', [l1(21, '1', [l2(211, 'Chess', '1')])], { title: 'Games' });

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Lets pending promise callbacks run for ten microtask turns. No timer is advanced, so this only
 * covers work that is chained on already settled promises; a chain longer than ten steps would
 * need a higher count.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The session starts with preferencesSaved at 'false', so a test can tell whether a save wrote the
 * flag. The state function reads the model anew on each call; a state object kept from before an
 * action could show old values.
 */
function open(mode: 'firstRun' | 'tab', data: unknown = [sports(), games()]) {
  const t = makeTestDeps({ session: { preferencesSaved: 'false', isLoggedIn: 'true' } });
  t.api.reply('categoriesGet', reply(data));
  const model = mode === 'tab' ? createSettingPreferncesModel(t.deps) : createActivitySectionModel(t.deps);
  return { ...t, model, state: () => model.getState() };
}

/** Opens the screen as its view does: mount, then the first focus. */
async function show(mode: 'firstRun' | 'tab', data?: unknown) {
  // When data is left out, undefined is passed on and the default of open applies, giving the
  // sports and games trees.
  const t = open(mode, data);
  t.state().onMount();
  t.state().onFocus();
  await settle();
  return t;
}

/**
 * Picks the first argument of each savePreferences call, in call order, so sentTrees(t)[0][0] is
 * the first category of the first save.
 */
const sentTrees = (t: ReturnType<typeof open>) => t.api.argsOf('savePreferences').map(([tree]) => tree as CategoryNode[]);

describe('first-run screen (ActivitySection)', () => {
  test('loads once, with the plain form, and never again on focus changes', async () => {
    const t = await show('firstRun');
    t.state().onBlur();
    t.state().onFocus();
    await settle();
    // One inner list per call, holding that call's arguments. A mount, two focuses and a blur
    // together leave a single call with an empty form.
    expect(t.api.argsOf('categoriesGet')).toEqual([[{}]]);
    expect(t.state().tree.map((c) => c.title)).toEqual(['Sports', 'Games']);
    expect(t.state().loading).toBe(false);
  });

  test('a category without a status is left missing on load', async () => {
    const t = await show('firstRun', [cat(1, undefined, [l1(11, '1', [l2(111, 'a', '1')])])]);
    // The level-1 node has status '1', yet the category stays undefined: the first run does not
    // derive it from the children. The tab does so for the same kind of input.
    expect(t.state().tree[0].preferences_status).toBeUndefined();
  });

  test.each([
    ['fails', (api: ReturnType<typeof makeTestDeps>['api']) => api.fail('categoriesGet'), [{ type: 'error', text1: 'No Activities Found' }]],
    ['replies without data', (api: ReturnType<typeof makeTestDeps>['api']) => api.reply('categoriesGet', { status: true }), []],
  ])('a load that %s leaves the tree empty', async (_label, script, toasts) => {
    // Skips open because each case scripts the category reply itself. Mounting alone is enough to
    // start the load here. Only the failure shows a toast; a successful reply with no data is
    // treated as an empty list in silence.
    const t = makeTestDeps();
    script(t.api);
    const model = createActivitySectionModel(t.deps);
    model.getState().onMount();
    await settle();
    expect(model.getState().tree).toEqual([]);
    expect(t.toast.shown).toEqual(toasts);
  });

  test('an untouched tree is saved as loaded, isShow false everywhere; success stores preferencesSaved and opens MyTabs', async () => {
    const t = await show('firstRun');
    t.api.reply('savePreferences', { status: true, message: 'Preferences saved successfully.' });
    await t.state().saveAndContinue();
    // The expected tree is the fixture with isShow set to false on all three levels and the
    // statuses untouched. The second category is checked only by its id and its own isShow.
    expect(sentTrees(t)).toEqual([[{ ...sports(), isShow: false, subcategory1: sports().subcategory1?.map((n) => ({ ...n, isShow: false, subcategory2: n.subcategory2?.map((x) => ({ ...x, isShow: false })) })) }, expect.objectContaining({ id: 2, isShow: false })]]);
    expect(t.toast.shown).toEqual([{ type: 'success', text1: 'Preferences saved successfully.' }]);
    expect(await t.session.read('preferencesSaved')).toBe('true');
    expect(t.nav.current().name).toBe('MyTabs');
  });

  test('an empty tree saves an empty list and a success still ends the first run', async () => {
    const t = await show('firstRun', []);
    t.api.reply('savePreferences', { status: true, message: 'Saved' });
    await t.state().saveAndContinue();
    expect(sentTrees(t)).toEqual([[]]);
    expect(await t.session.read('preferencesSaved')).toBe('true');
    expect(t.nav.current().name).toBe('MyTabs');
  });

  test('a category "Varies" is sent unchanged', async () => {
    // No save reply is scripted, as only the request matters. The tab sends '4' for this same
    // status, so the conversion must stay out of the first-run path.
    const t = await show('firstRun', [cat(1, 'Varies')]);
    await t.state().saveAndContinue();
    expect(sentTrees(t)[0][0].preferences_status).toBe('Varies');
  });

  test.each([
    ['a refusal', (t: ReturnType<typeof open>) => t.api.reply('savePreferences', { status: false, message: 'Not stored' }), { type: 'error', text1: 'Not stored' }],
    ['a refusal without a message', (t: ReturnType<typeof open>) => t.api.reply('savePreferences', { status: false }), { type: 'error', text1: 'Something went wrong.' }],
    ['a failure', (t: ReturnType<typeof open>) => t.api.fail('savePreferences'), { type: 'error', text1: 'Something went wrong.', text2: 'Please try again' }],
  ])('%s shows its toast and the screen stays, nothing stored', async (_label, script, toast) => {
    const t = await show('firstRun');
    // Taken before the save, so the comparison at the end shows that the whole route list is
    // unchanged, not just the current screen.
    const before = t.nav.routes();
    script(t);
    await t.state().saveAndContinue();
    expect(t.toast.shown).toEqual([toast]);
    expect(await t.session.read('preferencesSaved')).toBe('false');
    expect(t.nav.routes()).toEqual(before);
  });

  test('a success whose flag cannot be stored still ends the first run, with only the success toast', async () => {
    const t = await show('firstRun');
    // Replaced only after the screen has loaded, so the error hits the write of the flag. It must
    // not escape saveAndContinue, nor stop the navigation or add an error toast.
    t.session.write = async () => {
      throw new Error('storage full');
    };
    t.api.reply('savePreferences', { status: true, message: 'Saved' });
    await expect(t.state().saveAndContinue()).resolves.toBeUndefined();
    expect(t.toast.shown).toEqual([{ type: 'success', text1: 'Saved' }]);
    expect(t.nav.current().name).toBe('MyTabs');
  });

  test('a second press while a save is in flight sends a second save', async () => {
    const t = await show('firstRun');
    const first = t.api.defer('savePreferences');
    const a = t.state().saveAndContinue();
    // The first run has no busy guard: both presses reach the service. The tab ignores the second
    // press instead.
    const b = t.state().saveAndContinue();
    first.reply({ status: true, message: 'ok' });
    await Promise.all([a, b]);
    expect(sentTrees(t)).toHaveLength(2);
  });

  test('the back control goes back; edits are dropped on leaving, with no dialog', async () => {
    const t = await show('firstRun');
    // An expansion is enough to bring up the dialog when leaving the tab, so an empty dialog list
    // here shows that the first run skips the question.
    t.state().pressCategoryRow(0);
    t.state().onBlur();
    t.state().goBack();
    await settle();
    expect(t.dialog.asked).toEqual([]);
    expect(t.nav.calls.at(-1)).toEqual({ op: 'goBack' });
  });
});

describe('controls and sheets', () => {
  test('a category row toggles its own expansion and selects it; two stay expanded at once', async () => {
    const t = await show('firstRun');
    t.state().pressCategoryRow(0);
    t.state().pressCategoryRow(1);
    expect(t.state().tree.map((c) => c.isShow)).toEqual([true, true]);
    // Expansion is kept per row, while the selection and the sheet title follow the last row
    // pressed. Pressing a row sets that title without opening the sheet.
    expect(t.state().selectedCategory?.id).toBe(2);
    expect(t.state().sheetTitleName).toBe('Games');
    expect(t.state().categorySheetOpen).toBe(false);
  });

  test('the category pill opens the category sheet; an option changes the subtree and closes it', async () => {
    const t = await show('firstRun');
    t.state().handleHeaderPress(0);
    expect(t.state().categorySheetOpen).toBe(true);
    expect(sheetTitle('firstRun', t.state().sheetTitleName)).toBe('Select Option for Sports');
    expect(sheetTitle('tab', t.state().sheetTitleName)).toBe('Select Option for:- Sports');
    t.state().chooseCategoryOption('Ignore');
    expect(t.state().categorySheetOpen).toBe(false);
    // Ignore is stored as '3' and reaches down to level 2: 'Doubles' goes from '2' to '3'. The
    // second category keeps its '1', so only the chosen subtree is written.
    expect(t.state().tree[0].subcategory1?.[0].subcategory2?.[1].preferences_status).toBe('3');
    expect(t.state().tree[1].preferences_status).toBe('1');
  });

  // These sequences have a special meaning in the replacement string of String.replace. Inserted
  // that way, "Rock $$ Roll" would come out as "Rock $ Roll", and "$&" would turn into the matched
  // placeholder.
  test.each([['$&'], ["$'"], ['$$'], ['$`']])('a name holding %s is put into the sheet title as it stands', (name) => {
    expect(sheetTitle('firstRun', `Rock ${name} Roll`)).toBe(`Select Option for Rock ${name} Roll`);
    expect(sheetTitle('tab', `Rock ${name} Roll`)).toBe(`Select Option for:- Rock ${name} Roll`);
  });

  test('level-1 and level-2 pills open the item sheet with their names; choices roll up', async () => {
    const t = await show('firstRun');
    t.state().pressLevel2Pill(0, 0, 'Doubles');
    expect([t.state().itemSheetOpen, t.state().sheetTitleName]).toEqual([true, 'Doubles']);
    t.state().chooseItemOption('Ignore');
    expect(t.state().itemSheetOpen).toBe(false);
    // 'Singles' stays '2' while 'Doubles' becomes '3', so node 11 is mixed and gets '4'. That
    // differs from node 12 at '2', so the category becomes '4' as well. Choosing Notify on node 11
    // afterwards puts everything below the category back to '2', and the category follows.
    expect(t.state().tree[0].subcategory1?.[0].preferences_status).toBe('4');
    expect(t.state().tree[0].preferences_status).toBe('4');
    t.state().pressLevel1Pill(0, 0);
    expect(t.state().sheetTitleName).toBe('Node 11');
    t.state().chooseItemOption('Notify');
    expect(t.state().tree[0].preferences_status).toBe('2');
  });

  test('"✕" closes the sheet and changes nothing', async () => {
    const t = await show('firstRun');
    const tree = t.state().tree;
    t.state().pressLevel1Pill(0, 1);
    t.state().closeSheet();
    expect(t.state().itemSheetOpen).toBe(false);
    // Compares by identity: opening and closing the sheet must leave the very same tree object in
    // place, not an equal copy.
    expect(t.state().tree).toBe(tree);
  });

  test('a level-1 row without level-2 nodes still flips its isShow', async () => {
    const t = await show('firstRun');
    t.state().pressLevel1Row(0, 1);
    expect(t.state().tree[0].subcategory1?.[1].isShow).toBe(true);
    expect(t.state().sheetTitleName).toBe('Node 12');
    expect(t.state().itemSheetOpen).toBe(false);
  });
});

describe('preferences tab (SettingPrefernces)', () => {
  test('loads with the modifying form on first show, on every focus change, behind the overlay', async () => {
    const t = open('tab');
    const pending = t.api.defer('categoriesGet');
    // Empties the call log in place, so the count at the end starts with the mount.
    t.api.calls.length = 0;
    t.state().onMount();
    t.state().onFocus();
    expect(t.state().loading).toBe(true);
    pending.reply(reply([sports()]));
    await settle();
    expect(t.state().loading).toBe(false);
    t.state().onBlur();
    t.state().onFocus();
    await settle();
    // Mount and the first focus share one load, then the blur and the second focus add one each,
    // which makes three.
    expect(t.api.argsOf('categoriesGet')).toEqual([[{ isModifying: true }], [{ isModifying: true }], [{ isModifying: true }]]);
  });

  test('object-shaped data is taken in numeric member order and missing category statuses are computed', async () => {
    // Integer-like keys are listed in ascending order by the language, however they are written,
    // so the result is 1, 2, 10; sorting them as text would put 10 before 2. Category 2 has no
    // status and takes '1' from its children.
    const t = await show('tab', { 10: cat(10, '1'), 2: cat(2, undefined, [l1(21, '1', [l2(211, 'a', '1')])]), 1: cat(1, '3') });
    expect(t.state().tree.map((c) => [c.id, c.preferences_status])).toEqual([[1, '3'], [2, '1'], [10, '1']]);
  });

  test('a failed load keeps the tree and snapshot and shows "No Activities Found"; a reply without data empties both', async () => {
    const t = await show('tab');
    const tree = t.state().tree;
    t.api.fail('categoriesGet');
    await t.state().getData();
    // After a failure the snapshot must stay in step with the tree, or leaving the screen would
    // report changes nobody made. The reply without data below empties both for the same reason.
    expect([t.state().tree, t.state().snapshot, t.state().loading]).toEqual([tree, tree, false]);
    expect(t.toast.last()).toEqual({ type: 'error', text1: 'No Activities Found' });
    t.api.reply('categoriesGet', { status: true });
    await t.state().getData();
    expect([t.state().tree, t.state().snapshot]).toEqual([[], []]);
  });

  test('an older load reply never overwrites a newer one', async () => {
    const t = await show('tab');
    // The deferred replies are handed out in call order, so a waits on the older and b on the
    // newer. Answering the newer first makes the older one arrive late, and its Sports tree has to
    // be dropped.
    const older = t.api.defer('categoriesGet');
    const newer = t.api.defer('categoriesGet');
    const a = t.state().getData();
    const b = t.state().getData();
    newer.reply(reply([games()]));
    await b;
    older.reply(reply([sports()]));
    await a;
    expect(t.state().tree.map((c) => c.title)).toEqual(['Games']);
    expect(t.state().loading).toBe(false);
  });

  test('save: busy while in flight, "Varies" sent as "4", success updates the snapshot so leaving asks nothing', async () => {
    const t = await show('tab', [cat(1, 'Varies', [l1(11, '1')]), games()]);
    // Makes a real change, so the silent blur at the end shows that the successful save moved the
    // snapshot forward.
    t.state().pressCategoryRow(1);
    const pending = t.api.defer('savePreferences');
    const saving = t.state().saveAndContinue();
    expect(t.state().saving).toBe(true);
    // Awaited while the first request is still open, so this call must return at once instead of
    // waiting for it; the single sent tree below confirms that it is ignored.
    await t.state().saveAndContinue();
    pending.reply({ status: true, message: 'Preferences saved successfully.' });
    await saving;
    expect(t.state().saving).toBe(false);
    expect(sentTrees(t)).toHaveLength(1);
    expect(sentTrees(t)[0][0].preferences_status).toBe('4');
    // The conversion to '4' applies to what is sent only; the tree on screen keeps 'Varies'.
    expect(t.state().tree[0].preferences_status).toBe('Varies');
    expect(t.toast.shown).toEqual([{ type: 'success', text1: 'Preferences saved successfully.' }]);
    t.state().onBlur();
    await settle();
    expect(t.dialog.asked).toEqual([]);
    // Saving from the tab does not write the first-run flag, so it keeps its starting value.
    expect(await t.session.read('preferencesSaved')).toBe('false');
  });

  test.each([
    ['refused', (t: ReturnType<typeof open>) => t.api.reply('savePreferences', { status: false, message: 'Not stored' }), { type: 'error', text1: 'Not stored' }],
    ['failed', (t: ReturnType<typeof open>) => t.api.fail('savePreferences'), { type: 'error', text1: 'Something went wrong.', text2: 'Please try again' }],
  ])('a %s save keeps the snapshot, so the change still counts', async (_label, script, toast) => {
    const t = await show('tab');
    t.state().pressCategoryRow(0);
    script(t);
    await t.state().saveAndContinue();
    expect(t.toast.shown).toEqual([toast]);
    expect(t.state().saving).toBe(false);
    // The answer has to be set before the blur, because the blur is what asks. The question
    // appearing at all shows that the tree still differs from the snapshot.
    t.dialog.answer(false);
    t.state().onBlur();
    await settle();
    expect(t.dialog.asked.map((d) => d.title)).toEqual(['Save Preferences?']);
  });

  test('edits while a save is in flight stay and count as unsaved', async () => {
    const t = await show('tab');
    t.state().handleHeaderPress(1);
    t.state().chooseCategoryOption('Ignore');
    const pending = t.api.defer('savePreferences');
    const saving = t.state().saveAndContinue();
    // The Ignore choice is already part of the request, but this expansion comes after it. It must
    // survive the reply and still count as a difference, so a success may not mark the tree on
    // screen as saved wholesale.
    t.state().pressCategoryRow(0);
    pending.reply({ status: true, message: 'ok' });
    await saving;
    expect(t.state().tree[0].isShow).toBe(true);
    t.dialog.answer(false);
    t.state().onBlur();
    await settle();
    expect(t.dialog.asked).toHaveLength(1);
  });

  test('leaving after an expansion asks "Save Preferences?"; "No" sends nothing and the reload shows every row collapsed', async () => {
    const t = await show('tab');
    t.state().pressCategoryRow(0);
    t.dialog.answer(false);
    t.state().onBlur();
    await settle();
    expect(t.dialog.asked).toEqual([
      { title: 'Save Preferences?', message: 'Do you want to save any changes you made?', cancel: 'No', confirm: 'Yes' },
    ]);
    expect(t.api.names().filter((n) => n === 'savePreferences')).toEqual([]);
    // Answering "No" does not undo the expansion itself; the load started by the blur replaces the
    // tree with the service's, where no row is expanded.
    expect(t.state().tree.every((c) => !c.isShow)).toBe(true);
  });

  test('"Yes" sends the tree as it was left, while the reload that runs beside it shows the service\'s tree', async () => {
    const t = await show('tab');
    t.state().handleHeaderPress(0);
    t.state().chooseCategoryOption('Ignore');
    t.api.reply('categoriesGet', reply([sports(), games()]));
    t.api.reply('savePreferences', { status: true, message: 'Saved' });
    t.state().onBlur();
    await settle();
    // The save carries the edited tree with '3', although the reload started by the same blur puts
    // the service's '2' on screen. The tree to send must therefore be held before the reload
    // replaces it.
    expect(sentTrees(t)[0][0].preferences_status).toBe('3');
    expect(t.state().tree[0].preferences_status).toBe('2');
    // the snapshot belongs to the reloaded tree on screen, so nothing is reported unsaved
    expect(t.state().snapshot).toBe(t.state().tree);
    expect(t.toast.shown).toEqual([{ type: 'success', text1: 'Saved' }]);
  });

  test.each([
    ['changed back', (t: ReturnType<typeof open>) => {
      t.state().handleHeaderPress(0);
      t.state().chooseCategoryOption('Ignore');
      t.state().handleHeaderPress(0);
      t.state().chooseCategoryOption('Notify');
    }],
    ['expanded and collapsed', (t: ReturnType<typeof open>) => {
      t.state().pressCategoryRow(1);
      t.state().pressCategoryRow(1);
    }],
  ])('leaving after a change %s asks nothing', async (_label, edit) => {
    // Every node in the first category starts at '2', so Ignore followed by Notify restores each
    // value exactly. What counts is whether the content differs from the snapshot, not whether
    // something was pressed.
    const t = await show('tab', [cat(1, '2', [l1(11, '2', [l2(111, 'a', '2')])]), games()]);
    edit(t);
    t.state().onBlur();
    await settle();
    expect(t.dialog.asked).toEqual([]);
  });
});
