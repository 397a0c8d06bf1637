import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sqliteFile } from '../db/index.ts';
import { migrations } from '../db/migrations.ts';
import type { AdminResult } from './commands.ts';

const fail = (...out: string[]): AdminResult => ({ code: 1, out });

const POSTGRES_HINT = 'The database is PostgreSQL: back it up with pg_dump and restore with pg_restore (see docs/backups.md).';

function fsyncFile(file: string) {
  const fd = fs.openSync(file, 'r');
  try { fs.fsyncSync(fd); } finally { fs.closeSync(fd); }
}

/**
 * A consistent copy of the SQLite database while the service may be writing, through SQLite's
 * online backup. The copy is made beside the target and linked into place, so that an existing
 * file is never overwritten and a half-written copy never carries the target's name.
 */
export async function backup(opts: { dataDir: string; databaseUrl: string | undefined; target: string | undefined }): Promise<AdminResult> {
  if (opts.databaseUrl) return fail(POSTGRES_HINT);
  if (!opts.target) return fail('backup needs a file name: npm run admin -- backup FILE');
  const target = opts.target;
  if (fs.existsSync(target)) return fail(`${target} exists already; a backup never overwrites a file.`);
  const source = sqliteFile(opts.dataDir);
  if (!fs.existsSync(source)) return fail(`No database in ${opts.dataDir} to back up.`);
  if (!fs.existsSync(path.dirname(target))) return fail(`The folder ${path.dirname(target)} does not exist.`);
  const partial = `${target}.partial-${process.pid}`;
  const db = new SQLite(source, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  try {
    // after a first step of 100 pages the rest goes in one step: a copy taken in steps starts
    // over whenever the service writes in between, and under steady writes it might never end
    await db.backup(partial, { progress: ({ remainingPages }) => Math.max(remainingPages, 100) });
    fsyncFile(partial);
    fs.linkSync(partial, target);
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    return fail(e.code === 'EEXIST' ? `${target} exists already; a backup never overwrites a file.` : `The backup failed: ${e.message}`);
  } finally {
    db.close();
    fs.rmSync(partial, { force: true });
  }
  const check = new SQLite(target, { readonly: true });
  const pages = check.pragma('page_count', { simple: true }) as number;
  check.close();
  return { code: 0, out: [`Backed up the database to ${target} (${pages} pages).`] };
}

/** Puts a backup in place as the database of an empty data folder (the service stopped). */
export async function restore(opts: { dataDir: string; databaseUrl: string | undefined; source: string | undefined }): Promise<AdminResult> {
  if (opts.databaseUrl) return fail(POSTGRES_HINT);
  if (!opts.source) return fail('restore needs a backup file: npm run admin -- restore FILE');
  const source = opts.source;
  if (!fs.existsSync(source)) return fail(`${source} does not exist.`);
  if (fs.existsSync(opts.dataDir) && fs.readdirSync(opts.dataDir).length > 0) {
    return fail(`The data folder ${opts.dataDir} is not empty; a restore goes into an empty one only (ZENTAVO_DATA_DIR).`);
  }
  let known: string[];
  try {
    const db = new SQLite(source, { readonly: true, fileMustExist: true });
    try {
      const ok = db.pragma('integrity_check', { simple: true });
      if (ok !== 'ok') return fail(`${source} is damaged (integrity check: ${String(ok)}).`);
      const applied = db.prepare('select name from kysely_migration').all() as { name: string }[];
      known = Object.keys(migrations('sqlite'));
      const unknown = applied.map((m) => m.name).filter((n) => !known.includes(n));
      if (unknown.length > 0) return fail(`${source} comes from a newer version of the service (${unknown.join(', ')}); restore it with that version.`);
    } finally { db.close(); }
  } catch (err) {
    return fail(`${source} is not a backup of this service: ${(err as Error).message}`);
  }
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const target = sqliteFile(opts.dataDir);
  const partial = `${target}.partial-${process.pid}`;
  try {
    fs.copyFileSync(source, partial, fs.constants.COPYFILE_EXCL);
    fsyncFile(partial);
    fs.linkSync(partial, target);
  } finally {
    fs.rmSync(partial, { force: true });
  }
  return { code: 0, out: [`Restored ${source} into ${opts.dataDir}. Start the service on that data folder; newer migrations run at its start.`] };
}
