/*
 * Serves a member's activities as calendar text in two ways: a subscription feed that calendar
 * programs poll, and a single activity behind a link that lapses after FILE_LINK_MS. Signed-in
 * requests under /api hand out the addresses; the /calendar addresses need no sign-in, so the
 * secret or token in them stands for the member. Both kinds are HMACs made with the one key from
 * calendarKey. A read goes from secret to member, then to the activities activityQuery gives that
 * member, and through the lazily loaded calendar library to text.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { viewerOf, type Ctx } from '../context.ts';
import { nowIso } from '../db/index.ts';
import { ok, refuse } from '../http/envelope.ts';
import { idParam } from '../http/form.ts';
import { activityQuery, type Viewer } from '../domain/activities.ts';
import { isTimeZone } from '../domain/timeZone.ts';
import { effectiveStatus, IGNORE } from '../domain/preferenceStatus.ts';

/** A calendar file link works this long after the app asked for it. */
const FILE_LINK_MS = 10 * 60 * 1000;
/** The feed holds what is upcoming and what took place in these last days. */
export const FEED_PAST_DAYS = 30;
const CALENDAR_TYPE = 'text/calendar; charset=utf-8';
// the calendar libraries load with the first calendar asked for, not at start
let lib: Promise<typeof import('../domain/calendar.ts')> | undefined;
/**
 * Callers share one import promise, even while it is still loading. A failed import clears lib
 * before the error is passed on, so the next request tries again instead of meeting the same
 * rejection for good.
 */
const calendarLib = () => (lib ??= import('../domain/calendar.ts').catch((err: unknown) => { lib = undefined; throw err; }));

const b64url = (buf: Buffer) => buf.toString('base64url');
const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** The signing key: the setting, else one made at the first start and kept beside the database. */
export function calendarKey(ctx: Pick<Ctx, 'config'>): Buffer {
  // The key has to stay the same across restarts. Feed secrets are derived from it again on each
  // request, so under another key the addresses shown no longer match the stored token_hash until
  // a reset, and open file links fail.
  const { key } = ctx.config.calendar;
  if (key) return Buffer.from(key, 'utf8');
  const file = path.join(ctx.config.dataDir, 'calendar-key');
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  } catch {
    fs.mkdirSync(ctx.config.dataDir, { recursive: true });
    const made = crypto.randomBytes(32).toString('hex');
    try {
      // The wx flag makes the write fail if the file exists, so two instances starting together
      // end up with one key: the loser reads the winner's file.
      fs.writeFileSync(file, made, { mode: 0o600, flag: 'wx' });
    } catch {
      // another instance made it first
      return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
    }
    return Buffer.from(made, 'hex');
  }
}

export async function calendarRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, config } = ctx;
  const key = calendarKey(ctx);
  const auth = { config: { auth: true } };
  // An HMAC-SHA256 digest is 32 bytes, which is 43 base64url characters without padding. The
  // patterns that check secrets and tokens below rely on that length and alphabet.
  const sign = (text: string) => b64url(crypto.createHmac('sha256', key).update(text).digest());

  // ---- the subscription: its secret is derived from a per-member nonce, and stored hashed ----
  const feedSecret = (userId: number, nonce: string) => sign(`feed:${userId}:${nonce}`);
  const feedAddresses = (secret: string) => {
    const base = `${config.publicUrl}/calendar/${secret}`;
    const webcal = (https: string) => https.replace(/^https?:/, 'webcal:');
    return { mine: `${base}/mine.ics`, all: `${base}/all.ics`, mine_webcal: webcal(`${base}/mine.ics`), all_webcal: webcal(`${base}/all.ics`) };
  };
  // Starts or replaces the member's one feed row. Overwriting token_hash is what ends the old
  // addresses, as a read looks the feed up by that hash. The secret itself is returned but not
  // stored; nonce and key are enough to derive it again.
  async function newFeed(userId: number) {
    const nonce = b64url(crypto.randomBytes(18));
    const secret = feedSecret(userId, nonce);
    const row = { user_id: userId, nonce, token_hash: sha256(secret), created_at: nowIso() };
    await db.insertInto('calendar_feeds').values(row)
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ nonce: row.nonce, token_hash: row.token_hash, created_at: row.created_at }))
      .execute();
    return secret;
  }

  async function zoneOf(groupId: number): Promise<string> {
    const g = await db.selectFrom('groups').select('time_zone').where('id', '=', groupId).executeTakeFirst();
    const zone = g?.time_zone;
    // A missing group, an empty zone or one that isTimeZone rejects falls back to the configured
    // zone.
    return zone && isTimeZone(zone) ? zone : config.calendar.timeZone;
  }

  // Builds the viewer for requests without a sign-in. The status is read each time, so a member
  // who is no longer accepted loses the feed and any open file links at once.
  async function viewerById(userId: number): Promise<Viewer | null> {
    const u = await db.selectFrom('users').select(['id', 'group_id', 'role', 'name', 'status']).where('id', '=', userId).executeTakeFirst();
    return u && u.status === 'accepted' ? { id: u.id, group_id: u.group_id, role: u.role, name: u.name } : null;
  }

  const options = (timeZone: string, name?: string, method?: 'publish') => ({
    publicUrl: config.publicUrl, durationMinutes: config.calendar.durationMinutes, timeZone, name, method,
  });

  app.get('/api/calendar-feed', auth, async (req) => {
    const viewer = viewerOf(req);
    const feed = await db.selectFrom('calendar_feeds').select('nonce').where('user_id', '=', viewer.id).executeTakeFirst();
    // Derives the same secret from the stored nonce, so asking again shows the same addresses.
    // Only the first request creates a row.
    const secret = feed ? feedSecret(viewer.id, feed.nonce) : await newFeed(viewer.id);
    return ok('Calendar feed', feedAddresses(secret));
  });

  app.post('/api/calendar-feed/reset', auth, async (req) => {
    const viewer = viewerOf(req);
    return ok('Your calendar addresses have been replaced. Calendars that used the old ones no longer update.', feedAddresses(await newFeed(viewer.id)));
  });

  app.get('/calendar/:secret/:file', async (req, reply) => {
    const { secret, file } = req.params as { secret: string; file: string };
    // Counted before the database is touched, so wrong secrets use up the allowance too.
    // Retry-After is in seconds, hence minutes times 60.
    if (!(await ctx.limiter.take('calendarReadsPerAddress', req.ip))) {
      return reply.code(429).header('Retry-After', String(ctx.limiter.minutes('calendarReadsPerAddress') * 60)).type('text/plain; charset=utf-8').send('Too many requests.');
    }
    const kind = file === 'mine.ics' ? 'mine' : file === 'all.ics' ? 'all' : null;
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    // The shape is tested before hashing and querying. An unknown file name, a malformed secret,
    // an unknown one and a member who is not accepted get the same 404.
    if (!kind || !/^[\w-]{20,100}$/.test(secret)) return notFound();
    const feed = await db.selectFrom('calendar_feeds').select('user_id').where('token_hash', '=', sha256(secret)).executeTakeFirst();
    const viewer = feed ? await viewerById(feed.user_id) : null;
    if (!viewer) return notFound();
    const zone = await zoneOf(viewer.group_id);
    const { calendarText, daysAgo, withSequences } = await calendarLib();
    const from = daysAgo(zone, FEED_PAST_DAYS);
    // There is a lower bound only, so activities of any later date are included.
    let rows = await activityQuery(db, viewer).where('a.date', '>=', from).execute();
    if (kind === 'mine') {
      // "Mine" means hosted by the member or held by an active RSVP; cancelled RSVPs do not count.
      const held = new Set((await db.selectFrom('rsvps').select('activity_id').where('user_id', '=', viewer.id).where('status', '=', 'active').execute()).map((r) => r.activity_id));
      rows = rows.filter((r) => r.user_id === viewer.id || held.has(r.id));
    } else {
      const prefs = await db.selectFrom('preferences').select(['level', 'node_id', 'status']).where('user_id', '=', viewer.id).execute();
      // The map key joins level and node_id, so equal node ids on two levels stay separate
      // entries. Where the member has set nothing, the lookup gives undefined and effectiveStatus
      // decides.
      const byNode = new Map(prefs.map((p) => [`${p.level}:${p.node_id}`, p.status]));
      rows = rows.filter((r) => effectiveStatus(r, (level, id) => byNode.get(`${level}:${id}`)) !== IGNORE);
    }
    const name = kind === 'mine' ? 'Zentavo – My activities and RSVPs' : 'Zentavo – Everything I have not set to Ignore';
    const body = calendarText(await withSequences(db, rows), options(zone, name));
    return sendCalendar(req, reply, body);
  });

  // ---- one activity as a file: a short-lived signed link, so a browser or phone can open it ----
  const fileToken = (userId: number, activityId: number, expires: number) =>
    `${userId}.${expires}.${sign(`file:${userId}:${activityId}:${expires}`)}`;

  app.get('/api/activities/:id/calendar-link', auth, async (req) => {
    const viewer = viewerOf(req);
    const id = idParam((req.params as { id: string }).id, 'activity id');
    // The link is made only for an activity this member can see; the file route asks the same
    // question again when the link is opened.
    const row = await activityQuery(db, viewer).where('a.id', '=', id).executeTakeFirst();
    if (!row) return refuse('This activity could not be found.');
    const token = fileToken(viewer.id, id, Date.now() + FILE_LINK_MS);
    return ok('Calendar file', { path: `/calendar/activities/${id}.ics?token=${encodeURIComponent(token)}` });
  });

  app.get('/calendar/activities/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const token = (req.query as { token?: unknown }).token;
    const gone = () => reply.code(404).type('text/plain; charset=utf-8').send('This calendar link has expired. Please open the activity again.');
    // At most nine digits without a leading zero, so Number is exact and each id has one spelling:
    // "12.ics" gives 12, "012.ics" is refused.
    const m = /^([1-9]\d{0,8})\.ics$/.exec(file);
    const t = typeof token === 'string' ? /^([1-9]\d{0,8})\.(\d{13})\.([\w-]{43})$/.exec(token) : null;
    if (!m || !t) return gone();
    const id = Number(m[1]);
    const userId = Number(t[1]);
    const expires = Number(t[2]);
    // The activity id comes from the path but is part of the signed text, so a token made for
    // activity 12 fails on 13.ics. Changing the user or the expiry in the token breaks the
    // signature as well.
    const expected = Buffer.from(fileToken(userId, id, expires));
    const given = Buffer.from(token as string);
    // timingSafeEqual throws on buffers of different length, so the lengths must be compared
    // first.
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given) || expires < Date.now()) return gone();
    const viewer = await viewerById(userId);
    const row = viewer ? await activityQuery(db, viewer).where('a.id', '=', id).executeTakeFirst() : undefined;
    if (!viewer || !row) return gone();
    const { calendarText, withSequences } = await calendarLib();
    const body = calendarText(await withSequences(db, [row]), options(await zoneOf(viewer.group_id), undefined, 'publish'));
    // a browser saves the file; a phone's browser, asked with inline=1, offers it to the calendar
    const inline = (req.query as { inline?: unknown }).inline === '1';
    reply.header('Content-Disposition', `${inline ? 'inline' : 'attachment'}; filename="activity-${id}.ics"`);
    reply.header('Cache-Control', 'private, no-store');
    return reply.type(CALENDAR_TYPE).send(body);
  });
}

function sendCalendar(req: FastifyRequest, reply: FastifyReply, body: string) {
  // The tag depends on the body alone, so an unchanged calendar keeps its tag and the subscriber
  // gets an empty 304.
  const etag = `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  reply.header('ETag', etag);
  // subscribers ask again with the tag; nothing is kept by shared caches (the address is private)
  reply.header('Cache-Control', 'private, no-cache');
  const asked = req.headers['if-none-match'];
  // The header may list several tags, and weak ones match too: W/"a", "b" becomes "a" and "b". The
  // star matches whatever the current body is.
  const tags = typeof asked === 'string' ? asked.split(',').map((s) => s.trim().replace(/^W\//, '')) : [];
  if (tags.includes(etag) || tags.includes('*')) return reply.code(304).send();
  return reply.type(CALENDAR_TYPE).send(body);
}
