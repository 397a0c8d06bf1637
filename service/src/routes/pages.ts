/*
 * Serves the HTML a browser opens outside the app: the site and help texts, and the forms behind
 * links that set a password, confirm a new e-mail address or undo that change. Each link works in
 * two steps: GET looks up the hashed token and shows a form, and POST looks it up again and claims
 * its row in a transaction, so that one of several posts wins. An e-mail change uses one
 * email_changes row twice, first for the confirm token, then for the undo token made at
 * confirmation. page() wraps the results and expects body HTML that is already escaped.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { hashPassword, newToken, tokenHash } from '../auth.ts';
import { nowIso } from '../db/index.ts';
import { readFields } from '../http/form.ts';
import { enqueueMail } from '../mail/outbox.ts';
import { emailChangeNoticeMail } from '../mail/messages.ts';
import { addressReserved } from '../domain/addresses.ts';
import { isUniqueViolation, UNDO_EMAIL_TTL_MS } from './accounts.ts';

/**
 * Replaces the characters in one pass, so the "&" of an inserted entity is not escaped again: <b>
 * becomes &lt;b&gt;. The quotes are covered because values also go into attributes. Each character
 * the pattern matches has an entry in the map, which is why the "!" holds.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Only the title is escaped here. The body goes in as it is, so callers must pass user text,
 * tokens and addresses through esc first.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}
h1{color:#6300EE}label{display:block;margin-top:1rem}input{width:100%;box-sizing:border-box;padding:.5rem;font-size:1rem}button{margin-top:1rem;padding:.6rem 1.2rem;font-size:1rem;background:#6300EE;color:#fff;border:0;border-radius:.4rem}
.error{color:#b00020}.site{padding-top:2.5rem}</style></head><body>${body}</body></html>`;
}

const TERMS = `<h1>Terms of Service</h1>
<p>Zentavo is offered to the members of community groups that take part in it. By registering you agree to these terms.</p>
<h2>Your account</h2><p>Give your real name and an e-mail address you use. Your registration is reviewed by the operators of your group, who may accept or decline it. Keep your password to yourself.</p>
<h2>Activities and RSVPs</h2><p>Post activities that suit your group, describe them honestly and keep the details current. Cancel activities and RSVPs you can no longer attend, so others can take the spot. You take part in activities at your own risk.</p>
<h2>Respect</h2><p>Comments and activities must be friendly and lawful. The operators may remove content or accounts that break these terms.</p>
<h2>Your data</h2><p>Zentavo keeps your name, e-mail address, activities, RSVPs, comments, preferences and notifications so the app can work. It does not collect your age or gender. You can delete your account in the app at any time; this removes your personal data.</p>`;

const NAV = '<nav aria-label="Help pages"><a href="/tutorial">Tutorial</a> · <a href="/faq">FAQ</a></nav>';

/**
 * Sent inside the "site" block by the onRequest hook below rather than by a route of its own.
 */
const SITE = `${NAV}<h1>Zentavo</h1>
<p>Zentavo is a members-only app for the residents of community groups who want to do things together: a tennis match tomorrow at 9, a walk by the river, a game night, a trip to the market. Members post what they plan, the others in the same group see it and join.</p>
<h2>How it works</h2>
<ul>
<li><strong>Join your group.</strong> Choose your community group, register with your name and e-mail address, and wait a moment while the operators of your group review your profile.</li>
<li><strong>See what is on.</strong> The home feed lists your group's activities; filter it by who posted them and whether you are going, or search it. The calendar marks the days with activities.</li>
<li><strong>Post an activity.</strong> Press the round button in the middle of the tab bar, pick the kind of activity, the day and time, how many people you want and who it is meant for.</li>
<li><strong>Take part.</strong> Open an activity to see who is coming and what they say, leave a comment, and RSVP for yourself and the people you bring.</li>
<li><strong>Hear about what matters to you.</strong> Mark every kind of activity "Viewable", "Notify" or "Ignore", and get a push message when something you care about is posted or changed.</li>
</ul>
<p>New here? Read the <a href="/tutorial">tutorial</a> or the <a href="/faq">frequently asked questions</a>. Questions, ideas or a bug to report: write to the address under "Contact Us" in the app's settings.</p>`;

/**
 * The six characters named here repeat the limit of the password form and its POST; change them
 * together.
 */
const TUTORIAL = `${NAV}<h1>Getting started</h1>
<h2>1. Register</h2>
<p>On the welcome screen press "Get Started", choose your group, and fill in your name, e-mail address and a password of at least six characters. The operators of your group review your profile; you can sign in once it has been accepted.</p>
<h2>2. Set your preferences</h2>
<p>At your first sign-in Zentavo asks how you feel about each kind of activity. "Viewable" shows it in your feed and calendar, "Notify" also sends you a push message when one is posted, and "Ignore" hides it. Change your choices any time in the preferences tab (the second icon from the right).</p>
<h2>3. Find an activity and RSVP</h2>
<p>Browse the home feed or the calendar and press an activity to open it. Press "RSVP", say how many people you bring and add a comment if you like. You can change or cancel your RSVP later from the activity or from "My RSVP" in the settings.</p>
<h2>4. Post your own</h2>
<p>Press the round button in the middle of the tab bar. Choose the category and the kind of activity, the day, the time, how many people you want and who is invited, and describe what you plan. Your activity appears in the feed of your group; edit or cancel it from its options or from "My Activities".</p>
<h2>5. Keep in touch</h2>
<p>Comment on an activity to ask a question or share a detail. The bell at the top right lists your notifications by day.</p>`;

/**
 * The limits told here, such as 30 minutes after the start or one hour for a reset link, are plain
 * text. They do not follow the code that enforces them, so a changed limit needs a change here
 * too.
 */
const FAQ = `${NAV}<h1>Frequently asked questions</h1>
<h2>Why can't I sign in after registering?</h2><p>Every registration is reviewed first. You can sign in once it has been accepted.</p>
<h2>What do "Viewable", "Notify" and "Ignore" do?</h2><p>"Viewable" shows activities of that kind in your feed and calendar. "Notify" also sends you a message when a new activity of that kind is posted. "Ignore" hides such activities from your feed and calendar.</p>
<h2>How do I post an activity?</h2><p>Press the round button in the middle of the tab bar and fill in the form: category, day, time, the number of people wanted, and the gender and age group it is meant for.</p>
<h2>Why can't I RSVP?</h2><p>An activity takes RSVPs until 30 minutes after its start, while it has free spots and is not cancelled.</p>
<h2>How do I change my name or e-mail address?</h2><p>Open Settings, then "Profile", change the fields and press "Save".</p>
<h2>I forgot my password.</h2><p>Press "Forgot Password?" on the sign-in screen and enter your e-mail address; we send you a link to choose a new one. The link works once, within one hour.</p>
<h2>How do I remove my data?</h2><p>Delete your account in Settings. Your RSVPs, comments, preferences and notifications are removed, and your upcoming activities are cancelled for everybody who planned to come.</p>`;

/** Requests made by a frame (or an embedding element) of another page. */
const EMBEDDED = new Set(['iframe', 'frame', 'embed', 'object']);

/** The reset link's page, and the first-password page of an account made by the operator. */
const PASSWORD_PAGES = {
  '/reset-password': { title: 'Choose a new password' },
  '/set-password': { title: 'Choose your password' },
} as const;
/**
 * Ties the action of resetForm to the two registered paths, so a page without a title entry does
 * not compile.
 */
type PasswordPage = keyof typeof PASSWORD_PAGES;

/**
 * Used for the first view and again after a rejected password, then with an error. The token
 * travels in a hidden field, so the POST gets it from the form and not from the address. The
 * minlength attributes only guide the browser; the POST handler checks the length itself.
 */
function resetForm(token: string, error?: string, action: PasswordPage = '/reset-password'): string {
  const { title } = PASSWORD_PAGES[action];
  return page(title, `<h1>${title}</h1>${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
<form method="post" action="${action}"><input type="hidden" name="token" value="${esc(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" minlength="6" required autocomplete="new-password">
<label for="password_confirmation">Confirm new password</label><input id="password_confirmation" name="password_confirmation" type="password" minlength="6" required autocomplete="new-password">
<button type="submit">Save password</button></form>`);
}

/**
 * Shows the new address before anything changes. It is member input, so it is escaped in both
 * places.
 */
function confirmForm(token: string, newEmail: string): string {
  return page('Confirm the new e-mail address', `<h1>Confirm the new e-mail address</h1>
<p>Use ${esc(newEmail)} for your Zentavo account from now on?</p>
<form method="post" action="/confirm-email-change"><input type="hidden" name="token" value="${esc(token)}">
<button type="submit">Confirm ${esc(newEmail)}</button></form>`);
}

/**
 * Names both addresses and says that the password goes back and every sign-in ends, since the POST
 * behind the button does all of that at once.
 */
function undoForm(token: string, newEmail: string, oldEmail: string): string {
  return page('Undo the e-mail change', `<h1>Undo the e-mail change</h1>
<p>Your account's e-mail address was changed to ${esc(newEmail)}. Restore ${esc(oldEmail)} and the password you had before, and end every sign-in?</p>
<form method="post" action="/undo-email-change"><input type="hidden" name="token" value="${esc(token)}">
<button type="submit">Restore ${esc(oldEmail)}</button></form>`);
}

export async function pageRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  // Looked up once, when the routes are registered: a web app built later shows up at "/" only
  // after a restart.
  const hasWeb = fs.existsSync(path.join(ctx.config.webDir, 'index.html'));

  // The web app lives at "/" when it is built; the web site answers there for the app's own
  // page view (a frame) and whenever there is no web app to serve.
  app.addHook('onRequest', async (req, reply) => {
    // The hook sees other requests too and lets them pass by returning nothing. The query is cut
    // off first, so "/?a=1" still counts as "/".
    if (req.method !== 'GET' || req.url.split('?')[0] !== '/') return;
    // The same address has two answers depending on this header, so a cache must keep them apart.
    // It is set before the branch and goes out with both.
    reply.header('Vary', 'Sec-Fetch-Dest');
    // A browser or client that does not send the header yields an empty string, which is not in
    // EMBEDDED, so it gets the web app.
    if (hasWeb && !EMBEDDED.has(String(req.headers['sec-fetch-dest'] ?? ''))) return;
    // Sending and returning the reply ends the request here, so no route for "/" runs after it.
    return reply.type('text/html; charset=utf-8').send(page('Zentavo', `<div class="site">${SITE}</div>`));
  });

  app.get('/terms-and-conditions', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page('Terms of Service', TERMS)));

  app.get('/tutorial', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page('Getting started', TUTORIAL)));
  app.get('/faq', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page('Frequently asked questions', FAQ)));

  // Finds the reset row a token may still use, or undefined. The table holds only hashes, so the
  // token is hashed for the lookup. Empty and overlong tokens are turned away without a query; a
  // used or expired row counts as none. GET and POST both call it, as the link may run out while
  // the form is open.
  async function liveReset(token: string) {
    if (!token || token.length > 200) return undefined;
    const row = await db.selectFrom('password_resets').selectAll().where('token_hash', '=', tokenHash(token)).executeTakeFirst();
    if (!row || row.used_at || Date.parse(row.expires_at) < Date.now()) return undefined;
    return row;
  }

  const expired = page('Link expired', '<h1>This link has expired</h1><p>Password reset links work once and for one hour. Ask for a new one from the sign-in screen of the app.</p>');
  const setupExpired = page('Link expired', '<h1>This link has expired</h1><p>The link to choose your first password works once, within 24 hours. Ask the operator of your group for a new one.</p>');

  // Both pages run on the same password_resets rows and the same code. The path decides only the
  // titles and which text an expired link shows.
  for (const action of Object.keys(PASSWORD_PAGES) as PasswordPage[]) {
    const gone = action === '/set-password' ? setupExpired : expired;
    app.get(action, async (req, reply) => {
      const token = String((req.query as Record<string, unknown>).token ?? '');
      // The token is part of this page's address: no-referrer keeps it out of requests to other
      // pages, and no-store keeps the form out of caches. Set before the check, the headers go out
      // with the 410 as well.
      reply.header('Referrer-Policy', 'no-referrer').header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
      if (!(await liveReset(token))) return reply.code(410).send(gone);
      // Showing the form does not use the token up, so opening or reloading the link leaves it
      // valid.
      return reply.send(resetForm(token, undefined, action));
    });

    app.post(action, async (req, reply) => {
      const f = await readFields(req);
      // A missing field, or one that is not a string, becomes empty, which liveReset refuses.
      const token = typeof f.token === 'string' ? f.token : '';
      const password = typeof f.password === 'string' ? f.password : '';
      reply.header('Referrer-Policy', 'no-referrer').header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
      const reset = await liveReset(token);
      // The link is judged before the password, so nobody is asked to correct a password for a
      // link that has lapsed.
      if (!reset) return reply.code(410).send(gone);
      // Lengths from 6 to 256 are accepted. A rejected password leaves the token unused, and the
      // form comes back with it, so the member can try again at once.
      if (password.length < 6 || password.length > 256) return reply.code(400).send(resetForm(token, 'Password must be at least 6 characters.', action));
      if (password !== f.password_confirmation) return reply.code(400).send(resetForm(token, 'Password does not match.', action));
      // Hashed before the transaction opens, so that the time it takes is not spent holding row
      // locks.
      const password_hash = await hashPassword(password);
      const used = await db.transaction().execute(async (trx) => {
        // Claims the link. The used_at condition makes this a test and a write in one: of two
        // posts that both passed liveReset, one updates a row and goes on, the other updates none
        // and ends with the 410. numUpdatedRows is a bigint, hence Number().
        const r = await trx.updateTable('password_resets').set({ used_at: nowIso() }).where('id', '=', reset.id).where('used_at', 'is', null).executeTakeFirst();
        if (Number(r.numUpdatedRows) !== 1) return false;
        // the member's other links must not change the password again
        await trx.updateTable('password_resets').set({ used_at: nowIso() }).where('user_id', '=', reset.user_id).where('used_at', 'is', null).execute();
        await trx.updateTable('users').set({ password_hash }).where('id', '=', reset.user_id).execute();
        // a new password ends every existing sign-in
        await trx.deleteFrom('sessions').where('user_id', '=', reset.user_id).execute();
        return true;
      });
      if (!used) return reply.code(410).send(gone);
      return reply.send(page('Password changed', '<h1>Password changed</h1><p>Your new password is saved. You can now sign in with it in the app.</p>'));
    });
  }

  // Works like liveReset on the confirm token, with one more condition: a change that is already
  // confirmed counts as gone. Until confirmation, expires_at is the deadline for confirming;
  // afterwards the same column holds the deadline for undoing.
  async function liveConfirm(token: string) {
    if (!token || token.length > 200) return undefined;
    const row = await db.selectFrom('email_changes').selectAll().where('confirm_token_hash', '=', tokenHash(token)).executeTakeFirst();
    if (!row || row.used_at || row.confirmed_at || Date.parse(row.expires_at) < Date.now()) return undefined;
    return row;
  }

  const confirmExpired = page('Link expired', '<h1>This link has expired</h1><p>A new e-mail address can be confirmed once, within 24 hours of the change, and only the newest change. Make the change again in the app to get a new link.</p>');

  // like the undo link, the confirmation link only shows a form, so that a mail scanner opening
  // links confirms nothing
  app.get('/confirm-email-change', async (req, reply) => {
    const token = String((req.query as Record<string, unknown>).token ?? '');
    reply.header('Referrer-Policy', 'no-referrer').header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    const change = await liveConfirm(token);
    if (!change) return reply.code(410).send(confirmExpired);
    return reply.send(confirmForm(token, change.new_email));
  });

  app.post('/confirm-email-change', async (req, reply) => {
    const f = await readFields(req);
    const token = typeof f.token === 'string' ? f.token : '';
    reply.header('Referrer-Policy', 'no-referrer').header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    const change = await liveConfirm(token);
    if (!change) return reply.code(410).send(confirmExpired);
    // The plain token goes only into the mailed link; the row gets its hash.
    const undoToken = newToken();
    const outcome = await db.transaction().execute(async (trx) => {
      const now = new Date();
      // Claims the change as the password form claims its link. Clearing confirm_token_hash also
      // means that no later lookup finds the row by the confirm token.
      const r = await trx.updateTable('email_changes').set({ confirmed_at: now.toISOString(), confirm_token_hash: null })
        .where('id', '=', change.id).where('confirmed_at', 'is', null).where('used_at', 'is', null).executeTakeFirst();
      // Returning an outcome commits what was written so far; only a thrown error rolls back. So a
      // "used" or "taken" returned after this line leaves the confirm link spent.
      if (Number(r.numUpdatedRows) !== 1) return 'used' as const;
      const user = await trx.selectFrom('users').select(['email', 'name', 'password_hash']).where('id', '=', change.user_id).executeTakeFirst();
      // the account is gone, or its address moved on since the request
      if (!user || user.email !== change.old_email) return 'used' as const;
      // Asked again at confirmation, because another account may have taken the address since the
      // change was requested.
      if (await addressReserved(trx, change.new_email, change.user_id)) return 'taken' as const;
      // From here the row serves the undo: it gets the undo token's hash, a new deadline counted
      // from now, and the password hash of this moment. Without that hash, the undo could restore
      // the address but not the password that went with it.
      await trx.updateTable('email_changes').set({
        token_hash: tokenHash(undoToken), expires_at: new Date(now.getTime() + UNDO_EMAIL_TTL_MS).toISOString(), old_password_hash: user.password_hash,
      }).where('id', '=', change.id).execute();
      await trx.updateTable('users').set({ email: change.new_email }).where('id', '=', change.user_id).execute();
      // a token taken from another device must not outlive the change it made
      await trx.deleteFrom('sessions').where('user_id', '=', change.user_id)
        .$if(change.session_id !== null, (q) => q.where('id', '<>', change.session_id!)).execute();
      // Reset links issued before the switch stop working, so none of them can set a password on
      // the account under its new address.
      await trx.updateTable('password_resets').set({ used_at: nowIso() }).where('user_id', '=', change.user_id).where('used_at', 'is', null).execute();
      const undoLink = `${ctx.config.publicUrl}/undo-email-change?token=${encodeURIComponent(undoToken)}`;
      // Queued in the same transaction, so the notice with the undo link exists exactly when the
      // change does. It goes to the old address, whose owner may know nothing of the change.
      await enqueueMail(trx, emailChangeNoticeMail(change.old_email, user.name, change.new_email, undoLink));
      return 'confirmed' as const;
    }).catch((err) => {
      // Covers an address taken between the check and the update. The violation has rolled
      // everything back, so unlike the "taken" returned above, this one leaves the confirm link
      // usable.
      if (isUniqueViolation(err)) return 'taken' as const;
      throw err;
    });
    if (outcome === 'used') return reply.code(410).send(confirmExpired);
    if (outcome === 'taken') {
      return reply.code(409).send(page('Address in use', '<h1>This address is in use</h1><p>Another account uses this address. Your account keeps its address.</p>'));
    }
    // Called after the commit, when the queued notice is visible to whatever sends the mail.
    ctx.mail.wake();
    return reply.send(page('Address confirmed', `<h1>Address confirmed</h1><p>Your account uses ${esc(change.new_email)} from now on. Sign in with it in the app.</p>`));
  });

  // Accepts only a change that has been confirmed and not yet undone. A change that still waits
  // for confirmation has altered nothing, so there is nothing to restore.
  async function liveUndo(token: string) {
    if (!token || token.length > 200) return undefined;
    const row = await db.selectFrom('email_changes').selectAll().where('token_hash', '=', tokenHash(token)).executeTakeFirst();
    if (!row || row.used_at || !row.confirmed_at || Date.parse(row.expires_at) < Date.now()) return undefined;
    return row;
  }

  const undoExpired = page('Link expired', '<h1>This link has expired</h1><p>An e-mail change can be undone once, within a week. Please contact your group for help.</p>');

  // the link only shows a form; the change is undone by its POST, so that mail scanners that
  // open links cannot undo it
  app.get('/undo-email-change', async (req, reply) => {
    const token = String((req.query as Record<string, unknown>).token ?? '');
    reply.header('Referrer-Policy', 'no-referrer').header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    const change = await liveUndo(token);
    if (!change) return reply.code(410).send(undoExpired);
    return reply.send(undoForm(token, change.new_email, change.old_email));
  });

  app.post('/undo-email-change', async (req, reply) => {
    const f = await readFields(req);
    const token = typeof f.token === 'string' ? f.token : '';
    reply.header('Referrer-Policy', 'no-referrer').header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    const change = await liveUndo(token);
    if (!change) return reply.code(410).send(undoExpired);
    // Puts the account back to where it was before this change, even if others followed. After a
    // to b and then b to c, the undo link of the first change restores a directly and marks both
    // rows as used. A row without old_password_hash restores the address and leaves the password
    // alone.
    const outcome = await db.transaction().execute(async (trx) => {
      // The same claim as for the other links: a second post finds used_at set, changes no row and
      // gets the expired page.
      const r = await trx.updateTable('email_changes').set({ used_at: nowIso() }).where('id', '=', change.id).where('used_at', 'is', null).executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) return 'used' as const;
      // The old address was free after the change, so someone else may hold it by now. The
      // member's own row is left out of the search, and a hit ends the undo before the account is
      // touched.
      const holder = await trx.selectFrom('users').select('id').where('email', '=', change.old_email).where('id', '<>', change.user_id).executeTakeFirst();
      if (holder) return 'taken' as const;
      // later changes are undone with this one; the reset links they allowed die with them
      await trx.updateTable('email_changes').set({ used_at: nowIso() }).where('user_id', '=', change.user_id).where('used_at', 'is', null).execute();
      // the password too: one set through a link of the new address must not survive the undo
      await trx.updateTable('users').set({ email: change.old_email, ...(change.old_password_hash ? { password_hash: change.old_password_hash } : {}) })
        .where('id', '=', change.user_id).execute();
      // Reset links still open at this point would let their holder replace the password that was
      // just restored.
      await trx.updateTable('password_resets').set({ used_at: nowIso() }).where('user_id', '=', change.user_id).where('used_at', 'is', null).execute();
      // No session is spared here, in contrast to the confirmation, which keeps the one that asked
      // for the change. The member signs in again with the old address.
      await trx.deleteFrom('sessions').where('user_id', '=', change.user_id).execute();
      return 'restored' as const;
    }).catch((err) => {
      // Another account can take the address between the holder check and the update. The database
      // then refuses the duplicate, the whole undo is rolled back, and the link can be tried
      // again.
      if (/unique|duplicate/i.test(String((err as Error).message))) return 'taken' as const;
      throw err;
    });
    if (outcome === 'used') return reply.code(410).send(undoExpired);
    if (outcome === 'taken') {
      return reply.code(409).send(page('Address in use', '<h1>The address cannot be restored</h1><p>Another account uses this address now. Please contact your group for help.</p>'));
    }
    // The text warns about the old password because the undo brings it back as it was, including
    // for anyone who had learned it.
    return reply.send(page('Address restored', `<h1>Address restored</h1><p>Your account uses ${esc(change.old_email)} and the password it had before the change again, and every sign-in has ended. If someone else knew that password, ask for a new one from the sign-in screen of the app.</p>`));
  });
}
