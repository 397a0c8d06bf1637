/*
 * Joins the shared credential fields, checks and toggles with a submit step of its own. The typed
 * values live in this store alone.
 */
import { createStore } from 'zustand/vanilla';
import type { AppDeps } from '../../platform/AppDeps';
import {
  credentialRules,
  credentialsActions,
  firstFailure,
  initialCredentials,
  type CredentialsActions,
  type CredentialsState,
} from './credentials';

export type SignupState = CredentialsState;

export type SignupActions = CredentialsActions & {
  onMount(): void;
  handleSubmit(): void;
};

export const initialSignupState: SignupState = initialCredentials;

/** The e-mail and password form; it sends and stores nothing and leads to the group choice. */
export function createSignupModel(deps: AppDeps) {
  const { nav, toast } = deps;
  return createStore<SignupState & SignupActions>()((set, get) => ({
    ...initialSignupState,
    ...credentialsActions(set, get, toast),

    onMount: () => set({ email: '', password: '', confirmation: '' }),

    handleSubmit() {
      // firstFailure returns true when no rule failed. Otherwise it has already shown the toast
      // for the first broken rule, and the screen stays.
      if (firstFailure(toast, credentialRules(get()))) nav.navigate('Group');
    },
  }));
}
