import { readNumber, type CategoryChoice } from '../../api';
import { buttonDateText, pad2 as pad, timeText } from '../../dates';

/** One entry of a drop-down picker. */
export type PickerEntry<V> = { label: string; value: V };

export const GENDER_ENTRIES: readonly string[] = ['Female', 'Male', 'All'];

/** The placeholder entry of every drop-down; it has no value. */
export const SELECT = 'Select';

/** Keeps only the digits 0 to 9; a change that would pass `maxLength` digits keeps the first ones. */
export function countText(typed: string, maxLength: number): string {
  return typed.replace(/[^0-9]/g, '').slice(0, maxLength);
}

/** The number of a count field; empty text reads as 0. */
export const countOf = (text: string) => (text === '' ? 0 : Number(text));

/** Picker entries of a category list, named by the level's key; entries without an id are left out. */
export function entriesOf(
  list: readonly CategoryChoice[],
  key: 'title' | 'subcategory_1' | 'subcategory_2',
): PickerEntry<number>[] {
  const entries: PickerEntry<number>[] = [];
  for (const choice of list) {
    if (!choice || typeof choice !== 'object') continue;
    // null, '', true or [7] are no ids, though Number() reads them as 0, 1 and 7
    const id = readNumber(choice.id);
    if (id === undefined) continue;
    const name: unknown = choice[key];
    // a name that is no text or number is drawn as none, never as "[object Object]"
    const label = typeof name === 'string' ? name : typeof name === 'number' && Number.isFinite(name) ? String(name) : '';
    entries.push({ label, value: id });
  }
  return entries;
}

// ---- dates and times ----

/** Same local calendar day as `now`. */
export function isToday(d: Date, now: Date = new Date()): boolean {
  return d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
}

/** `t` on the hour; one hour later when that is not later than `now`. */
export function getNextHourIfPast(t: Date, now: Date = new Date()): Date {
  const d = new Date(t);
  d.setMinutes(0, 0, 0);
  if (d.getTime() <= now.getTime()) d.setHours(d.getHours() + 1);
  return d;
}

const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** `day`'s calendar date at `time`'s hours and minutes, seconds 0. */
export function atTime(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), 0, 0);
}

export type DateTime = { date: Date; time: Date };

/**
 * The start of the next hour. Past 23:00 that hour begins tomorrow, and the date moves
 * with it: today at 00:00 would propose a start that has already gone.
 */
export function nextStart(now: Date = new Date()): DateTime {
  const start = getNextHourIfPast(now, now);
  return { date: dayOf(start), time: start };
}

/** A new date `d`: today takes the next start; another day keeps the time's hours and minutes. */
export function withNewDate(d: Date, current: DateTime, now: Date = new Date()): DateTime {
  if (isToday(d, now)) return nextStart(now);
  return { date: dayOf(d), time: atTime(d, current.time) };
}

/** A new time `t`: earlier than now on today's date gives the next start; otherwise `t` as picked. */
export function withNewTime(t: Date, current: DateTime, now: Date = new Date()): DateTime {
  if (isToday(current.date, now)) {
    const picked = atTime(now, t);
    if (picked.getTime() < now.getTime()) return nextStart(now);
    return { date: current.date, time: picked };
  }
  return { date: current.date, time: atTime(current.date, t) };
}

export { buttonDateText, timeText };

/** "hh:mm A", as the Android time button shows it (03:00 PM). */
export function buttonTimeText(t: Date): string {
  const h = t.getHours();
  return `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(t.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** A "YYYY-MM-DD" text as a local calendar date, or null when it is not one. */
export function readDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : null;
}

/** The hours and minutes of an "HH:mm…" text on `day`, seconds 0; null when unreadable. */
export function readTime(text: unknown, day: Date): Date | null {
  if (typeof text !== 'string') return null;
  const [h, m] = text.split(':').map((part) => Number(part.trim()));
  if (!Number.isInteger(h) || !Number.isInteger(m) || h < 0 || h > 23 || m < 0 || m > 59) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, 0, 0);
}
