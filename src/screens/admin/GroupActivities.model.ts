/*
 * Keeps the list of activities an admin sees, together with its loading flag, in a vanilla zustand
 * store that needs no React. Focus goes through getData, which asks the api and replaces the list
 * from the reply, while the other actions hand over to nav. The api, the toasts and the navigation
 * come in through deps, so tests can swap them.
 */
import { createStore } from 'zustand/vanilla';
import type { Activity } from '../../api/records';
import type { AppDeps } from '../../platform/AppDeps';
import { busyFlag, lane, request } from '../shared/request';
import { idOf } from './adminReplies';

export const EMPTY_TEXT = 'No Activities Found';
export const LOAD_FAILED = 'The activities could not be loaded. Please try again.';

export type GroupActivitiesState = { activities: Activity[]; loading: boolean };

export type GroupActivitiesActions = {
  onFocus(): void;
  getData(): Promise<void>;
  /** Opens the activity, where an admin cancels it or removes comments. */
  openActivity(activity: Activity): void;
  goBack(): void;
  openNotifications(): void;
};

export const initialGroupActivitiesState: GroupActivitiesState = { activities: [], loading: false };

export function createGroupActivitiesModel(deps: AppDeps) {
  const { api, toast, nav } = deps;
  return createStore<GroupActivitiesState & GroupActivitiesActions>()((set, get) => {
    const loads = lane(busyFlag((loading) => set({ loading })));
    return {
      ...initialGroupActivitiesState,

      onFocus: () => void get().getData(),

      getData: () =>
        request(toast, {
          lane: loads,
          send: () => api.groupActivities(),
          // Any status but true empties the list, so rows from an earlier load do not stay under a
          // refusal. A request that fails outright leaves them as they are.
          reply(body) {
            if (body.status === true) return set({ activities: body.data });
            set({ activities: [] });
            if (typeof body.message === 'string' && body.message.trim()) toast.error(body.message);
          },
          failure: LOAD_FAILED,
        }),

      openActivity(activity) {
        // Without a usable id the press does nothing.
        if (idOf(activity) !== undefined) nav.navigate('Event', { item: activity });
      },

      goBack: () => nav.goBack(),
      openNotifications: () => nav.navigate('NotificationsScreen'),
    };
  });
}
