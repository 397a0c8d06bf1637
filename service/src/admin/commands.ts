/*
 * Carries out the operator's commands on groups, registrations and the audit log, against a
 * database the caller has opened and will close. One function takes the raw arguments, picks a
 * case by the first word, and returns an exit code with lines of text instead of printing. Wrong
 * input comes back as code 1, while a failing query is thrown to the caller. Changes that belong
 * together, such as a new status, its audit entry and its mail, share a transaction.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { nowIso } from '../db/index.ts';
import { hashPassword, newToken, tokenHash } from '../auth.ts';
import { enqueueMail } from '../mail/outbox.ts';
import { registrationAcceptedMail } from '../mail/messages.ts';
import { addressReserved } from '../domain/addresses.ts';

/** What the commands need beyond the database. */
export interface AdminContext {
  /** the address members reach the service at (ZENTAVO_PUBLIC_URL), for the links printed */
  publicUrl: string;
}

/** How long the first-password link of `init` works. */
export const SETUP_LINK_TTL_MS = 24 * 3600 * 1000;
const EMAIL_RE = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
import { audit, OPERATOR, userLabel } from '../domain/groupAdmin.ts';
import { isTimeZone } from '../domain/timeZone.ts';

/**
 * The command line uses code as the process exit code and prints out line by line.
 */
export interface AdminResult { code: number; out: string[] }

/**
 * backup and restore appear here although runAdmin has no case for them: the command line handles
 * them before it opens a database. A new command needs a line here as well as its case below.
 */
export const ADMIN_USAGE = [
  'usage: npm run admin -- <command>',
  '  pending             list registrations awaiting review',
  '  accept EMAIL        accept a registration (the member can then sign in)',
  '  reject EMAIL        reject a registration (and end its sign-ins)',
  '  make-admin EMAIL    make a member an admin of their group',
  '  groups              list the groups',
  '  add-group NAME      add a group open for registration',
  '  init "GROUP NAME" ADMIN_EMAIL',
  '                      create a group and its group admin; prints a one-time link (24 hours)',
  '                      where the admin chooses a password',
  '  audit [COUNT]       the latest admin actions (50 unless COUNT is given), newest first',
  '  backup FILE         copy the SQLite database to FILE, also while the service runs',
  '  restore FILE        put a backup in place in an empty data folder',
  '  group-time-zone ID ZONE   set the time zone of a group\'s days and times (e.g. Europe/Berlin; "default" for the service\'s)',
];

const fail = (...out: string[]): AdminResult => ({ code: 1, out });

export async function runAdmin(db: Kysely<Database>, ctx: AdminContext, args: string[]): Promise<AdminResult> {
  const [command, ...rest] = args;
  // Joining the words lets a name go without quotes: add-group Chess Club gives "Chess Club". The
  // commands that take two separate values, init and group-time-zone, read rest instead.
  const arg = rest.join(' ').trim();
  const findUser = (email: string) => db.selectFrom('users').selectAll().where('email', '=', email.trim().toLowerCase()).executeTakeFirst();

  switch (command) {
    case 'pending': {
      const rows = await db.selectFrom('users as u').innerJoin('groups as g', 'g.id', 'u.group_id')
        .select(['u.email', 'u.name', 'u.created_at', 'g.name as group_name']).where('u.status', '=', 'pending').orderBy('u.created_at').execute();
      if (rows.length === 0) return { code: 0, out: ['No registrations are waiting for review.'] };
      return { code: 0, out: rows.map((r) => `${r.email}\t${r.name}\t${r.group_name}\t${r.created_at}`) };
    }
    case 'accept':
    case 'reject':
    case 'make-admin': {
      if (!arg) return fail(`${command} needs an e-mail address`, ...ADMIN_USAGE);
      const user = await findUser(arg);
      if (!user) return fail(`No account has the e-mail address ${arg}.`);
      if (command === 'accept') {
        // Accepting twice would otherwise queue a second mail. Only accepted accounts stop here,
        // so a rejected one can still be accepted later.
        if (user.status === 'accepted') return { code: 0, out: [`${user.email} is already accepted.`] };
        // the mail is stored with the acceptance; the running service sends it
        await db.transaction().execute(async (trx) => {
          await trx.updateTable('users').set({ status: 'accepted', accepted_at: nowIso() }).where('id', '=', user.id).execute();
          await audit(trx, { groupId: user.group_id, actor: OPERATOR, action: 'accept-registration', target: userLabel(user), targetUserId: user.id });
          await enqueueMail(trx, registrationAcceptedMail(user.email, user.name));
        });
        return { code: 0, out: [`Accepted ${user.email}. The acceptance mail is queued; the service sends it.`] };
      }
      if (command === 'reject') {
        // One transaction, so that a failure cannot leave the account rejected with its sessions
        // still stored, or changed without an audit entry.
        await db.transaction().execute(async (trx) => {
          await trx.updateTable('users').set({ status: 'rejected' }).where('id', '=', user.id).execute();
          await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
          // The log says refuse-registration, not the command's word reject; keep that in mind
          // when searching the audit output.
          await audit(trx, { groupId: user.group_id, actor: OPERATOR, action: 'refuse-registration', target: userLabel(user), targetUserId: user.id });
        });
        return { code: 0, out: [`Rejected ${user.email}.`] };
      }
      // Only make-admin gets this far, as the two branches above return. It changes the role and
      // not the status, so a pending member stays pending. Role 3 is also what init gives its
      // group admin.
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ role: 3 }).where('id', '=', user.id).execute();
        await audit(trx, { groupId: user.group_id, actor: OPERATOR, action: 'make-admin', target: userLabel(user), targetUserId: user.id });
      });
      return { code: 0, out: [`${user.email} is now an admin of their group.`] };
    }
    case 'groups': {
      // The accepted condition belongs to the join: in a where clause it would drop groups that
      // have no accepted member. Such a group keeps one row with a null u.id, which count skips,
      // giving 0.
      const rows = await db.selectFrom('groups as g').leftJoin('users as u', (j) => j.onRef('u.group_id', '=', 'g.id').on('u.status', '=', 'accepted'))
        .select((eb) => ['g.id', 'g.name', eb.fn.count<number>('u.id').as('members')]).groupBy(['g.id', 'g.name']).orderBy('g.id').execute();
      // PostgreSQL counts in bigint, which its driver may hand over as text, hence the conversion.
      return { code: 0, out: rows.map((r) => `${r.id}\t${r.name}\t${Number(r.members)} members`) };
    }
    case 'audit': {
      if (arg && !/^\d{1,6}$/.test(arg)) return fail('audit takes a count of entries', ...ADMIN_USAGE);
      // The check above allows up to six digits, so the limit is at most 999999. A count of 0
      // passes it and is raised to 1.
      const n = arg ? Math.max(1, Number(arg)) : 50;
      // The left join keeps entries whose group row is missing; they print as "group 7", from the
      // id stored with the action. The id breaks ties between entries of the same time.
      const rows = await db.selectFrom('admin_actions as x').leftJoin('groups as g', 'g.id', 'x.group_id')
        .select(['x.created_at', 'x.actor', 'x.action', 'x.target', 'x.detail', 'g.name as group_name', 'x.group_id'])
        .orderBy('x.created_at', 'desc').orderBy('x.id', 'desc').limit(n).execute();
      if (rows.length === 0) return { code: 0, out: ['No admin actions are recorded.'] };
      // one line per action; tabs and line breaks inside a value would break the columns
      const cell = (v: string | null) => (v ?? '').replace(/[\t\r\n]+/g, ' ');
      // A null turns into an empty cell, so each line keeps its six columns: time, group, actor,
      // action, target and detail.
      return { code: 0, out: rows.map((r) => [r.created_at, r.group_name ?? `group ${r.group_id}`, r.actor, r.action, r.target, r.detail].map(cell).join('\t')) };
    }
    case 'add-group': {
      if (!arg) return fail('add-group needs a name', ...ADMIN_USAGE);
      if (arg.length > 100) return fail('A group name has at most 100 characters.');
      const existing = await db.selectFrom('groups').select('id').where('name', '=', arg).executeTakeFirst();
      if (existing) return fail(`A group named ${arg} already exists.`);
      const { id } = await db.insertInto('groups').values({ name: arg, created_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
      return { code: 0, out: [`Added group ${id}: ${arg}`] };
    }
    case 'init': {
      if (rest.length !== 2) return fail('init needs a group name and an e-mail address: init "GROUP NAME" ADMIN_EMAIL', ...ADMIN_USAGE);
      const groupName = rest[0].trim();
      const email = rest[1].trim().toLowerCase();
      if (!groupName || groupName.length > 100) return fail('A group name has 1 to 100 characters.');
      if (email.length > 254 || !EMAIL_RE.test(email)) return fail(`${rest[1]} is not an e-mail address.`);
      if (await db.selectFrom('groups').select('id').where('name', '=', groupName).executeTakeFirst()) return fail(`A group named ${groupName} already exists.`);
      if (await addressReserved(db, email)) return fail(`An account uses ${email} already.`);
      // no password anybody knows: the admin chooses one through the link
      const unusable = await hashPassword(newToken());
      // The plain token leaves only in the link returned below. The database gets its SHA-256
      // digest, so a lost link cannot be printed again from stored data.
      const token = newToken();
      // Group, admin and link are stored together or not at all, so after a failure the same
      // command can be repeated without meeting its own half-made group. The order is fixed: the
      // user needs the group's id, and the reset entry needs the user's.
      const groupId = await db.transaction().execute(async (trx) => {
        const now = nowIso();
        const { id } = await trx.insertInto('groups').values({ name: groupName, created_at: now }).returning('id').executeTakeFirstOrThrow();
        const { id: userId } = await trx.insertInto('users').values({
          group_id: id, name: 'Group admin', email, password_hash: unusable, role: 3, status: 'accepted',
          device_id: null, age: null, gender: null, preferences_saved: 0, created_at: now,
        }).returning('id').executeTakeFirstOrThrow();
        await trx.insertInto('password_resets').values({
          user_id: userId, token_hash: tokenHash(token), expires_at: new Date(Date.now() + SETUP_LINK_TTL_MS).toISOString(), used_at: null,
        }).execute();
        return id;
      });
      return { code: 0, out: [
        `Created group ${groupId}: ${groupName}, with its group admin ${email}.`,
        'The admin chooses a password here (the link works once, within 24 hours):',
        `${ctx.publicUrl}/set-password?token=${encodeURIComponent(token)}`,
      ] };
    }
    case 'group-time-zone': {
      const [idText, zone] = rest;
      const id = Number(idText);
      // A missing or non-numeric id becomes NaN and 1.5 is no integer, so each of them ends here,
      // as does 0.
      if (!Number.isInteger(id) || id < 1 || !zone) return fail('group-time-zone needs a group id and a zone name', ...ADMIN_USAGE);
      if (zone !== 'default' && !isTimeZone(zone)) return fail(`${zone} is not a time zone name (such as Europe/Berlin).`);
      // The word default is stored as null. The number of updated rows shows whether the group
      // exists, which saves a lookup beforehand.
      const done = await db.updateTable('groups').set({ time_zone: zone === 'default' ? null : zone }).where('id', '=', id).executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) return fail(`There is no group ${id}.`);
      return { code: 0, out: [`Group ${id} now keeps its days and times in ${zone === 'default' ? "the service's default time zone" : zone}.`] };
    }
    default:
      // No command at all and help both print the usage with code 0. A mistyped one, such as
      // acept, returns code 1 with its name above the usage.
      return { code: command && command !== 'help' ? 1 : 0, out: [...(command && command !== 'help' ? [`Unknown command: ${command}`] : []), ...ADMIN_USAGE] };
  }
}
