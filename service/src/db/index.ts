import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { Database, Dialect } from './types.ts';
import { migrations } from './migrations.ts';

export type { Dialect } from './types.ts';

export interface Db {
  db: Kysely<Database>;
  dialect: Dialect;
  /** SQLite: the service's own connection and its file, for the hand-prepared reads */
  sqlite?: SQLite.Database;
  file?: string;
  /** PostgreSQL: the connection pool's use */
  poolStats?: () => { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}

/**
 * Kysely prepares every statement anew on each call; this keeps the prepared statements of the
 * last texts seen and hands them back. Kysely runs one statement at a time on the connection,
 * so a statement is never in use twice.
 */
export function reusingStatements(conn: SQLite.Database, limit = 500) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => conn.close(),
    prepare(text: string) {
      let stmt = cache.get(text);
      if (stmt) {
        cache.delete(text);
      } else {
        stmt = conn.prepare(text);
        if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
      }
      cache.set(text, stmt);
      return stmt;
    },
  };
}

export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, 'zentavo.sqlite');
}

const CONNECT_TIMEOUT_MS = 3000;
const DEFAULT_WAIT_MS = 4000;

/**
 * Waits up to waitMs for the database to answer (it may be starting beside the service), then
 * gives up with one line naming DATABASE_URL's host, never its password.
 */
async function reachable(db: Kysely<Database>, url: string, waitMs: number): Promise<void> {
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      await sql`select 1`.execute(db);
      return;
    } catch (err) {
      const e = err as Error & { code?: string };
      // a refused password or a missing database will not mend by waiting
      const final = typeof e.code === 'string' && /^(28|3D)/.test(e.code);
      if (final || Date.now() + 500 >= until) {
        await db.destroy().catch(() => undefined);
        let where = 'the database';
        try { const u = new URL(url); where = `${u.hostname}:${u.port || '5432'}${u.pathname}`; } catch { /* checked at start */ }
        const why = final ? (e.code?.startsWith('28') ? 'sign-in refused' : 'no such database') : (e.code ?? e.message.split('\n')[0]);
        throw new Error(`DATABASE_URL: cannot reach ${where} (${why})`);
      }
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}

/** Where connection trouble is reported; never the connection text (it carries the password). */
export type DbTrouble = (err: Error & { code?: string }) => void;

export async function openDb(opts: { dataDir: string; databaseUrl?: string; synchronous?: 'FULL' | 'NORMAL'; waitMs?: number; onTrouble?: DbTrouble }): Promise<Db> {
  let db: Kysely<Database>;
  let dialect: Dialect;
  let sqlite: SQLite.Database | undefined;
  let filePath: string | undefined;
  let poolStats: Db['poolStats'];
  if (opts.databaseUrl) {
    dialect = 'pg';
    // loaded only here, so that an SQLite service starts without it
    const { default: pg } = await import('pg');
    // pg hands back bigint (COUNT, SUM) as text; the values here stay far below 2^53.
    pg.types.setTypeParser(20, (v) => Number(v));
    pg.types.setTypeParser(1700, (v) => Number(v));
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    // A restart or a killed backend (57P01) ends every connection; without a listener the error
    // event would end the process. The pool drops a broken idle client by itself; a client in use
    // fails its query, is found unusable on release and is dropped too, so the next call connects anew.
    const trouble: DbTrouble = opts.onTrouble ?? (() => undefined);
    pool.on('error', (err) => trouble(err));
    pool.on('connect', (client) => { client.on('error', (err) => trouble(err)); });
    poolStats = () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    await reachable(db, opts.databaseUrl, opts.waitMs ?? DEFAULT_WAIT_MS);
  } else {
    dialect = 'sqlite';
    fs.mkdirSync(opts.dataDir, { recursive: true });
    const file = new SQLite(sqliteFile(opts.dataDir));
    file.pragma('journal_mode = WAL');
    // FULL: an acknowledged write survives an OS crash or power loss, not only a process crash
    file.pragma(`synchronous = ${opts.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    sqlite = file;
    filePath = sqliteFile(opts.dataDir);
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(file) }) });
  }
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(dialect) } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String((error as Error).message ?? error)}`);
  }
  return { db, dialect, sqlite, file: filePath, poolStats, close: () => db.destroy() };
}

export function nowIso(): string {
  return new Date().toISOString();
}

export { truthy } from './values.ts';
