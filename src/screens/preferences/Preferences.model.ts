import { createStore } from 'zustand/vanilla';
import type { CategoryNode } from '../../api';
import type { AppDeps } from '../../platform/AppDeps';
import { sessionValues } from '../../session/sessionValues';
import { busyFlag, lane, request } from '../shared/request';
import {
  addIsShowProperty,
  handleDetailModalSelect,
  handleSelectOption,
  hasUnsavedChanges,
  type ItemTarget,
  type PreferenceTree,
  saveBody,
  toggleCategory,
  toggleLevel1,
} from '../../preferences';

/** `firstRun` is `ActivitySection`; `tab` is `SettingPrefernces`, the `SettingsPreferences` tab. */
export type PreferenceScreenMode = 'firstRun' | 'tab';

export type PreferencesState = {
  tree: PreferenceTree;
  /** The tree as the service last knew it (tab only). Trees are never mutated, so the value itself serves as the copy. */
  snapshot: PreferenceTree;
  selectedCategory: CategoryNode | null;
  itemTarget: ItemTarget | null;
  sheetTitleName: string | undefined;
  categorySheetOpen: boolean;
  itemSheetOpen: boolean;
  /** The tab's dim overlay. */
  loading: boolean;
  /** The tab's save in flight. */
  saving: boolean;
};

export type PreferencesActions = {
  getData(): Promise<void>;
  /** Press on a category row outside its pill. */
  pressCategoryRow(index: number): void;
  /** Press on a category's pill. */
  handleHeaderPress(index: number): void;
  pressLevel1Row(index: number, position: number): void;
  pressLevel1Pill(index: number, position: number): void;
  pressLevel2Pill(index: number, position: number, name: string): void;
  /** An option of the category sheet. */
  chooseCategoryOption(option: string): void;
  /** An option of the item sheet. */
  chooseItemOption(option: string): void;
  /** "✕" or the system back request on either sheet. */
  closeSheet(): void;
  saveAndContinue(): Promise<void>;
  goBack(): void;
  onMount(): void;
  onFocus(): void;
  onBlur(): void;
};

export type PreferencesModel = PreferencesState & PreferencesActions;

export const SHEET_TITLE: Record<PreferenceScreenMode, string> = {
  tab: 'Select Option for:- {name}',
  firstRun: 'Select Option for {name}',
};

// A function replacement, so "$&" and the like in a name stay as typed.
export const sheetTitle = (mode: PreferenceScreenMode, name: string | undefined) => SHEET_TITLE[mode].replace('{name}', () => String(name ?? ''));

export const initialPreferencesState: PreferencesState = {
  tree: [],
  snapshot: [],
  selectedCategory: null,
  itemTarget: null,
  sheetTitleName: undefined,
  categorySheetOpen: false,
  itemSheetOpen: false,
  loading: false,
  saving: false,
};

// A blank message is no text to show.
const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/** A node's name for the sheet title: text, or a number as text; anything else names nothing. */
const nameText = (value: unknown): string | undefined => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined);

// Shown where a save reply carries no text of its own.
const SAVED_FALLBACK = 'Preferences saved successfully.';
const FAILED = 'Something went wrong.';

export function createPreferencesModel(deps: AppDeps, mode: PreferenceScreenMode) {
  const { api, toast, nav, dialog } = deps;
  const session = sessionValues(deps.session);
  const isTab = mode === 'tab';
  // Bumped whenever a load replaces the tree, so a save can tell whether its tree is still the one on screen.
  let treeGeneration = 0;

  return createStore<PreferencesModel>()((set, get) => {
    const categoryAt = (index: number) => get().tree[index] ?? null;
    // The newest load wins: an older reply never overwrites the tree of a newer one.
    const loads = lane(isTab ? busyFlag((loading) => set({ loading })) : undefined);
    const saving = busyFlag((on) => set({ saving: on }));

    function save(tree: PreferenceTree) {
      const generation = treeGeneration;
      return request(toast, {
        busy: isTab ? saving : undefined,
        busyThroughReply: true,
        send: () => api.savePreferences(saveBody(tree, isTab)),
        async reply({ status, message }) {
          if (status !== true) return toast.error(textOf(message) ?? FAILED);
          toast.success(textOf(message) ?? SAVED_FALLBACK);
          if (isTab) {
            // A load that landed meanwhile brought its own snapshot; the sent tree is no longer on screen.
            if (generation === treeGeneration) set({ snapshot: tree });
            return;
          }
          try {
            await session.setPreferencesSaved(true);
          } catch (error) {
            // The service holds the choices; without the flag the next start only asks again.
            console.warn('preferencesSaved could not be stored:', error instanceof Error ? error.message : String(error));
          }
          nav.navigate('MyTabs');
        },
        failed: () => toast.error(FAILED, 'Please try again'),
      });
    }

    return {
      ...initialPreferencesState,

      getData: () =>
        request(toast, {
          lane: loads,
          send: () => api.categoriesGet(isTab ? { isModifying: true } : {}),
          reply(body) {
            const data: unknown = (body as { data?: unknown }).data;
            const tree = Array.isArray(data) ? addIsShowProperty(data, isTab) : [];
            treeGeneration++;
            set(isTab ? { tree, snapshot: tree } : { tree });
          },
          failed: (error) => console.warn('Preference tree failed to load:', error instanceof Error ? error.message : String(error)),
          failure: 'No Activities Found',
        }),

      pressCategoryRow(index) {
        const category = categoryAt(index);
        if (!category) return;
        const tree = toggleCategory(get().tree, index);
        set({ tree, selectedCategory: tree[index], sheetTitleName: nameText(category.title) });
      },

      handleHeaderPress(index) {
        const category = categoryAt(index);
        if (!category) return;
        set({ selectedCategory: category, sheetTitleName: nameText(category.title), categorySheetOpen: true, itemSheetOpen: false });
      },

      pressLevel1Row(index, position) {
        const category = categoryAt(index);
        const level1 = category?.subcategory1?.[position];
        if (!category || !level1) return;
        const tree = toggleLevel1(get().tree, index, position);
        set({ tree, selectedCategory: tree[index], sheetTitleName: nameText(level1.subcategory_1) });
      },

      pressLevel1Pill(index, position) {
        const category = categoryAt(index);
        const level1 = category?.subcategory1?.[position];
        if (!category || !level1) return;
        set({
          itemTarget: { position, kind: 'row' },
          selectedCategory: category,
          sheetTitleName: nameText(level1.subcategory_1),
          itemSheetOpen: true,
          categorySheetOpen: false,
        });
      },

      pressLevel2Pill(index, position, name) {
        const category = categoryAt(index);
        if (!category?.subcategory1?.[position]) return;
        set({
          itemTarget: { position, kind: 'item', name },
          selectedCategory: category,
          sheetTitleName: nameText(name),
          itemSheetOpen: true,
          categorySheetOpen: false,
        });
      },

      chooseCategoryOption(option) {
        const { tree, selectedCategory } = get();
        set({ tree: handleSelectOption(tree, selectedCategory, option), categorySheetOpen: false });
      },

      chooseItemOption(option) {
        const { tree, selectedCategory, itemTarget } = get();
        const result = handleDetailModalSelect(tree, selectedCategory, itemTarget, option);
        set(result.closeSheet ? { tree: result.tree, itemSheetOpen: false } : { tree: result.tree });
      },

      closeSheet: () => set({ categorySheetOpen: false, itemSheetOpen: false }),

      saveAndContinue() {
        if (isTab && get().saving) return Promise.resolve();
        return save(get().tree);
      },

      goBack: () => nav.goBack(),

      onMount() {
        if (!isTab) void get().getData();
      },
      onFocus() {
        if (isTab) void get().getData();
      },
      onBlur() {
        if (!isTab) return;
        const { tree, snapshot } = get();
        const unsaved = hasUnsavedChanges(tree, snapshot);
        // The reload runs beside the question; "Yes" still sends the tree as it was left.
        void get().getData();
        if (!unsaved) return;
        void dialog
          .confirm({ title: 'Save Preferences?', message: 'Do you want to save any changes you made?', cancel: 'No', confirm: 'Yes' })
          .then((yes) => (yes ? save(tree) : undefined));
      },
    };
  });
}

export const createActivitySectionModel = (deps: AppDeps) => createPreferencesModel(deps, 'firstRun');
export const createSettingPreferncesModel = (deps: AppDeps) => createPreferencesModel(deps, 'tab');
