/*
 * Serves the activity endpoints for signed-in members: four lists, the category tree, and
 * creating, editing and cancelling an activity. Create and edit parse the form with zod, check the
 * chosen category path against the tables, test size and start time, and then write in a
 * transaction. Create and cancel record their notices inside that transaction and wake the
 * notifier once it has committed; edit sends its notices afterwards. Expected problems reach the
 * member as a refusal with a message, returned by the handler or, inside the edit transaction,
 * thrown.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { viewerOf, type Ctx } from '../context.ts';
import { nowIso } from '../db/index.ts';
import { sendList } from '../read/pool.ts';
import { ok, refuse, Refusal } from '../http/envelope.ts';
import { check, countField, idParam, readFields, requiredText } from '../http/form.ts';
import { isValidDate, isValidTime, localDate, startOf } from '../dates.ts';
import {
  activityLabel, activityQuery, lockActivity, toActivity, type Attending, type Viewer,
} from '../domain/activities.ts';
import { effectiveStatus, NOTIFY } from '../domain/preferenceStatus.ts';

/**
 * The values are matched exactly, case included: "female" is refused.
 */
export const GENDERS = ['Female', 'Male', 'All'] as const;
// the create form offers "65 and over", the edit form "65 and above"
export const AGE_GROUPS = ['20-40', '30-50', '40-60', '50-70', '65 and over', '65 and above', 'All'] as const;

/**
 * A missing field, null, an empty string and the text "null" all become null, meaning that no id
 * was chosen. Anything else must be one to nine digits, which keeps the number within a 32-bit
 * integer: "12" becomes 12. "0" passes as the number 0, not as null, so code using the result must
 * compare with null and not test for truth.
 */
const optionalId = (label: string) =>
  z.union([z.string(), z.null()], { error: `${label} must be an id.` })
    .optional()
    .transform((v) => (v === undefined || v === null || v === '' || v === 'null' ? null : v))
    .refine((v) => v === null || /^\d{1,9}$/.test(v), `${label} is not valid.`)
    .transform((v) => (v === null ? null : Number(v)));

/**
 * Kept as a plain object and not as a schema, so that the edit schema can spread it and replace
 * one field.
 */
const activityFields = {
  category: requiredText('Category', 12).regex(/^\d{1,9}$/, 'Please select category.').transform(Number),
  sub_category_level_1: optionalId('Sub-category 1'),
  sub_category_level_2: optionalId('Sub-category 2'),
  people: countField('Desired number of people', 1, 9999),
  description: requiredText('Description', 2000, { allowEmpty: true }).optional().transform((v) => v ?? ''),
  invited_gender: z.enum(GENDERS, { error: 'Please select gender to invite.' }),
  invited_age_groups: z.enum(AGE_GROUPS, { error: 'Please select age group to invite.' }),
  date: requiredText('Date', 10).refine(isValidDate, 'Please choose a valid date (YYYY-MM-DD).'),
  time: requiredText('Time', 5).refine(isValidTime, 'Please choose a valid time (HH:mm).'),
  attendee_count: countField('Attendee count', 1, 9999),
};
const activitySchema = z.object(activityFields);
// The edit form lets 0 through as the desired number of people; the capacity rules below
// then decide, with a message that says why.
const editSchema = z.object({ ...activityFields, people: countField('Desired number of people', 0, 9999) });
/**
 * The edit schema gives the same shape, so functions taking this type serve both forms.
 */
type ActivityForm = z.infer<typeof activitySchema>;

/**
 * Both filters stay undefined when absent, without a default here, because the list code has to
 * tell "not given" from "all".
 */
const listQuery = z.object({
  isAttending: z.enum(['yes', 'no', 'all'], { error: 'isAttending must be yes, no or all.' }).optional(),
  past_activities_date: z.string().refine(isValidDate, 'past_activities_date must be a date (YYYY-MM-DD).').optional(),
});

export async function activityRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const auth = { config: { auth: true } };

  type Kind = 'my' | 'all' | 'admin' | 'others';
  async function list(req: FastifyRequest, reply: FastifyReply, kind: Kind) {
    const viewer = viewerOf(req);
    const query = req.query as Record<string, unknown>;
    const q = check(listQuery, query);
    // The member's own list, asked for with neither filter, is requested without a start date.
    // Every other request carries one, today if none was given: "my" with isAttending=all
    // therefore starts from today, while "my" alone does not.
    const bare = kind === 'my' && q.isAttending === undefined && q.past_activities_date === undefined;
    return sendList(ctx.reads, reply, bare
      ? { kind, viewer, attending: 'all' }
      : { kind, viewer, from: q.past_activities_date ?? localDate(), attending: (q.isAttending ?? 'all') as Attending });
  }

  api.get('/my-activities', auth, (req, reply) => list(req, reply, 'my'));
  api.get('/all-activities', auth, (req, reply) => list(req, reply, 'all'));
  api.get('/all-others-activities', auth, (req, reply) => list(req, reply, 'others'));
  api.get('/all-admin-activities', auth, (req, reply) => list(req, reply, 'admin'));

  api.get('/category-get', auth, async () => {
    // The id settles ties between rows with the same position, so the order does not vary between
    // calls.
    const rows = await db.selectFrom('categories').select(['id', 'title', 'image']).orderBy('position').orderBy('id').execute();
    return ok('Categories', rows);
  });

  api.get('/subcategory1-get/:id', auth, async (req) => {
    const id = idParam((req.params as { id: string }).id, 'category id');
    // An id that has no sub-categories, or does not exist, gives an empty list and no refusal.
    const rows = await db.selectFrom('subcategories1').select(['id', 'category_id', 'name']).where('category_id', '=', id)
      .orderBy('position').orderBy('id').execute();
    return ok('Sub-categories', rows.map((r) => ({ id: r.id, category_id: r.category_id, subcategory_1: r.name })));
  });

  api.get('/subcategory2-get/:id', auth, async (req) => {
    const id = idParam((req.params as { id: string }).id, 'sub-category id');
    const rows = await db.selectFrom('subcategories2').select(['id', 'subcategory1_id', 'name']).where('subcategory1_id', '=', id)
      .orderBy('position').orderBy('id').execute();
    return ok('Sub-categories', rows.map((r) => ({ id: r.id, subcategory1_id: r.subcategory1_id, subcategory_2: r.name })));
  });

  const OVER_CAPACITY = 'The attendee count cannot be more than the desired number of people.';

  /** The category path must exist, and every level that has children must be chosen. */
  async function checkCategoryPath(f: ActivityForm): Promise<string | null> {
    // Gives back the message for the first problem found from the top level down, or null when the
    // path is good.
    const cat = await db.selectFrom('categories').select('id').where('id', '=', f.category).executeTakeFirst();
    if (!cat) return 'Please select category.';
    const subs1 = await db.selectFrom('subcategories1').select('id').where('category_id', '=', f.category).execute();
    // Stopping at the category is fine only if it has no children. A level 2 without a level 1 is
    // refused even then, since it would hang from nothing.
    if (f.sub_category_level_1 === null) {
      if (subs1.length > 0) return 'Please select Sub-category 1.';
      if (f.sub_category_level_2 !== null) return 'Please select Sub-category 1.';
      return null;
    }
    // Looking among the children of the chosen parent catches ids that exist elsewhere in the
    // tree: if category 3 has children 10 and 11, then 3 with 10 goes on to level 2, and 3 with 20
    // is refused.
    if (!subs1.some((s) => s.id === f.sub_category_level_1)) return 'Sub-category 1 does not belong to this category.';
    const subs2 = await db.selectFrom('subcategories2').select('id').where('subcategory1_id', '=', f.sub_category_level_1).execute();
    if (f.sub_category_level_2 === null) return subs2.length > 0 ? 'Please select Sub-category 2.' : null;
    if (!subs2.some((s) => s.id === f.sub_category_level_2)) return 'Sub-category 2 does not belong to this sub-category.';
    return null;
  }

  api.post('/create-activity', auth, async (req) => {
    const viewer = viewerOf(req);
    const f = check(activitySchema, await readFields(req));
    const pathProblem = await checkCategoryPath(f);
    if (pathProblem) return refuse(pathProblem);
    if (f.attendee_count > f.people) return refuse(OVER_CAPACITY);
    // The minute of grace lets the current minute be chosen, as the form has no seconds. At
    // 14:30:40 a start of 14:30 is 40 seconds old and passes; 14:29 is 100 seconds old and is
    // refused.
    if (startOf(f.date, f.time).getTime() < Date.now() - 60_000) return refuse('Please choose a date and time in the future.');
    const now = nowIso();
    // the activity and its notices are one write: a call that answers success has told everyone
    const id = await db.transaction().execute(async (trx) => {
      // Group and host come from the viewer, not from the form, so the request body cannot name
      // another member or group.
      const { id } = await trx.insertInto('activities').values({
        group_id: viewer.group_id, user_id: viewer.id, category_id: f.category, sub1_id: f.sub_category_level_1, sub2_id: f.sub_category_level_2,
        people: f.people, attendee_count: f.attendee_count, description: f.description, invited_gender: f.invited_gender,
        invited_age_groups: f.invited_age_groups, date: f.date, time: f.time, status: 'active', created_at: now, updated_at: now,
      }).returning('id').executeTakeFirstOrThrow();
      // An error while recording the notices also rolls the new activity back.
      await notifyWatchers(trx, id, viewer);
      return id;
    });
    // Only after the commit, because until then the recorded notices could still be rolled back.
    ctx.notifier.wake();
    return ok('Activity created successfully.', { id });
  });

  /** Members of the group (not the creator) whose status for the activity's most specific node is "Notify". */
  async function notifyWatchers(trx: Kysely<Database>, activityId: number, creator: Viewer) {
    // Must read through trx: the new row is not committed yet.
    const row = await activityQuery(trx, creator).where('a.id', '=', activityId).executeTakeFirstOrThrow();
    // The category is present in each case, so the "or" built from these nodes is never empty.
    // Category 3 with sub-category 10 and no second level gives level 0 id 3 and level 1 id 10.
    const nodes = [
      { level: 0, id: row.category_id }, ...(row.sub1_id ? [{ level: 1, id: row.sub1_id }] : []), ...(row.sub2_id ? [{ level: 2, id: row.sub2_id }] : []),
    ];
    // Level and id are compared together, because each level has its own table and the same id can
    // occur in several. A member with no mark on any of these nodes yields no row and so gets no
    // notice.
    const marks = await trx.selectFrom('preferences as p').innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.user_id', 'p.level', 'p.node_id', 'p.status'])
      .where('u.group_id', '=', creator.group_id).where('u.status', '=', 'accepted').where('p.user_id', '<>', creator.id)
      .where((eb) => eb.or(nodes.map((n) => eb.and([eb('p.level', '=', n.level), eb('p.node_id', '=', n.id)]))))
      .execute();
    // One member can have up to a mark per level, so the marks are grouped per member under keys
    // such as "1:10" before the status is worked out.
    const byUser = new Map<number, Map<string, string>>();
    for (const m of marks) {
      const mine = byUser.get(m.user_id) ?? new Map<string, string>();
      mine.set(`${m.level}:${m.node_id}`, m.status);
      byUser.set(m.user_id, mine);
    }
    const watchers = [...byUser]
      .filter(([, mine]) => effectiveStatus(row, (level, id) => mine.get(`${level}:${id}`)) === NOTIFY)
      .map(([u]) => u);
    await ctx.notifier.record(trx, watchers, activityId, 'New activity', `${creator.name} posted a new activity ${activityLabel(row)}.`);
  }

  // Inside a transaction pass its trx, so that the RSVPs are read as part of it; the default reads
  // outside.
  async function holders(activityId: number, except: number, trx: Kysely<Database> = db) {
    const rows = await trx.selectFrom('rsvps').select('user_id').where('activity_id', '=', activityId).where('status', '=', 'active').execute();
    return rows.map((r) => r.user_id).filter((u) => u !== except);
  }

  api.post('/edit-activity/:id', auth, async (req) => {
    const viewer = viewerOf(req);
    const id = idParam((req.params as { id: string }).id, 'activity id');
    // This read allows early refusals without a lock. Its status can be out of date by the time of
    // the write, so it is checked again under the lock.
    const current = await activityQuery(db, viewer).where('a.id', '=', id).executeTakeFirst();
    if (!current) return refuse('This activity could not be found.');
    // Deleting an account sets user_id to null on its activities; null matches no viewer, so
    // nobody can edit those.
    if (current.user_id !== viewer.id) return refuse('Only the creator of this activity can edit it.');
    if (current.status === 'cancelled') return refuse('This activity has been cancelled and can no longer be edited.');
    const f = check(editSchema, await readFields(req));
    const pathProblem = await checkCategoryPath(f);
    if (pathProblem) return refuse(pathProblem);
    // Zero people always ends here, as the attendee count is at least 1.
    if (f.attendee_count > f.people) return refuse(OVER_CAPACITY);
    // The start is tested only if it changed, so the description of an activity already begun can
    // still be edited.
    const moved = f.date !== current.date || f.time !== current.time;
    if (moved && startOf(f.date, f.time).getTime() < Date.now() - 60_000) return refuse('Please choose a date and time in the future.');
    // under the lock RSVPs take, so that no RSVP slips in between the count and the new size
    await db.transaction().execute(async (trx) => {
      const { a, taken } = await lockActivity(trx, ctx.dialect, id, viewer);
      // Thrown, not returned: a return would only end the callback, commit, and let the handler go
      // on to report success.
      if (a.status === 'cancelled') throw new Refusal('This activity has been cancelled and can no longer be edited.');
      // The places taken include the host's old attendee count, which is swapped for the new one.
      // With 5 taken, 2 of them the host's, a new count of 4 gives 5 - 2 + 4 = 7, so 6 people is
      // refused and 7 fits.
      const booked = taken - Number(a.attendee_count) + f.attendee_count;
      if (f.people < booked) {
        throw new Refusal(`${booked} people are booked for this activity (your attendee count and the RSVPs); the desired number of people cannot be lower.`);
      }
      await trx.updateTable('activities').set({
        category_id: f.category, sub1_id: f.sub_category_level_1, sub2_id: f.sub_category_level_2, people: f.people,
        attendee_count: f.attendee_count, description: f.description, invited_gender: f.invited_gender,
        invited_age_groups: f.invited_age_groups, date: f.date, time: f.time, updated_at: nowIso(),
      }).where('id', '=', id).where('user_id', '=', viewer.id).execute();
    });
    // Read again so that the notice and the reply carry the new values.
    const edited = await activityQuery(db, viewer).where('a.id', '=', id).executeTakeFirstOrThrow();
    // This runs after the commit, so an error here fails the call but leaves the edit saved.
    await ctx.notifier.notify(await holders(id, viewer.id), id, 'Activity updated', `${viewer.name} updated the activity ${activityLabel(edited)}.`);
    return ok('Activity updated successfully.', toActivity(edited, viewer));
  });

  api.get('/cancel-activity/:id', auth, async (req) => {
    const viewer = viewerOf(req);
    const id = idParam((req.params as { id: string }).id, 'activity id');
    const current = await activityQuery(db, viewer).where('a.id', '=', id).executeTakeFirst();
    if (!current) return refuse('This activity could not be found.');
    if (current.user_id !== viewer.id) return refuse('Only the creator of this activity can cancel it.');
    if (current.status === 'cancelled') return refuse('This activity is already cancelled.');
    // only the call that changes the state reports success and notifies; the notices are part of the change
    const done = await db.transaction().execute(async (trx) => {
      // The status condition settles a race: of two cancels at once, one updates the row and the
      // other matches none.
      const r = await trx.updateTable('activities').set({ status: 'cancelled', updated_at: nowIso() })
        .where('id', '=', id).where('user_id', '=', viewer.id).where('status', '=', 'active').executeTakeFirst();
      // Kysely reports the count as a bigint, and 1n !== 1 is true; without Number() every cancel
      // would look as if it had lost the race.
      if (Number(r.numUpdatedRows) !== 1) return false;
      await ctx.notifier.record(trx, await holders(id, viewer.id, trx), id, 'Activity cancelled', `${viewer.name} cancelled the activity ${activityLabel(current)}.`);
      return true;
    });
    if (!done) return refuse('This activity is already cancelled.');
    ctx.notifier.wake();
    return ok('Activity cancelled successfully.');
  });
}
