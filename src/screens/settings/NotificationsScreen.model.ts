import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import { createStore } from 'zustand/vanilla';
import type { NotificationDay, NotificationItem } from '../../api/records';
import type { AppDeps } from '../../platform/AppDeps';
import { busyFlag, lane, request } from '../shared/request';

dayjs.extend(advancedFormat);

export const EMPTY_TEXT = 'No Notifications Found';
export const FAILURE_TEXT = 'Please try again later.';

export type NotificationsState = {
  dayGroups: NotificationDay[];
  loading: boolean;
};

export type NotificationsActions = {
  /** The load: on first show and on every pull. */
  getAllActivities(): Promise<void>;
  goBack(): void;
  /** The bell of this screen's own header does nothing. */
  openNotifications(): void;
  onMount(): void;
  /** A waiting registration's entry opens Registrations; other entries do nothing. */
  openEntry(entry: NotificationItem): void;
};

export type NotificationsModel = NotificationsState & NotificationsActions;

export const initialNotificationsState: NotificationsState = { dayGroups: [], loading: false };

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "Today", "Yesterday", or "MMMM Do, YYYY" for a "YYYY-MM-DD" local calendar day. */
export function dayHeader(date: unknown, now: Date = new Date()): string {
  const text = typeof date === 'string' ? date : '';
  const m = DAY.exec(text);
  if (!m) return text;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // A date such as 2024-02-31 is not a day; it is shown as sent.
  if (day.getMonth() !== Number(m[2]) - 1) return text;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (day.getTime() === today.getTime()) return 'Today';
  if (day.getTime() === yesterday.getTime()) return 'Yesterday';
  return dayjs(day).format('MMMM Do, YYYY');
}

/** The entry is about a registration waiting for review (a group admin's). */
export const opensRegistrations = (entry: NotificationItem | null | undefined): boolean => entry?.kind === 'registration';

/** An entry's text; anything but text shows nothing rather than breaking the list. */
export function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (typeof message === 'number') return String(message);
  return '';
}

export function createNotificationsScreenModel(deps: AppDeps) {
  const { api, toast, nav } = deps;
  return createStore<NotificationsModel>()((set, get) => {
    // Only the newest load's reply is applied (a pull while a load runs).
    const loads = lane(busyFlag((loading) => set({ loading })));
    return {
      ...initialNotificationsState,

      // A failure keeps the earlier list.
      getAllActivities: () =>
        request(toast, {
          lane: loads,
          send: () => api.notificationGet(),
          reply: ({ status, data }) => set({ dayGroups: status === true ? (data ?? []) : [] }),
          failure: FAILURE_TEXT,
        }),

      goBack: () => nav.goBack(),
      openNotifications: () => undefined,

      onMount() {
        void get().getAllActivities();
      },

      openEntry(entry) {
        if (opensRegistrations(entry)) nav.navigate('Registrations');
      },
    };
  });
}
