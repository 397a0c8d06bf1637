import { createStore } from 'zustand/vanilla';
import type { Activity, ListFilter, ListResponse, Reply } from '../../api';
import { replyMessage } from '../../api';
import type { AppDeps } from '../../platform/AppDeps';
import { sessionValues } from '../../session/sessionValues';
import { busyFlag, lane, request } from '../shared/request';

/** Which list call the creator chips pick. */
export type CreatorFilter = 'Viewable' | 'Creator' | 'groupSponsored' | 'Attending';
export type AttendingFilter = 'all' | 'yes' | 'no';

export const CREATOR_CHIPS: readonly { value: CreatorFilter; label: string }[] = [
  { value: 'Viewable', label: ' ALL' },
  { value: 'Creator', label: ' ME' },
  { value: 'groupSponsored', label: ' GROUP ADMIN' },
  { value: 'Attending', label: ' OTHER' },
];

export const ATTENDING_CHIPS: readonly { value: AttendingFilter; label: string }[] = [
  { value: 'all', label: ' ALL' },
  { value: 'yes', label: 'YES' },
  { value: 'no', label: 'NO' },
];

export type HomeState = {
  activities: Activity[];
  busy: boolean;
  searchText: string;
  creatorFilter: CreatorFilter;
  attendingFilter: AttendingFilter;
  includePast: boolean;
  pastDate: Date;
  /** The Android date dialog. */
  pastDateDialogOpen: boolean;
};

export type HomeActions = {
  setSearchText(text: string): void;
  chooseCreator(value: CreatorFilter): Promise<void>;
  chooseAttending(value: AttendingFilter): Promise<void>;
  toggleIncludePast(): Promise<void>;
  choosePastDate(date: Date): Promise<void>;
  openPastDateDialog(): void;
  dismissPastDateDialog(): void;
  /** Loads with the current filters, by the creator filter's action. */
  load(): Promise<void>;
  getAllActivities(): Promise<void>;
  getData(): Promise<void>;
  getAttendingList(): Promise<void>;
  cancelActivity(id: number): Promise<void>;
  openNotifications(): void;
  onFocus(): void;
  onBlur(): void;
};

export type HomeModel = HomeState & HomeActions;

/** Seven calendar days before `now`, same time of day. */
export function sevenDaysBack(now: Date): Date {
  const d = new Date(now);
  d.setDate(d.getDate() - 7);
  return d;
}

/** The latest day the date control offers: today, at its end. */
function latestDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
}

// The searchable text of a reply, lower-cased once per reply rather than once per keystroke.
const searchable = new WeakMap<readonly Activity[], (string | null)[]>();

/** Activities whose `all_names` holds the search text, case ignored; one without `all_names` never shows. */
export function shownActivities(activities: readonly Activity[], searchText: string): Activity[] {
  let names = searchable.get(activities);
  if (!names) {
    names = activities.map((a) => (typeof a.all_names === 'string' ? a.all_names.toLowerCase() : null));
    searchable.set(activities, names);
  }
  const needle = searchText.toLowerCase();
  const shown: Activity[] = [];
  for (let i = 0; i < activities.length; i++) if (names[i]?.includes(needle)) shown.push(activities[i]);
  return shown;
}

export function initialHomeState(now: Date = new Date()): HomeState {
  return {
    activities: [],
    busy: false,
    searchText: '',
    creatorFilter: 'Viewable',
    attendingFilter: 'all',
    includePast: false,
    pastDate: sevenDaysBack(now),
    pastDateDialogOpen: false,
  };
}

export function createHomeModel(deps: AppDeps) {
  const { api, toast, nav } = deps;
  const session = sessionValues(deps.session);
  return createStore<HomeModel>()((set, get) => {
    const busy = busyFlag((on) => set({ busy: on }));
    // A reply is applied only when it answers the newest load: the list on screen always
    // belongs to the filters on screen, whatever order the replies come back in.
    const loads = lane(busy);

    const runLoad = (send: (filter: ListFilter) => Promise<Reply<ListResponse<Activity>>>, storeUserId: boolean) =>
      request(toast, {
        lane: loads,
        send() {
          const { attendingFilter, includePast, pastDate } = get();
          return send({ attending: attendingFilter, pastDate: includePast ? pastDate : null });
        },
        async reply(body) {
          const list = body.data ?? [];
          set({ activities: list });
          const ownerId = list[0]?.user_id;
          if (storeUserId && typeof ownerId === 'number') await session.saveUserId(ownerId);
        },
        failed: (error) => console.warn('Activity list failed to load:', error instanceof Error ? error.message : String(error)),
      });

    const reload = () => get().load();

    return {
      ...initialHomeState(),

      setSearchText: (searchText) => set({ searchText }),

      chooseCreator(creatorFilter) {
        set({ creatorFilter });
        return reload();
      },
      chooseAttending(attendingFilter) {
        set({ attendingFilter });
        return reload();
      },
      toggleIncludePast() {
        set({ includePast: !get().includePast });
        return reload();
      },
      choosePastDate(date) {
        const latest = latestDay(new Date());
        set({ pastDate: date.getTime() > latest.getTime() ? latest : date, pastDateDialogOpen: false });
        return reload();
      },
      openPastDateDialog: () => set({ pastDateDialogOpen: true }),
      dismissPastDateDialog: () => set({ pastDateDialogOpen: false }),

      load() {
        switch (get().creatorFilter) {
          case 'Creator':
            return get().getData();
          case 'groupSponsored':
          case 'Attending':
            return get().getAttendingList();
          default:
            return get().getAllActivities();
        }
      },
      getAllActivities: () => runLoad(api.allActivities, false),
      getData: () => runLoad(api.myActivities, true),
      getAttendingList: () => runLoad(get().creatorFilter === 'groupSponsored' ? api.adminActivities : api.othersActivities, false),

      cancelActivity: (id) =>
        request(toast, {
          busy,
          send: () => api.cancelActivity(id),
          reply(body) {
            // Without a message a success needs no toast, and a refusal shows the failure text.
            const message = replyMessage(body.message);
            if (body.status === true) {
              if (message) toast.success(message);
            } else toast.error(message ?? 'Something went wrong.');
          },
          failure: 'Something went wrong.',
        }),

      openNotifications: () => nav.navigate('NotificationsScreen'),

      // The first focus is also the first show.
      onFocus: () => void get().load(),
      onBlur: () => void get().load(),
    };
  });
}
