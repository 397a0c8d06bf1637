/*
 * Builds the store for the list of activities the user has answered, with no extra actions.
 */
import type { AppDeps } from '../../platform/AppDeps';
import { createActivityListModel } from './activityLists';

export function createMyRsvpModel(deps: AppDeps) {
  return createActivityListModel(deps, () => deps.api.getRSVPActivities(), "No RSVP's Found");
}

export type MyRsvpStore = ReturnType<typeof createMyRsvpModel>;
