import { createStore } from 'zustand/vanilla';
import { readNumber } from '../../api';
import { closeScreen } from '../../app/navigationTypes';
import type { AppDeps } from '../../platform/AppDeps';
import { sessionValues } from '../../session/sessionValues';

export type EditProfileState = {
  name: string;
  email: string;
  /** The `id` of the loaded profile; none until a load succeeds. */
  userId: number | undefined;
  /** The `Loader` overlay. */
  busy: boolean;
  /** "Save", "Cancel" and the back control ignore presses. */
  controlsDisabled: boolean;
};

export type EditProfileActions = {
  onMount(): () => void;
  getData(): Promise<void>;
  setName(text: string): void;
  setEmail(text: string): void;
  UpdateApi(): Promise<void>;
  cancel(): void;
  goBack(): void;
  openNotifications(): void;
};

export const initialEditProfileState: EditProfileState = {
  name: '',
  email: '',
  userId: undefined,
  busy: false,
  controlsDisabled: false,
};

export const SAVE_FAILED = 'Something Went Wrong';
export const LOAD_FAILED = 'Could not load your profile. Please try again later.';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const reason = (error: unknown) => (error instanceof Error ? error.name : typeof error);

export function createEditProfileModel(deps: AppDeps, _params?: undefined, routeKey?: string) {
  const { api, nav, toast } = deps;
  const session = sessionValues(deps.session);
  let closed = false;

  return createStore<EditProfileState & EditProfileActions>()((set, get) => ({
    ...initialEditProfileState,

    onMount() {
      void get().getData();
      return () => {
        closed = true;
      };
    },

    async getData() {
      set({ busy: true });
      try {
        const { httpStatus, body } = await api.profile();
        const id = readNumber(body.id);
        if (httpStatus === 200 && id !== undefined) {
          set({ name: text(body.name), email: text(body.email), userId: id, busy: false });
          // The profile is on screen and can be saved; a store that fails here is no load failure.
          await session.saveUserId(id).catch((error: unknown) => console.log(`Storing userId failed (${reason(error)})`));
          return;
        }
        console.log(`Profile load answered HTTP ${httpStatus}${id === undefined ? ' without an id' : ''}`);
      } catch (error) {
        console.log(`Profile load failed (${reason(error)})`);
      }
      // Without a profile there is nothing to save to: the overlay goes, "Save" stays off
      // (see `UpdateApi`), and back and "Cancel" still work.
      set({ busy: false });
      if (!closed) toast.error(LOAD_FAILED);
    },

    setName: (name) => set({ name }),
    setEmail: (email) => set({ email }),

    async UpdateApi() {
      const { controlsDisabled, userId, name, email } = get();
      if (controlsDisabled || userId === undefined) return;
      set({ busy: true, controlsDisabled: true });
      let reply;
      try {
        reply = await api.profileUpdate(userId, { name, email });
      } catch (error) {
        console.log(`Profile update failed (${reason(error)})`);
        set({ busy: false, controlsDisabled: false });
        toast.error(SAVE_FAILED);
        return;
      }
      const { body } = reply;
      const message = text(body.message);
      // A refusal is not a save: the typed values stay for another try.
      if (body.status === false) {
        set({ busy: false, controlsDisabled: false });
        toast.error(message || SAVE_FAILED);
        return;
      }
      set({ busy: false });
      toast.success(message || 'Profile updated.');
      if (!closed) closeScreen(nav, routeKey);
      set({ controlsDisabled: false });
    },

    cancel() {
      if (get().controlsDisabled) return;
      nav.goBack();
    },

    goBack() {
      if (get().controlsDisabled) return;
      nav.goBack();
    },

    openNotifications() {
      if (!get().controlsDisabled) nav.navigate('NotificationsScreen');
    },
  }));
}

/** "Save" can be pressed: a profile is loaded and no save is running. */
export const canSave = (s: EditProfileState): boolean => s.userId !== undefined && !s.controlsDisabled;
