import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.ts';
import type { Dialect } from '../db/index.ts';
import { nowIso } from '../db/index.ts';
import type { OutgoingMail } from '../mail/outbox.ts';
import { registrationAcceptedMail } from '../mail/messages.ts';
import { memberText } from '../mail/text.ts';
import type { Outbox } from '../push/outbox.ts';
import { localDate } from '../dates.ts';
import { activityLabel, activityQuery } from './activities.ts';

/** The role code of a group admin; members are 1. */
export const GROUP_ADMIN = 3;

export type AdminAction =
  | 'accept-registration' | 'refuse-registration' | 'make-admin' | 'remove-admin' | 'remove-member'
  | 'cancel-activity' | 'remove-comment';

export interface Actor { id: number | null; name: string; email: string }

export const OPERATOR: Actor = { id: null, name: 'operator', email: '' };

const actorText = (a: Actor) => (a.id === null ? 'operator' : `${a.name} <${a.email}>`);

export interface AuditEntry {
  groupId: number;
  actor: Actor;
  action: AdminAction;
  target: string;
  targetUserId?: number | null;
  targetActivityId?: number | null;
  targetCommentId?: number | null;
  detail?: string | null;
}

export async function audit(db: Kysely<Database>, e: AuditEntry): Promise<void> {
  await db.insertInto('admin_actions').values({
    group_id: e.groupId, actor_id: e.actor.id, actor: actorText(e.actor), action: e.action, target: e.target,
    target_user_id: e.targetUserId ?? null, target_activity_id: e.targetActivityId ?? null, target_comment_id: e.targetCommentId ?? null,
    detail: e.detail ?? null, created_at: nowIso(),
  }).execute();
}

export const userLabel = (u: { id: number; name: string; email: string }) => `member ${u.id}: ${u.name} <${u.email}>`;

export function acceptanceMail(u: { email: string; name: string }): OutgoingMail {
  return registrationAcceptedMail(u.email, u.name);
}

// the registrant's name and the admin's reason are text others chose: bounded and never a link
export function refusalMail(u: { email: string; name: string }, groupName: string, reason: string | null): OutgoingMail {
  const why = reason ? `\n\nThe group admin gave this reason:\n${memberText(reason, 500)}` : '';
  const name = memberText(u.name);
  return {
    kind: 'registration_refused',
    to: u.email,
    subject: 'Your Zentavo registration was not accepted',
    text: `Hello${name ? ` ${name}` : ''},\n\nyour registration for the group ${memberText(groupName, 100)} has been reviewed and was not accepted.${why}\n\nIf you think this is a mistake, please contact the group.`,
  };
}

/**
 * Locks the group's row (PostgreSQL) so that role changes and removals in one group happen one
 * at a time; SQLite runs one write transaction at a time anyway.
 */
export async function lockGroup(trx: Transaction<Database>, dialect: Dialect, groupId: number) {
  let q = trx.selectFrom('groups').select(['id', 'name']).where('id', '=', groupId);
  if (dialect === 'pg') q = q.forUpdate();
  return q.executeTakeFirst();
}

export async function adminCount(trx: Kysely<Database>, groupId: number): Promise<number> {
  const r = await trx.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('group_id', '=', groupId).where('status', '=', 'accepted').where('role', '=', GROUP_ADMIN).executeTakeFirstOrThrow();
  return Number(r.n);
}

export interface Notice { users: number[]; activityId: number; text: string }

/**
 * Takes a member out of their group, inside the caller's transaction: no more sign-ins, the
 * upcoming activities they host are cancelled and their RSVPs to upcoming activities freed.
 * Returns the cancellation notices to send once the transaction has committed.
 */
export async function removeFromGroup(trx: Transaction<Database>, member: { id: number; group_id: number; name: string }): Promise<Notice[]> {
  const today = localDate();
  const notices: Notice[] = [];
  const viewer = { id: member.id, group_id: member.group_id, role: 1, name: member.name };
  const upcoming = await activityQuery(trx, viewer)
    .where('a.user_id', '=', member.id).where('a.status', '=', 'active').where('a.date', '>=', today).execute();
  for (const a of upcoming) {
    const holders = await trx.selectFrom('rsvps').select('user_id').where('activity_id', '=', a.id).where('status', '=', 'active').execute();
    const done = await trx.updateTable('activities').set({ status: 'cancelled', updated_at: nowIso() })
      .where('id', '=', a.id).where('status', '=', 'active').executeTakeFirst();
    // a cancel that ran at the same moment has told the holders already
    if (Number(done.numUpdatedRows) !== 1) continue;
    notices.push({
      users: holders.map((h) => h.user_id).filter((u) => u !== member.id),
      activityId: a.id,
      text: `The activity ${activityLabel(a)} was cancelled: ${member.name} is no longer a member of the group.`,
    });
  }
  const upcomingIds = trx.selectFrom('activities').select('id').where('group_id', '=', member.group_id).where('date', '>=', today);
  await trx.updateTable('rsvps').set({ status: 'cancelled', updated_at: nowIso() })
    .where('user_id', '=', member.id).where('status', '=', 'active').where('activity_id', 'in', upcomingIds).execute();
  await trx.updateTable('users').set({ status: 'removed', role: 1 }).where('id', '=', member.id).execute();
  await trx.deleteFrom('sessions').where('user_id', '=', member.id).execute();
  await trx.updateTable('password_resets').set({ used_at: nowIso() }).where('user_id', '=', member.id).where('used_at', 'is', null).execute();
  return notices;
}

export const registrationNotice = (name: string) => `New registration waiting: ${name}`;

/**
 * Tells the group's admins that a registration waits: a list entry each and a push message to
 * each of their devices. Never throws: the registration stands without it.
 */
export async function notifyAdminsOfRegistration(db: Kysely<Database>, outbox: Outbox, log: FastifyBaseLogger, groupId: number, name: string) {
  try {
    const admins = await db.selectFrom('users').select('id').where('group_id', '=', groupId)
      .where('status', '=', 'accepted').where('role', '=', GROUP_ADMIN).execute();
    if (admins.length === 0) return;
    const ids = admins.map((a) => a.id);
    const message = registrationNotice(name);
    const created_at = nowIso();
    await db.insertInto('notifications').values(ids.map((user_id) => ({ user_id, activity_id: null, message, created_at, kind: 'registration' }))).execute();
    const sessions = await db.selectFrom('sessions').select(['user_id', 'fcm_token']).where('user_id', 'in', ids).execute();
    const push = { notification: { title: 'New registration', body: message }, data: { activity_id: '', kind: 'registration' } };
    const seen = new Set<string>();
    const entries: Parameters<Outbox['enqueue']>[0] = [];
    for (const s of sessions) {
      const token = s.fcm_token?.trim();
      if (!token || seen.has(`${s.user_id} ${token}`)) continue;
      seen.add(`${s.user_id} ${token}`);
      entries.push({ userId: s.user_id, deviceToken: token, message: push });
    }
    await outbox.enqueue(entries);
  } catch (err) {
    log.error({ groupId, err: (err as Error).message }, 'registration notice could not be queued');
  }
}
