import dayjs from 'dayjs';
import { readNumber } from '../../api/reading';
import type { Activity, EventDashboard, RsvpListEntry } from '../../api/records';

/** Avatar colours of attendee rows, taken by position modulo 7. */
export const AVATAR_PALETTE = ['#A65EEA', '#34324A', '#20BF6B', '#C7F464', '#1A535C', '#FFE66D', '#FF3D7F'] as const;

export const paletteColor = (index: number): string => AVATAR_PALETTE[((index % 7) + 7) % 7];

/** RSVPs stay open until this long after the start, that instant included. */
export const RSVP_GRACE_MS = 30 * 60 * 1000;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/** "HH:mm"; whatever follows the minutes is ignored. */
const TIME = /^(\d{1,2}):(\d{2})/;

function localDay(date: unknown): Date | null {
  const m = typeof date === 'string' ? DAY.exec(date.trim()) : null;
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const d = new Date(year, month, day);
  return d.getMonth() === month && d.getDate() === day ? d : null;
}

function clock(time: unknown): [number, number] | null {
  const m = typeof time === 'string' ? TIME.exec(time.trim()) : null;
  if (!m) return null;
  const [h, min] = [Number(m[1]), Number(m[2])];
  return h > 23 || min > 59 ? null : [h, min];
}

/** The local start of an activity, or null when its date or time cannot be read. */
export function startOf(activity: Pick<Activity, 'date' | 'time'> | undefined | null): Date | null {
  const day = localDay(activity?.date);
  const hm = clock(activity?.time);
  if (!day || !hm) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hm[0], hm[1]);
}

/** Open while the start lies ahead, or at most 30 minutes behind `now`. */
export function rsvpWindowOpen(dashboard: EventDashboard | null, now: Date): boolean {
  const start = startOf(dashboard?.activity);
  return !!start && now.getTime() - start.getTime() <= RSVP_GRACE_MS;
}

/** The activity's `people` minus the dashboard's `rsvp_count`; NaN when either is not a number. */
export function freeSpots(dashboard: EventDashboard | null): number {
  const people = readNumber(dashboard?.activity?.people);
  const count = readNumber(dashboard?.rsvp_count);
  return people === undefined || count === undefined ? Number.NaN : people - count;
}

/** " Wednesday, 4 September, 2024"; nothing for a day that cannot be read. */
export function eventDate(date: unknown): string {
  const d = localDay(date);
  return d ? ` ${dayjs(d).format('dddd, D MMMM, YYYY')}` : '';
}

/** "09:30 AM" for "09:30". */
export function eventTime(time: unknown): string {
  const hm = clock(time);
  return hm ? dayjs(new Date(2000, 0, 1, hm[0], hm[1])).format('hh:mm A') : '';
}

/** How old a comment is, in whole units; a time ahead of `now` is "Just now". */
export function timeAgo(createdAt: unknown, now: Date): string {
  const at = typeof createdAt === 'string' ? Date.parse(createdAt) : Number.NaN;
  if (Number.isNaN(at)) return '';
  const seconds = Math.floor((now.getTime() - at) / 1000);
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(seconds / 3600);
  const days = Math.floor(seconds / 86400);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} min ago`;
  if (hours < 24) return `${hours} Hr ago`;
  return `${days} days ago`;
}

/** "", null and "null" all mean an RSVP has no comment. */
export const hasComment = (comments: unknown): comments is string =>
  typeof comments === 'string' && comments !== '' && comments !== 'null';

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** `name (n)`, then `:"comment"`, then the earlier comments newest first, each quoted. */
export function attendeeLine(entry: RsvpListEntry): string {
  let line = `${text(entry.name)} (${text(entry.number_of_attendees)})`;
  const shown = hasComment(entry.comments);
  if (shown) line += `:"${entry.comments}"`;
  const history = Array.isArray(entry.comment) ? entry.comment.filter((c) => typeof c === 'string') : [];
  if (history.length > 0) {
    line += (shown ? ',' : ':') + [...history].reverse().map((c) => `"${c}"`).join(',');
  }
  return line;
}

/** The first letter of every word in capitals, the rest as written. */
export const capitalizeWords = (name: string): string => name.replace(/(^|\s)(\S)/g, (_m, gap: string, first: string) => gap + first.toUpperCase());

export const firstChar = (value: unknown, fallback = ''): string => {
  const t = text(value);
  return t === '' ? fallback : Array.from(t)[0];
};

/** A field of the dashboard activity as shown, with "N/A" when it is missing. */
export const orNA = (value: unknown): string => (value === undefined || value === null ? 'N/A' : text(value));

/** Case-ignoring substring search over RSVP names. */
export function matchesName(name: unknown, search: string): boolean {
  return text(name).toLowerCase().includes(search.toLowerCase());
}
