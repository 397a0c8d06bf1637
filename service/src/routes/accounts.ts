import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../auth.ts';
import { nowIso } from '../db/index.ts';
import { HttpError, ok, refuse } from '../http/envelope.ts';
import { check, emailField, idParam, readFields, requiredText } from '../http/form.ts';
import { localDate } from '../dates.ts';
import { idleCutoff } from '../http/auth.ts';
import { activityLabel, activityQuery } from '../domain/activities.ts';
import { dropReminders } from '../domain/reminders.ts';
import { enqueueMail } from '../mail/outbox.ts';
import { emailChangeConfirmMail, passwordResetMail } from '../mail/messages.ts';
import { addressReserved } from '../domain/addresses.ts';
import { notifyAdminsOfRegistration } from '../domain/groupAdmin.ts';
import { KeyedQueue } from '../limits.ts';

const RESET_TTL_MS = 60 * 60 * 1000;
export const UNDO_EMAIL_TTL_MS = 7 * 24 * 3600 * 1000;
export const CONFIRM_EMAIL_TTL_MS = 24 * 3600 * 1000;
// forgot-password answers no sooner than this, whether or not the address has an account (the
// work for an account, a reset link and its mail written durably, takes a few milliseconds)
const RESET_REPLY_MS = 150;
export const CONFIRM_NEW_EMAIL = 'Confirm the new address from the mail we sent it.';
const EMAIL_IN_USE = 'This email address is already in use.';
const ALREADY_REGISTERED = 'This email address is already registered.';
export const isUniqueViolation = (err: unknown) => /unique|duplicate/i.test(String((err as Error)?.message));
const isForeignKeyViolation = (err: unknown) => {
  const code = (err as { code?: unknown })?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
};
export const REVIEW_MESSAGE = 'Your profile has been submitted & will be reviewed by our team. You will be notified if any extra information is needed.';
const BAD_CREDENTIALS = 'These credentials do not match our records.';

const passwordField = requiredText('Password', 256).min(6, 'Password must be at least 6 characters.');
const nameField = requiredText('Name', 100, { trim: true });

const loginSchema = z.object({
  email: requiredText('Email', 254),
  password: requiredText('Password', 256),
  fcm_token: z.union([z.string().max(4096, 'The device token is too long.'), z.null(), z.undefined()]).optional(),
});

const registerSchema = z.object({
  name: nameField,
  email: emailField,
  password: passwordField,
  group_id: requiredText('Group', 12),
  device_id: z.string({ error: 'The device id must be text.' }).max(200, 'The device id is too long.').optional(),
});

const LOCK_NOT_AVAILABLE = '55P03';
const signInQueue = new KeyedQueue();

/** Runs a transaction that takes a lock with NOWAIT, anew while the lock is held elsewhere (about 10 s at most). */
async function untilLocked<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await run();
    } catch (err) {
      if ((err as { code?: unknown }).code !== LOCK_NOT_AVAILABLE || attempt >= 400) throw err;
      await new Promise((r) => setTimeout(r, 5 + Math.random() * 20));
    }
  }
}

export function profileOf(u: { id: number; name: string; email: string; age: number | null; gender: string | null; group_id: number; role: number }) {
  return { id: u.id, name: u.name, email: u.email, age: u.age, gender: u.gender, group_id: u.group_id, user_role: u.role };
}

export async function accountRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  /** Ends the member's idle sign-ins and all but the newest ones. */
  async function pruneSessions(userId: number) {
    await db.deleteFrom('sessions').where('user_id', '=', userId)
      .where((eb) => eb(eb.fn.coalesce('last_used_at', 'created_at'), '<', idleCutoff(ctx.config.sessions.idleDays))).execute();
    const extra = await db.selectFrom('sessions').select('id').where('user_id', '=', userId)
      .orderBy('id', 'desc').offset(ctx.config.sessions.maxPerMember).limit(1000).execute();
    if (extra.length > 0) await db.deleteFrom('sessions').where('id', 'in', extra.map((e) => e.id)).execute();
  }

  api.get('/group-list', async () => {
    const groups = await db.selectFrom('groups').select(['id', 'name']).orderBy('id').execute();
    return ok('Groups', groups);
  });

  api.post('/register', async (req) => {
    const f = check(registerSchema, await readFields(req));
    const groupId = idParam(f.group_id, 'group');
    const group = await db.selectFrom('groups').select('id').where('id', '=', groupId).executeTakeFirst();
    if (!group) return refuse('Please choose one of the listed groups.');
    if (!(await ctx.limiter.take('registrationsPerAddress', req.ip))) {
      return refuse(`Too many registrations from this network. Please try again in ${ctx.limiter.minutes('registrationsPerAddress')} minutes.`);
    }
    // the hash is made whether or not the address is taken, so that the reply time tells nothing
    const password_hash = await hashPassword(f.password);
    if (await addressReserved(db, f.email)) return refuse(ALREADY_REGISTERED);
    try {
      await db.insertInto('users').values({
        group_id: groupId, name: f.name, email: f.email, password_hash, role: 1, status: 'pending',
        device_id: f.device_id || null, age: null, gender: null, preferences_saved: 0, created_at: nowIso(),
      }).execute();
    } catch (err) {
      // two registrations racing for one address
      if (isUniqueViolation(err)) return refuse(ALREADY_REGISTERED);
      throw err;
    }
    await notifyAdminsOfRegistration(db, ctx.outbox, req.log, groupId, f.name);
    // the token of a registration is never stored, so it grants nothing
    return ok('Registration received.', { token: newToken(), message: REVIEW_MESSAGE });
  });

  api.post('/login', async (req) => {
    const f = check(loginSchema, await readFields(req));
    const email = f.email.trim().toLowerCase();
    const pair = `${email} ${req.ip}`;
    // Every attempt holds a place in the counters until it turns out right, so that parallel
    // guesses are bounded too; a correct password gives its place back. An address that keeps
    // failing on an account is refused for that account (and any address after too many failures
    // in all); the account itself is never shut: past its bound each attempt waits, longer with
    // each failure, so its owner still signs in from an address of their own.
    const pairAttempts = await ctx.limiter.count('loginFailuresPerAccountAddress', pair);
    const byPair = ctx.limiter.within('loginFailuresPerAccountAddress', pairAttempts);
    const byAddress = await ctx.limiter.take('loginFailuresPerAddress', req.ip);
    const attempts = await ctx.limiter.count('loginFailuresPerAccount', email);
    const giveBack = () => Promise.all([
      ctx.limiter.release('loginFailuresPerAccount', email), ctx.limiter.release('loginFailuresPerAddress', req.ip),
      ctx.limiter.release('loginFailuresPerAccountAddress', pair),
    ]);
    if (!byPair || !byAddress) {
      await giveBack();
      return refuse(`Too many sign-in attempts. Please try again in ${ctx.limiter.minutes('loginFailuresPerAccountAddress')} minutes.`);
    }
    const verify = async () => {
      const wait = ctx.limiter.signInDelayMs(attempts);
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const user = await db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
      return { user, valid: await verifyPassword(user?.password_hash, f.password) };
    };
    // an address that has failed on this account waits its turn behind the others that have,
    // so that parallel guesses from them come one wait apart
    const failedHereBefore = pairAttempts > 1;
    const { user, valid } = failedHereBefore && ctx.limiter.signInDelayMs(attempts) > 0 ? await signInQueue.run(email, verify) : await verify();
    if (!user || !valid) return refuse(BAD_CREDENTIALS);
    await giveBack();
    if (user.status === 'pending') return refuse('Your profile is still under review. You will be able to sign in once it has been accepted.');
    if (user.status === 'rejected') return refuse('Your registration was not accepted. Please contact your group for help.');
    if (user.status === 'removed') return refuse('You are no longer a member of this group. Please contact your group for help.');
    const token = newToken();
    const now = nowIso();
    try {
      await db.insertInto('sessions').values({
        user_id: user.id, token_hash: tokenHash(token), fcm_token: f.fcm_token ? f.fcm_token : null, created_at: now, last_used_at: now,
      }).execute();
    } catch (err) {
      // the account was deleted between the password check and now
      if (isForeignKeyViolation(err)) return refuse(BAD_CREDENTIALS);
      throw err;
    }
    await pruneSessions(user.id);
    return ok('Login successful.', {
      token,
      message: `Welcome back, ${user.name}!`,
      is_updated: user.preferences_saved === 1,
      user_data: { id: user.id, name: user.name },
    });
  });

  api.post('/forget-password', async (req) => {
    const started = Date.now();
    const f = check(z.object({ email: emailField }), await readFields(req));
    // both counters run for any address text, so that a refusal tells nothing about accounts
    if (!(await ctx.limiter.take('resetRequestsPerAddress', req.ip))) {
      return refuse(`Too many password reset requests. Please try again in ${ctx.limiter.minutes('resetRequestsPerAddress')} minutes.`);
    }
    if (!(await ctx.limiter.take('resetMailsPerAccount', f.email))) {
      return refuse(`Several reset links were sent to this address already. Please check your inbox or try again in ${ctx.limiter.minutes('resetMailsPerAccount')} minutes.`);
    }
    // the link and its mail are stored before the reply: a failed write fails the call instead
    // of answering "emailed"
    const token = newToken();
    const queued = await db.transaction().execute(async (trx) => {
      const user = await trx.selectFrom('users').select(['id', 'email', 'name', 'status']).where('email', '=', f.email).executeTakeFirst();
      if (!user || user.status !== 'accepted') return false;
      await trx.insertInto('password_resets').values({
        user_id: user.id, token_hash: tokenHash(token), expires_at: new Date(Date.now() + RESET_TTL_MS).toISOString(), used_at: null,
      }).execute();
      await enqueueMail(trx, passwordResetMail(user.email, user.name, `${ctx.config.publicUrl}/reset-password?token=${encodeURIComponent(token)}`));
      return true;
    });
    if (queued) ctx.mail.wake();
    // the same answer at the same moment for an address with or without an account
    const left = RESET_REPLY_MS - (Date.now() - started);
    if (left > 0) await new Promise((r) => setTimeout(r, left));
    return ok('We have emailed your password reset link!');
  });

  api.post('/logout', { config: { auth: true } }, async (req) => {
    await db.deleteFrom('sessions').where('id', '=', req.signedIn!.sessionId).execute();
    return ok('You have been logged out.');
  });

  api.get('/user', { config: { auth: true } }, async (req, reply) => {
    const u = await db.selectFrom('users').selectAll().where('id', '=', req.signedIn!.id).executeTakeFirstOrThrow();
    return reply.send(profileOf(u));
  });

  api.post('/profile-update/:id', { config: { auth: true } }, async (req) => {
    const me = req.signedIn!;
    const id = idParam((req.params as { id: string }).id, 'profile id');
    if (id !== me.id) return refuse('You can only change your own profile.');
    const f = check(z.object({ name: nameField, email: emailField }), await readFields(req));
    const current = await db.selectFrom('users').select('email').where('id', '=', me.id).executeTakeFirstOrThrow();
    const changing = current.email !== f.email;
    if (changing) {
      if (await addressReserved(db, f.email, me.id)) return refuse(EMAIL_IN_USE);
      if (!(await ctx.limiter.take('emailChangesPerMember', String(me.id)))) {
        return refuse('You have changed your e-mail address several times today. Please try again tomorrow.');
      }
    }
    // the name changes now; a new address only once it has confirmed the change (a link sent
    // there), so that nobody can take an address that is not theirs
    await db.transaction().execute(async (trx) => {
      // the member's row first, as a deletion takes it: waiting on it in another order could deadlock
      let q = trx.selectFrom('users').select('id').where('id', '=', me.id);
      if (ctx.dialect === 'pg') q = q.forUpdate();
      if (!(await q.executeTakeFirst())) throw new HttpError(401, 'Unauthenticated.');
      await trx.updateTable('users').set({ name: f.name }).where('id', '=', me.id).execute();
      if (!changing) return;
      const now = Date.now();
      // only the newest request can be confirmed
      await trx.updateTable('email_changes').set({ used_at: new Date(now).toISOString() })
        .where('user_id', '=', me.id).where('confirmed_at', 'is', null).where('used_at', 'is', null).execute();
      const confirmToken = newToken();
      await trx.insertInto('email_changes').values({
        user_id: me.id, old_email: current.email, new_email: f.email,
        // the undo token is made when the change takes effect; until then this one opens nothing
        token_hash: tokenHash(newToken()), confirm_token_hash: tokenHash(confirmToken),
        expires_at: new Date(now + CONFIRM_EMAIL_TTL_MS).toISOString(), used_at: null, created_at: new Date(now).toISOString(),
        confirmed_at: null, old_password_hash: null, session_id: me.sessionId,
      }).execute();
      await enqueueMail(trx, emailChangeConfirmMail(f.email, `${ctx.config.publicUrl}/confirm-email-change?token=${encodeURIComponent(confirmToken)}`));
    });
    if (changing) ctx.mail.wake();
    const profile = profileOf(await db.selectFrom('users').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow());
    return ok(changing ? CONFIRM_NEW_EMAIL : 'Profile updated successfully.', profile);
  });

  api.post('/delete-account', { config: { auth: true } }, async (req, reply) => {
    const me = req.signedIn!;
    const today = localDate();
    // upcoming activities are cancelled and every activity stays, without its host, so that
    // the notices can be opened and other members keep their RSVPs and comments
    const gone = await untilLocked(() => db.transaction().execute(async (trx) => {
      // The member's row locked for the deletion: writes of the member's still running hold a
      // share of it through their foreign keys and finish first; later ones wait, then fail their
      // foreign key and get the signed-out answer (SQLite runs one transaction at a time). NOWAIT
      // and a new try, because a lock request that waits would hold up, in a cycle, a write that
      // already holds a share and then updates the row.
      if (ctx.dialect === 'pg') {
        const still = await trx.selectFrom('users').select('id').where('id', '=', me.id).forUpdate().noWait().executeTakeFirst();
        if (!still) return true;
      }
      // read inside the transaction, so an activity posted meanwhile is not left active
      const upcoming = await activityQuery(trx, { id: me.id, group_id: me.group_id, role: me.role, name: me.name })
        .where('a.user_id', '=', me.id).where('a.status', '=', 'active').where('a.date', '>=', today).execute();
      for (const a of upcoming) {
        const holders = await trx.selectFrom('rsvps').select('user_id').where('activity_id', '=', a.id).where('status', '=', 'active').execute();
        const done = await trx.updateTable('activities').set({ status: 'cancelled', updated_at: nowIso() })
          .where('id', '=', a.id).where('status', '=', 'active').executeTakeFirst();
        // a cancel that ran at the same moment has told the holders already
        if (Number(done.numUpdatedRows) !== 1) continue;
        await dropReminders(trx, a.id);
        await ctx.notifier.record(trx, holders.map((h) => h.user_id).filter((u) => u !== me.id), a.id, 'Activity cancelled', `${me.name} cancelled the activity ${activityLabel(a)}.`);
      }
      await trx.deleteFrom('rsvps').where('user_id', '=', me.id).execute();
      await trx.deleteFrom('comments').where('user_id', '=', me.id).execute();
      await trx.deleteFrom('preferences').where('user_id', '=', me.id).execute();
      await trx.deleteFrom('notifications').where('user_id', '=', me.id).execute();
      await trx.deleteFrom('password_resets').where('user_id', '=', me.id).execute();
      await trx.deleteFrom('sessions').where('user_id', '=', me.id).execute();
      await trx.updateTable('activities').set({ user_id: null }).where('user_id', '=', me.id).execute();
      await trx.deleteFrom('users').where('id', '=', me.id).execute();
      return false;
    }));
    // a second deletion at the same moment: the first one signed the member out
    if (gone) return reply.code(401).send(refuse('Unauthenticated.'));
    ctx.notifier.wake();
    return ok('Your account has been deleted.');
  });
}

