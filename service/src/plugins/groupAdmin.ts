import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import { nowIso } from '../db/index.ts';
import { ok, refuse, Refusal } from '../http/envelope.ts';
import { check, idParam, readFields } from '../http/form.ts';
import { localDate } from '../dates.ts';
import { activityLabel, activityQuery, toActivity } from '../domain/activities.ts';
import {
  acceptanceMail, adminCount, audit, GROUP_ADMIN, lockGroup, refusalMail, removeFromGroup, userLabel, type Actor, type Notice,
} from '../domain/groupAdmin.ts';
import type { SignedIn } from '../http/auth.ts';
import { enqueueMail } from '../mail/outbox.ts';

export const NOT_AN_ADMIN = 'Only group admins can do this.';
const NO_REGISTRATION = 'This registration could not be found.';
const NO_MEMBER = 'This member could not be found.';
const LAST_ADMIN = 'A group needs at least one admin. Make another member an admin first.';
const MAX_REASON = 500;
const MAX_SEARCH = 100;
const MAX_MEMBERS = 200;
const MAX_ACTIVITIES = 500;

const optionalReason = z.union([z.string(), z.null()], { error: 'The reason must be text.' }).optional()
  .transform((v) => (typeof v === 'string' ? v.trim() : ''))
  .refine((v) => v.length <= MAX_REASON, `The reason must be at most ${MAX_REASON} characters.`)
  .transform((v) => (v === '' || v === 'null' ? null : v));
const requiredReason = z.string({ error: 'Please give a reason.' }).trim()
  .min(1, 'Please give a reason.').max(MAX_REASON, `The reason must be at most ${MAX_REASON} characters.`);

const searchQuery = z.object({
  search: z.string({ error: 'The search must be text.' }).max(MAX_SEARCH, `The search must be at most ${MAX_SEARCH} characters.`).optional(),
});

const actorOf = (s: SignedIn): Actor => ({ id: s.id, name: s.name, email: s.email });

/** LIKE pattern of a typed text: its own % _ and \ match only themselves. */
const containsPattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * What a group's own admins do from the app: review registrations, look after members, cancel
 * activities; and the removal of a comment (its author or an admin). Every call reads the
 * caller's role and group afresh (the sign-in check does, per request) and touches nothing
 * outside that group.
 */
export async function groupAdminRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db, dialect } = ctx;
  const auth = { config: { auth: true } };

  function admin(req: FastifyRequest): SignedIn {
    const me = req.signedIn!;
    if (me.role !== GROUP_ADMIN) throw new Refusal(NOT_AN_ADMIN);
    return me;
  }

  const idOf = (req: FastifyRequest, label: string) => idParam((req.params as { id: string }).id, label);

  // any member may ask; the app shows its admin area only on a yes
  api.get('/admin/status', auth, async (req) => ok('Group admin', { group_admin: req.signedIn!.role === GROUP_ADMIN }));

  api.get('/admin/registrations', auth, async (req) => {
    const me = admin(req);
    const rows = await db.selectFrom('users').select(['id', 'name', 'email', 'gender', 'age', 'created_at'])
      .where('group_id', '=', me.group_id).where('status', '=', 'pending')
      .orderBy('created_at').orderBy('id').limit(MAX_MEMBERS).execute();
    return ok('Registrations', rows);
  });

  /** Accepts or refuses one waiting registration; only the first of two admins changes it. */
  async function review(req: FastifyRequest, outcome: 'accepted' | 'rejected') {
    const me = admin(req);
    const id = idOf(req, 'registration id');
    const reason = outcome === 'rejected' ? check(z.object({ reason: optionalReason }), await readFields(req)).reason : null;
    const user = await db.selectFrom('users as u').innerJoin('groups as g', 'g.id', 'u.group_id')
      .select(['u.id', 'u.name', 'u.email', 'u.status', 'u.group_id', 'g.name as group_name'])
      .where('u.id', '=', id).where('u.group_id', '=', me.group_id).executeTakeFirst();
    if (!user) return refuse(NO_REGISTRATION);
    const won = await db.transaction().execute(async (trx) => {
      const done = await trx.updateTable('users')
        .set(outcome === 'accepted' ? { status: 'accepted', accepted_at: nowIso() } : { status: 'rejected' })
        .where('id', '=', id).where('group_id', '=', me.group_id).where('status', '=', 'pending').executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) return false;
      await audit(trx, {
        groupId: me.group_id, actor: actorOf(me), action: outcome === 'accepted' ? 'accept-registration' : 'refuse-registration',
        target: userLabel(user), targetUserId: id, detail: reason,
      });
      // the mail is stored with the decision it reports
      await enqueueMail(trx, outcome === 'accepted' ? acceptanceMail(user) : refusalMail(user, user.group_name, reason));
      return true;
    });
    if (!won) {
      const now = await db.selectFrom('users').select('status').where('id', '=', id).where('group_id', '=', me.group_id).executeTakeFirst();
      if (!now) return refuse(NO_REGISTRATION);
      return refuse(now.status === 'accepted' ? 'This registration has already been accepted.' : 'This registration has already been refused.');
    }
    ctx.mail.wake();
    return ok(outcome === 'accepted' ? `${user.name} can now sign in.` : `The registration of ${user.name} was refused.`);
  }

  api.post('/admin/registrations/:id/accept', auth, (req) => review(req, 'accepted'));
  api.post('/admin/registrations/:id/refuse', auth, (req) => review(req, 'rejected'));

  api.get('/admin/members', auth, async (req) => {
    const me = admin(req);
    const { search } = check(searchQuery, req.query);
    let q = db.selectFrom('users').select(['id', 'name', 'email', 'role', 'created_at', 'accepted_at'])
      .where('group_id', '=', me.group_id).where('status', '=', 'accepted');
    const text = search?.trim() ?? '';
    if (text !== '') {
      const pattern = containsPattern(text);
      q = q.where(sql<boolean>`(lower(name) like ${pattern} escape '\\' or lower(email) like ${pattern} escape '\\')`);
    }
    const rows = await q.orderBy('name').orderBy('id').limit(MAX_MEMBERS).execute();
    return ok('Members', rows.map((r) => ({
      id: r.id, name: r.name, email: r.email, user_role: r.role, is_admin: r.role === GROUP_ADMIN,
      joined_at: r.accepted_at ?? r.created_at, is_me: r.id === me.id,
    })));
  });

  type MemberChange = 'make-admin' | 'remove-admin' | 'remove-member';

  async function changeMember(req: FastifyRequest, change: MemberChange) {
    const me = admin(req);
    const id = idOf(req, 'member id');
    let notices: Notice[] = [];
    const message = await db.transaction().execute(async (trx) => {
      await lockGroup(trx, dialect, me.group_id);
      // read again under the lock: an admin removed a moment ago acts no more
      const actor = await trx.selectFrom('users').select(['role', 'status']).where('id', '=', me.id).executeTakeFirst();
      if (!actor || actor.status !== 'accepted' || actor.role !== GROUP_ADMIN) throw new Refusal(NOT_AN_ADMIN);
      const target = await trx.selectFrom('users').select(['id', 'name', 'email', 'role', 'group_id'])
        .where('id', '=', id).where('group_id', '=', me.group_id).where('status', '=', 'accepted').executeTakeFirst();
      if (!target) throw new Refusal(NO_MEMBER);
      const isAdmin = target.role === GROUP_ADMIN;
      if (change === 'make-admin') {
        if (isAdmin) throw new Refusal(`${target.name} is already a group admin.`);
        await trx.updateTable('users').set({ role: GROUP_ADMIN }).where('id', '=', id).execute();
      } else if (change === 'remove-admin') {
        if (!isAdmin) throw new Refusal(`${target.name} is not a group admin.`);
        if (await adminCount(trx, me.group_id) <= 1) throw new Refusal(LAST_ADMIN);
        await trx.updateTable('users').set({ role: 1 }).where('id', '=', id).execute();
      } else {
        if (id === me.id) throw new Refusal('You cannot remove yourself from the group.');
        if (isAdmin && await adminCount(trx, me.group_id) <= 1) throw new Refusal(LAST_ADMIN);
        notices = await removeFromGroup(trx, target);
      }
      await audit(trx, { groupId: me.group_id, actor: actorOf(me), action: change, target: userLabel(target), targetUserId: id });
      if (change === 'make-admin') return `${target.name} is now a group admin.`;
      if (change === 'remove-admin') return `${target.name} is no longer a group admin.`;
      return `${target.name} was removed from the group.`;
    });
    for (const n of notices) await ctx.notifier.notify(n.users, n.activityId, 'Activity cancelled', n.text);
    return ok(message);
  }

  api.post('/admin/members/:id/make-admin', auth, (req) => changeMember(req, 'make-admin'));
  api.post('/admin/members/:id/remove-admin', auth, (req) => changeMember(req, 'remove-admin'));
  api.post('/admin/members/:id/remove', auth, (req) => changeMember(req, 'remove-member'));

  api.get('/admin/activities', auth, async (req) => {
    const me = admin(req);
    const viewer = { id: me.id, group_id: me.group_id, role: me.role, name: me.name };
    const rows = await activityQuery(db, viewer).where('a.date', '>=', localDate()).limit(MAX_ACTIVITIES).execute();
    return ok('Activities', rows.map((r) => toActivity(r, viewer)));
  });

  api.post('/admin/activities/:id/cancel', auth, async (req) => {
    const me = admin(req);
    const id = idOf(req, 'activity id');
    const { reason } = check(z.object({ reason: requiredReason }), await readFields(req));
    const viewer = { id: me.id, group_id: me.group_id, role: me.role, name: me.name };
    const current = await activityQuery(db, viewer).where('a.id', '=', id).executeTakeFirst();
    if (!current) return refuse('This activity could not be found.');
    if (current.status === 'cancelled') return refuse('This activity is already cancelled.');
    const label = activityLabel(current);
    const won = await db.transaction().execute(async (trx) => {
      const done = await trx.updateTable('activities').set({ status: 'cancelled', updated_at: nowIso() })
        .where('id', '=', id).where('group_id', '=', me.group_id).where('status', '=', 'active').executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) return false;
      await audit(trx, { groupId: me.group_id, actor: actorOf(me), action: 'cancel-activity', target: `activity ${id}: ${label}`, targetActivityId: id, detail: reason });
      return true;
    });
    if (!won) return refuse('This activity is already cancelled.');
    const holders = await db.selectFrom('rsvps').select('user_id').where('activity_id', '=', id).where('status', '=', 'active').execute();
    const told = [...holders.map((h) => h.user_id), ...(current.user_id !== null ? [current.user_id] : [])].filter((u) => u !== me.id);
    await ctx.notifier.notify(told, id, 'Activity cancelled', `${me.name}, a group admin, cancelled the activity ${label}. Reason: ${reason}`);
    return ok('Activity cancelled successfully.');
  });

  // the author removes their own comment, a group admin any comment of the group
  api.post('/remove-comment/:id', auth, async (req) => {
    const me = req.signedIn!;
    const id = idOf(req, 'comment id');
    const comment = await db.selectFrom('comments as k').innerJoin('activities as a', 'a.id', 'k.activity_id')
      .leftJoin('users as u', 'u.id', 'k.user_id')
      .select(['k.id', 'k.user_id', 'k.activity_id', 'k.comments', 'u.name as author'])
      .where('k.id', '=', id).where('a.group_id', '=', me.group_id).executeTakeFirst();
    if (!comment) return refuse('This comment could not be found.');
    const own = comment.user_id === me.id;
    if (!own && me.role !== GROUP_ADMIN) return refuse('You can only remove your own comments.');
    const removed = await db.transaction().execute(async (trx) => {
      const done = await trx.deleteFrom('comments').where('id', '=', id).executeTakeFirst();
      if (Number(done.numDeletedRows) !== 1) return false;
      if (!own) {
        await audit(trx, {
          groupId: me.group_id, actor: actorOf(me), action: 'remove-comment',
          target: `comment ${id} by ${comment.author ?? 'a former member'} on activity ${comment.activity_id}`,
          targetCommentId: id, targetActivityId: comment.activity_id, targetUserId: comment.user_id, detail: comment.comments.slice(0, MAX_REASON),
        });
      }
      return true;
    });
    if (!removed) return refuse('This comment could not be found.');
    return ok('Comment removed.');
  });
}
