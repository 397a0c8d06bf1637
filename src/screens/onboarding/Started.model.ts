import { createStore } from 'zustand/vanilla';
import type { ScreenLifecycle } from '../../components/screenModel';
import type { AppDeps } from '../../platform/AppDeps';
import { sessionValues } from '../../session/sessionValues';

export type StartedState = ScreenLifecycle & {
  /** "Get Started": opens the group choice with no group chosen. */
  getStarted(): Promise<void>;
  /** " Sign in". */
  signIn(): void;
};

/**
 * Opens the group choice and forgets an earlier pick. The removal is issued right after the
 * navigation, and the store applies operations in order, so the group screen's first read
 * (on its focus, later on this thread) already sees the key gone.
 */
export function startRegistration(deps: AppDeps): Promise<void> {
  deps.nav.navigate('Group');
  return sessionValues(deps.session).forgetChosenGroupName();
}

export function createStartedModel(deps: AppDeps) {
  return createStore<StartedState>()(() => ({
    getStarted: () => startRegistration(deps),
    signIn: () => deps.nav.navigate('Login'),
  }));
}
