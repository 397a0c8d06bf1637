/*
 * Downloads calendar files over HTTP and reads them back with ical.js to check what a calendar
 * program would see. The service, client and three members made in the before hook are shared by
 * all the groups of tests; only the rate-limit test starts a service of its own. For a single
 * activity, activityFile first asks for a link as a signed-in member, then fetches the file
 * through it and hands the text to parse. Feed tests take their addresses from feed and shorten
 * them with local. Because the service is shared, a test that changes a group's settings has to
 * put them back.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import ICAL from 'ical.js';
import { DateTime } from 'luxon';
import { client, createActivity, inDays, member, paths, startService, type Client, type Member, type Svc } from './helpers.ts';
import { runAdmin } from '../src/admin/commands.ts';

let svc: Svc;
let c: Client;
let p: Awaited<ReturnType<typeof paths>>;
let host: Member; let guest: Member; let stranger: Member;
before(async () => {
  // The public URL differs from the address the test service listens on, so links inside files and
  // feed addresses can be told apart from svc.url. The zone is set to UTC as the default for
  // groups without one of their own.
  svc = await startService({ extraEnv: { ZENTAVO_PUBLIC_URL: 'https://zentavo.example', ZENTAVO_TIME_ZONE: 'UTC' } });
  c = client(svc); p = await paths(svc);
  // The second group has to exist before the stranger is created in it.
  await runAdmin(svc.db, { publicUrl: svc.url }, ['add-group', 'Elsewhere']);
  host = await member(svc, { name: 'Hank Host' });
  guest = await member(svc, { name: 'Gina Guest' });
  stranger = await member(svc, { name: 'Sam Stranger', group: 2 });
});
after(async () => { await svc.stop(); });

type Parsed = { text: string; comp: ICAL.Component; events: ICAL.Event[]; headers: Headers };

/** Registers the file's zones with ical.js, so that times read as instants. */
function parse(text: string): Omit<Parsed, 'headers'> {
  const comp = new ICAL.Component(ICAL.parse(text));
  // The zones must be registered before an event's times are turned into instants. The registry
  // belongs to the ical.js module, so a zone stays known to later calls of parse; a file without a
  // VTIMEZONE skips the loop.
  for (const tz of comp.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  return { text, comp, events: comp.getAllSubcomponents('vevent').map((e) => new ICAL.Event(e)) };
}

async function activityFile(who: Member, id: number): Promise<Parsed> {
  const link = await c.get(`/api/activities/${id}/calendar-link`, who.token);
  assert.equal(link.body.status, true, link.text);
  // This request sends no sign-in. The path carries its own token in the query string, which is
  // what lets a calendar program fetch the file.
  const r = await c.get(link.body.data.path);
  assert.equal(r.http, 200, r.text);
  assert.equal(r.headers.get('content-type'), 'text/calendar; charset=utf-8');
  return { ...parse(r.text), headers: r.headers };
}

const feed = async (who: Member) => (await c.get('/api/calendar-feed', who.token)).body.data as { mine: string; all: string; mine_webcal: string; all_webcal: string };
/**
 * Drops the public host so that the request reaches the test service. It drops the query string as
 * well, so it suits feed addresses, whose secret is in the path, but not activity links, whose
 * token is in the query.
 */
const local = (u: string) => new URL(u).pathname;
const summaries = (events: ICAL.Event[]) => events.map((e) => e.summary).sort();
/** Every physical line of the file, in octets. */
const longestLine = (text: string) => Math.max(...text.split('\r\n').map((l) => Buffer.byteLength(l)));

describe('one activity as a calendar file', () => {
  test('heading, description with the link back, organiser, duration, zone and a stable UID', async () => {
    // The activity is given a start but no end; the file makes it two hours long, here 09:30 to
    // 11:30.
    const id = await createActivity(svc, host, { category: p.sports, s1: p.tennis, s2: p.singles }, { description: 'Court 2', date: '2031-05-06', time: '09:30' });
    const first = await activityFile(guest, id);
    assert.equal(first.events.length, 1);
    const e = first.events[0];
    assert.equal(e.summary, 'Sports - Tennis - Singles');
    assert.equal(e.description, `Court 2\n\nhttps://zentavo.example/activities/${id}`);
    assert.equal(e.uid, `activity-${id}@zentavo.example`);
    const organizer = e.component.getFirstProperty('organizer')!;
    assert.equal(organizer.getParameter('cn'), 'Hank Host');
    assert.equal(e.startDate.toString(), '2031-05-06T09:30:00Z', 'ZENTAVO_TIME_ZONE=UTC writes UTC times');
    assert.equal(e.endDate.toUnixTime() - e.startDate.toUnixTime(), 2 * 3600);
    assert.equal(e.component.getFirstPropertyValue('status'), 'CONFIRMED');
    assert.equal(first.comp.getFirstPropertyValue('method'), 'PUBLISH');
    assert.match(first.headers.get('content-disposition') ?? '', /attachment; filename="activity-\d+\.ics"/);
    const link = (await c.get(`/api/activities/${id}/calendar-link`, guest.token)).body.data.path as string;
    // The extra parameter can be appended with an ampersand because the link already has a query
    // string, and adding it does not invalidate the token.
    const inline = await c.get(`${link}&inline=1`);
    assert.equal(inline.http, 200);
    assert.match(inline.headers.get('content-disposition') ?? '', /^inline; filename="activity-\d+\.ics"$/);
    // The first file was the guest's and this one is the host's, so the UID is shown not to depend
    // on who downloads it. A calendar matches events by UID, and a changed one would give a
    // duplicate.
    const again = await activityFile(host, id);
    assert.equal(again.events[0].uid, e.uid, 'the UID does not change between files');
    const other = await createActivity(svc, host, { category: p.social });
    assert.notEqual((await activityFile(host, other)).events[0].uid, e.uid);
  });

  // Each text stresses one part of the iCalendar text encoding. The backslash case holds a literal
  // backslash followed by n, which must not come back as a line break. Sixty tennis balls take 240
  // octets, so the line has to be folded between four-octet characters. The last text is 123 + 2 +
  // 250 + 2 + 123 = 500 characters but 750 octets, because é takes two.
  const awkward: [string, string][] = [
    ['commas and semicolons', 'Bring: rackets, balls; water, towels;;,,'],
    ['line breaks', 'Meet at the gate\nthen walk\r\nto court 2'],
    ['backslashes and quotes', 'C:\\path "quoted" \\n not a break'],
    ['emoji across the fold', '🎾'.repeat(60) + ' 👩‍👩‍👧 ok'],
    ['500 characters', 'x'.repeat(123) + ', ' + 'é'.repeat(250) + '; ' + 'y'.repeat(123)],
  ];
  for (const [name, description] of awkward) {
    test(`a description with ${name} comes back unchanged; no line is longer than 75 octets`, async () => {
      const id = await createActivity(svc, host, { category: p.games, s1: p.trivia }, { description });
      const f = await activityFile(host, id);
      // The limit is on octets, so counting characters would miss lines of accented letters or
      // emoji. The space that opens a folded continuation line counts too.
      assert.ok(longestLine(f.text) <= 75, `a line of ${longestLine(f.text)} octets`);
      const link = `https://zentavo.example/activities/${id}`;
      // the service keeps line breaks as the member typed them, apart from CRLF read as a break
      assert.equal(f.events[0].description, `${description.replace(/\r\n/g, '\n')}\n\n${link}`);
    });
  }

  test('an edit raises SEQUENCE; a cancellation is STATUS:CANCELLED with a higher one still', async () => {
    const id = await createActivity(svc, host, { category: p.social }, { date: inDays(3), time: '18:00' });
    // Each call asks for a new link and downloads the file again, so the number reflects the
    // service's state at that moment.
    const seq = async () => Number((await activityFile(host, id)).events[0].component.getFirstPropertyValue('sequence'));
    const s0 = await seq();
    assert.equal(await seq(), s0, 'reading again changes nothing');
    // The form is sent whole, as the edit replaces the activity's fields; the day stays the same
    // and the time moves from 18:00 to 19:00.
    const edit = await c.post(`/api/edit-activity/${id}`, {
      category: String(p.social), sub_category_level_1: '', sub_category_level_2: '', people: '8', description: 'Moved to 19:00',
      invited_gender: 'All', invited_age_groups: 'All', date: inDays(3), time: '19:00', attendee_count: '1',
    }, host.token);
    assert.equal(edit.body.status, true, edit.text);
    const s1 = await seq();
    assert.ok(s1 > s0, `${s1} > ${s0}`);
    assert.equal((await c.get(`/api/cancel-activity/${id}`, host.token)).body.status, true);
    // A cancelled activity still has a file, and a member other than the host can fetch it.
    // Without that, a calendar holding the event could not learn that it is off.
    const f = await activityFile(guest, id);
    assert.equal(f.events[0].component.getFirstPropertyValue('status'), 'CANCELLED');
    assert.ok(Number(f.events[0].component.getFirstPropertyValue('sequence')) > s1);
  });

  test('a member of another group learns nothing; a link is bound to its member, activity and time', async () => {
    const id = await createActivity(svc, host, { category: p.social }, { description: 'Secret garden party' });
    const refused = await c.get(`/api/activities/${id}/calendar-link`, stranger.token);
    assert.equal(refused.body.status, false);
    // Neither the description nor the category name may appear in the refusal, since either would
    // reveal that the activity exists and what it is.
    assert.doesNotMatch(refused.text, /Secret|Social/);
    assert.equal((await c.get(`/api/activities/${id}/calendar-link`)).http, 401);

    const good = (await c.get(`/api/activities/${id}/calendar-link`, guest.token)).body.data.path as string;
    const token = new URL(good, svc.url).searchParams.get('token')!;
    const other = await createActivity(svc, host, { category: p.social });
    // The token has three parts joined by dots: the member's id, the expiry and a MAC over what
    // the link is bound to.
    const [userId, expires, mac] = token.split('.');
    // Each attempt spoils one thing and keeps the rest valid: the activity, the member, the
    // expiry, the MAC, and finally the token left out. The MAC's last character becomes A, or B
    // where it already is A, so the altered value always differs from the real one.
    const tries = [
      `/calendar/activities/${other}.ics?token=${encodeURIComponent(token)}`,
      `/calendar/activities/${id}.ics?token=${encodeURIComponent(`${stranger.id}.${expires}.${mac}`)}`,
      `/calendar/activities/${id}.ics?token=${encodeURIComponent(`${userId}.${Number(expires) + 1000}.${mac}`)}`,
      `/calendar/activities/${id}.ics?token=${encodeURIComponent(`${userId}.${expires}.${mac.slice(0, -1)}${mac.endsWith("A") ? "B" : "A"}`)}`,
      `/calendar/activities/${id}.ics`,
    ];
    // Wrong and absent tokens get the same 404, so the reply does not tell which part failed.
    for (const t of tries) {
      const r = await c.get(t);
      assert.equal(r.http, 404, t);
      assert.doesNotMatch(r.text, /Secret|BEGIN/);
    }
    assert.doesNotMatch(svc.logs(), new RegExp(mac), 'the link\'s signature stays out of the logs');
  });
});

describe('the member\'s calendar feed', () => {
  test('mine: own activities and RSVP\'d ones, upcoming and the last 30 days; all: what is not set to Ignore', async () => {
    const a = await member(svc, { name: 'Ann Feed' });
    const b = await member(svc, { name: 'Ben Other' });
    const own = await createActivity(svc, a, { category: p.social }, { description: 'own upcoming' });
    const ownOld = await createActivity(svc, a, { category: p.social }, { description: 'own 29 days ago', date: inDays(10) });
    const ownTooOld = await createActivity(svc, a, { category: p.social }, { description: 'own 31 days ago', date: inDays(10) });
    // The dates are moved back directly in the table after creation, to put one activity just
    // inside the 30-day window, at 29 days, and the other just outside it, at 31.
    await svc.db.updateTable('activities').set({ date: inDays(-29) }).where('id', '=', ownOld).execute();
    await svc.db.updateTable('activities').set({ date: inDays(-31) }).where('id', '=', ownTooOld).execute();
    const going = await createActivity(svc, b, { category: p.games, s1: p.trivia }, { description: 'b with my RSVP' });
    const dropped = await createActivity(svc, b, { category: p.games, s1: p.trivia }, { description: 'b, RSVP cancelled' });
    const notMine = await createActivity(svc, b, { category: p.sports, s1: p.tennis, s2: p.doubles }, { description: 'b, nothing of mine' });
    const ignored = await createActivity(svc, b, { category: p.sports, s1: p.tennis, s2: p.singles }, { description: 'b, ignored' });
    const rsvp = (id: number) => c.post('/api/rsvp-create', { activity_id: String(id), user_id: String(a.id), name: a.name, number_of_attendees: '1', comments: '' }, a.token);
    assert.equal((await rsvp(going)).body.status, true);
    assert.equal((await rsvp(dropped)).body.status, true);
    // Cancelling needs the id of the RSVP entry, not that of the activity, so the entry is looked
    // up first.
    const entry = (await c.get(`/api/rsvp-list2?activityId=${dropped}`, a.token)).body.data[0];
    assert.equal((await c.post(`/api/rsvp-cancel/${entry.id}`, { number_of_attendees: '1', comments: '' }, a.token)).body.status, true);
    // The preference covers the singles node alone. The doubles activity under the same parent
    // must therefore stay in the feed of all activities.
    await svc.db.insertInto('preferences').values({ user_id: a.id, level: 2, node_id: p.singles, status: '3' }).execute();

    const addresses = await feed(a);
    // Both addresses are built on the public URL, and the long random segment in the path is the
    // only credential a reader of the feed presents.
    assert.match(addresses.mine, /^https:\/\/zentavo\.example\/calendar\/[\w-]{40,}\/mine\.ics$/);
    assert.equal(addresses.mine_webcal, addresses.mine.replace('https:', 'webcal:'));
    const read = async (u: string) => parse((await c.get(local(u))).text);
    // Recovers the activity numbers from the UIDs. The comparator is needed because a plain sort
    // compares as text and would put 10 before 9.
    const ids = (events: ICAL.Event[]) => events.map((e) => Number(/activity-(\d+)@/.exec(e.uid)![1])).sort((x, y) => x - y);
    const mine = ids((await read(addresses.mine)).events);
    // The cancelled RSVP drops out of this feed but stays in the wider one checked next, because
    // the activity itself still goes on.
    assert.deepEqual(mine.filter((id) => [own, ownOld, ownTooOld, going, dropped, notMine, ignored].includes(id)), [own, ownOld, going].sort((x, y) => x - y));
    const all = ids((await read(addresses.all)).events);
    // Only inclusion and absence are checked here, not the exact list: activities that other tests
    // left in the same group may appear in this feed too.
    for (const id of [own, ownOld, going, dropped, notMine]) assert.ok(all.includes(id), `all holds ${id}`);
    for (const id of [ownTooOld, ignored]) assert.ok(!all.includes(id), `all leaves out ${id}`);
    assert.deepEqual(await feed(a), addresses, 'asking again gives the same addresses');

    // a cancellation flows through as a cancelled event, with the same UID
    assert.equal((await c.get(`/api/cancel-activity/${going}`, b.token)).body.status, true);
    // The at sign ends the prefix, so that activity 1 cannot be mistaken for activity 12.
    const after = (await read(addresses.mine)).events.find((e) => e.uid.startsWith(`activity-${going}@`))!;
    assert.equal(after.component.getFirstPropertyValue('status'), 'CANCELLED');
  });

  test('ETag and 304; a reset replaces both addresses and the old ones answer 404; only a hash is stored', async () => {
    const a = await member(svc, { name: 'Eve Tag' });
    await createActivity(svc, a, { category: p.social });
    const before = await feed(a);
    const first = await c.get(local(before.mine));
    assert.equal(first.http, 200);
    assert.equal(first.headers.get('content-type'), 'text/calendar; charset=utf-8');
    const etag = first.headers.get('etag')!;
    assert.match(etag, /^"[\w-]+"$/);
    // Sending the tag back must give an empty 304 as long as the feed's content is the same. The
    // raw call is used because the request needs a header of its own.
    const same = await c.raw(local(before.mine), { headers: { 'If-None-Match': etag } });
    assert.equal(same.http, 304);
    assert.equal(same.text, '');
    // A new activity of the member's own belongs in this feed, so the old tag no longer matches
    // and the full file is sent again.
    await createActivity(svc, a, { category: p.games, s1: p.trivia });
    const changed = await c.raw(local(before.mine), { headers: { 'If-None-Match': etag } });
    assert.equal(changed.http, 200, 'a change gives a new tag');
    assert.notEqual(changed.headers.get('etag'), etag);

    // The secret is the path segment between "calendar/" and the file name.
    const secret = /calendar\/([^/]+)\//.exec(before.mine)![1];
    const stored = await svc.db.selectFrom('calendar_feeds').selectAll().where('user_id', '=', a.id).executeTakeFirstOrThrow();
    // Every column of the row is turned into text and searched, so the check also covers columns
    // added later.
    assert.ok(!Object.values(stored).some((v) => String(v).includes(secret)), 'the secret itself is not stored');
    // The feed has been requested three times by now, so a log that recorded full paths would hold
    // the secret.
    assert.ok(!svc.logs().includes(secret), 'nor logged');

    const reset = await c.post('/api/calendar-feed/reset', null, a.token);
    assert.equal(reset.body.status, true);
    const now = reset.body.data;
    assert.notEqual(now.mine, before.mine);
    assert.notEqual(now.all, before.all);
    for (const old of [before.mine, before.all]) assert.equal((await c.get(local(old))).http, 404);
    assert.equal((await c.get(local(now.all))).http, 200);
    // The feed call must return the pair the reset handed out; if it made another pair, the
    // addresses just given to the member would stop working.
    assert.deepEqual(await feed(a), now);
    assert.equal((await c.get(`/calendar/${'A'.repeat(43)}/mine.ics`)).http, 404);
    assert.equal((await c.get(`/calendar/${secret}/other.ics`)).http, 404);
  });
});

/** The instant a DTSTART or DTEND line names, by RFC 5545 (an ambiguous local time: the earlier). */
function rfcInstant(text: string, name: 'DTSTART' | 'DTEND'): string {
  // The search begins at the event because a VTIMEZONE has DTSTART lines of its own. The groups
  // are the zone, the local time and an optional Z: "DTSTART;TZID=Europe/Berlin:20310330T013000"
  // gives Europe/Berlin, 20310330T013000 and an empty third group.
  const m = new RegExp(`\\r\\n${name}(?:;TZID=([^:\\r\\n]+))?:(\\d{8}T\\d{6})(Z?)\\r\\n`).exec(text.slice(text.indexOf('BEGIN:VEVENT')));
  assert.ok(m, `no ${name}`);
  const [, zone, wall, utc] = m;
  const read = DateTime.fromFormat(wall, "yyyyMMdd'T'HHmmss", { zone: utc ? 'UTC' : zone });
  // the earliest instant whose wall time in the zone is the one written
  let first = read;
  // Walks back four hours minute by minute, and every match replaces the one before, so the
  // earliest wins. On 2031-10-26, 02:30 in Berlin happens at 00:30 and at 01:30 UTC; if Luxon
  // picked the later one, the step at 60 minutes finds the earlier. For a time that occurs once
  // nothing matches and the first reading stands.
  for (let back = 1; back <= 240; back++) {
    const t = read.minus({ minutes: back });
    if (t.toFormat("yyyyMMdd'T'HHmmss") === wall) first = t;
  }
  return first.toUTC().toISO({ suppressMilliseconds: true })!;
}

describe('time zones', () => {
  test('a group\'s zone is written as TZID with its VTIMEZONE; a 2-hour activity across the spring change', async () => {
    const out = await runAdmin(svc.db, { publicUrl: svc.url }, ['group-time-zone', '1', 'Europe/Berlin']);
    assert.equal(out.code, 0, out.out.join('\n'));
    // An unknown zone is refused with exit code 1. It must also leave the earlier setting alone,
    // since the cases below still expect Europe/Berlin.
    assert.equal((await runAdmin(svc.db, { publicUrl: svc.url }, ['group-time-zone', '1', 'Mars/Olympus'])).code, 1);
    try {
      // The two hours are elapsed time, not a difference on the clock. In the first case the
      // activity starts at 01:30 winter time and ends at 04:30 summer time, which is 00:30 to
      // 02:30 in UTC.
      const cases: [string, string, string, string][] = [
        // date, time, start in UTC, end in UTC
        ['2031-03-30', '01:30', '2031-03-30T00:30:00Z', '2031-03-30T02:30:00Z'],
        ['2031-01-10', '10:00', '2031-01-10T09:00:00Z', '2031-01-10T11:00:00Z'],
        ['2031-07-01', '10:00', '2031-07-01T08:00:00Z', '2031-07-01T10:00:00Z'],
        // the autumn change's day, after the change
        ['2031-10-26', '10:00', '2031-10-26T09:00:00Z', '2031-10-26T11:00:00Z'],
        // across the autumn change: two hours end at 02:30 the second time round
        ['2031-10-26', '01:30', '2031-10-25T23:30:00Z', '2031-10-26T01:30:00Z'],
        // a start in the repeated hour is its first occurrence, as calendars read it
        ['2031-10-26', '02:30', '2031-10-26T00:30:00Z', '2031-10-26T02:30:00Z'],
      ];
      for (const [date, time, start, end] of cases) {
        const id = await createActivity(svc, host, { category: p.social }, { date, time });
        const f = await activityFile(host, id);
        const e = f.events[0];
        // The group's own zone takes precedence over the UTC default the service was started with,
        // and applies without a restart.
        assert.equal(e.component.getFirstProperty('dtstart')!.getParameter('tzid'), 'Europe/Berlin');
        assert.equal(f.comp.getAllSubcomponents('vtimezone')[0]?.getFirstPropertyValue('tzid'), 'Europe/Berlin');
        assert.equal(e.startDate.toString(), `${date}T${time}:00`, 'the day and time as the group gave them');
        // read by RFC 5545's rule (a repeated local time is its first occurrence; ical.js takes
        // the second one, so it is not the judge here)
        assert.equal(rfcInstant(f.text, 'DTSTART'), start, `DTSTART of ${date} ${time}`);
        // For the start at 01:30 on the autumn day, the end is the second 02:30. Written as Berlin
        // local time it would be read as the first one, 00:30 UTC, so the expected 01:30 UTC is
        // only reached if the end is written in another form, such as UTC with a Z.
        assert.equal(rfcInstant(f.text, 'DTEND'), end, `DTEND of ${date} ${time} + 2 h`);
        // The start at 02:30 is left out because ical.js takes its second occurrence, 01:30 UTC.
        // With the end at 02:30 UTC it would count 3600 seconds instead of 7200.
        if (time !== '02:30') assert.equal(e.endDate.toUnixTime() - e.startDate.toUnixTime(), 7200);
      }
    } finally {
      // Runs even when an assertion fails, because the service is shared and other tests expect
      // the default zone.
      await runAdmin(svc.db, { publicUrl: svc.url }, ['group-time-zone', '1', 'default']);
    }
  });
});

test('feed reads are rate-limited per network address, known address or not', async () => {
  // A separate service is needed so that the low limit of three reads does not affect the other
  // tests.
  const tight = await startService({ extraEnv: { ZENTAVO_LIMITS: 'calendarReadsPerAddress=3/600' } });
  try {
    const tc = client(tight);
    const a = await member(tight, { name: 'Rita Rate' });
    // Asking for the address does not count as a feed read: three successful reads still follow.
    const mine = local((await tc.get('/api/calendar-feed', a.token)).body.data.mine);
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await tc.get(mine)).http);
    // An unknown secret would normally give 404. Getting 429 shows that the limit is checked first
    // and is counted per caller, not per feed, so guessing secrets uses up the same allowance as
    // reading.
    answers.push((await tc.get(`/calendar/${'B'.repeat(43)}/mine.ics`)).http);
    answers.push((await tc.get(mine)).http);
    assert.deepEqual(answers, [200, 200, 200, 429, 429]);
  } finally {
    await tight.stop();
  }
});
