import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { client, startService, submitPage, type Client, type Svc } from './helpers.ts';
import { serviceDir } from '../src/config.ts';

const run = promisify(execFile);
let svc: Svc;
let c: Client;
before(async () => { svc = await startService(); c = client(svc); });
after(async () => { await svc.stop(); });

/** The operators' command, as its own process on the same data folder or database. */
async function admin(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  try {
    // Later spreads win here: the test service's settings override whatever the surrounding
    // process has, and ZENTAVO_PUBLIC_URL is set after both. That makes the links printed by the
    // command start with this service's address, which the init test checks.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', path.join(serviceDir, 'src', 'admin.ts'), ...args], {
      cwd: serviceDir, env: { ...process.env, ...svc.env, ZENTAVO_PUBLIC_URL: svc.url, LOG_LEVEL: 'warn' },
    });
    return { code: 0, out: stdout, err: stderr };
  } catch (e: any) {
    // The promisified execFile rejects on a non-zero exit, and the error carries the exit code and
    // both outputs. Returning them in the same shape as a success lets the failure tests assert on
    // them without a try block.
    return { code: e.code, out: e.stdout, err: e.stderr };
  }
}

const register = (email: string, group = '1') => c.post('/api/register', { name: 'Review Me', email, password: 'secret-pass', group_id: group, device_id: 'd' });
const login = (email: string) => c.postJson('/api/login', { email, password: 'secret-pass', fcm_token: '' });

describe('operators\' commands', () => {
  test('pending lists registrations; accept lets the member in, with a mail', async () => {
    await register('wait@example.test');
    const pending = await admin('pending');
    assert.equal(pending.code, 0);
    assert.match(pending.out, /wait@example\.test/);
    // The account was registered in lower case, so this passes only if the command finds addresses
    // regardless of case.
    const accepted = await admin('accept', 'WAIT@example.test');
    assert.equal(accepted.code, 0);
    assert.equal((await login('wait@example.test')).body.status, true);
    assert.doesNotMatch((await admin('pending')).out, /wait@example\.test/);
    // the command queues the mail with the acceptance; the running service sends it
    const [mail] = await svc.mailer.waitTo('wait@example.test', 1, 20_000);
    assert.equal(mail.subject, 'Your Zentavo profile was accepted');
    assert.match(mail.text, /^Hello Review Me,/);
  });

  test('reject refuses the sign-in; make-admin gives role 3', async () => {
    await register('no@example.test');
    assert.equal((await admin('reject', 'no@example.test')).code, 0);
    const refused = await login('no@example.test');
    assert.match(refused.body.message, /not accepted/);
    await register('boss@example.test');
    await admin('accept', 'boss@example.test');
    assert.equal((await admin('make-admin', 'boss@example.test')).code, 0);
    const token = (await login('boss@example.test')).body.data.token;
    // The role is read back through the member's own session, so the check covers what the running
    // service sees and not just the command's exit code.
    assert.equal((await c.get('/api/user', token)).body.user_role, 3);
  });

  test('groups and add-group', async () => {
    const added = await admin('add-group', 'Willow Creek Friends');
    assert.equal(added.code, 0);
    assert.match((await admin('groups')).out, /Willow Creek Friends/);
    assert.ok((await c.get('/api/group-list')).body.data.some((g: any) => g.name === 'Willow Creek Friends'));
    // Group names have to be unique: the same call that returned 0 above must now return 1.
    const twice = await admin('add-group', 'Willow Creek Friends');
    assert.equal(twice.code, 1);
  });

  test('init makes a group and its admin, who chooses a password through a one-time link', async () => {
    const made = await admin('init', 'Willow Lane Residents', 'Chair@Example.test');
    assert.equal(made.code, 0, made.err);
    // The m flag ties ^ and $ to one line of the output, so the link has to stand alone on its
    // line. Group 1 is the whole link, group 2 the token as it appears in the URL, still
    // percent-encoded.
    const link = /^(http\S+\/set-password\?token=(\S+))$/m.exec(made.out);
    assert.ok(link, made.out);
    assert.ok(link[1].startsWith(`${svc.url}/set-password?token=`), 'under ZENTAVO_PUBLIC_URL');
    const group = (await c.get('/api/group-list')).body.data.find((g: any) => g.name === 'Willow Lane Residents');
    assert.ok(group);
    assert.equal((await login('chair@example.test')).body.status, false, 'no password until the admin chooses one');

    const page = await c.get(new URL(link[1]).pathname + new URL(link[1]).search);
    assert.equal(page.http, 200);
    assert.match(page.text, /<h1>Choose your password<\/h1>/);
    const token = decodeURIComponent(link[2]);
    assert.equal((await submitPage(svc, 'set-password', { token, password: 'secret-pass', password_confirmation: 'secret-pass' })).http, 200);
    const signedIn = await login('chair@example.test');
    assert.equal(signedIn.body.status, true);
    const me = (await c.get('/api/user', signedIn.body.data.token)).body;
    assert.deepEqual([me.user_role, me.group_id], [3, group.id]);
    // The second submission is well formed and differs only in the password, so the 410 can come
    // only from the token having been used.
    assert.equal((await submitPage(svc, 'set-password', { token, password: 'other-pass', password_confirmation: 'other-pass' })).http, 410, 'once');

    const late = await admin('init', 'Birch Court', 'late@example.test');
    const lateToken = decodeURIComponent(/set-password\?token=(\S+)/.exec(late.out)![1]);
    const user = await svc.db.selectFrom('users').select('id').where('email', '=', 'late@example.test').executeTakeFirstOrThrow();
    // Moves the expiry one second into the past instead of waiting for it. The where clause keeps
    // the change to this user's row.
    await svc.db.updateTable('password_resets').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('user_id', '=', user.id).execute();
    const gone = await c.get(`/set-password?token=${encodeURIComponent(lateToken)}`);
    assert.equal(gone.http, 410);
    assert.match(gone.text, /within 24 hours/);
  });

  // Each row holds a label, the command's arguments and the text expected on stderr. The first two
  // rows fail as described only after the init test has created the group and the address they
  // clash with.
  const failures: [string, string[], RegExp][] = [
    ['init for a group that exists', ['init', 'Willow Lane Residents', 'x@example.test'], /already exists/],
    ['init for an address in use', ['init', 'Elm Street', 'chair@example.test'], /uses chair@example\.test already/],
    ['init without an address', ['init', 'Elm Street'], /needs a group name and an e-mail/],
    ['init with a malformed address', ['init', 'Elm Street', 'not-an-address'], /not an e-mail address/],
    ['an unknown address', ['accept', 'ghost@example.test'], /No account/],
    ['a missing address', ['make-admin'], /needs an e-mail/],
    ['an unknown command', ['explode'], /Unknown command/],
  ];
  for (const [label, args, message] of failures) {
    // The loop registers the tests while the suite is being defined, but admin() is called only
    // when a test runs, after the before hook has set svc.
    test(`${label} fails with a message and exit code 1`, async () => {
      const r = await admin(...args);
      assert.equal(r.code, 1);
      assert.match(r.err, message);
    });
  }
});
