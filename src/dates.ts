// Calendar dates and times as the app writes them: always in the device's local time.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Two digits, zero-padded. */
export const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local calendar date as "YYYY-MM-DD". */
export const localDateText = (date: Date): string =>
  `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;

/** "HH:mm", 24-hour. */
export const timeText = (t: Date) => `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;

/** "DD/MMM/YYYY", as the Android date button shows it (13/Sep/2024). */
export const buttonDateText = (d: Date) => `${pad2(d.getDate())}/${MONTHS[d.getMonth()]}/${d.getFullYear()}`;

/** "DD/MM/YYYY", as the Android past-date button shows it. */
export const slashDate = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;

/** Midnight at the start of the local day of `now`. */
export const startOfToday = (now: Date = new Date()) => new Date(now.getFullYear(), now.getMonth(), now.getDate());

/** Whether `d` falls on the local day of `now`. */
export function isToday(d: Date, now: Date = new Date()): boolean {
  const start = startOfToday(now);
  const next = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  return d.getTime() >= start.getTime() && d.getTime() < next.getTime();
}
