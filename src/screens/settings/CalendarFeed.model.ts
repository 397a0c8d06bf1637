/*
 * Holds the state behind a screen that offers two calendar subscription addresses: it loads them
 * on focus, copies one, opens one as a webcal link, or replaces both. Copying and opening do
 * nothing until a reply has brought the complete set. Loads and resets both write `addresses`, so
 * a reset drops any load under way before it sends its own request.
 */
import { createStore } from 'zustand/vanilla';
import type { CalendarFeedAddresses } from '../../api';
import type { AppDeps } from '../../platform/AppDeps';
import { busyFlag, lane, request } from '../shared/request';

export const FEED_LOAD_FAILED = 'Something went wrong.';
export const ADDRESS_COPIED = 'Address copied.';
export const COPY_FAILED = 'The address could not be copied.';
export const RESET_QUESTION = 'Replace both addresses? Calendars that use the old ones stop updating.';

/** The two subscriptions, in the order the screen shows them. */
export const FEEDS = [
  { key: 'mine', label: 'My activities and RSVPs' },
  { key: 'all', label: 'Everything I have not set to Ignore' },
] as const;

export type FeedKey = (typeof FEEDS)[number]['key'];

export type CalendarFeedState = {
  loading: boolean;
  /** None until the service has answered with both. */
  addresses: Required<CalendarFeedAddresses> | null;
  resetting: boolean;
};

export type CalendarFeedActions = {
  onFocus(): void;
  load(): Promise<void>;
  copy(which: FeedKey): Promise<void>;
  /** The webcal:// address, which hands the subscription to the calendar app. */
  subscribe(which: FeedKey): Promise<void>;
  askReset(): Promise<void>;
  reset(): Promise<void>;
  goBack(): void;
};

/**
 * All or nothing: one missing or empty string gives null, so `{ mine: 'x' }` alone is refused.
 * That check is what makes the cast to Required hold.
 */
const complete = (a: CalendarFeedAddresses | undefined): Required<CalendarFeedAddresses> | null =>
  a?.mine && a.all && a.mine_webcal && a.all_webcal ? (a as Required<CalendarFeedAddresses>) : null;

export function createCalendarFeedModel(deps: AppDeps) {
  const { api, toast, dialog, nav, share, linking } = deps;
  return createStore<CalendarFeedState & CalendarFeedActions>()((set, get) => {
    // Created once per model, so `reset` can drop the load that an earlier call started.
    const loads = lane(busyFlag((loading) => set({ loading })));
    const resetting = busyFlag((on) => set({ resetting: on }));
    return {
      loading: false,
      addresses: null,
      resetting: false,

      onFocus: () => void get().load(),

      load: () =>
        request(toast, {
          lane: loads,
          send: () => api.calendarFeed(),
          reply(body) {
            // An incomplete reply leaves earlier addresses in place and shows a toast. The
            // service's message is used only when status is exactly false; half an answer with
            // status true gets the fixed text.
            const addresses = complete(body.data);
            if (addresses) set({ addresses });
            else toast.error(body.status === false && body.message ? body.message : FEED_LOAD_FAILED);
          },
          failure: FEED_LOAD_FAILED,
        }),

      async copy(which) {
        const address = get().addresses?.[which];
        if (!address) return;
        try {
          await share.copy(address);
          toast.success(ADDRESS_COPIED);
        } catch {
          toast.error(COPY_FAILED);
        }
      },

      async subscribe(which) {
        // The suffix picks the other form of the same feed: 'mine' reads `mine_webcal`.
        const address = get().addresses?.[`${which}_webcal`];
        if (address) await linking.openURL(address);
      },

      async askReset() {
        // No second question while a reset is running. The question lives here alone, so calling
        // `reset` directly sends the request at once.
        if (get().resetting) return;
        const yes = await dialog.confirm({ title: RESET_QUESTION, cancel: 'No', confirm: 'Yes', destructive: true });
        if (yes) await get().reset();
      },

      reset() {
        // a load still under way must not put the old addresses back
        loads.drop();
        return request(toast, {
          busy: resetting,
          send: () => api.resetCalendarFeed(),
          reply(body) {
            const addresses = complete(body.data);
            // Stricter than a load: status must be true and the set complete, otherwise the
            // addresses on screen stay as they were.
            if (body.status !== true || !addresses) return toast.error(body.message || FEED_LOAD_FAILED);
            set({ addresses });
            toast.success(body.message || 'Your calendar addresses have been replaced.');
          },
          failure: FEED_LOAD_FAILED,
        });
      },

      goBack: () => nav.goBack(),
    };
  });
}
