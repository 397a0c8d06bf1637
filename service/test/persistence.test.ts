/*
 * Runs a service per test and reads its state from two sides, by row counts per table and by
 * replies from its API. The central test counts, signs in, adds data, restarts and compares, so
 * its steps only make sense in that order. The command-line test calls the config loader directly
 * and needs no service.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { client, count, createActivity, member, paths, startService } from './helpers.ts';
import { DEMO_ADMIN, DEMO_MEMBER, DEMO_PENDING } from '../src/seed.ts';
import type { Database } from '../src/db/types.ts';
import { loadConfig } from '../src/config.ts';

/**
 * A table left out of this list escapes the restart comparison, since the counts cover only the
 * names given here.
 */
const tables: (keyof Database)[] = ['groups', 'categories', 'subcategories1', 'subcategories2', 'users', 'activities', 'rsvps', 'comments', 'preferences'];

describe('demo data and restarts', () => {
  test('the demo seed runs once; a restart keeps every record and sign-in', async () => {
    const svc = await startService({ seed: 'demo' });
    try {
      const c = client(svc);
      // Queries afresh on each call and keys the numbers by table name, so a mismatch in a later
      // comparison shows which table changed.
      const counts = async () => Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await count(svc, t)])));
      const first = await counts();
      assert.equal(first.groups, 6);
      assert.ok(first.categories >= 8);
      assert.ok(first.activities >= 25 && first.activities <= 35);
      assert.ok(first.rsvps > 0 && first.comments > 0);

      const demo = await c.postJson('/api/login', { email: DEMO_MEMBER, password: 'zentavo-demo', fcm_token: '' });
      assert.equal(demo.body.status, true);
      assert.equal(demo.body.data.is_updated, true);
      const admin = await c.postJson('/api/login', { email: DEMO_ADMIN, password: 'zentavo-demo', fcm_token: '' });
      assert.equal(admin.body.status, true);
      assert.equal((await c.get('/api/user', admin.body.data.token)).body.user_role, 3);
      const pending = await c.postJson('/api/login', { email: DEMO_PENDING, password: 'zentavo-demo', fcm_token: '' });
      assert.equal(pending.body.status, false);
      // Kept from before the restart and sent again after it; signing in anew would prove nothing
      // about stored sign-ins.
      const token = demo.body.data.token;
      const feed = await c.get('/api/my-activities', token);
      assert.ok(feed.body.data.length > 0);

      const p = await paths(svc);
      const m = await member(svc);
      const created = await createActivity(svc, m, { category: p.social }, { description: 'survives restarts' });
      // Has to come after the new activity is created. The earlier `first` lacks that row and
      // would not match even if the restart lost nothing.
      const before = await counts();

      await svc.restart();
      // Catches gains as well as losses: a seed that inserted its groups again would turn 6 into
      // 12.
      assert.deepEqual(await counts(), before);
      assert.equal((await c.get('/api/user', token)).http, 200, 'sign-ins survive');
      const d = await c.get(`/api/event-dashboard/${created}`, m.token);
      assert.equal(d.body.data.activity.description, 'survives restarts');
      // Compares ids in sequence, so the feed must keep its order too, not just its members.
      assert.deepEqual((await c.get('/api/my-activities', token)).body.data.map((a: any) => a.id), feed.body.data.map((a: any) => a.id));
    } finally {
      await svc.stop();
    }
  });

  test('a first start without the demo has the categories and nothing else: no groups, no accounts', async () => {
    const svc = await startService({ seed: 'none', bare: true });
    try {
      assert.equal(await count(svc, 'groups'), 0);
      assert.equal(await count(svc, 'categories'), 8);
      assert.equal(await count(svc, 'users'), 0);
      assert.equal(await count(svc, 'activities'), 0);
      assert.deepEqual((await client(svc).get('/api/group-list')).body.data, []);
      await svc.restart();
      assert.equal(await count(svc, 'groups'), 0, 'a restart adds nothing');
    } finally {
      await svc.stop();
    }
  });

  test('the demo only when asked for', () => {
    const cases: [string[], string][] = [[[], 'none'], [['--seed', 'none'], 'none'], [['--seed', 'demo'], 'demo'], [['--seed=demo'], 'demo']];
    for (const [argv, seed] of cases) assert.equal(loadConfig({}, argv).seed, seed, argv.join(' '));
    // The value is case-sensitive, and an unknown one throws instead of falling back to "none".
    assert.throws(() => loadConfig({}, ['--seed', 'Demo']), /--seed takes "demo" or "none"/);
  });

  test('the demo password comes from its setting', async () => {
    const svc = await startService({ seed: 'demo', extraEnv: { ZENTAVO_DEMO_PASSWORD: 'another-demo-pw' } });
    try {
      const c = client(svc);
      // The setting replaces the default password rather than adding a second one, hence one
      // refusal and one success for the same account.
      assert.equal((await c.postJson('/api/login', { email: DEMO_MEMBER, password: 'zentavo-demo', fcm_token: '' })).body.status, false);
      assert.equal((await c.postJson('/api/login', { email: DEMO_MEMBER, password: 'another-demo-pw', fcm_token: '' })).body.status, true);
    } finally {
      await svc.stop();
    }
  });
});
