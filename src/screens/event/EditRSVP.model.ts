/*
 * Holds the form that changes an existing RSVP. It starts from the route's params, checks the
 * count, sends the update and, once accepted, puts the confirmation screen in the form's place.
 * `busy` blocks a second save and the way back while the call runs.
 */
import { createStore } from 'zustand/vanilla';
import type { RootStackParamList } from '../../app/navigationTypes';
import type { AppDeps } from '../../platform/AppDeps';
import { SOMETHING_WRONG } from '../shared/replyToast';
import { request } from '../shared/request';
import { COUNT_NOT_WHOLE, countFailure, wholeCount } from './rsvpRules';

export type EditRSVPParams = RootStackParamList['EditRSVP'];

export type EditRSVPState = {
  count: string;
  /** None when the RSVP has no comment and none was typed. */
  comment: string | null;
  busy: boolean;
};

export type EditRSVPActions = {
  setCount(text: string): void;
  setComment(text: string): void;
  editRsvp(): Promise<void>;
  goBack(): void;
};

export type EditRSVPModel = EditRSVPState & EditRSVPActions;

/**
 * Turns the params into field values. A count of 3 becomes "3" and 0 becomes "0", since only a
 * missing count gives an empty field. A comment that is the text "null" counts as no comment.
 */
export function initialEditRSVPState(params: EditRSVPParams): EditRSVPState {
  const people = params.people;
  const comments = params.comments;
  return {
    count: people === undefined || people === null ? '' : String(people),
    comment: comments === null || comments === undefined || comments === 'null' ? null : comments,
    busy: false,
  };
}

export function createEditRSVPModel(deps: AppDeps, params: EditRSVPParams, routeKey?: string) {
  const { api, toast, nav } = deps;
  return createStore<EditRSVPModel>()((set, get) => ({
    ...initialEditRSVPState(params),

    setCount: (count) => set({ count }),
    setComment: (comment) => set({ comment }),
    goBack() {
      if (!get().busy) nav.goBack();
    },

    async editRsvp() {
      const { count, comment, busy } = get();
      // The fields stay editable during a save, so a further submit can arrive; it ends here.
      if (busy) return;
      const failure = countFailure(count);
      if (failure) {
        toast.error(failure);
        return;
      }
      // Decided: a count that is no whole number ("abc", "1.5") is refused here rather
      // than sent as a number it cannot be.
      const people = wholeCount(count);
      if (people === null) {
        toast.error(COUNT_NOT_WHOLE);
        return;
      }
      await request(toast, {
        busy: (busy) => set({ busy }),
        // The count goes out as a number and an untouched missing comment as null, not as an empty
        // string.
        send: () => api.rsvpUpdate(params.activityId, { number_of_attendees: people, comments: comment }),
        toasts: { ok: 'RSVP updated.' },
        reply() {
          // Built from the values read at the start, so it shows what was sent even if the fields
          // were changed meanwhile. The count is passed as typed.
          const confirmation = { name: params.name, people: count, comments: comment };
          // The confirmation takes the form's own place, whatever was opened above it meanwhile.
          if (routeKey === undefined) nav.navigate('ViewRSVPUser', confirmation);
          else nav.replace(routeKey, 'ViewRSVPUser', confirmation);
        },
        failure: SOMETHING_WRONG,
      });
    },
  }));
}
