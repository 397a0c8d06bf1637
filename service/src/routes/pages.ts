import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app.ts';
import { hashPassword, tokenHash } from '../auth.ts';
import { nowIso } from '../db/index.ts';
import { readFields } from '../http/form.ts';

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}
h1{color:#6300EE}label{display:block;margin-top:1rem}input{width:100%;padding:.5rem;font-size:1rem}button{margin-top:1rem;padding:.6rem 1.2rem;font-size:1rem;background:#6300EE;color:#fff;border:0;border-radius:.4rem}
.error{color:#b00020}</style></head><body>${body}</body></html>`;
}

const TERMS = `<h1>Terms of Service</h1>
<p>Zentavo is offered to the members of community groups that take part in it. By registering you agree to these terms.</p>
<h2>Your account</h2><p>Give your real name and an e-mail address you use. Your registration is reviewed by the operators of your group, who may accept or decline it. Keep your password to yourself.</p>
<h2>Activities and RSVPs</h2><p>Post activities that suit your group, describe them honestly and keep the details current. Cancel activities and RSVPs you can no longer attend, so others can take the spot. You take part in activities at your own risk.</p>
<h2>Respect</h2><p>Comments and activities must be friendly and lawful. The operators may remove content or accounts that break these terms.</p>
<h2>Your data</h2><p>Zentavo keeps your name, e-mail address, activities, RSVPs, comments, preferences and notifications so the app can work. It does not collect your age or gender. You can delete your account in the app at any time; this removes your personal data.</p>`;

const TUTORIAL = `<h1>Getting started</h1>
<ol><li>Choose your group and register; the operators of your group review your profile.</li>
<li>Once accepted, sign in and mark each kind of activity "Viewable", "Notify" or "Ignore".</li>
<li>Browse the home feed or the calendar, open an activity and press "RSVP" to join.</li>
<li>Use the centre button to post your own activity; you can edit or cancel it later.</li></ol>`;

const FAQ = `<h1>Frequently asked questions</h1>
<h2>Why can't I sign in after registering?</h2><p>Every registration is reviewed first. You can sign in once it has been accepted.</p>
<h2>What do "Notify" and "Ignore" do?</h2><p>"Notify" sends you a message when a new activity of that kind is posted; "Ignore" hides such activities from your feed and calendar.</p>
<h2>Why can't I RSVP?</h2><p>An activity takes RSVPs until 30 minutes after its start, while it has free spots and is not cancelled.</p>
<h2>How do I remove my data?</h2><p>Delete your account in Settings. Your RSVPs, comments, preferences and notifications are removed, and your upcoming activities are cancelled.</p>`;

function resetForm(token: string, error?: string): string {
  return page('Choose a new password', `<h1>Choose a new password</h1>${error ? `<p class="error">${esc(error)}</p>` : ''}
<form method="post" action="/reset-password"><input type="hidden" name="token" value="${esc(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" minlength="6" required autocomplete="new-password">
<label for="password_confirmation">Confirm new password</label><input id="password_confirmation" name="password_confirmation" type="password" minlength="6" required autocomplete="new-password">
<button type="submit">Save password</button></form>`);
}

function undoForm(token: string, newEmail: string, oldEmail: string): string {
  return page('Undo the e-mail change', `<h1>Undo the e-mail change</h1>
<p>Your account's e-mail address was changed to ${esc(newEmail)}. Restore ${esc(oldEmail)} and end every sign-in?</p>
<form method="post" action="/undo-email-change"><input type="hidden" name="token" value="${esc(token)}">
<button type="submit">Restore ${esc(oldEmail)}</button></form>`);
}

export async function pageRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get('/terms-and-conditions', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page('Terms of Service', TERMS)));

  app.get('/tutorial', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page('Getting started', TUTORIAL)));
  app.get('/faq', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page('Frequently asked questions', FAQ)));

  async function liveReset(token: string) {
    if (!token || token.length > 200) return undefined;
    const row = await db.selectFrom('password_resets').selectAll().where('token_hash', '=', tokenHash(token)).executeTakeFirst();
    if (!row || row.used_at || Date.parse(row.expires_at) < Date.now()) return undefined;
    return row;
  }

  const expired = page('Link expired', '<h1>This link has expired</h1><p>Password reset links work once and for one hour. Ask for a new one from the sign-in screen of the app.</p>');

  app.get('/reset-password', async (req, reply) => {
    const token = String((req.query as Record<string, unknown>).token ?? '');
    reply.header('Referrer-Policy', 'no-referrer').header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    if (!(await liveReset(token))) return reply.code(410).send(expired);
    return reply.send(resetForm(token));
  });

  app.post('/reset-password', async (req, reply) => {
    const f = await readFields(req);
    const token = typeof f.token === 'string' ? f.token : '';
    const password = typeof f.password === 'string' ? f.password : '';
    reply.header('Referrer-Policy', 'no-referrer').header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    const reset = await liveReset(token);
    if (!reset) return reply.code(410).send(expired);
    if (password.length < 6 || password.length > 256) return reply.code(400).send(resetForm(token, 'Password must be at least 6 characters.'));
    if (password !== f.password_confirmation) return reply.code(400).send(resetForm(token, 'Password does not match.'));
    const password_hash = await hashPassword(password);
    const used = await db.transaction().execute(async (trx) => {
      const r = await trx.updateTable('password_resets').set({ used_at: nowIso() }).where('id', '=', reset.id).where('used_at', 'is', null).executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) return false;
      // the member's other links must not change the password again
      await trx.updateTable('password_resets').set({ used_at: nowIso() }).where('user_id', '=', reset.user_id).where('used_at', 'is', null).execute();
      await trx.updateTable('users').set({ password_hash }).where('id', '=', reset.user_id).execute();
      // a new password ends every existing sign-in
      await trx.deleteFrom('sessions').where('user_id', '=', reset.user_id).execute();
      return true;
    });
    if (!used) return reply.code(410).send(expired);
    return reply.send(page('Password changed', '<h1>Password changed</h1><p>Your new password is saved. You can now sign in with it in the app.</p>'));
  });

  async function liveUndo(token: string) {
    if (!token || token.length > 200) return undefined;
    const row = await db.selectFrom('email_changes').selectAll().where('token_hash', '=', tokenHash(token)).executeTakeFirst();
    if (!row || row.used_at || Date.parse(row.expires_at) < Date.now()) return undefined;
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
    const outcome = await db.transaction().execute(async (trx) => {
      const r = await trx.updateTable('email_changes').set({ used_at: nowIso() }).where('id', '=', change.id).where('used_at', 'is', null).executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) return 'used' as const;
      const holder = await trx.selectFrom('users').select('id').where('email', '=', change.old_email).where('id', '<>', change.user_id).executeTakeFirst();
      if (holder) return 'taken' as const;
      // later changes are undone with this one; the reset links they allowed die with them
      await trx.updateTable('email_changes').set({ used_at: nowIso() }).where('user_id', '=', change.user_id).where('used_at', 'is', null).execute();
      await trx.updateTable('users').set({ email: change.old_email }).where('id', '=', change.user_id).execute();
      await trx.updateTable('password_resets').set({ used_at: nowIso() }).where('user_id', '=', change.user_id).where('used_at', 'is', null).execute();
      await trx.deleteFrom('sessions').where('user_id', '=', change.user_id).execute();
      return 'restored' as const;
    }).catch((err) => {
      if (/unique|duplicate/i.test(String((err as Error).message))) return 'taken' as const;
      throw err;
    });
    if (outcome === 'used') return reply.code(410).send(undoExpired);
    if (outcome === 'taken') {
      return reply.code(409).send(page('Address in use', '<h1>The address cannot be restored</h1><p>Another account uses this address now. Please contact your group for help.</p>'));
    }
    return reply.send(page('Address restored', `<h1>Address restored</h1><p>Your account uses ${esc(change.old_email)} again, and every sign-in has ended. If you did not make the change, ask for a new password from the sign-in screen of the app.</p>`));
  });
}
