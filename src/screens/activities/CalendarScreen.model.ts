import { createStore } from 'zustand/vanilla';
import { localDateText, type Activity, type CalendarDate, type CalendarQuery } from '../../api';
import { AppColors } from '../../components/AppColors';
import type { AppDeps } from '../../platform/AppDeps';
import { busyFlag, lane, request } from '../shared/request';

/** The calendar's own selected-day colour, used for days sent as plain text. */
export const CALENDAR_SELECTED_COLOR = '#6300EE';

export type DayMark = {
  selected: true;
  selectedColor: string;
  marked?: true;
  dotColor?: string;
  /** What a screen reader says of the day: marked days are highlighted, not selected. */
  accessibilityLabel: string;
};

const HAS_ACTIVITIES = 'has activities';
const HAS_OWN_ACTIVITY = 'has activities, one of them yours';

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
      marks[entry] = { selected: true, selectedColor: CALENDAR_SELECTED_COLOR, marked: true, accessibilityLabel: HAS_ACTIVITIES };
    } else if (typeof entry.date === 'string') {
      marks[entry.date] = {
        selected: true,
        selectedColor: AppColors.grey,
        marked: true,
        dotColor: entry.created_by_user === true ? AppColors.green : AppColors.blueish,
        accessibilityLabel: entry.created_by_user === true ? HAS_OWN_ACTIVITY : HAS_ACTIVITIES,
      };
    }
  }
  if (selectedDay) {
    const had = marks[selectedDay]?.accessibilityLabel;
    marks[selectedDay] = { selected: true, selectedColor: AppColors.purple, accessibilityLabel: had ? `selected, ${had}` : 'selected' };
  }
  return marks;
}

const DAY = /^(\d{4})-(\d{2})-\d{2}$/;

export function initialCalendarState(now: Date = new Date()): CalendarState {
  const today = localDateText(now);
  return { activities: [], dateMarks: [], selectedDay: today, initialDate: today, loading: false };
}

/** "YYYY-MM" of a "YYYY-MM-DD" text. */
const monthOf = (day: string) => day.slice(0, 7);

export function createCalendarScreenModel(deps: AppDeps) {
  const { api, toast, nav } = deps;
  // Pressing a greyed day of another month moves the grid there, and the control then
  // reports a month change: that month's load brings the month's marks, while the list
  // stays the pressed day's.
  let monthOfPressedDay: string | null = null;

  return createStore<CalendarModel>()((set, get) => {
    // As on the home feed, only the newest request's reply is applied, so the list matches
    // the day or month the user asked for last. The marks have their own lane: a month load
    // that only brings marks must not drop the list of the day that caused it.
    const lists = lane(busyFlag((loading) => set({ loading })));
    const marks = lane();
    const marksOf = (allDates: CalendarDate[] | undefined) => (Array.isArray(allDates) && allDates.length > 0 ? { dateMarks: allDates } : {});

    function load(query: CalendarQuery, { marksOnly = false } = {}) {
      const send = () => api.calenderActivities(query);
      if (marksOnly) return request(toast, { lane: marks, send, reply: (body) => set(marksOf(body.all_dates)) });
      const marksNewest = marks.take().current;
      return request(toast, {
        lane: lists,
        send,
        reply: ({ data, all_dates }) => set({ activities: data ?? [], ...(marksNewest() ? marksOf(all_dates) : {}) }),
        failure: 'No Activities Found',
      });
    }

    /**
     * Loads the device's month and brings the grid back to it, so the grid, the marks and
     * the list shown belong together; a selected day of another month is cleared.
     */
    function showCurrentMonth() {
      const now = new Date();
      const today = localDateText(now);
      const { selectedDay } = get();
      monthOfPressedDay = null;
      set({
        initialDate: today,
        selectedDay: selectedDay && monthOf(selectedDay) === monthOf(today) ? selectedDay : null,
      });
      return load({ month: now.getMonth() + 1, year: now.getFullYear() });
    }

    return {
      ...initialCalendarState(),

      loadByDay: (day) => load({ date: day }),
      loadByMonth: (month, year) => load({ month, year }),
      loadCurrentMonth: showCurrentMonth,
      refresh: showCurrentMonth,

      async onMonthChange({ year, month, dateString }) {
        const changed = dateString !== get().initialDate;
        set({ initialDate: dateString });
        const fromPressedDay = monthOfPressedDay === monthOf(dateString);
        monthOfPressedDay = null;
        if (changed) await load({ month, year }, { marksOnly: fromPressedDay });
      },

      async onDayPress({ dateString }) {
        if (dateString === get().selectedDay) {
          set({ selectedDay: null });
          const m = DAY.exec(get().initialDate);
          const now = new Date();
          const [year, month] = m ? [Number(m[1]), Number(m[2])] : [now.getFullYear(), now.getMonth() + 1];
          await load({ month, year });
        } else {
          monthOfPressedDay = monthOf(dateString) !== monthOf(get().initialDate) ? monthOf(dateString) : null;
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
