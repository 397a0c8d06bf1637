import { createStore } from 'zustand/vanilla';
import type { RootStackParamList } from '../../app/navigationTypes';
import type { AppDeps } from '../../platform/AppDeps';

export type ViewRSVPUserParams = RootStackParamList['ViewRSVPUser'];

/** Only a missing comment shows "N/A"; an empty one shows empty. */
export const shownSummaryComment = (comments: string | null | undefined): string =>
  comments === null || comments === undefined ? 'N/A' : comments;

export type ViewRSVPUserModel = { done(): void };

export function createViewRSVPUserModel(deps: AppDeps, _params: ViewRSVPUserParams) {
  return createStore<ViewRSVPUserModel>()(() => ({
    // Back and "Okay!" both lead to the tabs, never back to the form.
    done: () => deps.nav.navigate('MyTabs'),
  }));
}
