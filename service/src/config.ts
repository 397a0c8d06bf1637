import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serviceDir, '..');

export type SeedMode = 'demo' | 'none';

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
  /** connection guards: a request must arrive whole within requestTimeoutMs */
  http: { requestTimeoutMs: number; headersTimeoutMs: number; keepAliveTimeoutMs: number; maxConnections: number };
  sessions: { idleDays: number; maxPerMember: number };
  sqliteSynchronous: 'FULL' | 'NORMAL';
  redisUrl: string | undefined;
  limits: Limits;
}

/** Counters over a window: at most `max` events per `windowSec` seconds for one key. */
export interface Rule { max: number; windowSec: number }

export interface Limits {
  loginFailuresPerAccount: Rule;
  loginFailuresPerAddress: Rule;
  resetMailsPerAccount: Rule;
  resetRequestsPerAddress: Rule;
  registrationsPerAddress: Rule;
  /** argon2 hashes running at once; further sign-ins wait their turn */
  hashesInFlight: number;
  /** sign-ins waiting for a hash slot before new ones are turned away */
  hashQueue: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerAccount: { max: 10, windowSec: 15 * 60 },
  loginFailuresPerAddress: { max: 50, windowSec: 15 * 60 },
  resetMailsPerAccount: { max: 5, windowSec: 60 * 60 },
  resetRequestsPerAddress: { max: 30, windowSec: 60 * 60 },
  registrationsPerAddress: { max: 20, windowSec: 60 * 60 },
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
function resolveUserPath(value: string | undefined, fallback: string): string {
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
    databaseUrl: env.DATABASE_URL || undefined,
    publicUrl: (env.ZENTAVO_PUBLIC_URL || `http://${shownHost}:${port}`).replace(/\/+$/, ''),
    demoPassword,
    demoPasswordIsDefault: demoPassword === DEFAULT_DEMO_PASSWORD,
    webDir: resolveUserPath(env.ZENTAVO_WEB_DIR, path.join(repoRoot, 'dist')),
    corsOrigins: (env.ZENTAVO_CORS_ORIGIN ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    seed: parseSeedArg(argv) ?? 'demo',
    logLevel: env.LOG_LEVEL || 'info',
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
    sqliteSynchronous: env.ZENTAVO_SQLITE_SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL',
    redisUrl: env.REDIS_URL || undefined,
    limits: parseLimits(env.ZENTAVO_LIMITS),
  };
}
