/*
 * Takes a backup while accounts are being registered, restores it into a new folder and starts the
 * app on the result, then goes through the cases both commands must refuse. The commands run as
 * child processes, while the load reaches the running service over HTTP. The main test depends on
 * its order: note the confirmed addresses, back up, stop the writers, restore, compare.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { client, startService } from './helpers.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig, serviceDir } from '../src/config.ts';

const run = promisify(execFile);

async function admin(env: Record<string, string>, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  try {
    // The order of the spreads matters. A DATABASE_URL from the surrounding process is overridden,
    // while env comes later, so a test can still set one, as the PostgreSQL cases below do.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', path.join(serviceDir, 'src', 'admin.ts'), ...args], {
      cwd: serviceDir, env: { ...process.env, DATABASE_URL: '', ...env, LOG_LEVEL: 'warn' },
    });
    return { code: 0, out: stdout, err: stderr };
  } catch (e: any) {
    return { code: e.code, out: e.stdout, err: e.stderr };
  }
}

describe('backup and restore (SQLite)', { skip: Boolean(process.env.DATABASE_URL) && 'PostgreSQL is backed up with pg_dump' }, () => {
  test('a backup taken under write load holds every write acknowledged before it began; it restores into an empty folder only', async (t) => {
    const svc = await startService();
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-backup-'));
    const file = path.join(work, 'zentavo-backup.sqlite');
    const c = client(svc);
    const acknowledged: string[] = [];
    let writing = true;
    let n = 0;
    // four writers registering accounts as fast as the service answers
    const writers = [1, 2, 3, 4].map(async (w) => {
      while (writing) {
        // The four writers share n. JavaScript does not interrupt the increment, so no two of them
        // ever get the same number.
        const email = `load-${w}-${(n += 1)}@example.test`;
        const r = await c.post('/api/register', { name: 'Load Writer', email, password: 'secret-pass', group_id: '1', device_id: 'd' });
        // Only a confirmed registration counts. An account may be stored while its reply is still
        // on the way, so the backup can hold more than this list.
        if (r.body?.status === true) acknowledged.push(email);
      }
    });
    try {
      while (acknowledged.length < 40) await new Promise((r) => setTimeout(r, 20));
      // A copy, because the writers keep adding to acknowledged. Whatever is in it was confirmed
      // before the backup process started.
      const before = [...acknowledged];
      const made = await admin(svc.env, 'backup', file);
      // Has to be taken before the writers are stopped and awaited, or registrations finished
      // after the backup would count too. With 40 confirmed before and 95 now, it is 55.
      const during = acknowledged.length - before.length;
      writing = false;
      await Promise.all(writers);
      assert.equal(made.code, 0, made.err);
      assert.ok(during > 0, 'the service kept writing while the backup ran');

      // never over an existing file
      const size = fs.statSync(file).size;
      const again = await admin(svc.env, 'backup', file);
      assert.equal(again.code, 1);
      assert.match(again.err, /exists already/);
      assert.equal(fs.statSync(file).size, size);

      // restore: refused into a folder in use, accepted into an empty one
      const refused = await admin(svc.env, 'restore', file);
      assert.equal(refused.code, 1);
      assert.match(refused.err, /not empty/);
      // The test does not create this folder, so restore has to accept a missing one as empty.
      const fresh = path.join(work, 'restored');
      const restored = await admin({ ...svc.env, ZENTAVO_DATA_DIR: fresh }, 'restore', file);
      assert.equal(restored.code, 0, restored.err);

      const config = loadConfig({ ZENTAVO_DATA_DIR: fresh, LOG_LEVEL: 'silent' }, ['--seed', 'none']);
      // The app is built inside the test process, which gives the test direct access to the
      // restored database through store.
      const { app, store } = await buildApp(config, { logger: false });
      try {
        const rows = await store.db.selectFrom('users').select('email').where('email', 'like', 'load-%').execute();
        const inBackup = new Set(rows.map((r) => r.email));
        // Compares in one direction only. Accounts written during the backup may or may not be in
        // it; a confirmed earlier one must be.
        const missing = before.filter((e) => !inBackup.has(e));
        assert.deepEqual(missing, [], `${missing.length} of ${before.length} acknowledged writes missing`);
        t.diagnostic(`acknowledged before the backup: ${before.length}, during it: ${during}, in the backup: ${inBackup.size}`);
        // the restored service answers from it
        await app.listen({ host: '127.0.0.1', port: 0 });
        const addr = app.server.address() as { port: number };
        const ready = await fetch(`http://127.0.0.1:${addr.port}/readyz`);
        assert.equal(ready.status, 200);
      } finally { await app.close(); }
    } finally {
      // Repeated for the case where an assertion failed earlier: the writers would otherwise loop
      // on. They are awaited before the service stops, so none of them is left calling a stopped
      // service.
      writing = false;
      await Promise.all(writers);
      await svc.stop();
      fs.rmSync(work, { recursive: true, force: true });
    }
  });

  test('restore refuses what is not a backup of this service', async () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-restore-'));
    try {
      const junk = path.join(work, 'junk.sqlite');
      fs.writeFileSync(junk, 'not a database at all');
      const env = { ZENTAVO_DATA_DIR: path.join(work, 'data') };
      for (const [args, message] of [[['restore', junk], /not a backup/], [['restore', path.join(work, 'missing')], /does not exist/], [['restore'], /needs a backup file/], [['backup'], /needs a file name/]] as const) {
        const r = await admin(env, ...args);
        assert.equal(r.code, 1, args.join(' '));
        assert.match(r.err, message);
      }
      // None of the refused calls above may leave a database file behind.
      assert.equal(fs.existsSync(path.join(work, 'data', 'zentavo.sqlite')), false);
      for (const command of ['backup', 'restore']) {
        // The dump file does not exist, yet restore must answer with the pg_dump hint, so the kind
        // of database is checked before the file.
        const r = await admin({ ...env, DATABASE_URL: 'postgres://u@127.0.0.1:1/z' }, command, path.join(work, 'x.dump'));
        assert.equal(r.code, 1);
        assert.match(r.err, /pg_dump/);
      }
    } finally { fs.rmSync(work, { recursive: true, force: true }); }
  });
});
