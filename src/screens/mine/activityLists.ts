import { createStore } from 'zustand/vanilla';
import type { Activity, ListResponse, Reply } from '../../api';
import type { AppDeps } from '../../platform/AppDeps';
import { type Busy, busyFlag, lane, request } from '../shared/request';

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
 * dropped. `extend` adds the screen's own actions, with the spinner's flag for them to hold.
 */
export function createActivityListModel<X extends object>(
  deps: AppDeps,
  load: () => Promise<Reply<ListResponse<Activity>>>,
  failureText: string,
  extend: (loading: Busy) => X = () => ({}) as X,
) {
  type Model = ActivityListState & ActivityListActions & X;
  return createStore<Model>()((set, get) => {
    const loading = busyFlag((on) => set({ loading: on } as Partial<Model>));
    const loads = lane(loading);
    return {
      searchText: '',
      activities: [],
      loading: false,
      onFocus: () => void get().getData(),
      onBlur: () => void get().getData(),
      setSearchText: (searchText: string) => set({ searchText } as Partial<Model>),
      getData: () =>
        request(deps.toast, {
          lane: loads,
          send: load,
          reply: (body) => set({ activities: body.data ?? [] } as Partial<Model>),
          failure: failureText,
        }),
      refresh: () => get().getData(),
      ...extend(loading),
    };
  });
}
