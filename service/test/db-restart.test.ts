import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { exec } from 'node:child_process';
import pg from 'pg';
import { client, createActivity, member, paths, startService, type Svc } from './helpers.ts';

// scripts/ci-postgres.sh names a command that restarts its throwaway cluster when this suite runs
// on its own; beside other suites the restart is played on this suite's database alone: every
// backend is ended (57P01, as in a fast shutdown) and connections are refused for a while.
const RESTART = process.env.ZENTAVO_TEST_PG_RESTART;

async function databaseAway(svc: Svc, ms: number) {
  if (RESTART) {
    // not execSync: the service (in this process) and the load go on while the cluster restarts
    await new Promise<void>((resolve, reject) => exec(RESTART, { timeout: 60_000 }, (err) => (err ? reject(err) : resolve())));
    return;
  }
  const name = new URL(svc.databaseUrl!).pathname.slice(1);
  const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
    await new Promise((r) => setTimeout(r, ms));
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
  } finally {
    await admin.end();
  }
}

describe('the database goes away under load and comes back', { skip: !process.env.DATABASE_URL && 'PostgreSQL only (DATABASE_URL is not set)' }, () => {
  test('the service lives through it; calls meanwhile fail with the usual reply; every call after it succeeds, pushes included', async () => {
    const svc = await startService({ extraEnv: { ZENTAVO_PUSH_RETRY_MS: '50' } });
    try {
      const c = client(svc);
      const p = await paths(svc);
      const host = await member(svc);
      const guest = await member(svc, { fcm: 'restart-device' });

      // load: reads and writes in a loop, from several callers at once
      let loading = true;
      const replies: { http: number; status: unknown; message: unknown }[] = [];
      const callers = Array.from({ length: 6 }, async (_, i) => {
        while (loading) {
          const r = i % 2 === 0
            ? await c.get('/api/user', host.token).catch((e: Error) => ({ http: -1, body: { message: e.message } }))
            : await c.post('/api/create-activity', {
              category: String(p.social), sub_category_level_1: '', sub_category_level_2: '', people: '4', description: 'load',
              invited_gender: 'All', invited_age_groups: 'All', date: new Date(Date.now() + 86_400_000).toISOString().slice(0, 10), time: '10:00',
            }, host.token).catch((e: Error) => ({ http: -1, body: { message: e.message } }));
          replies.push({ http: r.http, status: (r.body as any)?.status, message: (r.body as any)?.message });
        }
      });
      // readiness, asked all along
      const readiness: { http: number; failing?: string[] }[] = [];
      const asking = (async () => {
        while (loading) {
          const r = await c.get('/readyz').catch(() => ({ http: -1, body: {} }));
          readiness.push({ http: r.http, failing: (r.body as any)?.failing });
          await new Promise((res) => setTimeout(res, 25));
        }
      })();
      await new Promise((r) => setTimeout(r, 300));
      await databaseAway(svc, 1500);
      // the database is back; the service finds it again by itself
      const until = Date.now() + 30_000;
      while ((await c.get('/api/user', host.token)).http !== 200) {
        assert.ok(Date.now() < until, 'the service did not come back after the database did');
        await new Promise((r) => setTimeout(r, 100));
      }
      loading = false;
      await Promise.all([...callers, asking]);
      assert.ok(readiness.some((r) => r.http === 503 && r.failing?.includes('database')), 'readiness reported the database away');
      assert.equal((await c.get('/readyz')).http, 200, 'ready again');

      // a call that met the outage got the usual failure reply, never a dropped connection
      for (const r of replies) {
        if (r.http === 200) continue;
        assert.deepEqual(r, { http: 500, status: false, message: 'Something went wrong on our side. Please try again later.' });
      }
      assert.ok(replies.some((r) => r.http === 500), 'some calls met the outage');

      const after: number[] = [];
      for (let i = 0; i < 30; i += 1) {
        after.push((await c.get('/api/user', host.token)).http);
        after.push((await c.get('/api/all-activities', host.token)).http);
      }
      assert.deepEqual(after.filter((h) => h !== 200), []);
      const id = await createActivity(svc, host, { category: p.social }, { people: '10' });
      const rsvp = await c.post('/api/rsvp-create', { activity_id: String(id), number_of_attendees: '1', comments: '', name: guest.name, user_id: String(guest.id) }, guest.token);
      assert.equal(rsvp.body.status, true, rsvp.text);
      svc.push.sent.length = 0;
      assert.equal((await c.get(`/api/cancel-activity/${id}`, host.token)).body.status, true);
      await svc.drain();
      assert.deepEqual(svc.push.sent.map((s) => s.tokens), [['restart-device']]);
      assert.match(svc.logs(), /database connection lost/);
      assert.doesNotMatch(svc.logs(), new RegExp(new URL(svc.databaseUrl!).password), 'the password never reaches the log');
    } finally {
      await svc.stop();
    }
  });
});
