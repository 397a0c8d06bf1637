import path from 'node:path';
import os from 'node:os';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { loadMailConfig, type MailConfig } from './mail/settings.ts';
import { isTimeZone } from './domain/timeZone.ts';

export const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serviceDir, '..');

export type SeedMode = 'demo' | 'none';

export type PushSenderName = 'log' | 'fcm' | 'apns';

export interface PushConfig {
  /** Which gateways deliver: "log" alone, or "fcm" and/or "apns" (with both, APNs takes iOS device tokens). */
  senders: PushSenderName[];
  fcm: { serviceAccountFile: string; endpoint: string; tokenUrl: string | undefined };
  apns: { keyFile: string; keyId: string; teamId: string; topic: string; endpoint: string };
  maxAttempts: number;
  retryBaseMs: number;
  timeoutMs: number;
  webPush: WebPushConfig;
}

export type WebPushUrgency = 'very-low' | 'low' | 'normal' | 'high';

export interface WebPushConfig {
  /** browser subscriptions are delivered through their push services (otherwise only logged) */
  enabled: boolean;
  /** VAPID key pair, base64url; generated once and kept in the database when not set */
  publicKey: string | undefined;
  privateKey: string | undefined;
  /** the contact the push services see in the VAPID claim: mailto: or https: */
  subject: string;
  ttlSec: number;
  urgency: WebPushUrgency;
  /** push-service hosts a subscription may name (a host or any of its subdomains) */
  hosts: string[];
}

export const DEFAULT_WEB_PUSH_HOSTS = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', 'notify.windows.com', 'push.apple.com'];

export function loadWebPushConfig(env: NodeJS.ProcessEnv): WebPushConfig {
  const onOff = (env.ZENTAVO_WEB_PUSH || 'on').toLowerCase();
  if (onOff !== 'on' && onOff !== 'off') throw new Error(`ZENTAVO_WEB_PUSH takes on or off, not "${env.ZENTAVO_WEB_PUSH}"`);
  const publicKey = env.ZENTAVO_VAPID_PUBLIC_KEY || undefined;
  const privateKey = env.ZENTAVO_VAPID_PRIVATE_KEY || undefined;
  if (!!publicKey !== !!privateKey) throw new Error('ZENTAVO_VAPID_PUBLIC_KEY and ZENTAVO_VAPID_PRIVATE_KEY are set together or not at all');
  const b64url = /^[A-Za-z0-9_-]+$/;
  if (publicKey && (!b64url.test(publicKey) || Buffer.from(publicKey, 'base64url').length !== 65)) {
    throw new Error('ZENTAVO_VAPID_PUBLIC_KEY must be an uncompressed P-256 public key in base64url (65 bytes)');
  }
  if (privateKey && (!b64url.test(privateKey) || Buffer.from(privateKey, 'base64url').length !== 32)) {
    throw new Error('ZENTAVO_VAPID_PRIVATE_KEY must be a P-256 private key in base64url (32 bytes)');
  }
  const subject = env.ZENTAVO_VAPID_SUBJECT || 'mailto:support@zentavo.app';
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) throw new Error(`ZENTAVO_VAPID_SUBJECT must be a mailto: or https: address, not "${subject}"`);
  const urgency = (env.ZENTAVO_WEB_PUSH_URGENCY || 'high') as WebPushUrgency;
  if (!['very-low', 'low', 'normal', 'high'].includes(urgency)) throw new Error(`ZENTAVO_WEB_PUSH_URGENCY takes very-low, low, normal or high, not "${urgency}"`);
  const hosts = (env.ZENTAVO_WEB_PUSH_HOSTS ?? DEFAULT_WEB_PUSH_HOSTS.join(',')).split(',').map((h) => h.trim().toLowerCase()).filter(Boolean);
  return {
    enabled: onOff === 'on', publicKey, privateKey, subject, urgency, hosts,
    ttlSec: positiveInt(env, 'ZENTAVO_WEB_PUSH_TTL_SEC', 24 * 3600, 28 * 24 * 3600),
  };
}

/** Minutes before an activity's start at which its creator and RSVP holders are reminded; 0: no reminders. */
export function reminderMinutes(env: NodeJS.ProcessEnv): number {
  const raw = env.ZENTAVO_REMINDER_MINUTES;
  if (raw === undefined || raw === '') return 120;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 7 * 24 * 60) throw new Error(`ZENTAVO_REMINDER_MINUTES must be a whole number from 0 to 10080, not "${raw}"`);
  return n;
}

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  publicUrl: string;
  demoPassword: string;
  demoPasswordIsDefault: boolean;
  webDir: string;
  corsOrigins: string[];
  seed: SeedMode;
  logLevel: string;
  push: PushConfig;
  mail: MailConfig;
  /** SQLite: reader threads for list reads (0: read on the main thread) */
  readThreads: number;
  /** connection guards: a request must arrive whole within requestTimeoutMs */
  http: { requestTimeoutMs: number; headersTimeoutMs: number; keepAliveTimeoutMs: number; maxConnections: number };
  sessions: { idleDays: number; maxPerMember: number };
  sqliteSynchronous: 'FULL' | 'NORMAL';
  redisUrl: string | undefined;
  /** prefix of the rate-limit keys in Redis: deployments sharing one Redis keep their counters apart */
  redisPrefix: string;
  limits: Limits;
  reminders: { leadMinutes: number; pollMs: number };
  /** which peers' X-Forwarded-* headers are believed (see parseTrustProxy) */
  trustProxy: TrustProxy;
  /** after SIGTERM, how long requests already received may take before connections are cut */
  shutdownGraceMs: number;
  /** bearer token of GET /metrics; unset: no metrics */
  metricsToken: string | undefined;
  calendar: CalendarConfig;
  appLinks: AppLinksConfig;
}

export interface CalendarConfig {
  /** signs the calendar addresses; unset: a key made once and kept in the data folder */
  key: string | undefined;
  /** how long an activity lasts in calendars (activities have a start only) */
  durationMinutes: number;
  /** the zone of a group's days and times when the group names none */
  timeZone: string;
}

/** What the phones need to open the service's https links in the app. */
export interface AppLinksConfig {
  androidPackage: string;
  /** SHA-256 fingerprints of the Android signing certificates */
  androidFingerprints: string[];
  /** iOS app ids, TEAMID.bundle-id */
  iosAppIds: string[];
}

/** none: the peer is the client; hops: that many proxies in front; list: peers at these addresses/CIDRs */
export type TrustProxy = { kind: 'none' } | { kind: 'hops'; hops: number } | { kind: 'list'; addresses: string[] };

const ADDRESS_OR_CIDR = /^(?:[0-9.]+|[0-9a-f:.]+)(?:\/\d{1,3})?$/i;

export function parseTrustProxy(value: string | undefined): TrustProxy {
  const raw = (value ?? '').trim();
  if (raw === '') return { kind: 'none' };
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 20) throw new Error(`ZENTAVO_TRUST_PROXY takes a hop count from 0 to 20 or addresses, not "${raw}"`);
    return hops === 0 ? { kind: 'none' } : { kind: 'hops', hops };
  }
  const addresses = raw.split(',').map((s) => s.trim()).filter(Boolean);
  for (const a of addresses) {
    if (!ADDRESS_OR_CIDR.test(a) || (!net.isIP(a.split('/')[0]))) {
      throw new Error(`ZENTAVO_TRUST_PROXY takes a hop count or comma-separated addresses/CIDRs, not "${a}"`);
    }
  }
  return { kind: 'list', addresses };
}

const SUPPORTED_DATABASES = ['postgres:', 'postgresql:'];

/** A DATABASE_URL the service can use; the message never repeats the URL (it may hold a password). */
export function checkDatabaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL;
  try { url = new URL(value); } catch { throw new Error('DATABASE_URL is not a URL (expected postgres://user:password@host:5432/name; unset for SQLite)'); }
  if (!SUPPORTED_DATABASES.includes(url.protocol)) {
    throw new Error(`DATABASE_URL names an unsupported database "${url.protocol.replace(/:$/, '')}" (only postgres:// is supported; unset for SQLite)`);
  }
  if (!url.hostname && !url.searchParams.get('host')) throw new Error('DATABASE_URL names no host');
  return value;
}

export function checkRedisUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL | undefined;
  try { url = new URL(value); } catch { /* reported below */ }
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || !url.hostname) {
    throw new Error('REDIS_URL is not a Redis URL (expected redis://host:6379 or rediss://host:6380)');
  }
  if (url.port !== '' && !(Number(url.port) > 0 && Number(url.port) < 65536)) throw new Error('REDIS_URL names no valid port');
  return value;
}

/** an enumerated setting: exactly one of the values, spelled as listed */
export function oneOf<T extends string>(name: string, value: string | undefined, values: readonly T[], fallback: T): T {
  if (value === undefined || value === '') return fallback;
  if ((values as readonly string[]).includes(value)) return value as T;
  throw new Error(`${name} takes ${values.join(', ')}, not "${value}"`);
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** Counters over a window: at most `max` events per `windowSec` seconds for one key. */
export interface Rule { max: number; windowSec: number }

export interface Limits {
  /** failed sign-ins of an account, from anywhere: beyond `max` each attempt waits, longer and longer */
  loginFailuresPerAccount: Rule;
  /** failed sign-ins of one account from one address: beyond `max` that address is refused for that account */
  loginFailuresPerAccountAddress: Rule;
  loginFailuresPerAddress: Rule;
  /** the first wait of a sign-in to an account past its failures bound; it doubles with each further failure */
  loginDelayMs: number;
  /** the longest such wait */
  loginDelayMaxMs: number;
  resetMailsPerAccount: Rule;
  resetRequestsPerAddress: Rule;
  registrationsPerAddress: Rule;
  /** address changes one member asks for */
  emailChangesPerMember: Rule;
  /** calendar subscription reads from one network address */
  calendarReadsPerAddress: Rule;
  /** argon2 hashes running at once; further sign-ins wait their turn */
  hashesInFlight: number;
  /** sign-ins waiting for a hash slot before new ones are turned away */
  hashQueue: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerAccount: { max: 10, windowSec: 15 * 60 },
  loginFailuresPerAccountAddress: { max: 10, windowSec: 15 * 60 },
  loginFailuresPerAddress: { max: 50, windowSec: 15 * 60 },
  loginDelayMs: 500,
  loginDelayMaxMs: 5000,
  resetMailsPerAccount: { max: 5, windowSec: 60 * 60 },
  resetRequestsPerAddress: { max: 30, windowSec: 60 * 60 },
  registrationsPerAddress: { max: 20, windowSec: 60 * 60 },
  emailChangesPerMember: { max: 3, windowSec: 24 * 60 * 60 },
  calendarReadsPerAddress: { max: 120, windowSec: 60 * 60 },
  hashesInFlight: 2,
  hashQueue: 200,
};

/** ZENTAVO_LIMITS="loginFailuresPerAccount=5/60,hashesInFlight=1": a rule is max/windowSec. */
export function parseLimits(text: string | undefined): Limits {
  const limits: Limits = structuredClone(DEFAULT_LIMITS);
  for (const item of (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
    const m = /^(\w+)=(\d+)(?:\/(\d+))?$/.exec(item);
    const key = m?.[1] as keyof Limits | undefined;
    if (!m || !key || !(key in limits)) throw new Error(`ZENTAVO_LIMITS: cannot read "${item}"`);
    const current = limits[key];
    if (typeof current === 'number') (limits as unknown as Record<string, number>)[key] = Math.max(1, Number(m[2]));
    else (limits as unknown as Record<string, Rule>)[key] = { max: Number(m[2]), windowSec: m[3] ? Number(m[3]) : current.windowSec };
  }
  return limits;
}

function positiveNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${value}"`);
  return n;
}

export const DEFAULT_DEMO_PASSWORD = 'zentavo-demo';

// npm runs workspace scripts inside service/, so relative paths given by the user are
// resolved against the directory the command was typed in.
export function resolveUserPath(value: string | undefined, fallback: string): string {
  if (!value) return fallback;
  const base = process.env.INIT_CWD ?? process.cwd();
  return path.resolve(base, value);
}

export function parseSeedArg(argv: string[]): SeedMode | undefined {
  const i = argv.findIndex((a) => a === '--seed' || a.startsWith('--seed='));
  if (i < 0) return undefined;
  const value = argv[i].includes('=') ? argv[i].split('=')[1] : argv[i + 1];
  if (value === 'none' || value === 'demo') return value;
  throw new Error(`--seed takes "demo" or "none", not "${value ?? ''}"`);
}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new Error(`${name} must be a whole number from 1 to ${max}, not "${raw}"`);
  return n;
}

export function loadPushConfig(env: NodeJS.ProcessEnv): PushConfig {
  const names = (env.ZENTAVO_PUSH_SENDER || 'log').split(',').map((s) => s.trim()).filter(Boolean);
  for (const n of names) if (n !== 'log' && n !== 'fcm' && n !== 'apns') throw new Error(`ZENTAVO_PUSH_SENDER takes log, fcm or apns (or "fcm,apns"), not "${n}"`);
  const senders = [...new Set(names)] as PushSenderName[];
  if (senders.includes('log') && senders.length > 1) throw new Error('ZENTAVO_PUSH_SENDER: "log" cannot be combined with a gateway');
  const fcm = {
    serviceAccountFile: resolveUserPath(env.ZENTAVO_FCM_SERVICE_ACCOUNT, ''),
    endpoint: (env.ZENTAVO_FCM_ENDPOINT || 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    tokenUrl: env.ZENTAVO_FCM_TOKEN_URL || undefined,
  };
  const apns = {
    keyFile: resolveUserPath(env.ZENTAVO_APNS_KEY_FILE, ''),
    keyId: env.ZENTAVO_APNS_KEY_ID ?? '',
    teamId: env.ZENTAVO_APNS_TEAM_ID ?? '',
    topic: env.ZENTAVO_APNS_TOPIC || 'com.zentavo.app',
    endpoint: (env.ZENTAVO_APNS_ENDPOINT || 'https://api.push.apple.com').replace(/\/+$/, ''),
  };
  if (senders.includes('fcm') && !fcm.serviceAccountFile) throw new Error('ZENTAVO_PUSH_SENDER=fcm needs ZENTAVO_FCM_SERVICE_ACCOUNT (the service-account JSON file)');
  if (senders.includes('apns') && (!apns.keyFile || !apns.keyId || !apns.teamId)) {
    throw new Error('ZENTAVO_PUSH_SENDER=apns needs ZENTAVO_APNS_KEY_FILE (.p8), ZENTAVO_APNS_KEY_ID and ZENTAVO_APNS_TEAM_ID');
  }
  return {
    senders,
    fcm,
    apns,
    maxAttempts: positiveInt(env, 'ZENTAVO_PUSH_MAX_ATTEMPTS', 5, 20),
    retryBaseMs: positiveInt(env, 'ZENTAVO_PUSH_RETRY_MS', 2000, 3_600_000),
    timeoutMs: positiveInt(env, 'ZENTAVO_PUSH_TIMEOUT_MS', 10_000, 120_000),
    webPush: loadWebPushConfig(env),
  };
}

function readThreadCount(value: string | undefined): number {
  // a few threads leave a core to the event loop; more rarely help one database file
  if (value === undefined || value === '') return Math.max(1, Math.min(4, os.availableParallelism() - 1));
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 64) throw new Error(`ZENTAVO_READ_THREADS must be a whole number from 0 to 64, not "${value}"`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, argv: string[] = []): Config {
  const host = env.HOST || '127.0.0.1';
  const port = env.PORT !== undefined && env.PORT !== '' ? Number(env.PORT) : 4000;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const demoPassword = env.ZENTAVO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  return {
    host,
    port,
    dataDir: resolveUserPath(env.ZENTAVO_DATA_DIR, path.join(repoRoot, '.data')),
    databaseUrl: checkDatabaseUrl(env.DATABASE_URL),
    publicUrl: (env.ZENTAVO_PUBLIC_URL || `http://${shownHost}:${port}`).replace(/\/+$/, ''),
    demoPassword,
    demoPasswordIsDefault: demoPassword === DEFAULT_DEMO_PASSWORD,
    webDir: resolveUserPath(env.ZENTAVO_WEB_DIR, path.join(repoRoot, 'dist')),
    corsOrigins: (env.ZENTAVO_CORS_ORIGIN ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    // the demo only where asked for (`npm start` asks): a real group starts empty
    seed: parseSeedArg(argv) ?? 'none',
    logLevel: oneOf('LOG_LEVEL', env.LOG_LEVEL, LOG_LEVELS, 'info'),
    push: loadPushConfig(env),
    mail: loadMailConfig(env),
    http: {
      requestTimeoutMs: positiveNumber('ZENTAVO_REQUEST_TIMEOUT_MS', env.ZENTAVO_REQUEST_TIMEOUT_MS, 30_000),
      headersTimeoutMs: positiveNumber('ZENTAVO_HEADERS_TIMEOUT_MS', env.ZENTAVO_HEADERS_TIMEOUT_MS, 15_000),
      keepAliveTimeoutMs: positiveNumber('ZENTAVO_KEEPALIVE_TIMEOUT_MS', env.ZENTAVO_KEEPALIVE_TIMEOUT_MS, 10_000),
      maxConnections: positiveNumber('ZENTAVO_MAX_CONNECTIONS', env.ZENTAVO_MAX_CONNECTIONS, 2_000),
    },
    sessions: {
      idleDays: positiveNumber('ZENTAVO_SESSION_IDLE_DAYS', env.ZENTAVO_SESSION_IDLE_DAYS, 90),
      maxPerMember: Math.floor(positiveNumber('ZENTAVO_MAX_SESSIONS', env.ZENTAVO_MAX_SESSIONS, 20)),
    },
    sqliteSynchronous: oneOf('ZENTAVO_SQLITE_SYNCHRONOUS', env.ZENTAVO_SQLITE_SYNCHRONOUS, ['FULL', 'NORMAL'] as const, 'FULL'),
    redisUrl: checkRedisUrl(env.REDIS_URL),
    redisPrefix: env.ZENTAVO_REDIS_PREFIX || 'zentavo:limits:',
    limits: parseLimits(env.ZENTAVO_LIMITS),
    readThreads: readThreadCount(env.ZENTAVO_READ_THREADS),
    reminders: { leadMinutes: reminderMinutes(env), pollMs: positiveInt(env, 'ZENTAVO_REMINDER_POLL_MS', 30_000, 3_600_000) },
    trustProxy: parseTrustProxy(env.ZENTAVO_TRUST_PROXY),
    shutdownGraceMs: positiveNumber('ZENTAVO_SHUTDOWN_GRACE_MS', env.ZENTAVO_SHUTDOWN_GRACE_MS, 10_000),
    metricsToken: env.ZENTAVO_METRICS_TOKEN || undefined,
    calendar: loadCalendarConfig(env),
    appLinks: {
      androidPackage: env.ZENTAVO_ANDROID_PACKAGE || 'com.zentavo.app',
      androidFingerprints: listSetting(env.ZENTAVO_ANDROID_CERT_SHA256).map((f) => {
        if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i.test(f)) throw new Error(`ZENTAVO_ANDROID_CERT_SHA256 takes SHA-256 fingerprints such as AB:CD:...(32 pairs), not "${f}"`);
        return f.toUpperCase();
      }),
      iosAppIds: listSetting(env.ZENTAVO_IOS_APP_IDS).map((id) => {
        if (!/^[A-Z0-9]{10}\.[\w.-]+$/.test(id)) throw new Error(`ZENTAVO_IOS_APP_IDS takes TEAMID.bundle-id entries such as ABCDE12345.com.zentavo.app, not "${id}"`);
        return id;
      }),
    },
  };
}

function listSetting(value: string | undefined): string[] {
  return (value ?? '').split(',').map((s) => s.trim()).filter(Boolean);
}

function machineZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone && zone !== 'Etc/UTC' && zone !== 'Etc/GMT' && isTimeZone(zone) ? zone : 'UTC';
}

function loadCalendarConfig(env: NodeJS.ProcessEnv): CalendarConfig {
  const named = env.ZENTAVO_TIME_ZONE;
  if (named && !isTimeZone(named)) throw new Error(`ZENTAVO_TIME_ZONE must be a time zone name such as Europe/Berlin, not "${named}"`);
  const key = env.ZENTAVO_CALENDAR_KEY || undefined;
  if (key !== undefined && key.length < 32) throw new Error('ZENTAVO_CALENDAR_KEY must be at least 32 characters long');
  const durationMinutes = positiveInt(env, 'ZENTAVO_ACTIVITY_MINUTES', 120, 7 * 24 * 60);
  if (named) return { key, durationMinutes, timeZone: named };
  // by default the zone the service reads days and times in (the machine's), asked for when a
  // calendar first needs it: the first date formatter of a process sets up the zone tables, a
  // fair part of the start
  let machine: string | undefined;
  return {
    key,
    durationMinutes,
    get timeZone() { return (machine ??= machineZone()); },
  };
}
