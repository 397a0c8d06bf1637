import { createStore } from 'zustand/vanilla';
import type { Activity, ListResponse, Reply } from '../../api';
import type { AppDeps } from '../../platform/AppDeps';

export type ActivityListState = { searchText: string; activities: Activity[]; loading: boolean };

export type ActivityListActions = {
  onFocus(): void;
  onBlur(): void;
  setSearchText(text: string): void;
  getData(): Promise<void>;
  refresh(): Promise<void>;
};

/**
 * A list of activity cards loaded by one call, on first show, on every focus change and on
 * a pull; a failed load keeps the list and shows `failureText`. Replies of older loads are
 * dropped. `extend` adds the screen's own actions, with `setBusy` to join the spinner.
 */
export function createActivityListModel<X extends object>(
  deps: AppDeps,
  load: () => Promise<Reply<ListResponse<Activity>>>,
  failureText: string,
  extend: (setBusy: (busy: boolean) => void) => X = () => ({}) as X,
) {
  let ticket = 0;
  let loadPending = false;
  let otherPending = false;
  return createStore<ActivityListState & ActivityListActions & X>()((set, get) => {
    const sync = () => set({ loading: loadPending || otherPending } as Partial<ActivityListState & ActivityListActions & X>);
    return {
      searchText: '',
      activities: [],
      loading: false,
      onFocus: () => void get().getData(),
      onBlur: () => void get().getData(),
      setSearchText: (searchText: string) => set({ searchText } as Partial<ActivityListState & ActivityListActions & X>),
      async getData() {
        const mine = ++ticket;
        loadPending = true;
        sync();
        try {
          const { body } = await load();
          if (mine !== ticket) return;
          loadPending = false;
          set({ activities: body.data ?? [] } as Partial<ActivityListState & ActivityListActions & X>);
          sync();
        } catch {
          if (mine !== ticket) return;
          loadPending = false;
          sync();
          deps.toast.error(failureText);
        }
      },
      refresh: () => get().getData(),
      ...extend((busy) => {
        otherPending = busy;
        sync();
      }),
    };
  });
}
