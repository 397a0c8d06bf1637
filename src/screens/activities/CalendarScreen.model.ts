import { createStore } from 'zustand/vanilla';
import { localDateText, type Activity, type CalendarDate, type CalendarQuery } from '../../api';
import { AppColors } from '../../components/AppColors';
import type { AppDeps } from '../../platform/AppDeps';

/** The calendar's own selected-day colour, used for days sent as plain text. */
export const CALENDAR_SELECTED_COLOR = '#6300EE';

export type DayMark = {
  selected: true;
  selectedColor: string;
  marked?: true;
  dotColor?: string;
};

/** A date as the calendar control reports it. */
export type CalendarDay = { year: number; month: number; dateString: string };

export type CalendarState = {
  activities: Activity[];
  dateMarks: CalendarDate[];
  selectedDay: string | null;
  initialDate: string;
  loading: boolean;
};

export type CalendarActions = {
  loadByDay(day: string): Promise<void>;
  loadByMonth(month: number, year: number): Promise<void>;
  /** The current month by the device clock. */
  loadCurrentMonth(): Promise<void>;
  refresh(): Promise<void>;
  onMonthChange(day: CalendarDay): Promise<void>;
  onDayPress(day: Pick<CalendarDay, 'dateString'>): Promise<void>;
  openNotifications(): void;
  onFocus(): void;
  onBlur(): void;
};

export type CalendarModel = CalendarState & CalendarActions;

/** The marks of the day table; the selected day's mark replaces any other. */
export function getMarkedDates(dateMarks: readonly CalendarDate[], selectedDay: string | null): Record<string, DayMark> {
  const marks: Record<string, DayMark> = {};
  for (const entry of dateMarks) {
    if (typeof entry === 'string') {
      marks[entry] = { selected: true, selectedColor: CALENDAR_SELECTED_COLOR, marked: true };
    } else if (typeof entry.date === 'string') {
      marks[entry.date] = {
        selected: true,
        selectedColor: AppColors.grey,
        marked: true,
        dotColor: entry.created_by_user === true ? AppColors.green : AppColors.blueish,
      };
    }
  }
  if (selectedDay) marks[selectedDay] = { selected: true, selectedColor: AppColors.purple };
  return marks;
}

const DAY = /^(\d{4})-(\d{2})-\d{2}$/;

export function initialCalendarState(now: Date = new Date()): CalendarState {
  const today = localDateText(now);
  return { activities: [], dateMarks: [], selectedDay: today, initialDate: today, loading: false };
}

export function createCalendarScreenModel(deps: AppDeps) {
  const { api, toast, nav } = deps;
  // As on the home feed, only the newest request's reply is applied, so the list matches
  // the day or month the user asked for last.
  let latest = 0;

  return createStore<CalendarModel>()((set, get) => {
    async function load(query: CalendarQuery) {
      const ticket = ++latest;
      set({ loading: true });
      try {
        const reply = await api.calenderActivities(query);
        if (ticket !== latest) return;
        const { data, all_dates: allDates } = reply.body;
        set({
          loading: false,
          activities: data ?? [],
          ...(Array.isArray(allDates) && allDates.length > 0 ? { dateMarks: allDates } : {}),
        });
      } catch {
        if (ticket !== latest) return;
        set({ loading: false });
        toast.error('No Activities Found');
      }
    }

    return {
      ...initialCalendarState(),

      loadByDay: (day) => load({ date: day }),
      loadByMonth: (month, year) => load({ month, year }),
      loadCurrentMonth() {
        const now = new Date();
        return load({ month: now.getMonth() + 1, year: now.getFullYear() });
      },
      refresh: () => get().loadCurrentMonth(),

      async onMonthChange({ year, month, dateString }) {
        const changed = dateString !== get().initialDate;
        set({ initialDate: dateString });
        if (changed) await load({ month, year });
      },

      async onDayPress({ dateString }) {
        if (dateString === get().selectedDay) {
          set({ selectedDay: null });
          const m = DAY.exec(get().initialDate);
          const now = new Date();
          const [year, month] = m ? [Number(m[1]), Number(m[2])] : [now.getFullYear(), now.getMonth() + 1];
          await load({ month, year });
        } else {
          set({ selectedDay: dateString });
          await load({ date: dateString });
        }
      },

      openNotifications: () => nav.navigate('NotificationsScreen'),

      // The first focus is also the first show; every focus change reloads the device's month.
      onFocus: () => void get().loadCurrentMonth(),
      onBlur: () => void get().loadCurrentMonth(),
    };
  });
}
