// Activities hold local calendar dates and wall-clock times of the service's time zone.

const pad = (n: number) => String(n).padStart(2, '0');

export function localDate(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function localTime(d: Date = new Date()): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return localDate(new Date(y, m - 1, d + days));
}

export function isValidDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const dt = new Date(y, mo - 1, d);
  return dt.getFullYear() === y && dt.getMonth() === mo - 1 && dt.getDate() === d;
}

export function isValidTime(text: string): boolean {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  return !!m && Number(m[1]) < 24 && Number(m[2]) < 60;
}

export function startOf(date: string, time: string): Date {
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  return new Date(y, mo - 1, d, h, mi, 0, 0);
}

export const RSVP_GRACE_MS = 30 * 60 * 1000;

/**
 * RSVPs are taken until 30 minutes after the start, that instant included (the app keeps
 * its RSVP control open then too); any later they are refused.
 */
export function rsvpWindowOpen(date: string, time: string, now = new Date()): boolean {
  return now.getTime() <= startOf(date, time).getTime() + RSVP_GRACE_MS;
}

export function monthBounds(year: number, month: number): { first: string; last: string } {
  const first = `${year}-${pad(month)}-01`;
  const last = localDate(new Date(year, month, 0));
  return { first, last };
}
