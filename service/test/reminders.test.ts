import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { client, createActivity, member, paths, startService, type Member, type Svc } from './helpers.ts';
import { startPushServiceStandIn, type StandIn } from './pushServiceStandIn.ts';
import { waitUntil } from './wait.ts';
import { localDate, localTime } from '../src/dates.ts';
import { serviceDir } from '../src/config.ts';

/**
 * Date and time come from the same moment, so they agree across midnight: at 23:00, `at(100)`
 * gives 00:40 with tomorrow's date.
 */
const at = (minutesFromNow: number) => {
  const d = new Date(Date.now() + minutesFromNow * 60_000);
  return { date: localDate(d), time: localTime(d) };
};

/**
 * Ordered by user id, so the tests can list the expected members in the order they were created.
 */
const reminderRows = async (svc: Svc, activityId: number) =>
  (await svc.db.selectFrom('reminders').select(['user_id', 'due_at', 'sent_at']).where('activity_id', '=', activityId).orderBy('user_id').execute());

const rsvp = (svc: Svc, activity: number, who: Member) => client(svc).post('/api/rsvp-create', {
  activity_id: String(activity), user_id: String(who.id), name: who.name, number_of_attendees: '1', comments: '',
}, who.token);

/** Every reminder of the activity falls due now. */
const dueNow = (svc: Svc, activityId?: number) => {
  // Rows already sent are left alone. Without an activity id this reaches every unsent row in the
  // database, including those of earlier tests.
  let q = svc.db.updateTable('reminders').set({ due_at: new Date(Date.now() - 1000).toISOString() }).where('sent_at', 'is', null);
  if (activityId !== undefined) q = q.where('activity_id', '=', activityId);
  return q.execute();
};

/**
 * Reads the entries members actually received, not `sent_at`, so a reminder sent twice shows up as
 * two rows. The text prefix leaves out the activity's other notifications.
 */
const remindersOf = async (svc: Svc, activityId: number) =>
  (await svc.db.selectFrom('notifications').select(['user_id', 'message']).where('activity_id', '=', activityId).where('message', 'like', 'Reminder:%').orderBy('user_id').execute());

describe('reminders before an activity', () => {
  let svc: Svc;
  let p: Awaited<ReturnType<typeof paths>>;
  before(async () => {
    svc = await startService({ extraEnv: { ZENTAVO_REMINDER_POLL_MS: '40' } });
    p = await paths(svc);
  });
  after(async () => { await svc.stop(); });

  test('planned for the creator and each RSVP holder, moved with the start, dropped on withdrawal and cancellation', async () => {
    const host = await member(svc);
    const [ann, ben] = [await member(svc), await member(svc)];
    const start = at(6 * 60);
    const id = await createActivity(svc, host, { category: p.social }, { ...start, people: '20' });
    for (const g of [ann, ben]) assert.equal((await rsvp(svc, id, g)).body.status, true);
    // The lead time is 120 minutes: a start six hours from now is due in four. The start is read
    // as local time, then written as a UTC string to match the stored `due_at`.
    const due = (s: { date: string; time: string }) => new Date(new Date(`${s.date}T${s.time}:00`).getTime() - 120 * 60_000).toISOString();
    assert.deepEqual((await reminderRows(svc, id)).map((r) => [r.user_id, r.due_at]), [[host.id, due(start)], [ann.id, due(start)], [ben.id, due(start)]]);

    const later = at(9 * 60);
    const edit = await client(svc).post(`/api/edit-activity/${id}`, { category: String(p.social), sub_category_level_1: '', sub_category_level_2: '', people: '20', description: 'moved', invited_gender: 'All', invited_age_groups: 'All', attendee_count: '1', ...later }, host.token);
    assert.equal(edit.body.status, true, edit.text);
    // All three rows must follow the new start, not just that of the host who made the edit.
    assert.deepEqual((await reminderRows(svc, id)).map((r) => r.due_at), [due(later), due(later), due(later)]);

    // Withdrawal goes by the id of the RSVP, not of the activity, so it has to be looked up first.
    const benRsvp = await svc.db.selectFrom('rsvps').select('id').where('activity_id', '=', id).where('user_id', '=', ben.id).executeTakeFirstOrThrow();
    await client(svc).post(`/api/rsvp-cancel/${benRsvp.id}`, { number_of_attendees: '1', comments: '' }, ben.token);
    assert.deepEqual((await reminderRows(svc, id)).map((r) => r.user_id), [host.id, ann.id]);

    await client(svc).get(`/api/cancel-activity/${id}`, host.token);
    // The rows must be gone, not merely marked, once the activity is cancelled.
    assert.deepEqual(await reminderRows(svc, id), []);
  });

  test('sent once per member when due: a list entry and a push message in the notifications\' style', async () => {
    const host = await member(svc, { fcm: 'host-phone' });
    const guest = await member(svc, { fcm: 'guest-phone' });
    // With a lead of 120 minutes, a start 100 minutes away was due 20 minutes ago, so this test
    // needs no `dueNow` for the first sending.
    const start = at(100);
    // a start sooner than the lead time is reminded at once
    const id = await createActivity(svc, host, { category: p.sports, s1: p.tennis, s2: p.singles }, { ...start, people: '20' });
    assert.equal((await rsvp(svc, id, guest)).body.status, true);
    await waitUntil('two reminders', async () => (await remindersOf(svc, id)).length === 2);
    await svc.drain();
    // The date is part of the text only when the start falls on another day, which happens when
    // the test runs late in the evening.
    const text = `Reminder: "Sports - Tennis - Singles" starts at ${start.time}${start.date === localDate() ? '' : ` on ${start.date}`}.`;
    assert.deepEqual(await remindersOf(svc, id), [{ user_id: host.id, message: text }, { user_id: guest.id, message: text }].sort((a, b) => a.user_id - b.user_id));
    const pushes = svc.push.sent.filter((s) => s.message.data.activity_id === String(id) && s.message.notification.title === 'Activity reminder');
    assert.deepEqual(pushes.map((s) => s.tokens[0]).sort(), ['guest-phone', 'host-phone']);
    assert.ok(pushes.every((s) => s.message.notification.body === text));

    // re-RSVP after a withdrawal, a move of the start, a restart: nothing is sent again
    const r = await svc.db.selectFrom('rsvps').select('id').where('user_id', '=', guest.id).where('activity_id', '=', id).executeTakeFirstOrThrow();
    await client(svc).post(`/api/rsvp-cancel/${r.id}`, { number_of_attendees: '1', comments: '' }, guest.token);
    assert.equal((await rsvp(svc, id, guest)).body.status, true);
    await svc.restart();
    await dueNow(svc);
    // Nothing signals that a reminder was not sent, so the test waits long enough for several
    // polls at 40 ms and then counts again.
    await new Promise((res) => setTimeout(res, 300));
    assert.equal((await remindersOf(svc, id)).length, 2);
  });

  test('nothing for a cancelled activity or a withdrawn RSVP, even when their clean-up never ran', async () => {
    const host = await member(svc);
    const guest = await member(svc);
    const other = await member(svc);
    const cancelled = await createActivity(svc, host, { category: p.social }, { ...at(5 * 60), people: '20' });
    const withdrawn = await createActivity(svc, host, { category: p.social }, { ...at(5 * 60), people: '20' });
    for (const g of [guest, other]) await rsvp(svc, withdrawn, g);
    // as if the process died between the change and its clean-up
    await svc.db.updateTable('activities').set({ status: 'cancelled' }).where('id', '=', cancelled).execute();
    // Written straight to the table, bypassing the API, so the guest's reminder row stays behind.
    // The sender has to look at the RSVP's current status and not trust that a row exists.
    await svc.db.updateTable('rsvps').set({ status: 'cancelled' }).where('activity_id', '=', withdrawn).where('user_id', '=', guest.id).execute();
    await dueNow(svc, cancelled);
    await dueNow(svc, withdrawn);
    // Three rows are due here, for the host and two guests, but only two may lead to a reminder.
    await waitUntil('the remaining reminders', async () => (await remindersOf(svc, withdrawn)).length === 2);
    assert.deepEqual((await remindersOf(svc, withdrawn)).map((n) => n.user_id), [host.id, other.id]);
    assert.deepEqual(await remindersOf(svc, cancelled), []);
    // Skipping the cancelled activity is not enough; its leftover row must be removed as well.
    assert.deepEqual(await reminderRows(svc, cancelled), []);
  });

  test('two instances on one database: each reminder goes out once', async () => {
    // Started before anything is due, so that both instances are there to compete for the same
    // rows.
    const twin = await svc.twin();
    const host = await member(svc);
    const guests = [await member(svc), await member(svc)];
    const ids: number[] = [];
    // 15 activities with a host and two guests each make the 45 reminders awaited below.
    for (let i = 0; i < 15; i += 1) {
      const id = await createActivity(svc, host, { category: p.social }, { ...at(5 * 60 + i), people: '20' });
      for (const g of guests) await rsvp(svc, id, g);
      ids.push(id);
    }
    await dueNow(svc);
    await waitUntil('45 reminders', async () => (await svc.db.selectFrom('reminders').select('id').where('activity_id', 'in', ids).where('sent_at', 'is', null).execute()).length === 0);
    // The comparison is with the exact list of ids, so a member reminded by both instances would
    // appear twice and fail it.
    for (const id of ids) assert.deepEqual((await remindersOf(svc, id)).map((n) => n.user_id), [host.id, ...guests.map((g) => g.id)].sort((a, b) => a - b));
    await twin.app.close();
  });

  test('0 minutes turns reminders off', async () => {
    const off = await startService({ extraEnv: { ZENTAVO_REMINDER_MINUTES: '0' } });
    try {
      const host = await member(off);
      const id = await createActivity(off, host, { category: (await paths(off)).social }, at(60));
      // The activity would otherwise have a row for its host; with no row planned there is nothing
      // to send later.
      assert.deepEqual(await reminderRows(off, id), []);
    } finally {
      await off.stop();
    }
  });
});

/** The service as its own process, on the suite's database, delivering to the stand-in push service. */
async function serviceProcess(svc: Svc, standIn: StandIn): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serviceDir, 'src', 'main.ts'), '--seed', 'none'], {
    cwd: serviceDir,
    env: {
      PATH: process.env.PATH, ...svc.env, PORT: '0', LOG_LEVEL: 'warn', ZENTAVO_REMINDER_POLL_MS: '40',
      ZENTAVO_WEB_PUSH_HOSTS: '127.0.0.1', NODE_EXTRA_CA_CERTS: standIn.certFile, ZENTAVO_PUSH_RETRY_MS: '20',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    // Output is collected before it is searched, since the ready message may arrive split over two
    // chunks. The same text goes into the error if the process ends early.
    child.stdout!.on('data', (d) => { out += d; if (out.includes('Zentavo is running at')) resolve(); });
    child.stderr!.on('data', (d) => { out += d; });
    child.on('exit', (code) => reject(new Error(`the service process ended (${code}): ${out}`)));
  });
  // From here on an exit is expected, as the tests stop these processes themselves. The data
  // listeners stay, which keeps the output pipes from filling up and blocking the child.
  child.removeAllListeners('exit');
  return child;
}

/**
 * A process ended by a signal has a null `exitCode` and a set `signalCode`, so both are checked.
 * Without that, waiting for a child that is already dead would never finish.
 */
const ended = (child: ChildProcess) => new Promise<void>((r) => { if (child.exitCode !== null || child.signalCode !== null) r(); else child.once('exit', () => r()); });

describe('reminders across service processes', () => {
  let standIn: StandIn;
  let svc: Svc;
  // Holds the started processes so that `after` can kill them even when a test fails halfway.
  const children: ChildProcess[] = [];
  before(async () => {
    standIn = await startPushServiceStandIn();
    // this instance only plans (its reminder loop looks again only after an hour)
    svc = await startService({ extraEnv: { ZENTAVO_REMINDER_POLL_MS: '3600000', ZENTAVO_WEB_PUSH_HOSTS: '127.0.0.1' } });
  });
  after(async () => {
    for (const c of children) { c.kill('SIGKILL'); await ended(c); }
    await svc.stop();
    await standIn.close();
  });

  // Creates `n` activities with three people each, so `plan(20)` leaves 60 reminders. The starts
  // are at least five hours away, so nothing is due until a test changes `due_at`.
  async function plan(n: number) {
    const p = await paths(svc);
    const host = await member(svc);
    const guests = [await member(svc), await member(svc)];
    const people = [host, ...guests];
    const browsers = new Map<number, string>();
    for (const m of people) {
      const name = `browser-of-${m.id}`;
      const r = await client(svc).postJson('/api/web-push-subscription', standIn.browser(name).subscription, m.token);
      assert.equal(r.body.status, true, r.text);
      browsers.set(m.id, name);
    }
    const ids: number[] = [];
    for (let i = 0; i < n; i += 1) {
      const id = await createActivity(svc, host, { category: p.social }, { ...at(5 * 60 + i), people: '20' });
      for (const g of guests) assert.equal((await rsvp(svc, id, g)).body.status, true);
      ids.push(id);
    }
    await svc.drain();
    return { ids, people, browsers };
  }

  // Counts the rows still open. A row deleted without being sent would lower the count too, so
  // reaching zero is followed by `assertOnce`.
  const unsent = async (ids: number[]) => (await svc.db.selectFrom('reminders').select('id').where('activity_id', 'in', ids).where('sent_at', 'is', null).execute()).length;

  async function assertOnce(ids: number[], people: Member[]) {
    const rows = await svc.db.selectFrom('notifications').select(['activity_id', 'user_id']).where('activity_id', 'in', ids).where('message', 'like', 'Reminder:%').execute();
    const keys = rows.map((r) => `${r.activity_id}:${r.user_id}`);
    // A repeated activity and member pair shrinks the set below the list. With duplicates ruled
    // out, the total below can only be right if nobody was left out.
    assert.equal(new Set(keys).size, keys.length, 'no member is reminded twice');
    assert.equal(keys.length, ids.length * people.length, 'every member is reminded');
  }

  const deliveredFor = (browsers: Map<number, string>, ids: number[]) => {
    // `deliveries` keeps growing over the whole group, so it is narrowed to this test's browsers
    // and activities. The ids become strings because the payload carries them as strings.
    const wanted = new Set(ids.map(String));
    return standIn.deliveries.filter((d) => [...browsers.values()].includes(d.name) && wanted.has((d.payload as any).data.activity_id));
  };

  test('two processes on one database send each reminder once, to the browsers too', async () => {
    const { ids, people, browsers } = await plan(20);
    // Both are up before `dueNow` runs, so they find the same 60 rows due at the same time.
    children.push(await serviceProcess(svc, standIn), await serviceProcess(svc, standIn));
    await dueNow(svc);
    await waitUntil('every reminder sent', async () => (await unsent(ids)) === 0, 20_000);
    await assertOnce(ids, people);
    // A reminder can be marked as sent before its browser message arrives, hence a second wait. It
    // uses `>=` so that a surplus message fails the duplicate check below instead of running into
    // the timeout.
    await waitUntil('every browser message', () => deliveredFor(browsers, ids).length >= ids.length * people.length, 20_000);
    const seen = deliveredFor(browsers, ids).map((d) => `${d.name}:${(d.payload as any).data.activity_id}`);
    assert.equal(new Set(seen).size, seen.length, 'no browser gets a reminder twice');
    // Every request so far carried a valid signature and a body its browser could decrypt.
    assert.deepEqual(standIn.refusals, []);
    // Emptying the list while stopping both processes keeps them from sending the next test's
    // reminders.
    for (const c of children.splice(0)) { c.kill('SIGTERM'); await ended(c); }
  });

  test('after a kill -9: what was due, or claimed by the dead process, goes out once from the next one', async () => {
    const { ids, people, browsers } = await plan(6);
    const first = await serviceProcess(svc, standIn);
    children.push(first);
    // due in a moment; two of them held by a claim the dead process will leave behind
    await svc.db.updateTable('reminders').set({ due_at: new Date(Date.now() + 1500).toISOString() }).where('activity_id', 'in', ids).execute();
    // Six of the 18 rows stay claimed until one second after they fall due, so the next process
    // has to come back for them once the claim has run out.
    await svc.db.updateTable('reminders').set({ locked_until: new Date(Date.now() + 2500).toISOString() }).where('activity_id', 'in', ids.slice(0, 2)).execute();
    // The kill must come within the 1.5 seconds before the rows fall due; the count that follows
    // confirms that all 18 are still open.
    first.kill('SIGKILL');
    await ended(first);
    assert.equal(await unsent(ids), ids.length * people.length, 'nothing was sent before the kill');
    children.push(await serviceProcess(svc, standIn));
    await waitUntil('every reminder sent', async () => (await unsent(ids)) === 0, 20_000);
    await assertOnce(ids, people);
    await waitUntil('every browser message', () => deliveredFor(browsers, ids).length >= ids.length * people.length, 20_000);
    const seen = deliveredFor(browsers, ids).map((d) => `${d.name}:${(d.payload as any).data.activity_id}`);
    assert.equal(new Set(seen).size, seen.length);
  });

  test('a kill -9 in the middle of sending loses and repeats nothing', async () => {
    const { ids, people } = await plan(25);
    const first = await serviceProcess(svc, standIn);
    children.push(first);
    await dueNow(svc);
    // Waits until at least one of the 75 reminders is marked as sent, so that the kill falls after
    // sending has begun.
    await waitUntil('the first reminders', async () => (await unsent(ids)) < ids.length * people.length, 20_000);
    first.kill('SIGKILL');
    await ended(first);
    // a claim of the killed process runs out after a minute; shorten it as time passing would
    await svc.db.updateTable('reminders').set({ locked_until: null }).where('activity_id', 'in', ids).where('sent_at', 'is', null).execute();
    children.push(await serviceProcess(svc, standIn));
    await waitUntil('every reminder sent', async () => (await unsent(ids)) === 0, 20_000);
    // Only the notification entries are compared here, not the browser messages.
    await assertOnce(ids, people);
  });
});
