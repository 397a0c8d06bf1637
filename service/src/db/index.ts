import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database, Dialect } from './types.ts';
import { migrations } from './migrations.ts';

export type { Dialect } from './types.ts';

export interface Db {
  db: Kysely<Database>;
  dialect: Dialect;
  /** SQLite: the service's own connection and its file, for the hand-prepared reads */
  sqlite?: SQLite.Database;
  file?: string;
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

export async function openDb(opts: { dataDir: string; databaseUrl?: string; synchronous?: 'FULL' | 'NORMAL' }): Promise<Db> {
  let db: Kysely<Database>;
  let dialect: Dialect;
  let sqlite: SQLite.Database | undefined;
  let filePath: string | undefined;
  if (opts.databaseUrl) {
    dialect = 'pg';
    // loaded only here, so that an SQLite service starts without it
    const { default: pg } = await import('pg');
    // pg hands back bigint (COUNT, SUM) as text; the values here stay far below 2^53.
    pg.types.setTypeParser(20, (v) => Number(v));
    pg.types.setTypeParser(1700, (v) => Number(v));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: opts.databaseUrl, max: 10 }) }) });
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
  return { db, dialect, sqlite, file: filePath, close: () => db.destroy() };
}

export function nowIso(): string {
  return new Date().toISOString();
}

export { truthy } from './values.ts';
