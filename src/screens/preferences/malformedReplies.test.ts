import { OPTION_NAMES, statusLabel, visibleRows } from '../../preferences';
import { assertSurvivesMalformedReplies, malformedTimeout, type MalformedExample, type ModelAction, replied } from '../../testing/malformedReplies';
import { cat, l1, l2 } from '../../testing/preferenceTrees';
import { createActivitySectionModel, createSettingPreferncesModel, SHEET_TITLE, sheetTitle, type PreferenceScreenMode, type PreferencesModel } from './Preferences.model';

const signedIn = { Token: '"tok"', isLoggedIn: 'true', userId: '7', userName: '"Ann"', preferencesSaved: 'false' };

const categories = {
  status: true,
  message: 'Categories',
  data: [
    cat(1, '2', [l1(11, '2', [l2(111, 'Singles', '2'), l2(112, 'Doubles', '2')]), l1(12, '4')], { title: 'Sports', image: 'sports.png' }),
    cat(2, '1', [l1(21, '1', [l2(211, 'Chess', '1')])], { title: 'Games', image: null }),
  ],
};
const saved = { status: true, message: 'Preferences saved successfully.' };

// The screens' own toasts, as the model shows them.
const OWN_TOASTS = ['No Activities Found', 'Preferences saved successfully.', 'Something went wrong.', 'Please try again'];

type Action = ModelAction<PreferencesModel>;

/** The first category with level-1 nodes, and the first level-1 node with level-2 nodes. */
const withLevel1 = (s: PreferencesModel) => Math.max(0, s.tree.findIndex((c) => (c.subcategory1 ?? []).length > 0));
function withLevel2(s: PreferencesModel): [number, number] {
  for (const [i, c] of s.tree.entries()) {
    const p = (c.subcategory1 ?? []).findIndex((n) => (n.subcategory2 ?? []).length > 0);
    if (p >= 0) return [i, p];
  }
  return [0, 0];
}

/** An option pressed on whichever sheet is open, as the sheets offer them. */
const choose = (option: string): Action => (s) => {
  if (s.categorySheetOpen) s.chooseCategoryOption(option);
  else if (s.itemSheetOpen) s.chooseItemOption(option);
};

/** The controls of both screens; rows are pressed by the places the list draws (and one past the end, as a stale row would). */
const controls: Record<string, Action> = {
  load: (s) => s.getData(),
  expandFirst: (s) => s.pressCategoryRow(0),
  expandLast: (s) => s.pressCategoryRow(s.tree.length - 1),
  expandGone: (s) => s.pressCategoryRow(s.tree.length),
  categoryPill: (s) => s.handleHeaderPress(0),
  categoryPillLast: (s) => s.handleHeaderPress(s.tree.length - 1),
  level1Row: (s) => s.pressLevel1Row(withLevel1(s), 0),
  level1Pill: (s) => s.pressLevel1Pill(withLevel1(s), 0),
  level1PillGone: (s) => s.pressLevel1Pill(withLevel1(s), 99),
  level2Row: (s) => { const [i, p] = withLevel2(s); s.pressLevel1Row(i, p); },
  // the line hands over its node's name as it came
  level2Pill: (s) => { const [i, p] = withLevel2(s); s.pressLevel2Pill(i, p, s.tree[i]?.subcategory1?.[p]?.subcategory2?.[0]?.subcategory_2 as string); },
  ...Object.fromEntries(OPTION_NAMES.map((o) => [o, choose(o)])),
  close: (s) => s.closeSheet(),
  save: (s) => s.saveAndContinue(),
};

/** A one-category tree whose names are as given. */
const named = (title: unknown, level1: unknown = 'Node 11', level2: unknown = 'Singles') =>
  replied({ status: true, data: [cat(1, '2', [l1(11, '2', [l2(111, level2 as string, '2')], { subcategory_1: level1 as string })], { title: title as string })] });

/** Scenarios that once failed on both screens; the load settles before the press. */
const examples: MalformedExample[] = [
  // a blank message was shown as the toast
  { outcomes: { savePreferences: [replied({ message: ' ' })] }, actions: ['save'] },
  { outcomes: { savePreferences: [replied({ status: true, message: '\n ' })] }, actions: ['save'] },
  // names that are no text reached the sheet title as "[object Object]", "false", "7,8"
  { outcomes: { categoriesGet: [named({})] }, actions: ['categoryPill'], openedFirst: true },
  { outcomes: { categoriesGet: [named(false)] }, actions: ['expandFirst'], openedFirst: true },
  { outcomes: { categoriesGet: [named('Sports', [7, 8])] }, actions: ['level1Pill'], openedFirst: true },
  { outcomes: { categoriesGet: [named('Sports', 'Node 11', { n: 1 })] }, actions: ['level2Pill'], openedFirst: true },
  // "$&" in a name was read as a replacement pattern
  { outcomes: { categoriesGet: [named('Tom $& Jerry')] }, actions: ['categoryPill'], openedFirst: true },
];

/** What the list and the sheets draw from the state, over the final state. */
function drawProblems(mode: PreferenceScreenMode, s: PreferencesModel, sent: ReadonlySet<string>): string[] {
  const problems: string[] = [];
  for (const row of visibleRows(s.tree)) statusLabel(row.node.preferences_status, row.kind === 'category' ? 'category' : row.kind);
  const title = sheetTitle(mode, s.sheetTitleName);
  const prefix = SHEET_TITLE[mode].replace('{name}', '');
  const name = title.startsWith(prefix) ? title.slice(prefix.length) : undefined;
  // a name the service sent as text or as a number, or none
  if (name === undefined || !(name === '' || sent.has(name) || Number.isFinite(Number(name)))) problems.push(`sheet title ${JSON.stringify(title.slice(0, 80))}`);
  return problems;
}

describe('preference models under malformed replies', () => {
  test('ActivitySection (first run)', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createActivitySectionModel(t.deps),
      session: signedIn,
      replies: { categoriesGet: categories, savePreferences: saved },
      // level-2 nodes sit six deep in the reply
      breakDepth: 6,
      opening: ['mount', 'focus'],
      actions: {
        mount: (s) => s.onMount(),
        focus: (s) => s.onFocus(),
        blur: (s) => s.onBlur(),
        ...controls,
        back: (s) => s.goBack(),
      },
      idle: ['loading', 'saving'],
      ownToasts: OWN_TOASTS,
      examples,
      check: (s, _t, sent) => drawProblems('firstRun', s, sent),
    }), malformedTimeout());

  test('SettingPrefernces (tab)', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createSettingPreferncesModel(t.deps),
      session: { ...signedIn, preferencesSaved: 'true' },
      replies: { categoriesGet: categories, savePreferences: saved },
      breakDepth: 6,
      opening: ['mount', 'focus'],
      actions: {
        mount: (s) => s.onMount(),
        focus: (s) => s.onFocus(),
        // the lost-focus question, answered either way
        leaveYes: (s, t) => { t.dialog.answer(true); s.onBlur(); },
        leaveNo: (s, t) => { t.dialog.answer(false); s.onBlur(); },
        ...controls,
      },
      idle: ['loading', 'saving'],
      ownToasts: OWN_TOASTS,
      examples,
      check: (s, _t, sent) => drawProblems('tab', s, sent),
    }), malformedTimeout());
});
