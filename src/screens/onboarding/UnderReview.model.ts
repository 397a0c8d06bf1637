import { createStore } from 'zustand/vanilla';
import type { ScreenLifecycle } from '../../components/screenModel';
import type { AppDeps } from '../../platform/AppDeps';

export type UnderReviewState = ScreenLifecycle & {
  /** Returns to the sign-in entry the registration began from, or opens one. */
  continue(): void;
};

export function createUnderReviewModel(deps: AppDeps) {
  return createStore<UnderReviewState>()(() => ({
    continue: () => deps.nav.navigate('Login'),
  }));
}
