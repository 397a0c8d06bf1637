/*
 * Follows a change of e-mail address from the request through the confirmation mail to the undo
 * mail, and checks what each step does to sign-ins, passwords and links. The tokens are taken from
 * the mails the test mailer has caught, and the pages are then submitted with them as a browser
 * would. Most tests share one service and create their own members and addresses; the test of the
 * daily bound starts a second service because it needs the default limit.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { client, confirmEmailChange, member, startService, submitPage, tokenIn, type Client, type Svc } from './helpers.ts';
import { memberText } from '../src/mail/text.ts';

let svc: Svc;
let c: Client;
before(async () => { svc = await startService(); c = client(svc); });
after(async () => { await svc.stop(); });

const signIn = (email: string, password: string) => c.postJson('/api/login', { email, password, fcm_token: '' });
const emailOf = async (id: number) => (await svc.db.selectFrom('users').select('email').where('id', '=', id).executeTakeFirstOrThrow()).email;
/**
 * The time and a random part keep addresses apart in the shared database, so that waiting for mail
 * to one address never picks up another test's.
 */
const unique = (label: string) => `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.test`;

describe('an address change waits for the new address', () => {
  test('a stolen sign-in cannot keep the account: the undo gives back the address and the password', async () => {
    const owner = await member(svc);
    // the attacker holds a second sign-in of the owner's
    const stolen = (await signIn(owner.email, owner.password)).body.data.token as string;
    const thief = unique('thief');
    // The request is made with the second sign-in, which decides later which session survives the
    // confirmation.
    const asked = await c.post(`/api/profile-update/${owner.id}`, { name: owner.name, email: thief }, stolen);
    assert.deepEqual([asked.body.status, asked.body.message], [true, 'Confirm the new address from the mail we sent it.']);
    assert.equal(await emailOf(owner.id), owner.email, 'nothing changes before the confirmation');
    assert.equal((await c.get('/api/user', owner.token)).http, 200);

    assert.equal((await confirmEmailChange(svc, thief)).http, 200);
    assert.equal(await emailOf(owner.id), thief);
    assert.equal((await c.get('/api/user', owner.token)).http, 401, 'the other sign-ins end when the change takes effect');
    assert.equal((await c.get('/api/user', stolen)).http, 200, 'the sign-in that asked stays');
    const [notice] = await svc.mailer.waitTo(owner.email);
    assert.ok(notice.text.includes(memberText(thief, 254)), 'the notice names the new address, as inert text');
    // The undo token is sent only to the old address, so whoever controls just the new one does
    // not get it.
    const undoToken = tokenIn(notice.text, 'undo-email-change');

    // the attacker sets a password through the new address, and asks for one more link
    await c.post('/api/forget-password', { email: thief }, null);
    // The first mail to the new address was the confirmation, so the reset mail is the second and
    // the slice skips the first.
    const [resetMail] = await svc.mailer.waitTo(thief, 2).then((m) => m.slice(1));
    assert.equal((await submitPage(svc, 'reset-password', { token: tokenIn(resetMail.text, 'reset-password'), password: 'attacker-pass', password_confirmation: 'attacker-pass' })).http, 200);
    await c.post('/api/forget-password', { email: thief }, null);
    // This third mail's link is deliberately left unused, to show further down that the undo also
    // voids links that are still open.
    const spare = tokenIn((await svc.mailer.waitTo(thief, 3))[2].text, 'reset-password');
    const attacker = (await signIn(thief, 'attacker-pass')).body.data.token as string;

    // the freed address stays the owner's during the undo window
    const taker = await member(svc);
    // The owner's row already holds the new address, so a plain uniqueness check on it would let
    // the old one go. Both refusals, here and for the profile change below, depend on the address
    // being held back while the undo is possible.
    const reg = await c.post('/api/register', { name: 'Taker', email: owner.email, password: 'secret-pass', group_id: '1' }, null);
    assert.deepEqual([reg.body.status, reg.body.message], [false, 'This email address is already registered.']);
    const change = await c.post(`/api/profile-update/${taker.id}`, { name: taker.name, email: owner.email }, taker.token);
    assert.deepEqual([change.body.status, change.body.message], [false, 'This email address is already in use.']);

    // Opening the link only shows a form and the submission does the work, so a mail program that
    // previews links cannot set off the undo.
    const shown = await c.get(`/undo-email-change?token=${encodeURIComponent(undoToken)}`);
    assert.equal(shown.http, 200);
    assert.equal(await emailOf(owner.id), thief, 'opening the link changes nothing');
    assert.equal((await submitPage(svc, 'undo-email-change', { token: undoToken })).http, 200);
    assert.equal(await emailOf(owner.id), owner.email);
    // The password comes back together with the address; restoring the address alone would leave
    // the owner locked out by the reset made in between.
    assert.equal((await signIn(owner.email, owner.password)).body.status, true, "the owner's password works again");
    assert.equal((await signIn(owner.email, 'attacker-pass')).body.status, false, "the attacker's does not");
    assert.equal((await c.get('/api/user', attacker)).http, 401, 'every sign-in ends');
    assert.equal((await c.get('/api/user', stolen)).http, 401);
    assert.equal((await c.get(`/reset-password?token=${encodeURIComponent(spare)}`)).http, 410, 'reset links made since are void');
    assert.equal((await submitPage(svc, 'undo-email-change', { token: undoToken })).http, 410, 'the undo works once');
  });

  test('the confirmation link: a form first, once, the newest request only, within 24 hours', async () => {
    const m = await member(svc);
    const first = unique('first'); const second = unique('second');
    await c.post(`/api/profile-update/${m.id}`, { name: m.name, email: first }, m.token);
    const firstToken = tokenIn((await svc.mailer.waitTo(first))[0].text, 'confirm-email-change');
    await c.post(`/api/profile-update/${m.id}`, { name: m.name, email: second }, m.token);
    const secondToken = tokenIn((await svc.mailer.waitTo(second))[0].text, 'confirm-email-change');

    // The first link was never used and has not expired; the newer request alone makes it invalid.
    assert.equal((await submitPage(svc, 'confirm-email-change', { token: firstToken })).http, 410, 'a newer request replaces it');
    const form = await c.get(`/confirm-email-change?token=${encodeURIComponent(secondToken)}`);
    assert.equal(form.http, 200);
    assert.match(form.text, /<form method="post" action="\/confirm-email-change">/);
    assert.equal(await emailOf(m.id), m.email, 'opening the link confirms nothing');
    assert.equal((await submitPage(svc, 'confirm-email-change', { token: secondToken })).http, 200);
    assert.equal(await emailOf(m.id), second);
    assert.equal((await submitPage(svc, 'confirm-email-change', { token: secondToken })).http, 410, 'once');

    const third = unique('third');
    await c.post(`/api/profile-update/${m.id}`, { name: m.name, email: third }, m.token);
    // Ages only the open request by moving its expiry one second into the past. The condition on
    // confirmed_at leaves the row of the change confirmed above untouched.
    await svc.db.updateTable('email_changes').set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', m.id).where('confirmed_at', 'is', null).execute();
    assert.equal((await confirmEmailChange(svc, third)).http, 410, 'a day later the link is dead');
    assert.equal(await emailOf(m.id), second);
  });

  test('members confirming one address at once: one wins, the rest are told, no 500, no address in the logs', async () => {
    const people = await Promise.all(Array.from({ length: 8 }, () => member(svc)));
    const wanted = unique('race');
    const asked = await Promise.all(people.map((m) => c.post(`/api/profile-update/${m.id}`, { name: m.name, email: wanted }, m.token)));
    // All eight requests succeed although they name the same address, because an address is
    // claimed at confirmation and not when it is asked for.
    assert.deepEqual(asked.map((r) => r.body.status), people.map(() => true), 'asking takes nothing');
    const mails = await svc.mailer.waitTo(wanted, people.length);
    // Every mail went to the same address, so which member a token belongs to is unknown here, and
    // it does not matter for the outcome.
    const confirmed = await Promise.all(mails.map((m) => submitPage(svc, 'confirm-email-change', { token: tokenIn(m.text, 'confirm-email-change') })));
    // The order of arrival is open, so the codes are sorted: one 200 comes first, followed by
    // seven 409s.
    assert.deepEqual(confirmed.map((r) => r.http).sort(), [200, ...people.slice(1).map(() => 409)]);
    const holders = await svc.db.selectFrom('users').select('id').where('email', '=', wanted).execute();
    assert.equal(holders.length, 1);
    assert.doesNotMatch(svc.logs(), new RegExp(wanted.replace(/[.]/g, '\\.')));
  });

  test('a name change alone sends nothing; an undo link older than a week is dead', async () => {
    const m = await member(svc);
    await c.post(`/api/profile-update/${m.id}`, { name: 'Only The Name', email: m.email }, m.token);
    const moved = unique('moved');
    await c.post(`/api/profile-update/${m.id}`, { name: 'Only The Name', email: moved }, m.token);
    await confirmEmailChange(svc, moved);
    const notices = await svc.mailer.waitTo(m.email);
    // Waits for outstanding mail before counting, as a mail sent late would otherwise go
    // unnoticed.
    await svc.mail.settled();
    assert.equal(svc.mailer.sent.filter((x) => x.to === m.email || x.to === moved).length, 2, 'the confirmation and the notice');
    // Once a change is confirmed, the expiry in its row bounds the undo link, so moving it into
    // the past ages that link.
    await svc.db.updateTable('email_changes').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('user_id', '=', m.id).execute();
    assert.equal((await c.get(`/undo-email-change?token=${encodeURIComponent(tokenIn(notices[0].text, 'undo-email-change'))}`)).http, 410);
  });
});

describe('what a member can make the service mail', () => {
  test('address changes are bounded per member and day', async () => {
    // this service keeps the default bound
    const strict = await startService({ extraEnv: { ZENTAVO_LIMITS: 'registrationsPerAddress=100000,loginFailuresPerAddress=100000,loginFailuresPerAccount=100000' } });
    try {
      const sc = client(strict);
      const m = await member(strict);
      const replies = [];
      // The requests run one after another, so the first three are the ones accepted. Each new
      // address ends with the member's own, which the mail count below relies on.
      for (let i = 0; i < 10; i += 1) replies.push((await sc.post(`/api/profile-update/${m.id}`, { name: m.name, email: `n${i}-${m.email}` }, m.token)).body);
      assert.deepEqual(replies.map((r) => r.status), [true, true, true, false, false, false, false, false, false, false]);
      assert.equal(replies[3].message, 'You have changed your e-mail address several times today. Please try again tomorrow.');
      await strict.mail.settled();
      // Three mails for ten requests show that a refused change sends nothing. None of the changes
      // was confirmed, so no notice to the old address adds to the count.
      assert.equal(strict.mailer.sent.filter((x) => x.to.endsWith(m.email)).length, 3);
      const rename = await sc.post(`/api/profile-update/${m.id}`, { name: 'Still Free To Rename', email: m.email }, m.token);
      assert.equal(rename.body.status, true, 'a name change is not bounded');
    } finally { await strict.stop(); }
  });

  // The long name is 5 + 7 × 12 = 89 characters, beyond the 60 a greeting may carry. The last one
  // contains a right-to-left override and a zero-width space, which are invisible but can change
  // how the text is read.
  const names: [string, string][] = [
    ['a link', 'Click http://evil.example now'],
    ['a bare domain and an address', 'Visit evil.example or write to boss@evil.example'],
    ['a very long name', `Anna ${'Verylongname'.repeat(7)}`],
    ['bidi and zero-width tricks', 'Eve\u202egnp.exe\u200b'],
  ];
  for (const [label, name] of names) {
    test(`a name with ${label} reaches a mail bounded and inert`, async () => {
      const m = await member(svc, { name });
      const moved = unique('inert');
      await c.post(`/api/profile-update/${m.id}`, { name, email: moved }, m.token);
      const [confirm] = await svc.mailer.waitTo(moved);
      // The member picks the address this mail goes to, so a name in it would let a member send
      // text of their choosing to strangers.
      assert.doesNotMatch(confirm.text, /evil|Anna|Click|Eve/, 'the new address learns nothing the member wrote');
      await confirmEmailChange(svc, moved);
      const [notice] = await svc.mailer.waitTo(m.email);
      const greeting = notice.text.split('\n')[0];
      assert.match(greeting, /^Hello .+,$/);
      // Counts code points rather than UTF-16 units, so an emoji outside the basic plane counts
      // once. The fixed part is 7 characters, which makes 67 the longest greeting allowed.
      assert.ok(Array.from(greeting).length <= 'Hello ,'.length + 60, greeting);
      // Besides schemes and at signs, a dot followed directly by a letter is ruled out, because
      // many mail programs turn text such as evil.example into a link by themselves.
      assert.doesNotMatch(greeting, /:\/\/|@|[a-z0-9-]\.[a-z]|[\u200b-\u200f\u202a-\u202e]/i, greeting);
    });
  }
});
