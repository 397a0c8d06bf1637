/*
 * Holds the state behind the onboarding step in which a group is chosen. The choice itself lives
 * in the session: getgroup copies it into the store on focus, openSearch leads to the list where
 * it is picked, and validateGroup hands its id to the next screen.
 */
import { createStore } from 'zustand/vanilla';
import { config } from '../../config';
import type { AppDeps } from '../../platform/AppDeps';
import { sessionValues } from '../../session/sessionValues';

export type GroupState = {
  chosenName: string;
  /** The chosen group's id as decimal text. */
  chosenId: string;
};

export type GroupActions = {
  onFocus(): void;
  getgroup(): Promise<void>;
  openSearch(): void;
  openMail(): Promise<void>;
  validateGroup(): void;
};

export const initialGroupState: GroupState = { chosenName: '', chosenId: '' };

/** The support address as the note's link opens it. */
export const supportMailUrl = () => 'mailto:' + config.supportEmail;

export function createGroupModel(deps: AppDeps) {
  const { nav, toast, linking } = deps;
  const session = sessionValues(deps.session);
  return createStore<GroupState & GroupActions>()((set, get) => ({
    ...initialGroupState,

    onFocus() {
      void get().getgroup();
    },

    async getgroup() {
      const { name, id } = await session.chosenGroup();
      // Each half falls back to empty text by itself, so an id can be present without a name.
      set({ chosenName: name ?? '', chosenId: id ?? '' });
    },

    openSearch: () => nav.navigate('SearchGroup'),

    openMail: () => linking.openURL(supportMailUrl()),

    validateGroup() {
      const { chosenName, chosenId } = get();
      // Only the name decides, since an id may remain in the session after the name was removed.
      if (chosenName === '') return void toast.error('Please select a group');
      nav.navigate('Youself', { id: chosenId });
    },
  }));
}
