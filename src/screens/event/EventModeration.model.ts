import { createStore } from 'zustand/vanilla';
import type { ApiResponse, Comment, EventDashboard } from '../../api/records';
import type { Reply } from '../../api/ServiceClient';
import type { AppDeps } from '../../platform/AppDeps';
import { SOMETHING_WRONG } from '../shared/replyToast';
import { busyFlag, request } from '../shared/request';

export const ADMIN_CANCEL_QUESTION = 'Cancel this activity for everyone? The people who RSVP\'d are told your reason.';
export const REMOVE_COMMENT_QUESTION = 'Remove this comment for everyone?';
export const REASON_MAX = 500;

/** "Cancel activity" is for a group admin who did not create the activity; the creator keeps "Cancel". */
export function adminMayCancel(d: EventDashboard | null | undefined): boolean {
  return d?.group_admin === true && d.created_by_user !== true && d.activity?.activity_status === 'active';
}

/** The service marks each comment the viewer may remove (their own; any, for a group admin). */
export const mayRemove = (c: Comment | null | undefined): boolean => c?.removable === true && commentIdOf(c) !== undefined;

const commentIdOf = (c: Comment | null | undefined) => (typeof c?.id === 'number' && Number.isInteger(c.id) && c.id > 0 ? c.id : undefined);

export type EventModerationParams = {
  /** The shown activity's id, when there is one. */
  activityId(): number | string | undefined;
  /** Loads the dashboard again after a change. */
  reload(): Promise<void>;
};

export type EventModerationState = { cancelOpen: boolean; reason: string; busy: boolean };

export type EventModerationActions = {
  openCancel(): void;
  setReason(text: string): void;
  closeCancel(): void;
  confirmCancel(): Promise<void>;
  askRemoveComment(comment: Comment): Promise<void>;
};

export const initialEventModerationState: EventModerationState = { cancelOpen: false, reason: '', busy: false };

/** What a group admin (and a comment's author) may take down from the event screen. */
export function createEventModerationModel(deps: AppDeps, params: EventModerationParams) {
  const { api, toast, dialog } = deps;

  return createStore<EventModerationState & EventModerationActions>()((set, get) => {
    const busy = busyFlag((on) => set({ busy: on }));
    const run = (send: () => Promise<Reply<ApiResponse>>, ok: string) =>
      request(toast, { busy, send, toasts: { ok }, reply: () => params.reload(), failure: SOMETHING_WRONG });

    return {
      ...initialEventModerationState,

      openCancel: () => set({ cancelOpen: true, reason: '' }),
      setReason: (reason) => set({ reason: reason.slice(0, REASON_MAX) }),
      closeCancel: () => set({ cancelOpen: false, reason: '' }),

      async confirmCancel() {
        const reason = get().reason.trim();
        const id = params.activityId();
        if (reason === '' || id === undefined || get().busy) return;
        set({ cancelOpen: false, reason: '' });
        await run(() => api.cancelActivityAsAdmin(id, reason), 'Activity cancelled.');
      },

      async askRemoveComment(comment) {
        const id = commentIdOf(comment);
        if (id === undefined || !mayRemove(comment) || get().busy) return;
        const yes = await dialog.confirm({ title: REMOVE_COMMENT_QUESTION, cancel: 'No', confirm: 'Yes', destructive: true });
        if (yes) await run(() => api.removeComment(id), 'Comment removed.');
      },
    };
  });
}
