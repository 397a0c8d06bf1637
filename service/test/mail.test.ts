import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import { sql } from 'kysely';
import { client, member, startService, type Svc } from './helpers.ts';
import { bodyOf, headersOf, makeCerts, MailServer, smtpUrl, SMTP_PASSWORD, type Certs } from './smtp.ts';
import { enqueueMail } from '../src/mail/outbox.ts';
import { runAdmin } from '../src/admin/commands.ts';
import { loadConfig } from '../src/config.ts';

let certs: Certs;
before(() => { certs = makeCerts(); });
after(() => { fs.rmSync(certs.dir, { recursive: true, force: true }); });

/** A service sending through `url` (the configured transport, not the recording one). */
const serviceFor = (url: string, extra: Record<string, string> = {}) => startService({
  defaultMail: true, extraEnv: { ZENTAVO_SMTP_URL: url, NODE_EXTRA_CA_CERTS: certs.caFile, ZENTAVO_MAIL_TIMEOUT_MS: '3000', ...extra },
});

async function queueOne(svc: Svc, to: string, subject = 'A note', text = 'Body text') {
  await enqueueMail(svc.db, { kind: 'registration_accepted', to, subject, text });
  svc.mail.wake();
}

async function waitForAttempt(svc: Svc, ms = 15_000) {
  const until = Date.now() + ms;
  for (;;) {
    const row = await svc.db.selectFrom('mail_outbox').select(['attempts', 'last_error']).executeTakeFirst();
    if (!row) throw new Error('the mail left the outbox');
    if (row.attempts > 0) return row;
    if (Date.now() > until) throw new Error('the mail was never tried');
    await new Promise((r) => setTimeout(r, 50));
  }
}

const nonLoopback = Object.values(os.networkInterfaces()).flat().find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

describe('how the service reaches the SMTP server', () => {
  test('off loopback, a server without STARTTLS never gets the password or a mail', { skip: !nonLoopback && 'no address off loopback here' }, async () => {
    const plain = new MailServer(certs, { disabledCommands: ['STARTTLS'], allowInsecureAuth: true });
    const port = await plain.start(0, nonLoopback!);
    const svc = await serviceFor(smtpUrl(port, nonLoopback!));
    try {
      await queueOne(svc, 'someone@example.test');
      const row = await waitForAttempt(svc);
      assert.match(row.last_error ?? '', /TLS/i);
      assert.equal(plain.authAttempts, 0, 'the password was not sent in the clear');
      assert.equal(plain.received.length, 0);
    } finally { try { await svc.stop(); } finally { await plain.stop(); } }
  });

  const ways: [string, ConstructorParameters<typeof MailServer>[1], (port: number) => string, boolean][] = [
    ['STARTTLS on loopback', {}, (port) => smtpUrl(port), true],
    ['loopback without STARTTLS on offer: plain', { disabledCommands: ['STARTTLS'], allowInsecureAuth: true }, (port) => smtpUrl(port), false],
    ['smtps: TLS from the start', { secure: true }, (port) => smtpUrl(port, 'localhost', 'smtps'), true],
  ];
  for (const [label, options, url, secure] of ways) {
    test(`${label}`, async () => {
      const server = new MailServer(certs, options);
      const port = await server.start(0);
      const svc = await serviceFor(url(port));
      try {
        await queueOne(svc, 'reader@example.test');
        const [m] = await server.waitTo('reader@example.test', 1, 15_000);
        assert.equal(m.secure, secure);
        assert.equal(m.user, 'zentavo');
      } finally { try { await svc.stop(); } finally { await server.stop(); } }
    });
  }

  test('a certificate of a CA the service was not told of is refused: nothing is sent', async () => {
    const server = new MailServer(certs);
    const port = await server.start(0);
    const svc = await startService({ defaultMail: true, extraEnv: { ZENTAVO_SMTP_URL: smtpUrl(port), ZENTAVO_MAIL_TIMEOUT_MS: '3000' } });
    try {
      await queueOne(svc, 'careful@example.test');
      const row = await waitForAttempt(svc);
      assert.match(row.last_error ?? '', /ESOCKET|ETLS/);
      assert.equal(server.received.length + server.authAttempts, 0);
    } finally { try { await svc.stop(); } finally { await server.stop(); } }
  });

  test('a wrong password: the mail waits and is retried; no password in the logs', async () => {
    const server = new MailServer(certs);
    const port = await server.start(0);
    const svc = await serviceFor(smtpUrl(port, '127.0.0.1', 'smtp', 'wrong-secret-42'));
    try {
      await queueOne(svc, 'later@example.test');
      const row = await waitForAttempt(svc);
      assert.match(row.last_error ?? '', /EAUTH/);
      assert.equal(await svc.db.selectFrom('mail_outbox').select('id').execute().then((r) => r.length), 1, 'kept for a retry');
      const depth = await svc.mail.depth();
      assert.equal(depth.waiting, 1);
      assert.ok(depth.oldestAgeSeconds > 0 && depth.oldestAgeSeconds < 60);
      assert.ok(svc.mail.counts.retried >= 1 && svc.mail.counts.sent === 0);
      assert.match(svc.logs(), /mail server not reachable/);
      for (const secret of ['wrong-secret-42', SMTP_PASSWORD, encodeURIComponent(SMTP_PASSWORD)]) assert.ok(!svc.logs().includes(secret));
    } finally { try { await svc.stop(); } finally { await server.stop(); } }
  });

  test('a server that never greets: the send ends at its time limit and the outbox still stops', async () => {
    const silent = net.createServer(() => { /* accepts and says nothing */ });
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    const svc = await serviceFor(smtpUrl((silent.address() as net.AddressInfo).port), { ZENTAVO_MAIL_TIMEOUT_MS: '1500' });
    try {
      await queueOne(svc, 'patient@example.test');
      const row = await waitForAttempt(svc);
      assert.match(row.last_error ?? '', /TIMEOUT|ETIMEDOUT|ECONNECTION|ESOCKET/);
      await svc.mail.stop();
    } finally { try { await svc.stop(); } finally { silent.close(); } }
  });

  test('a recipient the server refuses for good is given up at once, the reason logged without the mail', async () => {
    const server = new MailServer(certs, {
      onRcptTo: (addr, _s, cb) => (addr.address.startsWith('gone') ? cb(Object.assign(new Error('No such mailbox'), { responseCode: 550 })) : cb()),
    });
    const port = await server.start(0);
    const svc = await serviceFor(smtpUrl(port));
    try {
      await enqueueMail(svc.db, { kind: 'password_reset', to: 'gone@example.test', subject: 'Reset', text: 'link with token=SECRET-TOKEN-123' });
      await queueOne(svc, 'here@example.test');
      await server.waitTo('here@example.test', 1, 15_000);
      await svc.mail.settled();
      const line = svc.logs().split('\n').find((l) => l.includes('mail given up'));
      assert.ok(line, 'the give-up is logged');
      assert.match(line, /"reason":"EENVELOPE 550/);
      assert.match(line, /"kind":"password_reset"/);
      assert.ok(!svc.logs().includes('SECRET-TOKEN-123') && !svc.logs().includes('gone@example.test'));
    } finally { try { await svc.stop(); } finally { await server.stop(); } }
  });

  test('a mail older than the give-up bound is dropped instead of retried for ever', async () => {
    const svc = await serviceFor(smtpUrl(1), { ZENTAVO_MAIL_GIVE_UP_HOURS: '1' });
    try {
      await enqueueMail(svc.db, { kind: 'registration_accepted', to: 'old@example.test', subject: 'Old', text: 'old' });
      await svc.db.updateTable('mail_outbox').set({ created_at: new Date(Date.now() - 2 * 3600_000).toISOString() }).execute();
      svc.mail.wake();
      await svc.mail.settled(15_000);
      assert.match(svc.logs(), /mail given up/);
    } finally { await svc.stop(); }
  });
});

describe('what goes into a mail', () => {
  test('no header can be added through a name, a subject or an address', async () => {
    const server = new MailServer(certs);
    const port = await server.start(0);
    const svc = await serviceFor(smtpUrl(port));
    try {
      const c = client(svc);
      const email = `crlf-${Date.now()}@example.test`;
      const name = 'Eve\r\nBcc: victim@example.test\r\nSubject: Free money';
      const reg = await c.post('/api/register', { name, email, password: 'secret-pass', group_id: '1' });
      assert.equal(reg.body.status, true);
      await runAdmin(svc.db, { publicUrl: svc.url }, ['accept', email]);
      svc.mail.wake();
      await enqueueMail(svc.db, { kind: 'registration_accepted', to: 'subject@example.test', subject: 'Hi\r\nBcc: victim@example.test', text: 'x' });
      svc.mail.wake();
      const [accepted] = await server.waitTo(email, 1, 15_000);
      const [subjected] = await server.waitTo('subject@example.test', 1, 15_000);
      for (const m of [accepted, subjected]) {
        const headers = headersOf(m);
        assert.equal(headers.filter((h) => /^bcc:/i.test(h)).length, 0, headers.join('\n'));
        assert.equal(headers.filter((h) => /^subject:/i.test(h)).length, 1);
        assert.equal(m.rcpt.length, 1);
      }
      assert.equal(server.to('victim@example.test').length, 0);
      assert.match(bodyOf(accepted), /^Hello Eve Bcc: victim＠example․test Subject: Free money,/);
      for (const to of ['a@example.test\r\nBcc: b@example.test', 'a@example.test, b@example.test', 'Name <a@example.test>', `${'x'.repeat(250)}@example.test`]) {
        await assert.rejects(enqueueMail(svc.db, { kind: 'password_reset', to, subject: 's', text: 't' }), /not a plain address/);
      }
    } finally { try { await svc.stop(); } finally { await server.stop(); } }
  });

  test('a sender setting that could end a header line is refused at start', () => {
    assert.throws(() => loadConfig({ ZENTAVO_MAIL_FROM: 'Zentavo <a@example.test>\r\nBcc: x@example.test' }), /ZENTAVO_MAIL_FROM/);
    assert.throws(() => loadConfig({ ZENTAVO_SMTP_URL: 'http://mail.example.test' }), /smtp:\/\/ or smtps:\/\//);
    assert.throws(() => loadConfig({ ZENTAVO_SMTP_URL: 'smtp://user:secret-word@' }), (err: Error) => !err.message.includes('secret-word'));
    const smtp = loadConfig({ ZENTAVO_SMTP_URL: 'smtp://u:p%40ss@mail.example.test' }).mail.smtp!;
    assert.deepEqual([smtp.port, smtp.requireStartTls, smtp.password], [587, true, 'p@ss']);
    assert.equal(loadConfig({ ZENTAVO_SMTP_URL: 'smtp://u:p@127.0.0.1:25' }).mail.smtp!.requireStartTls, false);
    assert.equal(loadConfig({ ZENTAVO_SMTP_URL: 'smtps://u:p@mail.example.test' }).mail.smtp!.port, 465);
  });
});

describe('the outbox across processes', () => {
  test('two instances on one database send each mail once', async () => {
    const svc = await startService();
    try {
      await svc.twin();
      const to = Array.from({ length: 30 }, (_, i) => `twin${i}@example.test`);
      for (const t of to) await enqueueMail(svc.db, { kind: 'registration_accepted', to: t, subject: 'One each', text: 'x' });
      // the first send hangs until the twin, looking on its own, has claimed one as well
      let open = () => undefined as void;
      svc.mailer.hold = new Promise<void>((resolve) => { open = resolve; });
      svc.mail.wake();
      const until = Date.now() + 15_000;
      while ((await svc.db.selectFrom('mail_outbox').select('id').where('locked_until', 'is not', null).execute()).length < 2) {
        if (Date.now() > until) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      const claimed = (await svc.db.selectFrom('mail_outbox').select('id').where('locked_until', 'is not', null).execute()).length;
      open(); svc.mailer.hold = null;
      assert.equal(claimed, 2, 'each instance holds the one mail it is sending, and only that one');
      await svc.mail.settled(20_000);
      await new Promise((r) => setTimeout(r, 300));
      const counts = to.map((t) => svc.mailer.sent.filter((m) => m.to === t).length);
      assert.deepEqual(counts, to.map(() => 1));
    } finally { await svc.stop(); }
  });
});

describe('a write that fails is a failed call, never "emailed"', () => {
  /** Makes every new row of mail_outbox fail, as a full disk does. */
  async function fillDisk(svc: Svc): Promise<() => Promise<void>> {
    if (svc.databaseUrl) {
      await sql`CREATE FUNCTION disk_full() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = '53100'; END $$ LANGUAGE plpgsql`.execute(svc.db);
      await sql`CREATE TRIGGER disk_full BEFORE INSERT ON mail_outbox FOR EACH ROW EXECUTE FUNCTION disk_full()`.execute(svc.db);
      return async () => { await sql`DROP TRIGGER disk_full ON mail_outbox`.execute(svc.db); await sql`DROP FUNCTION disk_full()`.execute(svc.db); };
    }
    await sql`CREATE TRIGGER disk_full BEFORE INSERT ON mail_outbox BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`.execute(svc.db);
    return async () => { await sql`DROP TRIGGER disk_full`.execute(svc.db); };
  }

  test('forgot-password, an address change and an acceptance fail whole, and work once there is room', async () => {
    const svc = await startService();
    const c = client(svc);
    try {
      const m = await member(svc);
      const waiting = `waiting-${Date.now()}@example.test`;
      await c.post('/api/register', { name: 'Waiting', email: waiting, password: 'secret-pass', group_id: '1' });
      const restore = await fillDisk(svc);
      try {
        const reset = await c.post('/api/forget-password', { email: m.email });
        assert.equal(reset.http, 500);
        assert.equal(reset.body.status, false);
        const change = await c.post(`/api/profile-update/${m.id}`, { name: 'Other Name', email: `new-${Date.now()}@example.test` }, m.token);
        assert.equal(change.http, 500);
        await assert.rejects(runAdmin(svc.db, { publicUrl: svc.url }, ['accept', waiting]));
      } finally { await restore(); }
      assert.equal((await svc.db.selectFrom('password_resets').select('id').where('user_id', '=', m.id).execute()).length, 0, 'no link without its mail');
      assert.equal((await svc.db.selectFrom('email_changes').select('id').where('user_id', '=', m.id).execute()).length, 0);
      const u = await svc.db.selectFrom('users').select(['name', 'status']).where('email', '=', waiting).executeTakeFirstOrThrow();
      assert.equal(u.status, 'pending', 'the acceptance rolled back with its mail');
      assert.equal((await svc.db.selectFrom('users').select('name').where('id', '=', m.id).executeTakeFirstOrThrow()).name, m.name);

      assert.equal((await c.post('/api/forget-password', { email: m.email })).body.status, true);
      assert.equal((await svc.mailer.waitTo(m.email))[0].subject, 'Reset your Zentavo password');
    } finally { await svc.stop(); }
  });
});
