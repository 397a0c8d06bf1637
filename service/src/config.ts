import path from 'node:path';
import os from 'node:os';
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
  /** SQLite: reader threads for list reads (0: read on the main thread) */
  readThreads: number;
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
    databaseUrl: env.DATABASE_URL || undefined,
    publicUrl: (env.ZENTAVO_PUBLIC_URL || `http://${shownHost}:${port}`).replace(/\/+$/, ''),
    demoPassword,
    demoPasswordIsDefault: demoPassword === DEFAULT_DEMO_PASSWORD,
    webDir: resolveUserPath(env.ZENTAVO_WEB_DIR, path.join(repoRoot, 'dist')),
    corsOrigins: (env.ZENTAVO_CORS_ORIGIN ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    seed: parseSeedArg(argv) ?? 'demo',
    logLevel: env.LOG_LEVEL || 'info',
    readThreads: readThreadCount(env.ZENTAVO_READ_THREADS),
  };
}
