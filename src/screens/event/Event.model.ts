import { createStore } from 'zustand/vanilla';
import { readNumber, replyMessage } from '../../api/reading';
import { type Activity, type ApiResponse, type EventDashboard, isRsvpSet, type RsvpRecord } from '../../api/records';
import type { Reply } from '../../api/ServiceClient';
import { activityLink, serviceAddress } from '../../app/addresses';
import type { RootStackParamList } from '../../app/navigationTypes';
import type { AppDeps } from '../../platform/AppDeps';
import { sessionValues } from '../../session/sessionValues';
import { freeSpots, orNA, rsvpWindowOpen } from './eventTexts';
import { SOMETHING_WRONG } from '../shared/replyToast';
import { type Busy, busyFlag, lane, request } from '../shared/request';

export type EventParams = RootStackParamList['Event'];
type RouteItem = EventParams['item'];

export const FULL_TEXT = 'sorry, this activity is full. ';
export const NO_RSVPS = "No RSVP's Found";
/** "Edit RSVP" or "Cancel RSVP" while the list holds no entry of the user. */
export const OWN_RSVP_MISSING = 'Your RSVP could not be found. Please try again.';
export const CANCEL_ACTIVITY_QUESTION = 'Are you sure you want to cancel this activity?';
export const CANCEL_RSVP_QUESTION = 'Are you sure you want to cancel this RSVP?';
export const LINK_COPIED = 'Link copied.';
export const SHARE_FAILED = 'The link could not be shared or copied.';

export type EventState = {
  /** The route's item; only its `id` is used for the calls. */
  routeItem: RouteItem;
  routeKey: string | undefined;
  loading: boolean;
  /** None before the first reply; `{}` after a reply with `status` false. */
  dashboard: EventDashboard | null;
  /** What title, date, description and host are drawn from. */
  activity: Activity | null;
  commentsShown: boolean;
  commentText: string;
  userName: string;
  /** `userId` exactly as stored, read at the start of each dashboard load. */
  storedUserId: string;
  sending: boolean;
  ownRsvp: RsvpRecord | null;
  lookupBusy: boolean;
  rsvpCancelBusy: boolean;
  /** The calendar file's link is being fetched. */
  calendarBusy: boolean;
};

export type EventActions = {
  onFocus(): void;
  onBlur(): void;
  onMount(): () => void;
  onParams(params: EventParams): void;
  /** The app's state as the platform reports it ("active", "background", "inactive", ...). */
  onAppStateChange(state: string): void;
  /** The dashboard load, the name read and the own RSVP lookup, started together. */
  loadAll(): Promise<void>;
  getDashboard(keepActivity?: boolean): Promise<void>;
  readName(): Promise<void>;
  lookupOwnRsvp(editMode?: boolean): Promise<void>;
  removeNotificationState(): Promise<void>;
  goBack(): void;
  toggleComments(): void;
  setCommentText(text: string): void;
  sendComment(): Promise<void>;
  openParticipants(): void;
  openEdit(): void;
  askCancelActivity(): Promise<void>;
  cancelActivity(): Promise<void>;
  rsvp(): void;
  editRsvp(): Promise<void>;
  askCancelRsvp(): Promise<void>;
  cancelRsvp(): Promise<void>;
  /** The activity's link through the share sheet, or copied where there is none. */
  share(): Promise<void>;
  /** The activity as a calendar file. */
  addToCalendar(): Promise<void>;
};

export type EventModel = EventState & EventActions;

export function initialEventState(params: EventParams): EventState {
  return {
    routeItem: params.item,
    routeKey: params.key,
    loading: false,
    dashboard: null,
    activity: (params.item as Activity) ?? null,
    commentsShown: true,
    commentText: '',
    userName: '',
    storedUserId: '',
    sending: false,
    ownRsvp: null,
    lookupBusy: false,
    rsvpCancelBusy: false,
    calendarBusy: false,
  };
}

/**
 * A member of the activity's group: the dashboard came with the activity. Only then does the
 * screen name the activity (page title) or offer its link; a visitor learns nothing.
 */
export function isMemberView(s: Pick<EventState, 'dashboard'>): boolean {
  const a = s.dashboard?.activity;
  return !!a && (typeof a.id === 'number' || typeof a.id === 'string');
}

/** What the screen shows, derived from the state at the moment it draws. */
export function eventView(s: EventState, now: Date) {
  const d = s.dashboard;
  const status = d?.activity?.activity_status;
  const windowOpen = rsvpWindowOpen(d, now);
  const registered = isRsvpSet(d?.rsvp);
  const creator = d?.created_by_user === true;
  const free = freeSpots(d);
  const rsvpCount = readNumber(d?.rsvp_count) ?? 0;
  return {
    windowOpen,
    registered,
    cancelled: status === 'cancelled',
    creatorButtons: creator && status !== 'cancelled',
    rsvpButtons: windowOpen && registered && !creator && status === 'active',
    rsvpBar: windowOpen && !registered && s.activity?.activity_status === 'active' && !creator,
    /** Free spots 0 or less (or unknown): the "RSVP" button is drawn at half strength. */
    full: !(free > 0),
    rsvpCount,
    /**
     * The fact lines as drawn; null until the dashboard answers (the screen draws placeholders
     * then, never a count of 0 or an "N/A" it has not been told).
     */
    facts: d
      ? {
          people: ` Desired no. of Participants ${orNA(d.activity?.people)}`,
          participants: ` ${rsvpCount} Participants`,
          gender: ` Preferred Gender: ${orNA(d.activity?.invited_gender)}`,
          ageGroups: ` Preferred Age Groups: ${orNA(d.activity?.invited_age_groups)}`,
        }
      : null,
    commentCount: Array.isArray(d?.comments) ? d.comments.length : 0,
  };
}

/** The RSVP's own id as the calls need it; an entry without a readable one is no RSVP of the user's. */
const rsvpIdOf = (own: RsvpRecord | null | undefined): number | undefined => readNumber(own?.id);

const idOf = (item: RouteItem | undefined) => (item && (typeof item.id === 'number' || typeof item.id === 'string') ? item.id : undefined);

export function createEventModel(deps: AppDeps, params: EventParams) {
  const { api, toast, nav, dialog } = deps;
  const session = sessionValues(deps.session);

  return createStore<EventModel>()((set, get) => {
    const routeId = () => idOf(get().routeItem);
    const loading = busyFlag((on) => set({ loading: on }));
    // Only the newest load's replies touch the screen, so an older dashboard (of another
    // activity, say) arriving late never overwrites a newer one.
    const dashboardLoads = lane(loading);
    const lookups = lane(busyFlag((on) => set({ lookupBusy: on })));
    const sending = busyFlag((on) => set({ sending: on }));
    const rsvpCancelling = busyFlag((on) => set({ rsvpCancelBusy: on }));
    const calendar = busyFlag((on) => set({ calendarBusy: on }));
    /** An action on the activity: the reply's toast, then the dashboard again. */
    const act = (send: () => Promise<Reply<ApiResponse>>, ok: string, busy: Busy[] = [loading], accepted?: () => void) =>
      request(toast, {
        busy,
        send,
        toasts: { ok },
        failure: SOMETHING_WRONG,
        async reply() {
          accepted?.();
          await get().getDashboard(false);
        },
      });

    return {
      ...initialEventState(params),

      onFocus: () => void get().loadAll(),
      onBlur() {
        void get().removeNotificationState();
        void get().loadAll();
      },
      // Closing the screen is a loss of focus too; it only clears the flags.
      onMount: () => () => void get().removeNotificationState(),
      onParams(next) {
        const before = get();
        const otherActivity = idOf(next.item) !== idOf(before.routeItem);
        const changed = next.key !== before.routeKey || otherActivity;
        // What was loaded for the activity shown before is not this one's: its numbers, buttons
        // and RSVP id must never stand for the new activity, even when its loads fail.
        set({ routeItem: next.item, routeKey: next.key, ...(otherActivity ? { dashboard: null, ownRsvp: null } : {}) });
        if (changed) void get().loadAll();
      },
      onAppStateChange(state) {
        if (state === 'background' || state === 'inactive') void get().removeNotificationState();
      },

      async loadAll() {
        await Promise.all([get().getDashboard(true), get().readName(), get().lookupOwnRsvp(false)]);
      },

      getDashboard: (keepActivity = false) =>
        request(toast, {
          lane: dashboardLoads,
          failure: SOMETHING_WRONG,
          async send(current) {
            // The held activity is cleared; a load of the screen's own puts the route's item
            // back at once, the reload after an action leaves it cleared until a reply says yes.
            set({ activity: keepActivity ? ((get().routeItem as Activity) ?? null) : null });
            const stored = await session.userIdAsStored();
            if (current()) set({ storedUserId: stored ?? '' });
            const id = routeId();
            if (id === undefined) throw new Error('no activity id');
            return api.eventDashboard(id);
          },
          async reply(body) {
            if (body.status !== true) return set({ dashboard: {} });
            const data = body.data ?? {};
            set({ activity: data.activity ?? null, dashboard: data });
            const userId = readNumber(data.user_id);
            if (userId !== undefined) await session.saveUserId(userId);
          },
        }),

      async readName() {
        const name = await session.userName();
        if (name) set({ userName: name });
      },

      lookupOwnRsvp: (editMode = false) =>
        request(toast, {
          lane: lookups,
          failure: NO_RSVPS,
          send() {
            const id = routeId();
            if (id === undefined) throw new Error('no activity id');
            return api.rsvpList2(id);
          },
          async reply({ data: list }, current) {
            if (!list) return toast.error(NO_RSVPS);
            if (list.length > 0) {
              const mine = await session.userId();
              if (!current()) return;
              const own = mine === null ? undefined : list.find((e) => readNumber(e.user_id) === mine);
              set({ ownRsvp: own ?? null });
            }
            if (!editMode) return;
            // Decided: no entry of the user means nothing to edit; say so instead of opening
            // a form whose save would carry no RSVP id.
            const own = list.length > 0 ? get().ownRsvp : null;
            const rsvpId = rsvpIdOf(own);
            if (!own || rsvpId === undefined) return toast.error(OWN_RSVP_MISSING);
            const people = own.number_of_attendees;
            nav.navigate('EditRSVP', {
              people: typeof people === 'number' || typeof people === 'string' ? people : undefined,
              comments: typeof own.comments === 'string' ? own.comments : null,
              activityId: rsvpId,
              name: typeof own.name === 'string' ? own.name : '',
            });
          },
        }),

      async removeNotificationState() {
        await session.clearOpeningFromNotification();
        await session.forgetNotificationId();
      },

      goBack: () => nav.navigate('MyTabs'),
      toggleComments: () => set({ commentsShown: !get().commentsShown }),
      setCommentText: (commentText) => set({ commentText }),

      sendComment() {
        const { commentText } = get();
        const id = routeId();
        if (commentText.trim() === '' || id === undefined) return Promise.resolve();
        return act(() => api.sendComment({ activity_id: id, comments: commentText }), 'Comment added.', [loading, sending], () =>
          set({ commentText: '' }),
        );
      },

      openParticipants() {
        if (eventView(get(), new Date()).rsvpCount > 0) nav.navigate('RSVPList', { id: readNumber(routeId()) });
      },

      openEdit() {
        const item = get().activity ?? get().dashboard?.activity;
        if (item) nav.navigate('EventEdit', { item });
      },

      async askCancelActivity() {
        const yes = await dialog.confirm({ title: CANCEL_ACTIVITY_QUESTION, cancel: 'No', confirm: 'Yes', destructive: true });
        if (yes) await get().cancelActivity();
      },

      async cancelActivity() {
        const id = routeId();
        if (id !== undefined) await act(() => api.cancelActivity(id), 'Activity cancelled.');
      },

      rsvp() {
        const { dashboard, storedUserId } = get();
        if (freeSpots(dashboard) > 0) {
          nav.navigate('CreateRSVP', { id: readNumber(dashboard?.activity?.id), user_id: storedUserId });
        } else {
          toast.error(FULL_TEXT);
        }
      },

      editRsvp: () => get().lookupOwnRsvp(true),

      async share() {
        const id = routeId();
        if (id === undefined || !isMemberView(get())) return;
        try {
          const outcome = await deps.share.shareLink(activityLink(id));
          if (outcome === 'copied') toast.success(LINK_COPIED);
        } catch {
          toast.error(SHARE_FAILED);
        }
      },

      async addToCalendar() {
        const id = routeId();
        if (id === undefined || !isMemberView(get()) || get().calendarBusy) return;
        await request(toast, {
          busy: calendar,
          busyThroughReply: true,
          send: () => api.calendarLink(id),
          async reply(body) {
            const path = body.data?.path;
            if (body.status === true && path) await deps.share.openFile(serviceAddress(path));
            else toast.error(replyMessage(body.message) ?? SOMETHING_WRONG);
          },
          failure: SOMETHING_WRONG,
        });
      },

      async askCancelRsvp() {
        if (!(eventView(get(), new Date()).rsvpCount > 0)) return;
        // Decided: without an own entry there is no RSVP id to send; say so and send nothing.
        if (rsvpIdOf(get().ownRsvp) === undefined) {
          toast.error(OWN_RSVP_MISSING);
          return;
        }
        const yes = await dialog.confirm({ title: CANCEL_RSVP_QUESTION, cancel: 'No', confirm: 'Yes', destructive: true });
        if (yes) await get().cancelRsvp();
      },

      async cancelRsvp() {
        const own = get().ownRsvp;
        const rsvpId = rsvpIdOf(own);
        if (!own || rsvpId === undefined) return toast.error(OWN_RSVP_MISSING);
        const change = { number_of_attendees: readNumber(own.number_of_attendees), comments: typeof own.comments === 'string' ? own.comments : null };
        await act(() => api.cancelRSVP(rsvpId, change), 'RSVP cancelled.', [rsvpCancelling]);
      },
    };
  });
}
