import type { AppDeps } from '../../platform/AppDeps';
import { createActivityListModel } from './activityLists';
import { SOMETHING_WRONG } from '../shared/replyToast';
import { request } from '../shared/request';

export function createMyActivitiesModel(deps: AppDeps) {
  const { api, toast } = deps;
  // Sent with no query keys.
  return createActivityListModel(deps, () => api.myActivities(), 'No Activities Found', (loading) => ({
    /** The list is not reloaded: the card keeps its look until the next load. */
    cancelActivity: (id: number) =>
      request(toast, { busy: loading, send: () => api.cancelActivity(id), toasts: { ok: 'Activity cancelled.' }, failure: SOMETHING_WRONG }),
  }));
}

export type MyActivitiesStore = ReturnType<typeof createMyActivitiesModel>;
