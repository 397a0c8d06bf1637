import ical, { ICalCalendarMethod, ICalEventStatus } from 'ical-generator';
import { DateTime } from 'luxon';
import { tzlib_get_ical_block } from 'timezones-ical-library';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { categoryPath, type ActivityRow } from './activities.ts';

export { isTimeZone } from './timeZone.ts';

/** The day `days` before today in `zone` (YYYY-MM-DD). */
export function daysAgo(zone: string, days: number): string {
  return DateTime.now().setZone(zone).minus({ days }).toISODate()!;
}

/** The zone's VTIMEZONE from the library's tables; UTC needs none. */
function vtimezone(name: string): string | null {
  if (name === 'UTC') return null;
  const block = tzlib_get_ical_block(name);
  return Array.isArray(block) && block[0] ? block[0] : null;
}

export interface CalendarOptions {
  /** the service's public address: links back and the UIDs' domain */
  publicUrl: string;
  durationMinutes: number;
  /** the zone the group's days and times are in */
  timeZone: string;
  /** the calendar's name in a subscribing app */
  name?: string;
  /** PUBLISH for a single file someone opens; a feed states no method */
  method?: 'publish';
}

export type CalendarRow = ActivityRow & { sequence: number };

/** The local day and time of an activity in its group's zone, or null when they cannot be read. */
export function startOf(row: Pick<ActivityRow, 'date' | 'time'>, zone: string): DateTime | null {
  const start = DateTime.fromISO(`${row.date}T${row.time}`, { zone });
  return start.isValid ? firstOccurrence(start) : null;
}

const sameWallTime = (a: DateTime, b: DateTime) =>
  a.year === b.year && a.month === b.month && a.day === b.day && a.hour === b.hour && a.minute === b.minute && a.second === b.second;

/**
 * A local time that an autumn change repeats is, as RFC 5545 reads it, its first occurrence;
 * luxon takes the second one.
 */
function firstOccurrence(t: DateTime): DateTime {
  for (const minutes of [180, 120, 60, 30]) {
    const earlier = t.minus({ minutes });
    if (sameWallTime(earlier, t)) return earlier;
  }
  return t;
}

export function activityUid(id: number, publicUrl: string): string {
  return `activity-${id}@${new URL(publicUrl).hostname}`;
}

/** An RFC 5545 calendar of the given activities; escaping and folding are the library's. */
export function calendarText(rows: CalendarRow[], o: CalendarOptions): string {
  const cal = ical({ prodId: { company: 'Zentavo', product: 'Zentavo', language: 'EN' }, name: o.name ?? null });
  if (o.method === 'publish') cal.method(ICalCalendarMethod.PUBLISH);
  const zoned = o.timeZone !== 'UTC';
  if (zoned) cal.timezone({ name: o.timeZone, generator: (tz: string) => vtimezone(tz) });
  const host = new URL(o.publicUrl).hostname;
  // an end inside the hour an autumn change repeats reads, by RFC 5545, as its first
  // occurrence; such an end is written in UTC instead, so it stays the instant meant
  const utcEnds = new Map<string, DateTime>();
  for (const row of rows) {
    const start = startOf(row, o.timeZone);
    if (!start) continue;
    const link = `${o.publicUrl}/activities/${row.id}`;
    const description = row.description ? `${row.description}\n\n${link}` : link;
    const end = start.plus({ minutes: o.durationMinutes });
    if (zoned && !readsAs(end, o.timeZone)) utcEnds.set(activityUid(row.id, o.publicUrl), end);
    cal.createEvent({
      id: activityUid(row.id, o.publicUrl),
      sequence: row.sequence,
      stamp: new Date(row.updated_at),
      lastModified: new Date(row.updated_at),
      created: new Date(row.created_at),
      start,
      end,
      timezone: zoned ? o.timeZone : null,
      summary: categoryPath(row),
      description,
      url: link,
      // ORGANIZER needs an address; members' own addresses stay private, so the calendar
      // names the creator with the service's no-reply address
      organizer: row.user_name ? { name: row.user_name, email: `noreply@${host}` } : null,
      status: row.status === 'cancelled' ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
    });
  }
  const text = cal.toString();
  if (utcEnds.size === 0) return text;
  return text.split('BEGIN:VEVENT').map((part) => {
    const uid = /\r\nUID:([^\r\n]+)\r\n/.exec(part)?.[1];
    const end = uid ? utcEnds.get(uid) : undefined;
    if (!end) return part;
    return part.replace(/\r\nDTEND;TZID=[^:\r\n]+:\d{8}T\d{6}\r\n/, `\r\nDTEND:${end.toUTC().toFormat("yyyyMMdd'T'HHmmss'Z'")}\r\n`);
  }).join('BEGIN:VEVENT');
}

/** Whether the local day and time of an instant, read back in its zone, give that instant. */
function readsAs(t: DateTime, zone: string): boolean {
  const local = DateTime.fromObject({ year: t.year, month: t.month, day: t.day, hour: t.hour, minute: t.minute, second: t.second }, { zone });
  return firstOccurrence(local).toMillis() === t.toMillis();
}

/**
 * SEQUENCE per activity: raised each time a calendar is made after the activity changed
 * (`updated_at` moved on), so every edit or cancellation reaches calendars as a newer version,
 * whichever call made it.
 */
export async function withSequences(db: Kysely<Database>, rows: ActivityRow[]): Promise<CalendarRow[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const known = new Map(
    (await db.selectFrom('activity_revisions').selectAll().where('activity_id', 'in', ids).execute()).map((r) => [r.activity_id, r]),
  );
  const out: CalendarRow[] = [];
  for (const row of rows) {
    const seen = known.get(row.id);
    let sequence = seen ? Number(seen.sequence) : 0;
    if (!seen) {
      await db.insertInto('activity_revisions').values({ activity_id: row.id, seen_updated_at: row.updated_at, sequence: 0 })
        .onConflict((oc) => oc.column('activity_id').doNothing()).execute();
    } else if (seen.seen_updated_at !== row.updated_at) {
      // only one of two calls seeing the same change raises the number
      await db.updateTable('activity_revisions').set({ sequence: sequence + 1, seen_updated_at: row.updated_at })
        .where('activity_id', '=', row.id).where('seen_updated_at', '=', seen.seen_updated_at).execute();
      const now = await db.selectFrom('activity_revisions').select('sequence').where('activity_id', '=', row.id).executeTakeFirst();
      sequence = Number(now?.sequence ?? sequence + 1);
    }
    out.push({ ...row, sequence });
  }
  return out;
}
