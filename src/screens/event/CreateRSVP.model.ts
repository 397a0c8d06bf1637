/*
 * Holds the state of the form for a new RSVP and sends it. The name is read from the session,
 * count and comment come from the fields, and `rsvpApi` checks them before handing the call to
 * `request`, which drives `busy` and the toasts. An accepted reply closes the form's own route;
 * while `busy` is set, neither a second save nor `goBack` gets through.
 */
import { createStore } from 'zustand/vanilla';
import { closeScreen, type RootStackParamList } from '../../app/navigationTypes';
import type { AppDeps } from '../../platform/AppDeps';
import { sessionValues } from '../../session/sessionValues';
import { SOMETHING_WRONG } from '../shared/replyToast';
import { request } from '../shared/request';
import { countFailure } from './rsvpRules';

export type CreateRSVPParams = RootStackParamList['CreateRSVP'];

export type CreateRSVPState = { name: string; count: string; comment: string; busy: boolean };

export type CreateRSVPActions = {
  onMount(): void;
  readName(): Promise<void>;
  setCount(text: string): void;
  setComment(text: string): void;
  rsvpApi(): Promise<void>;
  goBack(): void;
};

export type CreateRSVPModel = CreateRSVPState & CreateRSVPActions;

export const initialCreateRSVPState: CreateRSVPState = { name: '', count: '', comment: '', busy: false };

export function createCreateRSVPModel(deps: AppDeps, params: CreateRSVPParams, routeKey?: string) {
  const { api, session, toast, nav } = deps;
  return createStore<CreateRSVPModel>()((set, get) => ({
    ...initialCreateRSVPState,

    onMount: () => void get().readName(),

    async readName() {
      const name = await sessionValues(session).userNameForForms();
      // Without a stored name the field stays empty, and the RSVP is sent with an empty name.
      if (name !== null) set({ name });
    },

    setCount: (count) => set({ count }),
    setComment: (comment) => set({ comment }),
    goBack() {
      if (!get().busy) nav.goBack();
    },

    async rsvpApi() {
      const { count, comment, name, busy } = get();
      if (busy) return;
      const failure = countFailure(count);
      if (failure) {
        toast.error(failure);
        return;
      }
      // The event screen passes on an id that may be missing when its dashboard held no readable
      // one; nothing is sent then.
      if (params.id === undefined) {
        toast.error(SOMETHING_WRONG);
        return;
      }
      const input = { activity_id: params.id, user_id: params.user_id, name, number_of_attendees: count, comments: comment };
      await request(toast, {
        busy: (busy) => set({ busy }),
        send: () => api.rsvpCreate(input),
        toasts: { ok: 'RSVP saved.' },
        // Closing by route key hits this form even if another screen was pushed above it during
        // the save.
        reply: () => closeScreen(nav, routeKey),
        failure: SOMETHING_WRONG,
      });
    },
  }));
}
