/*
 * Drives the details of one RSVP: opening its edit form and cancelling it after a question. The
 * state starts from the route parameters, and only busy changes later. A confirmed askCancel calls
 * cancel, which sends the request and leaves the screen on success.
 */
import { createStore } from 'zustand/vanilla';
import { readNumber } from '../../api/reading';
import type { RootStackParamList } from '../../app/navigationTypes';
import type { AppDeps } from '../../platform/AppDeps';
import { CANCEL_RSVP_QUESTION } from './Event.model';
import { SOMETHING_WRONG } from '../shared/replyToast';
import { request } from '../shared/request';

export type RSVPInfoParams = RootStackParamList['RSVPInfo'];

export type RSVPInfoState = {
  /** The comment, or "N/A" for none (null or "null"); an empty one stays empty. */
  shownComment: string;
  busy: boolean;
};

export type RSVPInfoActions = {
  startChat(): void;
  openEdit(): void;
  askCancel(): Promise<void>;
  cancel(): Promise<void>;
};

export type RSVPInfoModel = RSVPInfoState & RSVPInfoActions;

export const shownInfoComment = (comments: string | null | undefined): string =>
  comments === null || comments === undefined || comments === 'null' ? 'N/A' : comments;

export function createRSVPInfoModel(deps: AppDeps, params: RSVPInfoParams) {
  const { api, toast, nav, dialog } = deps;
  return createStore<RSVPInfoModel>()((set, get) => ({
    shownComment: shownInfoComment(params.comments),
    busy: false,

    // "Start chat" is shown and does nothing.
    startChat: () => undefined,

    openEdit() {
      // The form takes the count as text, so 3 becomes '3' and a missing count becomes ''. The
      // comment goes over as received, which keeps the displayed "N/A" out of the edit field.
      nav.navigate('EditRSVP', {
        people: params.people === undefined || params.people === null ? '' : String(params.people),
        comments: params.comments,
        activityId: params.activityId,
        name: params.name,
      });
    },

    async askCancel() {
      // A second press during a running cancellation asks nothing and sends nothing.
      if (get().busy) return;
      const yes = await dialog.confirm({ title: CANCEL_RSVP_QUESTION, cancel: 'No', confirm: 'Yes', destructive: true });
      if (yes) await get().cancel();
    },

    cancel: () =>
      request(toast, {
        busy: (busy) => set({ busy }),
        send: () => api.cancelRSVP(params.activityId, { number_of_attendees: readNumber(params.people), comments: get().shownComment }),
        toasts: { ok: 'RSVP cancelled.' },
        reply() {
          // This screen and the list beneath it close together, back to the detail screen.
          nav.goBack();
          nav.goBack();
        },
        failure: SOMETHING_WRONG,
      }),
  }));
}
