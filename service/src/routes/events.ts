/*
 * Answers the app's calls around an activity: its detail view, comments, RSVPs, and the RSVP and
 * calendar lists. Handlers take the member from viewerOf and report a refusal either by returning
 * refuse or, in helpers and transactions, by throwing Refusal, which also rolls the transaction
 * back. Creating and changing an RSVP both go through lockActivity first, so the free spots are
 * counted and used up under one lock. The two list calls only shape a query and leave the answer
 * to sendList.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { Database } from '../db/types.ts';
import { nowIso } from '../db/index.ts';
import { sendList } from '../read/pool.ts';
import { ok, refuse, Refusal } from '../http/envelope.ts';
import { check, countField, idParam, optionalComment, readFields, requiredText } from '../http/form.ts';
import { isValidDate, monthBounds, rsvpWindowOpen } from '../dates.ts';
import { activityLabel, activityQuery, lockActivity, rsvpCount, toActivity, type Viewer } from '../domain/activities.ts';
import { viewerOf, type Ctx } from '../context.ts';
import { GROUP_ADMIN } from '../domain/groupAdmin.ts';

const rsvpCreateSchema = z.object({
  activity_id: requiredText('Activity', 12),
  number_of_attendees: countField('Number of attendees', 1, 9999),
  comments: optionalComment('Comments', 1000),
});

/**
 * There is no activity_id here: an update takes the activity from the stored RSVP, so a form
 * cannot move an RSVP to another activity.
 */
const rsvpUpdateSchema = z.object({
  number_of_attendees: countField('Number of attendees', 1, 9999),
  comments: optionalComment('Comments', 1000),
});

/**
 * The refinement turns down a comment made of blanks alone, which has a length but no content.
 */
const commentSchema = z.object({
  activity_id: requiredText('Activity', 12),
  comments: requiredText('Comment', 2000).refine((c) => c.trim().length > 0, 'Please write a comment first.'),
});

/**
 * Called once the wanted number exceeds the free spots. Zero or less reads as full, which also
 * covers an activity whose limit lies below what is taken.
 */
function spotsMessage(free: number): string {
  if (free <= 0) return 'Sorry, this activity is full.';
  return free === 1 ? 'Only 1 spot is left for this activity.' : `Only ${free} spots are left for this activity.`;
}

export async function eventRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db, dialect } = ctx;
  const auth = { config: { auth: true } };

  // Picks the fields the app receives, leaving out status, since its callers pass active RSVPs
  // only. Number() yields a number even where the database driver returns the count as text.
  const rsvpRecord = (r: { id: number; activity_id: number; user_id: number; name: string; number_of_attendees: number; comments: string | null; created_at: string; updated_at: string }) => ({
    id: r.id, activity_id: r.activity_id, user_id: r.user_id, name: r.name, number_of_attendees: Number(r.number_of_attendees),
    comments: r.comments, created_at: r.created_at, updated_at: r.updated_at,
  });

  // The id settles the order of RSVPs created at the same moment, so the list does not shuffle
  // between requests.
  const activeRsvps = (activityId: number) =>
    db.selectFrom('rsvps').selectAll().where('activity_id', '=', activityId).where('status', '=', 'active').orderBy('created_at').orderBy('id').execute();

  api.get('/event-dashboard/:id', auth, async (req) => {
    const viewer = viewerOf(req);
    const id = idParam((req.params as { id: string }).id, 'activity id');
    const row = await activityQuery(db, viewer).where('a.id', '=', id).executeTakeFirst();
    if (!row) return refuse('This activity could not be found.');
    const rsvps = await activeRsvps(id);
    // With no RSVPs the query is skipped, because an empty "in" list is not valid SQL on every
    // database. These rows are the earlier comments that rsvp-update set aside; the current one is
    // in the RSVP itself.
    const history = rsvps.length
      ? await db.selectFrom('rsvp_comments').selectAll().where('rsvp_id', 'in', rsvps.map((r) => r.id)).orderBy('created_at').orderBy('id').execute()
      : [];
    // The left join keeps a comment whose author has no user row; its name is then sent as an
    // empty string.
    const comments = await db.selectFrom('comments as k').leftJoin('users as u', 'u.id', 'k.user_id')
      .select(['k.id', 'k.user_id', 'k.comments', 'k.created_at', 'u.name as user_name'])
      .where('k.activity_id', '=', id).orderBy('k.created_at').orderBy('k.id').execute();
    // Looked up among the active RSVPs, so a member who cancelled gets null and can RSVP again.
    const own = rsvps.find((r) => r.user_id === viewer.id);
    return ok('Event details', {
      activity: toActivity(row, viewer),
      rsvp: own ? rsvpRecord(own) : null,
      created_by_user: row.user_id === viewer.id,
      rsvp_count: rsvpCount(row),
      rsvp_list: rsvps.map((r) => ({
        ...rsvpRecord(r),
        comment: history.filter((h) => h.rsvp_id === r.id).map((h) => h.comments),
      })),
      comments: comments.map((c) => ({
        id: c.id, user_id: c.user_id, user: { id: c.user_id, name: c.user_name ?? '' }, comments: c.comments, created_at: c.created_at,
        removable: c.user_id === viewer.id || viewer.role === GROUP_ADMIN,
      })),
      user_id: viewer.id,
      group_admin: viewer.role === GROUP_ADMIN,
    });
  });

  api.post('/comments', auth, async (req) => {
    const viewer = viewerOf(req);
    const f = check(commentSchema, await readFields(req));
    const id = idParam(f.activity_id, 'activity id');
    const row = await activityQuery(db, viewer).where('a.id', '=', id).executeTakeFirst();
    if (!row) return refuse('This activity could not be found.');
    await db.insertInto('comments').values({ activity_id: id, user_id: viewer.id, comments: f.comments, created_at: nowIso() }).execute();
    // The host hears about comments by others, not about their own. An activity without a host has
    // nobody to tell.
    if (row.user_id !== null && row.user_id !== viewer.id) {
      await ctx.notifier.notify([row.user_id], id, 'New comment', `${viewer.name} commented on your activity ${activityLabel(row)}.`);
    }
    return ok('Comment added successfully.');
  });

  api.get('/rsvp-list2', auth, async (req) => {
    const viewer = viewerOf(req);
    const id = idParam((req.query as Record<string, unknown>).activityId, 'activity id');
    // An activity of another group gets the same answer as one that does not exist.
    const a = await db.selectFrom('activities').select('id').where('id', '=', id).where('group_id', '=', viewer.group_id).executeTakeFirst();
    if (!a) return refuse('This activity could not be found.', []);
    return ok("RSVP's", (await activeRsvps(id)).map(rsvpRecord));
  });

  api.post('/rsvp-create', auth, async (req) => {
    const viewer = viewerOf(req);
    const f = check(rsvpCreateSchema, await readFields(req));
    const activityId = idParam(f.activity_id, 'activity id');
    // The checks run after lockActivity, so two members going for the last spot are handled one
    // after the other and the second sees the first one's count.
    const activity = await db.transaction().execute(async (trx) => {
      const { a, taken } = await lockActivity(trx, dialect, activityId, viewer);
      if (a.status === 'cancelled') throw new Refusal('This activity has been cancelled.');
      if (a.user_id === viewer.id) throw new Refusal('You are hosting this activity; your attendee count is set on the activity itself.');
      if (!rsvpWindowOpen(a.date, a.time)) throw new Refusal('RSVPs for this activity are closed.');
      // Only an active RSVP stands in the way; a cancelled one stays in the table and does not
      // block a new one.
      const mine = await trx.selectFrom('rsvps').select('id').where('activity_id', '=', activityId).where('user_id', '=', viewer.id)
        .where('status', '=', 'active').executeTakeFirst();
      if (mine) throw new Refusal('You have already RSVP\'d to this activity.');
      // With people 10 and 7 taken, 3 are free: a request for 3 passes, and one for 4 is refused
      // with "Only 3 spots are left".
      const free = Number(a.people) - taken;
      if (f.number_of_attendees > free) throw new Refusal(spotsMessage(free));
      const now = nowIso();
      // the RSVP belongs to the signed-in member, under their own name, whatever user_id and name the form carries
      await trx.insertInto('rsvps').values({
        activity_id: activityId, user_id: viewer.id, name: viewer.name, number_of_attendees: f.number_of_attendees,
        comments: f.comments, status: 'active', created_at: now, updated_at: now,
      }).execute();
      return a;
    }).catch((err) => {
      // If the database's own uniqueness rule stops the insert, the member gets the same message
      // as from the check above. Other errors, the refusals among them, pass through unchanged.
      if (/unique|duplicate/i.test(String((err as Error).message))) throw new Refusal('You have already RSVP\'d to this activity.');
      throw err;
    });
    // Runs after the transaction has committed, so the host is not told about an RSVP that was
    // rolled back.
    if (activity.user_id !== null) {
      const row = await activityQuery(db, viewer).where('a.id', '=', activityId).executeTakeFirstOrThrow();
      await ctx.notifier.notify([activity.user_id], activityId, 'New RSVP',
        `${viewer.name} RSVP'd for ${f.number_of_attendees} to your activity ${activityLabel(row)}.`);
    }
    return ok('RSVP created successfully.');
  });

  // Loads an RSVP the viewer may change, or throws. The group is tested before the owner, so an
  // RSVP of another group looks like a missing one. It takes the plain database or a transaction,
  // because rsvp-update calls it with both.
  async function ownRsvp(trxOrDb: Kysely<Database>, rsvpId: number, viewer: Viewer) {
    const r = await trxOrDb.selectFrom('rsvps as r').innerJoin('activities as a', 'a.id', 'r.activity_id')
      .select(['r.id', 'r.user_id', 'r.activity_id', 'r.status', 'r.comments', 'r.number_of_attendees', 'a.group_id'])
      .where('r.id', '=', rsvpId).executeTakeFirst();
    if (!r || r.group_id !== viewer.group_id) throw new Refusal('This RSVP could not be found.');
    if (r.user_id !== viewer.id) throw new Refusal('You can only change your own RSVP.');
    if (r.status !== 'active') throw new Refusal('This RSVP has already been cancelled.');
    return r;
  }

  api.post('/rsvp-update/:id', auth, async (req) => {
    const viewer = viewerOf(req);
    const rsvpId = idParam((req.params as { id: string }).id, 'RSVP id');
    // This first read finds out which activity to lock; what it says about the RSVP may be
    // outdated by the time the lock is held.
    const { activity_id: activityId } = await ownRsvp(db, rsvpId, viewer);
    const f = check(rsvpUpdateSchema, await readFields(req));
    await db.transaction().execute(async (trx) => {
      // the lock first: the RSVP's own count must be read after any update that held it
      const { a, taken } = await lockActivity(trx, dialect, activityId, viewer);
      // Read again under the lock, which catches an RSVP cancelled in the meantime and gives the
      // count that taken includes.
      const r = await ownRsvp(trx, rsvpId, viewer);
      if (a.status === 'cancelled') throw new Refusal('This activity has been cancelled.');
      if (!rsvpWindowOpen(a.date, a.time)) throw new Refusal('RSVPs for this activity are closed.');
      // The member's own places are given back before counting. With people 10, 8 taken and 3 of
      // them their own, 10 - (8 - 3) leaves 5, so they may go from 3 up to 5.
      const free = Number(a.people) - (taken - Number(r.number_of_attendees));
      if (f.number_of_attendees > free) throw new Refusal(spotsMessage(free));
      const now = nowIso();
      // The old comment moves to the history only if there was one and it differs. Clearing the
      // comment keeps the old text there too; changing just the number adds nothing.
      if (r.comments && r.comments !== f.comments) {
        await trx.insertInto('rsvp_comments').values({ rsvp_id: rsvpId, comments: r.comments, created_at: now }).execute();
      }
      await trx.updateTable('rsvps').set({ number_of_attendees: f.number_of_attendees, comments: f.comments, updated_at: now })
        .where('id', '=', rsvpId).execute();
    });
    return ok('RSVP updated successfully.');
  });

  api.post('/rsvp-cancel/:id', auth, async (req) => {
    const viewer = viewerOf(req);
    const rsvpId = idParam((req.params as { id: string }).id, 'RSVP id');
    await ownRsvp(db, rsvpId, viewer);
    // the count and comment the app sends along describe the RSVP; they change nothing
    await readFields(req);
    // The row is kept and only changes status, which ends its place in the active lists. The
    // status condition lets a second cancel arriving at the same time change nothing. Unlike an
    // update, a cancel does not depend on the RSVP window.
    await db.updateTable('rsvps').set({ status: 'cancelled', updated_at: nowIso() })
      .where('id', '=', rsvpId).where('user_id', '=', viewer.id).where('status', '=', 'active').execute();
    return ok('RSVP cancelled successfully.');
  });

  api.get('/getRSVPActivities', auth, async (req, reply) => {
    return sendList(ctx.reads, reply, { kind: 'rsvp', viewer: viewerOf(req), attending: 'yes' });
  });

  // The month may be written "3" or "03", but "0" and "13" fail. Each field is optional here; the
  // handler decides which combination is enough.
  const calendarQuery = z.object({
    date: z.string().refine(isValidDate, 'date must be a date (YYYY-MM-DD).').optional(),
    month: z.string().regex(/^(0?[1-9]|1[0-2])$/, 'month must be 1 to 12.').optional(),
    year: z.string().regex(/^\d{4}$/, 'year must have four digits.').optional(),
  });

  api.get('/calender-activities', auth, async (req, reply) => {
    const viewer = viewerOf(req);
    const parsed = calendarQuery.safeParse(req.query);
    // Parsed without check, so that the refusal can carry the empty all_dates next to the empty
    // list.
    if (!parsed.success) return refuse(parsed.error.issues[0].message, [], { all_dates: [] });
    const q = parsed.data;
    let year: number; let month: number;
    if (q.date) {
      // A date wins over month and year. "2024-03-15" splits into 2024, 3 and 15, and the 15 is
      // dropped here.
      [year, month] = q.date.split('-').map(Number);
    } else if (q.month && q.year) {
      year = Number(q.year); month = Number(q.month);
    } else {
      return refuse('Please give a date, or a month and a year.', [], { all_dates: [] });
    }
    const { first, last } = monthBounds(year, month);
    // The range is the whole month even when a day is asked for; the day travels beside it as a
    // separate field.
    return sendList(ctx.reads, reply, { kind: 'calendar', viewer, from: first, to: last, attending: 'all', ...(q.date ? { day: q.date } : {}) });
  });

}
