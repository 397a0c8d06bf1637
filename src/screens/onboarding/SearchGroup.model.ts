import { createStore } from 'zustand/vanilla';
import { type GroupInfo, readNumber } from '../../api';
import type { AppDeps } from '../../platform/AppDeps';
import { sessionValues } from '../../session/sessionValues';
import { request } from '../shared/request';
import { logFailure } from './validation';

/** A group as the list draws it: every row has an id and a name. */
export type GroupRow = { id: number; name: string };

/** Shown before the service's first reply and kept after a failed load. */
export const BUILT_IN_GROUPS: readonly GroupRow[] = [
  { id: 1, name: 'Maple Grove Residents' },
  { id: 2, name: 'Harbor View Community' },
  { id: 3, name: 'Cedar Hills Neighbors' },
  { id: 4, name: 'Riverside Commons' },
  { id: 5, name: 'Oak Park Village' },
  { id: 6, name: 'Sunset Ridge Association' },
];

export type SearchGroupState = {
  searchText: string;
  searchFocused: boolean;
  loading: boolean;
  groups: readonly GroupRow[];
  selectedId: number | null;
};

export type SearchGroupActions = {
  onMount(): void;
  getGroups(): Promise<void>;
  setSearchText(text: string): void;
  setSearchFocused(focused: boolean): void;
  handleGroup(group: GroupRow): Promise<void>;
  save(): void;
  goBack(): void;
};

export const initialSearchGroupState: SearchGroupState = {
  searchText: '',
  searchFocused: false,
  loading: false,
  groups: BUILT_IN_GROUPS,
  selectedId: null,
};

/** Groups whose name contains the search text, ignoring case; all of them for an empty search. */
export function filterGroups(groups: readonly GroupRow[], searchText: string): GroupRow[] {
  const needle = searchText.toLowerCase();
  return groups.filter((g) => g.name.toLowerCase().includes(needle));
}

/** An entry without a usable id could not be registered with, so it is not listed. */
function toRows(list: readonly GroupInfo[]): GroupRow[] {
  const rows: GroupRow[] = [];
  for (const g of list) {
    const id = readNumber(g.id);
    if (id !== undefined) rows.push({ id, name: typeof g.name === 'string' ? g.name : String(g.name ?? '') });
  }
  return rows;
}

export function createSearchGroupModel(deps: AppDeps) {
  const { api, nav, toast } = deps;
  const session = sessionValues(deps.session);
  return createStore<SearchGroupState & SearchGroupActions>()((set, get) => ({
    ...initialSearchGroupState,

    onMount() {
      void get().getGroups();
    },

    getGroups: () =>
      request(toast, {
        busy: (loading) => set({ loading }),
        send: () => api.groupList(),
        reply: (body) => set({ groups: toRows(Array.isArray(body.data) ? body.data : []) }),
        failed: (error) => logFailure('groupList', error),
        failure: 'No Groups Found',
      }),

    setSearchText: (searchText) => set({ searchText }),
    setSearchFocused: (searchFocused) => set({ searchFocused }),

    async handleGroup(group) {
      set({ selectedId: group.id });
      await session.chooseGroup(group);
    },

    // Group lies beneath and is returned to; it re-reads the pick when it regains focus.
    save: () => nav.navigate('Group'),
    goBack: () => nav.goBack(),
  }));
}
