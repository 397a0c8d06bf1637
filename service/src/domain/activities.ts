/*
 * Reads activities with their category, creator and RSVP figures, and turns them into the records
 * and labels shown to a viewer. The query returns one joined row per activity, whose inferred type
 * feeds the mapping and text helpers, so a column added to the select reaches them without a
 * separate declaration. Both database reads are limited to the viewer's group. Code that changes
 * attendance takes the separate locking path inside its own transaction, which counts places anew
 * instead of relying on a listed row.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.ts';
import type { Dialect } from '../db/index.ts';
import { truthy } from '../db/values.ts';
import { Refusal } from '../http/envelope.ts';

export interface Viewer { id: number; group_id: number; role: number; name: string }

/** The activities a viewer's group holds, with everything an Activity record shows. */
export function activityQuery(db: Kysely<Database>, viewer: Viewer) {
  // Returns an unexecuted builder, so callers can narrow it further. The left joins keep an
  // activity whose creator or subcategories are null, while the inner join drops one without a
  // matching category. `rsvp_sum` leaves out the creator's own party, and `rsvp_check` depends on
  // the viewer, so rows must not be shared between viewers.
  return db
    .selectFrom('activities as a')
    .innerJoin('categories as c', 'c.id', 'a.category_id')
    .leftJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('subcategories1 as s1', 's1.id', 'a.sub1_id')
    .leftJoin('subcategories2 as s2', 's2.id', 'a.sub2_id')
    .where('a.group_id', '=', viewer.group_id)
    .select([
      'a.id', 'a.group_id', 'a.user_id', 'a.category_id', 'a.sub1_id', 'a.sub2_id', 'a.people', 'a.attendee_count',
      'a.description', 'a.invited_gender', 'a.invited_age_groups', 'a.date', 'a.time', 'a.status', 'a.created_at', 'a.updated_at',
      'c.title as category_title', 'c.image as category_image', 'u.name as user_name', 'u.role as user_role',
      's1.name as sub1_name', 's2.name as sub2_name',
    ])
    .select((eb) => [
      eb.selectFrom('rsvps as r')
        .whereRef('r.activity_id', '=', 'a.id')
        .where('r.status', '=', 'active')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('r.number_of_attendees'), e.lit(0)).as('s'))
        .as('rsvp_sum'),
      eb.exists(
        eb.selectFrom('rsvps as r2').select('r2.id')
          .whereRef('r2.activity_id', '=', 'a.id').where('r2.user_id', '=', viewer.id).where('r2.status', '=', 'active'),
      ).as('rsvp_check'),
    ])
    .orderBy('a.date').orderBy('a.time').orderBy('a.id');
}

export type ActivityQuery = ReturnType<typeof activityQuery>;
export type ActivityRow = Awaited<ReturnType<ActivityQuery['executeTakeFirstOrThrow']>>;

export type Attending = 'yes' | 'no' | 'all';

/**
 * Locks the activity row (PostgreSQL) so that capacity checks and writes happen one at a time;
 * `taken` is the creator's attendee count plus the active RSVPs.
 */
export async function lockActivity(trx: Transaction<Database>, dialect: Dialect, id: number, viewer: Viewer) {
  let q = trx.selectFrom('activities').selectAll().where('id', '=', id).where('group_id', '=', viewer.group_id);
  // The lock must come before the sum below: a second call for the same activity then waits here
  // until the first transaction ends.
  if (dialect === 'pg') q = q.forUpdate();
  const a = await q.executeTakeFirst();
  // An id from another group gets the same refusal as an unknown one. A cancelled activity passes,
  // so its status is left to the caller.
  if (!a) throw new Refusal('This activity could not be found.');
  const { s } = await trx.selectFrom('rsvps').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number_of_attendees'), eb.lit(0)).as('s'))
    .where('activity_id', '=', id).where('status', '=', 'active').executeTakeFirstOrThrow();
  // PostgreSQL's driver can return a sum as a string; without the conversion 2 and "3" would join
  // to "23" instead of adding to 5.
  return { a, taken: Number(a.attendee_count) + Number(s) };
}

export function categoryPath(row: Pick<ActivityRow, 'category_title' | 'sub1_name' | 'sub2_name'>): string {
  // Empty levels are skipped with their separator: "Sport", null and "Tennis" give "Sport -
  // Tennis".
  return [row.category_title, row.sub1_name, row.sub2_name].filter((s) => s).join(' - ');
}

export function rsvpCount(row: Pick<ActivityRow, 'attendee_count' | 'rsvp_sum'>): number {
  return Number(row.attendee_count) + Number(row.rsvp_sum ?? 0);
}

export function toActivity(row: ActivityRow, viewer: Viewer) {
  // Null when the left join found no creator; the record then has a null `user`, and `user_role`
  // falls back to 1.
  const hostName = row.user_name ?? null;
  return {
    id: row.id,
    user_id: row.user_id,
    group_id: row.group_id,
    user: row.user_id !== null && hostName !== null ? { id: row.user_id, name: hostName } : null,
    date: row.date,
    time: row.time,
    people: Number(row.people),
    attendee_count: Number(row.attendee_count),
    rsvp_count: rsvpCount(row),
    description: row.description,
    invited_gender: row.invited_gender,
    invited_age_groups: row.invited_age_groups,
    activity_status: row.status,
    category_id: row.category_id,
    category: { id: row.category_id, title: row.category_title, image: row.category_image },
    sub_category_level_1: row.sub1_id,
    sub_category_level_2: row.sub2_id,
    subcategory1: row.sub1_id !== null ? { id: row.sub1_id, subcategory_1: row.sub1_name } : null,
    subcategory2: row.sub2_id !== null ? { id: row.sub2_id, subcategory_2: row.sub2_name } : null,
    created_by_user: row.user_id === viewer.id,
    rsvp_check: truthy(row.rsvp_check),
    user_role: Number(row.user_role ?? 1),
    all_names: [categoryPath(row), hostName ?? '', row.description ?? ''].filter((s) => s).join(' '),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export type ActivityRecord = ReturnType<typeof toActivity>;

export function activityLabel(row: Pick<ActivityRow, 'category_title' | 'sub1_name' | 'sub2_name' | 'date' | 'time'>): string {
  return `"${categoryPath(row)}" on ${row.date} at ${row.time}`;
}
