import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { PassThrough } from 'node:stream';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../src/app.ts';
import { loadConfig, type SeedMode } from '../src/config.ts';
import type { Database } from '../src/db/types.ts';
import type { Mail, Mailer, PushMessage, PushSender } from '../src/outbound.ts';
import { runAdmin } from '../src/admin/commands.ts';
import type { Outbox } from '../src/push/outbox.ts';
import { localDate, localTime } from '../src/dates.ts';
import { seedDemoGroups } from '../src/seed.ts';
import type { MailOutbox } from '../src/mail/outbox.ts';

export class RecordingMailer implements Mailer {
  sent: Mail[] = [];
  private waiters: (() => void)[] = [];
  /** while set, sending waits for it (a stuck mail gateway) */
  hold: Promise<void> | null = null;
  async send(mail: Mail) {
    if (this.hold) await this.hold;
    this.sent.push(mail);
    for (const w of this.waiters.splice(0)) w();
  }
  /** waits until n mails to this address have arrived */
  async waitTo(to: string, n = 1, ms = 8000): Promise<Mail[]> {
    const until = Date.now() + ms;
    for (;;) {
      const mine = this.sent.filter((m) => m.to === to);
      if (mine.length >= n) return mine;
      if (Date.now() > until) throw new Error(`expected ${n} mails to ${to}, got ${mine.length}`);
      await new Promise<void>((resolve) => { this.waiters.push(resolve); setTimeout(resolve, 50); });
    }
  }
  /** mail goes out after the reply: waits until n mails have arrived */
  async waitFor(n: number, ms = 5000): Promise<Mail[]> {
    const until = Date.now() + ms;
    while (this.sent.length < n) {
      if (Date.now() > until) throw new Error(`expected ${n} mails, got ${this.sent.length}`);
      await new Promise<void>((resolve) => { this.waiters.push(resolve); setTimeout(resolve, 50); });
    }
    return this.sent;
  }
}

export class RecordingPush implements PushSender {
  sent: { userId: number; tokens: string[]; message: PushMessage }[] = [];
  async send(userId: number, tokens: string[], message: PushMessage) { this.sent.push({ userId, tokens, message }); }
}

export interface Reply { http: number; body: any; text: string; headers: Headers }

export interface Svc {
  url: string;
  app: FastifyInstance;
  db: Kysely<Database>;
  mailer: RecordingMailer;
  push: RecordingPush;
  dataDir: string;
  databaseUrl: string | undefined;
  webDir: string;
  logs: () => string;
  env: Record<string, string>;
  /** Waits until the push queue has sent everything it holds. */
  drain(): Promise<void>;
  /** the first instance's mail outbox */
  mail: MailOutbox;
  /** the first instance's push queue */
  outbox: Outbox;
  restart(): Promise<void>;
  /** a second instance of the service on the same database and rate-limit store */
  twin(): Promise<{ url: string; app: FastifyInstance }>;
  stop(): Promise<void>;
}

// Sign-ins and registrations of the suites all come from 127.0.0.1; the throttling suite sets its own.
const ROOMY_LIMITS = 'emailChangesPerMember=100000,registrationsPerAddress=100000,resetRequestsPerAddress=100000,resetMailsPerAccount=100000,loginFailuresPerAddress=100000,loginFailuresPerAccount=100000,loginFailuresPerAccountAddress=100000';

/** A fresh PostgreSQL database per suite when DATABASE_URL is given. */
export async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> } | undefined> {
  const base = process.env.DATABASE_URL;
  if (!base) return undefined;
  const name = `zentavo_test_${crypto.randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(base);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      try {
        // a connection still starting up has no role yet, and ending it is refused (42501): once more shortly
        for (let attempt = 1; ; attempt += 1) {
          try { await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`); break; } catch (err) {
            if ((err as { code?: string }).code !== '42501' || attempt >= 10) throw err;
            await new Promise((r) => setTimeout(r, 200));
          }
        }
      } finally { await c.end(); }
    },
  };
}

/** defaultPush: keep the service's own push sender (it logs), instead of recording messages */
/** push: a sender of the test's own in place of the recording one */
/** bare: no groups either (a first start); otherwise the demo's six groups exist, without people */
/** defaultMail: the configured transport (files, or ZENTAVO_SMTP_URL) in place of the recording one */
export async function startService(opts: { seed?: SeedMode; extraEnv?: Record<string, string>; defaultPush?: boolean; push?: PushSender; bare?: boolean; defaultMail?: boolean } = {}): Promise<Svc> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-test-'));
  const webDir = path.join(dataDir, 'web');
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>web app</title><div id="root">web app shell</div>');
  const pgdb = await freshPostgres();
  const env: Record<string, string> = {
    ZENTAVO_DATA_DIR: dataDir, ZENTAVO_WEB_DIR: webDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ZENTAVO_LIMITS: ROOMY_LIMITS,
    ...(pgdb ? { DATABASE_URL: pgdb.url } : {}), ...(process.env.REDIS_URL ? { REDIS_URL: process.env.REDIS_URL } : {}),
    // suites running at once on one Redis keep their counters apart
    ZENTAVO_REDIS_PREFIX: `zentavo-test:${crypto.randomBytes(6).toString('hex')}:`, ...opts.extraEnv,
  };
  const mailer = new RecordingMailer();
  const push = new RecordingPush();
  let logText = '';
  const svc = { mailer, push, dataDir, webDir, databaseUrl: pgdb?.url, env, logs: () => logText } as Svc;
  const twins: FastifyInstance[] = [];
  const launch = async () => {
    const stream = new PassThrough();
    stream.on('data', (d) => { logText += d.toString(); });
    const config = loadConfig({ ...env }, ['--seed', opts.seed ?? 'none']);
    const { app, store, outbox, mail } = await buildApp(config, {
      ...(opts.defaultMail ? {} : { mailer }), ...(opts.defaultPush ? {} : { push: opts.push ?? push }), logStream: stream,
    });
    if (!opts.bare) await seedDemoGroups(store.db);
    // the first instance's queues are the ones the tests wait for; a twin brings its own
    if (!svc.drain) { svc.drain = () => outbox.settled(); svc.outbox = outbox; }
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    return { app, store, mail, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` };
  };
  const boot = async () => {
    const { app, store, url, mail } = await launch();
    svc.mail = mail;
    svc.url = url;
    svc.app = app;
    svc.db = store.db;
  };
  await boot();
  svc.restart = async () => { await svc.app.close(); await boot(); };
  svc.twin = async () => {
    const { app, url } = await launch();
    twins.push(app);
    return { app, url };
  };
  svc.stop = async () => {
    for (const t of twins) await t.close();
    await svc.app.close();
    await pgdb?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return svc;
}

async function read(res: Response): Promise<Reply> {
  const text = await res.text();
  let body: any;
  try { body = JSON.parse(text); } catch { body = undefined; }
  return { http: res.status, body, text, headers: res.headers };
}

const authHeader = (token: string | null | undefined): Record<string, string> =>
  token === undefined ? {} : { Authorization: `Bearer ${token}` };

export function client(svc: Svc) {
  return {
    get: async (p: string, token?: string | null) => read(await fetch(svc.url + p, { headers: authHeader(token) })),
    /** a multipart form, every value as text, the boundary set by the platform */
    post: async (p: string, fields: Record<string, string> | null, token?: string | null) => {
      const init: RequestInit = { method: 'POST', headers: authHeader(token) };
      if (fields) {
        const form = new FormData();
        for (const [k, v] of Object.entries(fields)) form.append(k, v);
        init.body = form;
      }
      return read(await fetch(svc.url + p, init));
    },
    postJson: async (p: string, body: unknown, token?: string | null) =>
      read(await fetch(svc.url + p, { method: 'POST', headers: { ...authHeader(token), 'Content-Type': 'application/json' }, body: JSON.stringify(body) })),
    raw: async (p: string, init: RequestInit) => read(await fetch(svc.url + p, init)),
  };
}

export type Client = ReturnType<typeof client>;

/** The token of the first link to `page` in a mail's text. */
export function tokenIn(text: string, page: string): string {
  const m = new RegExp(`https?://\\S+/${page}\\?token=(\\S+)`).exec(text);
  if (!m) throw new Error(`no ${page} link in the mail`);
  return decodeURIComponent(m[1]);
}

/** Submits one of the service's own pages' forms. */
export async function submitPage(svc: Svc, page: string, fields: Record<string, string>): Promise<Reply> {
  return client(svc).raw(`/${page}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
}

/** Confirms an address change from the link mailed to the new address. */
export async function confirmEmailChange(svc: Svc, newEmail: string): Promise<Reply> {
  const mails = await svc.mailer.waitTo(newEmail.toLowerCase());
  return submitPage(svc, 'confirm-email-change', { token: tokenIn(mails[mails.length - 1].text, 'confirm-email-change') });
}

export interface Member { id: number; token: string; email: string; name: string; password: string }

let seq = 0;

/** Registers through the API, accepts through the operators' command, signs in. */
export async function member(svc: Svc, o: { group?: number; name?: string; admin?: boolean; fcm?: string } = {}): Promise<Member> {
  const c = client(svc);
  seq += 1;
  const name = o.name ?? `Member ${String.fromCharCode(65 + (seq % 26))}${seq}`;
  const email = `m${seq}-${crypto.randomBytes(3).toString('hex')}@example.test`;
  const password = 'secret-pass';
  const reg = await c.post('/api/register', { name, email, password, group_id: String(o.group ?? 1), device_id: 'dev-1' });
  if (!reg.body?.data?.token) throw new Error(`register failed: ${reg.text}`);
  await runAdmin(svc.db, { publicUrl: svc.url }, ['accept', email]);
  if (o.admin) await runAdmin(svc.db, { publicUrl: svc.url }, ['make-admin', email]);
  // the acceptance mail is not what the suites look at
  await svc.mail.settled();
  svc.mailer.sent = svc.mailer.sent.filter((m) => m.to !== email);
  const login = await c.postJson('/api/login', { email, password, fcm_token: o.fcm ?? '' });
  if (!login.body?.data?.token) throw new Error(`login failed: ${login.text}`);
  return { id: login.body.data.user_data.id, token: login.body.data.token, email, name, password };
}

export function tomorrow(): string {
  return localDate(new Date(Date.now() + 24 * 3600 * 1000));
}

export function inDays(n: number): string {
  return localDate(new Date(Date.now() + n * 24 * 3600 * 1000));
}

/** Category ids of the seeded tree: one with both sub-levels, one with level 1 only, one with none. */
export async function paths(svc: Svc) {
  const cat = async (title: string) => (await svc.db.selectFrom('categories').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
  const sub1 = async (name: string) => (await svc.db.selectFrom('subcategories1').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  const sub2 = async (name: string) => (await svc.db.selectFrom('subcategories2').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  return {
    sports: await cat('Sports'), tennis: await sub1('Tennis'), singles: await sub2('Singles'), doubles: await sub2('Doubles'),
    pickleball: await sub1('Pickleball'), games: await cat('Games'), trivia: await sub1('Trivia'), social: await cat('Social'),
  };
}

export function activityForm(p: { category: number; s1?: number | null; s2?: number | null }, over: Record<string, string> = {}): Record<string, string> {
  return {
    category: String(p.category),
    sub_category_level_1: p.s1 ? String(p.s1) : '',
    sub_category_level_2: p.s2 ? String(p.s2) : '',
    people: '6',
    description: 'Court 2 at the club house',
    invited_gender: 'All',
    invited_age_groups: 'All',
    date: tomorrow(),
    time: '15:00',
    name: 'ignored',
    number_of_attendees: '6',
    attendee_count: '1',
    ...over,
  };
}

/** Creates through the API and returns the new activity's id. */
export async function createActivity(svc: Svc, who: Member, p: { category: number; s1?: number | null; s2?: number | null }, over: Record<string, string> = {}): Promise<number> {
  const r = await client(svc).post('/api/create-activity', activityForm(p, over), who.token);
  if (!r.body?.status) throw new Error(`create failed: ${r.text}`);
  return r.body.data.id;
}

/** Moves an activity's start to now plus the given minutes (negative: in the past). */
export async function startAt(svc: Svc, activityId: number, minutesFromNow: number) {
  const d = new Date(Date.now() + minutesFromNow * 60_000);
  await svc.db.updateTable('activities').set({ date: localDate(d), time: localTime(d) }).where('id', '=', activityId).execute();
}

export async function count(svc: Svc, table: keyof Database): Promise<number> {
  const r = await svc.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(r.n);
}
