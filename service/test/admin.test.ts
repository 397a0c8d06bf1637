import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { client, startService, type Client, type Svc } from './helpers.ts';
import { serviceDir } from '../src/config.ts';

const run = promisify(execFile);
let svc: Svc;
let c: Client;
before(async () => { svc = await startService(); c = client(svc); });
after(async () => { await svc.stop(); });

/** The operators' command, as its own process on the same data folder or database. */
async function admin(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', path.join(serviceDir, 'src', 'admin.ts'), ...args], {
      cwd: serviceDir, env: { ...process.env, ...svc.env, LOG_LEVEL: 'warn' },
    });
    return { code: 0, out: stdout, err: stderr };
  } catch (e: any) {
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
    const accepted = await admin('accept', 'WAIT@example.test');
    assert.equal(accepted.code, 0);
    assert.equal((await login('wait@example.test')).body.status, true);
    assert.doesNotMatch((await admin('pending')).out, /wait@example\.test/);
    const mails = fs.readdirSync(path.join(svc.dataDir, 'mail'));
    assert.equal(mails.length, 1);
    assert.match(fs.readFileSync(path.join(svc.dataDir, 'mail', mails[0]), 'utf8'), /To: wait@example\.test/);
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
    assert.equal((await c.get('/api/user', token)).body.user_role, 3);
  });

  test('groups and add-group', async () => {
    const added = await admin('add-group', 'Willow Creek Friends');
    assert.equal(added.code, 0);
    assert.match((await admin('groups')).out, /Willow Creek Friends/);
    assert.ok((await c.get('/api/group-list')).body.data.some((g: any) => g.name === 'Willow Creek Friends'));
    const twice = await admin('add-group', 'Willow Creek Friends');
    assert.equal(twice.code, 1);
  });

  const failures: [string, string[], RegExp][] = [
    ['an unknown address', ['accept', 'ghost@example.test'], /No account/],
    ['a missing address', ['make-admin'], /needs an e-mail/],
    ['an unknown command', ['explode'], /Unknown command/],
  ];
  for (const [label, args, message] of failures) {
    test(`${label} fails with a message and exit code 1`, async () => {
      const r = await admin(...args);
      assert.equal(r.code, 1);
      assert.match(r.err, message);
    });
  }
});
