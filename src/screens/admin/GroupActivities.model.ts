import { createStore } from 'zustand/vanilla';
import type { Activity } from '../../api/records';
import type { AppDeps } from '../../platform/AppDeps';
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
  let latest = 0;

  return createStore<GroupActivitiesState & GroupActivitiesActions>()((set, get) => ({
    ...initialGroupActivitiesState,

    onFocus: () => void get().getData(),

    async getData() {
      const ticket = ++latest;
      set({ loading: true });
      try {
        const { body } = await api.groupActivities();
        if (ticket !== latest) return;
        if (body.status !== true) {
          set({ loading: false, activities: [] });
          if (typeof body.message === 'string' && body.message.trim()) toast.error(body.message);
          return;
        }
        set({ loading: false, activities: body.data });
      } catch {
        if (ticket !== latest) return;
        set({ loading: false });
        toast.error(LOAD_FAILED);
      }
    },

    openActivity(activity) {
      if (idOf(activity) !== undefined) nav.navigate('Event', { item: activity });
    },

    goBack: () => nav.goBack(),
    openNotifications: () => nav.navigate('NotificationsScreen'),
  }));
}
