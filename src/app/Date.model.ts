import { createStore } from 'zustand/vanilla';

export type DateState = {
  /** "YYYY-MM-DD", empty until a day is pressed. */
  selected: string;
  selectDay(day: string): void;
};

/** The placeholder calendar: pressing a day selects it, nothing else happens. */
export function createDateModel() {
  return createStore<DateState>()((set, get) => ({
    selected: '',
    selectDay(day) {
      // The selected day cannot be pressed again.
      if (day !== get().selected) set({ selected: day });
    },
  }));
}
