/*
 * Checks that the service can open databases left by its earlier schemas without losing what
 * members had made. For each migration but the newest, a test makes an empty database, migrates it
 * to that point, fills it, closes it and then builds the service on it. The data is read back
 * through the API, with the old session and with a new sign-in. `DATABASE_URL` decides whether
 * this runs on PostgreSQL or SQLite.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { migrations } from '../src/db/migrations.ts';
import { sqliteFile } from '../src/db/index.ts';
import { hashPassword, newToken, tokenHash } from '../src/auth.ts';
import { inDays } from './helpers.ts';

const dialect = process.env.DATABASE_URL ? 'pg' : 'sqlite';
/**
 * Sorted by name, the order in which the migrator applies them, so the last entry is the newest
 * schema.
 */
const names = Object.keys(migrations(dialect)).sort();

/** An empty database of its own: a folder for SQLite, a fresh database on the test server for PostgreSQL. */
async function emptyDatabase(): Promise<{ env: Record<string, string>; open: () => Kysely<any>; drop: () => Promise<void> }> {
  // Made for PostgreSQL as well, because the service is given a data folder with either database.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-upgrade-'));
  if (dialect === 'sqlite') {
    return {
      env: { ZENTAVO_DATA_DIR: dataDir },
      // Every call opens a new connection, and the caller must destroy it.
      open: () => new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(sqliteFile(dataDir)) }) }),
      drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const base = process.env.DATABASE_URL!;
  // The random part keeps parallel runs apart. Lower-case letters, digits and underscores let the
  // name stand unquoted in the statements below.
  const name = `zentavo_upgrade_${crypto.randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  // PostgreSQL creates a database only from a connection to another one, hence the short-lived
  // client on the base URL.
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(base);
  // Only the path changes, so host, credentials and parameters stay those of the test server.
  u.pathname = `/${name}`;
  return {
    env: { ZENTAVO_DATA_DIR: dataDir, DATABASE_URL: u.toString() },
    open: () => new Kysely<any>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: u.toString(), max: 2 }) }) }),
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      // Run from the base database, since a connection cannot drop the database it is using.
      // `FORCE` ends connections that are still open, which would otherwise block the drop.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** What members had made, written with the columns of the first schema only. */
async function fill(db: Kysely<any>) {
  // The rows are inserted from the group downwards, because each later one needs ids returned by
  // those before it. Columns added by later migrations must not be used here, or the oldest schema
  // would refuse the insert.
  const now = new Date().toISOString();
  const { id: group } = await db.insertInto('groups').values({ name: 'Old Harbour', created_at: now }).returning('id').executeTakeFirstOrThrow();
  const { id: cat } = await db.insertInto('categories').values({ title: 'Sports', image: null, position: 0 }).returning('id').executeTakeFirstOrThrow();
  const { id: s1 } = await db.insertInto('subcategories1').values({ category_id: cat, name: 'Tennis', position: 0 }).returning('id').executeTakeFirstOrThrow();
  const { id: s2 } = await db.insertInto('subcategories2').values({ subcategory1_id: s1, name: 'Doubles', position: 0 }).returning('id').executeTakeFirstOrThrow();
  // Both members share this hash, and the host signs in with the password after the upgrade.
  const password_hash = await hashPassword('old-password');
  const person = (name: string, email: string) => ({ group_id: group, name, email, password_hash, role: 1, status: 'accepted', preferences_saved: 1, created_at: now });
  const { id: host } = await db.insertInto('users').values(person('Hanna Host', 'host@example.test')).returning('id').executeTakeFirstOrThrow();
  const { id: guest } = await db.insertInto('users').values(person('Gus Guest', 'guest@example.test')).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('preferences').values([{ user_id: guest, level: 1, node_id: cat, status: 'Notify' }]).execute();
  // Dated two days ahead, so that the activity is still upcoming when the feed is read.
  const { id: activity } = await db.insertInto('activities').values({
    group_id: group, user_id: host, category_id: cat, sub1_id: s1, sub2_id: s2, people: 4, attendee_count: 1, description: 'Court 3 before work',
    invited_gender: 'All', invited_age_groups: 'All', date: inDays(2), time: '07:30', status: 'active', created_at: now, updated_at: now,
  }).returning('id').executeTakeFirstOrThrow();
  const { id: rsvp } = await db.insertInto('rsvps').values({ activity_id: activity, user_id: guest, name: 'Gus Guest', number_of_attendees: 2, comments: 'bringing a friend', status: 'active', created_at: now, updated_at: now })
    .returning('id').executeTakeFirstOrThrow();
  // The same text as in the RSVP itself. The dashboard is later expected to list it exactly once.
  await db.insertInto('rsvp_comments').values({ rsvp_id: rsvp, comments: 'bringing a friend', created_at: now }).execute();
  await db.insertInto('comments').values({ activity_id: activity, user_id: host, comments: 'Racquets in the club house', created_at: now }).execute();
  await db.insertInto('notifications').values({ user_id: guest, activity_id: activity, message: 'Hanna Host posted Tennis', created_at: now }).execute();
  // a sign-in made before the upgrade keeps working after it
  const token = newToken();
  // The table holds only the hash, so the plain token is returned for the test to send as its
  // bearer token.
  await db.insertInto('sessions').values({ user_id: guest, token_hash: tokenHash(token), fcm_token: null, created_at: now }).execute();
  return { activity, token };
}

describe(`upgrading a database that holds data (${dialect})`, () => {
  // every schema this service ever had short of the newest: made, filled, then opened by the service
  for (const version of names.slice(0, -1)) {
    test(`from ${version}`, async () => {
      const store = await emptyDatabase();
      const old = store.open();
      let made: Awaited<ReturnType<typeof fill>>;
      try {
        const migrator = new Migrator({ db: old, provider: { getMigrations: async () => migrations(dialect) } });
        // The migrator reports a failure in its result instead of throwing, so without the check
        // below a half-made schema would go unnoticed.
        const { error } = await migrator.migrateTo(version);
        assert.equal(error, undefined);
        made = await fill(old);
      } finally { await old.destroy(); }

      // Seeding is turned off because the feed is compared exactly and must hold nothing but the
      // filled activity.
      const config = loadConfig({ ...store.env, LOG_LEVEL: 'silent' }, ['--seed', 'none']);
      // The old connection is closed by now, so the service opens the database afresh, as after a
      // real upgrade.
      const { app } = await buildApp(config, { logger: false });
      try {
        await app.listen({ host: '127.0.0.1', port: 0 });
        const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
        const get = async (p: string, token: string) => (await fetch(base + p, { headers: { Authorization: `Bearer ${token}` } })).json() as Promise<any>;
        assert.deepEqual(await (await fetch(base + '/readyz')).json(), { status: 'ok' });

        // the old sign-in, and a new one with the old password
        assert.match(JSON.stringify(await get('/api/user', made.token)), /guest@example\.test/);
        const login = await (await fetch(base + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'host@example.test', password: 'old-password', fcm_token: '' }) })).json() as any;
        assert.equal(login.status, true, JSON.stringify(login));

        const feed = await get('/api/all-activities', made.token);
        // Compares the whole list, so the activity must keep its id and nothing else may appear
        // beside it.
        assert.deepEqual(feed.data.map((a: any) => a.id), [made.activity]);
        const event = await get(`/api/event-dashboard/${made.activity}`, login.data.token);
        assert.equal(event.status, true);
        assert.equal(event.data.activity.description, 'Court 3 before work');
        // The comment comes back as a list, and a second copy of the text made on the way would
        // fail here.
        assert.deepEqual(event.data.rsvp_list.map((r: any) => [r.name, r.number_of_attendees, r.comment]), [['Gus Guest', 2, ['bringing a friend']]]);
        assert.deepEqual(event.data.comments.map((c: any) => [c.user.name, c.comments]), [['Hanna Host', 'Racquets in the club house']]);
        const notes = await get('/api/notification-get', made.token);
        assert.equal(notes.status, true);
        assert.match(JSON.stringify(notes.data), /Hanna Host posted Tennis/);
      } finally {
        // The service lets go of its connections before the database and the folder are removed.
        await app.close();
        await store.drop();
      }
    });
  }
});
