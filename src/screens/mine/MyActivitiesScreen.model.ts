import type { AppDeps } from '../../platform/AppDeps';
import { createActivityListModel } from './activityLists';
import { SOMETHING_WRONG, toastReply } from '../shared/replyToast';

export function createMyActivitiesModel(deps: AppDeps) {
  const { api, toast } = deps;
  // Sent with no query keys.
  return createActivityListModel(deps, () => api.myActivities(), 'No Activities Found', (setBusy) => ({
    /** The list is not reloaded: the card keeps its look until the next load. */
    async cancelActivity(id: number) {
      setBusy(true);
      try {
        const { body } = await api.cancelActivity(id);
        setBusy(false);
        toastReply(toast, body, { ok: 'Activity cancelled.' });
      } catch {
        setBusy(false);
        toast.error(SOMETHING_WRONG);
      }
    },
  }));
}

export type MyActivitiesStore = ReturnType<typeof createMyActivitiesModel>;
