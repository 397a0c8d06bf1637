// The mails of a real deployment, end to end: the service as its own process sending through an
// SMTP server on loopback (STARTTLS, sign-in), also while that server is down and across a kill -9.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { serviceDir } from '../src/config.ts';
import { freshPostgres } from './helpers.ts';
import { bodyOf, headersOf, makeCerts, MailServer, smtpUrl, SMTP_USER, type Certs } from './smtp.ts';

const run = promisify(execFile);

async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

let certs: Certs;
let smtp: MailServer;
let dataDir: string;
let pg: Awaited<ReturnType<typeof freshPostgres>>;
let env: NodeJS.ProcessEnv;
let base: string;
let proc: ChildProcess | undefined;

async function startProcess() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--seed', 'demo'], { cwd: serviceDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let err = '';
  child.stderr!.on('data', (d) => { err += d; });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => { out += d; if (out.includes('running at')) resolve(); });
    child.on('exit', (code) => reject(new Error(`service exited (${code}): ${err}`)));
  });
  proc = child;
}

async function kill9() {
  const child = proc!;
  proc = undefined;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await gone;
}

async function call(p: string, fields: Record<string, string>, token?: string) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(base + p, { method: 'POST', body: form, headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return { http: res.status, body: await res.json() as any };
}

async function page(p: string, fields: Record<string, string>) {
  const res = await fetch(base + p, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  await res.text();
  return res.status;
}

const admin = (...args: string[]) => run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], { cwd: serviceDir, env });

function linkToken(text: string, route: string): string {
  const m = new RegExp(`${base.replace(/[.]/g, '\\.')}/${route}\\?token=(\\S+)`).exec(text);
  assert.ok(m, `a ${route} link under the public address`);
  return decodeURIComponent(m[1]);
}

let seq = 0;
const address = (label: string) => `${label}-${process.pid}-${(seq += 1)}@example.test`;

/** Registers and has the operators' command accept: the acceptance mail is promised. */
async function registerAndAccept(email: string) {
  const reg = await call('/api/register', { name: 'Nina Newcomer', email, password: 'first-pass', group_id: '1' });
  assert.equal(reg.body.status, true);
  const accepted = await admin('accept', email);
  assert.match(accepted.stdout, /Accepted/);
}

async function signIn(email: string, password: string) {
  const r = await call('/api/login', { email, password, fcm_token: '' });
  return r.body.data?.token as string | undefined;
}

/** The three mails a member can be promised: acceptance, reset link, address confirmation. */
async function promiseThree(label: string) {
  const member = address(label);
  const moved = address(`${label}-new`);
  await registerAndAccept(member);
  const token = await signIn(member, 'first-pass');
  assert.ok(token);
  assert.equal((await call('/api/forget-password', { email: member })).body.message, 'We have emailed your password reset link!');
  const change = await call(`/api/profile-update/${(await (await fetch(`${base}/api/user`, { headers: { Authorization: `Bearer ${token}` } })).json() as any).id}`, { name: 'Nina Newcomer', email: moved }, token);
  assert.equal(change.body.status, true);
  return { member, moved };
}

/** Waits for the three mails, then confirms the change and waits for the notice with its undo link. */
async function receiveThree(member: string, moved: string, ms = 30_000) {
  const until = Date.now() + ms;
  const left = () => Math.max(1, until - Date.now());
  const accepted = await smtp.waitFor(member, /profile was accepted/, left());
  assert.match(bodyOf(accepted), /your profile has been reviewed and accepted/);
  linkToken(bodyOf(await smtp.waitFor(member, /Reset your Zentavo password/, left())), 'reset-password');
  const confirm = await smtp.waitFor(moved, /Confirm your new Zentavo e-mail address/, left());
  assert.equal(await page('/confirm-email-change', { token: linkToken(bodyOf(confirm), 'confirm-email-change') }), 200);
  linkToken(bodyOf(await smtp.waitFor(member, /e-mail address was changed/)), 'undo-email-change');
}

before(async () => {
  certs = makeCerts();
  smtp = new MailServer(certs);
  const smtpPort = await smtp.start(0);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mail-journey-'));
  pg = await freshPostgres();
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  env = {
    ...process.env, HOST: '127.0.0.1', PORT: String(port), ZENTAVO_PUBLIC_URL: base, ZENTAVO_DATA_DIR: dataDir,
    ZENTAVO_WEB_DIR: path.join(dataDir, 'no-web'), LOG_LEVEL: 'warn',
    ZENTAVO_SMTP_URL: smtpUrl(smtpPort), NODE_EXTRA_CA_CERTS: certs.caFile, ZENTAVO_MAIL_FROM: 'Zentavo <no-reply@zentavo.test>',
    // a send cut by the kill holds its claim for this long plus a little
    ZENTAVO_MAIL_TIMEOUT_MS: '4000',
    ZENTAVO_LIMITS: 'registrationsPerAddress=1000,resetRequestsPerAddress=1000,loginFailuresPerAddress=1000',
    ...(pg ? { DATABASE_URL: pg.url } : { DATABASE_URL: '' }),
  };
  await startProcess();
});

after(async () => {
  if (proc) await kill9();
  await smtp.stop();
  await pg?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(certs.dir, { recursive: true, force: true });
});

describe('mail through a real SMTP server', () => {
  test('acceptance, reset link and address change arrive; the link sets a new password', async () => {
    const member = address('nina');
    await registerAndAccept(member);
    const [accepted] = await smtp.waitTo(member);
    assert.equal(accepted.secure, true, 'STARTTLS was used');
    assert.equal(accepted.user, SMTP_USER, 'signed in to the server');
    assert.deepEqual(accepted.rcpt, [member]);
    const headers = headersOf(accepted);
    assert.ok(headers.includes('From: Zentavo <no-reply@zentavo.test>'), headers.join('\n'));
    assert.ok(headers.includes('Reply-To: support@zentavo.app'), 'the support address answers');
    assert.ok(headers.includes('Subject: Your Zentavo profile was accepted'));

    assert.equal((await call('/api/forget-password', { email: member })).body.status, true);
    const reset = (await smtp.waitTo(member, 2))[1];
    const token = linkToken(bodyOf(reset), 'reset-password');
    assert.equal(await page('/reset-password', { token, password: 'chosen-pass', password_confirmation: 'chosen-pass' }), 200);
    assert.equal(await signIn(member, 'first-pass'), undefined);
    const session = await signIn(member, 'chosen-pass');
    assert.ok(session, 'the new password signs in');

    const me = await (await fetch(`${base}/api/user`, { headers: { Authorization: `Bearer ${session}` } })).json() as any;
    const moved = address('nina-moved');
    assert.equal((await call(`/api/profile-update/${me.id}`, { name: me.name, email: moved }, session)).body.status, true);
    const [confirm] = await smtp.waitTo(moved);
    assert.equal(await page('/confirm-email-change', { token: linkToken(bodyOf(confirm), 'confirm-email-change') }), 200);
    const notice = (await smtp.waitTo(member, 3))[2];
    assert.match(headersOf(notice).join('\n'), /Subject: Your Zentavo e-mail address was changed/);
    linkToken(bodyOf(notice), 'undo-email-change');
  });

  test('mails promised while the SMTP server is down arrive after it returns', async () => {
    await smtp.stop();
    const { member, moved } = await promiseThree('down');
    await new Promise((r) => setTimeout(r, 3000));
    assert.equal(smtp.to(member).length + smtp.to(moved).length, 0);
    await smtp.start();
    const back = Date.now();
    // the default retry settings bound the wait to well under 30 s after the server's return
    await receiveThree(member, moved, 30_000);
    console.log(`mails arrived within ${((Date.now() - back) / 1000).toFixed(1)} s of the SMTP server's return (the notice included)`);
  });

  test('mails promised right before a kill -9 arrive after the restart', async () => {
    const { member, moved } = await promiseThree('killed');
    await kill9();
    await startProcess();
    await receiveThree(member, moved);
    const twice = [member, moved].map((a) => smtp.to(a).length);
    console.log(`after kill -9: ${twice[0]} mails to the member (3 expected), ${twice[1]} to the new address (1 expected)`);
  });
});
