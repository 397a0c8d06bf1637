/*
 * Runs the list of registrations waiting for an admin's decision. Accepting goes through a confirm
 * dialog, while refusing is spread over several actions because the reason dialog lives in the
 * state: askRefuse opens it, setReason fills it, and closeRefuse or confirmRefuse ends it. Both
 * ways meet in decide, which sends the decision and loads the list again. Leaving the screen also
 * clears the session's mark of an opening from a notification.
 */
import { createStore } from 'zustand/vanilla';
import type { Registration } from '../../api/admin';
import type { AppDeps } from '../../platform/AppDeps';
import { sessionValues } from '../../session/sessionValues';
import type { ApiResponse } from '../../api/records';
import type { Reply } from '../../api/ServiceClient';
import { SOMETHING_WRONG } from '../shared/replyToast';
import { busyFlag, lane, request } from '../shared/request';
import { idOf, nameOf } from './adminReplies';

export const EMPTY_TEXT = 'No Registrations Waiting';
export const LOAD_FAILED = 'The registrations could not be loaded. Please try again.';

export type RegistrationsState = {
  registrations: Registration[];
  /** The list is being loaded (a spinner in its place). */
  loading: boolean;
  /** An accept or a refusal is being sent (the overlay). */
  busy: boolean;
  /** The registration whose refusal dialog is open. */
  refusing: Registration | null;
  /**
   * Belongs to refusing: both are set together when the dialog opens or closes, so a reason never
   * carries over to the next person.
   */
  reason: string;
};

export type RegistrationsActions = {
  onFocus(): void;
  onBlur(): void;
  onMount(): () => void;
  getData(): Promise<void>;
  askAccept(entry: Registration): Promise<void>;
  askRefuse(entry: Registration): void;
  setReason(text: string): void;
  closeRefuse(): void;
  confirmRefuse(): Promise<void>;
  goBack(): void;
  openNotifications(): void;
};

export const initialRegistrationsState: RegistrationsState = { registrations: [], loading: false, busy: false, refusing: null, reason: '' };

export const REASON_MAX = 500;
/**
 * An empty name gives 'Accept the registration of this person?'.
 */
export const acceptQuestion = (name: string) => `Accept the registration of ${name || 'this person'}?`;
export const refuseQuestion = (name: string) => `Refuse the registration of ${name || 'this person'}?`;

export function createRegistrationsModel(deps: AppDeps) {
  const { api, toast, nav, dialog } = deps;
  const session = sessionValues(deps.session);
  // opened from a notification press, as Event is: the flag lasts until the screen is left
  const clearOpening = () => void session.clearOpeningFromNotification().catch(() => undefined);

  return createStore<RegistrationsState & RegistrationsActions>()((set, get) => {
    /** Sends one decision; whatever the answer, the list is loaded again (another admin may have decided). */
    async function decide(send: () => Promise<Reply<ApiResponse>>, ok: string) {
      // deciding is declared further down, which works because decide is called only after the
      // store has been built.
      await request(toast, { busy: deciding, send, toasts: { ok }, failure: SOMETHING_WRONG });
      await get().getData();
    }
    const loads = lane(busyFlag((loading) => set({ loading })));
    const deciding = busyFlag((busy) => set({ busy }));

    return {
      ...initialRegistrationsState,

      onFocus: () => void get().getData(),
      onBlur: clearOpening,
      // Hands back the clearing as a cleanup function and does not run it, so mounting itself
      // leaves the flag alone.
      onMount: () => clearOpening,

      getData: () =>
        request(toast, {
          lane: loads,
          send: () => api.waitingRegistrations(),
          reply(body) {
            if (body.status === true) return set({ registrations: body.data });
            // a refusal (no admin any more) shows its message and an empty list
            set({ registrations: [] });
            // A missing or blank message shows no toast, only the empty list.
            if (typeof body.message === 'string' && body.message.trim()) toast.error(body.message);
          },
          failure: LOAD_FAILED,
        }),

      async askAccept(entry) {
        const id = idOf(entry);
        // Stops before the dialog when the entry has no usable id or another decision is still
        // being sent.
        if (id === undefined || get().busy) return;
        const yes = await dialog.confirm({ title: acceptQuestion(nameOf(entry)), cancel: 'No', confirm: 'Yes' });
        if (yes) await decide(() => api.acceptRegistration(id), 'Registration accepted.');
      },

      askRefuse(entry) {
        if (idOf(entry) === undefined || get().busy) return;
        set({ refusing: entry, reason: '' });
      },
      // Cut here as well as by the input's maxLength, so the limit holds for any caller: 520
      // characters become 500.
      setReason: (reason) => set({ reason: reason.slice(0, REASON_MAX) }),
      closeRefuse: () => set({ refusing: null, reason: '' }),

      async confirmRefuse() {
        // Both are taken out first, because the set below closes the dialog and wipes them.
        const { refusing, reason } = get();
        const id = idOf(refusing);
        set({ refusing: null, reason: '' });
        if (id === undefined) return;
        // The reason is optional: one made of blanks is trimmed to an empty string and the refusal
        // is still sent.
        await decide(() => api.refuseRegistration(id, reason.trim()), 'Registration refused.');
      },

      goBack: () => nav.goBack(),
      openNotifications: () => nav.navigate('NotificationsScreen'),
    };
  });
}
