import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './types.ts';
import { migrations } from './migrations.ts';

export type Dialect = 'sqlite' | 'pg';

export interface Db {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

// pg hands back bigint (COUNT, SUM) as text; the values here stay far below 2^53.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, 'zentavo.sqlite');
}

export async function openDb(opts: { dataDir: string; databaseUrl?: string; synchronous?: 'FULL' | 'NORMAL' }): Promise<Db> {
  let db: Kysely<Database>;
  let dialect: Dialect;
  if (opts.databaseUrl) {
    dialect = 'pg';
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
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  }
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(dialect) } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String((error as Error).message ?? error)}`);
  }
  return { db, dialect, close: () => db.destroy() };
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** SQLite answers 0/1 for EXISTS, PostgreSQL true/false. */
export function truthy(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 't';
}
