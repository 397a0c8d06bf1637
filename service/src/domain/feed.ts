import type SQLite from 'better-sqlite3';
import { toActivity, type ActivityRow, type Attending, type Viewer } from './activities.ts';

/**
 * One list read: which activities of the viewer's group, in the order the app shows them.
 * `my` the viewer's own, `all`/`admin`/`others` what the viewer does not ignore (all of it, the
 * group admins', everybody else's), `rsvp` what the viewer holds an RSVP for, `calendar` one
 * month of what the viewer does not ignore.
 */
export interface ListRequest {
  kind: 'my' | 'all' | 'admin' | 'others' | 'rsvp' | 'calendar';
  viewer: Viewer;
  /** a.date >= from */
  from?: string;
  /** a.date <= to */
  to?: string;
  attending: Attending;
  /** calendar: the one day whose activities the reply lists (every day of the month otherwise) */
  day?: string;
}

type Params = Record<string, string | number>;

// One statement per list: the RSVP sum and the viewer's own RSVP come from one grouped join,
// the "Ignore" marks from three key lookups (the most specific one the activity names counts),
// never from a subquery per activity. Grouped in the
// order of the index on (group_id, date, time, rowid), so that SQLite needs no sort (each group
// holds one activity, so its other columns are that activity's; PostgreSQL wants their keys
// named). The columns' order is the one fromColumns reads.
const SELECT = `SELECT a.id, a.group_id, a.user_id, a.category_id, a.sub1_id, a.sub2_id, a.people, a.attendee_count,
  a.description, a.invited_gender, a.invited_age_groups, a.date, a.time, a.status, a.created_at, a.updated_at,
  c.title AS category_title, c.image AS category_image, u.name AS user_name, u.role AS user_role,
  s1.name AS sub1_name, s2.name AS sub2_name,
  COALESCE(SUM(r.number_of_attendees), 0) AS rsvp_sum,
  MAX(CASE WHEN r.user_id = @viewer THEN 1 ELSE 0 END) AS rsvp_check
FROM activities a
JOIN categories c ON c.id = a.category_id
LEFT JOIN users u ON u.id = a.user_id
LEFT JOIN subcategories1 s1 ON s1.id = a.sub1_id
LEFT JOIN subcategories2 s2 ON s2.id = a.sub2_id`;

const IGNORED = `
LEFT JOIN preferences p0 ON p0.user_id = @viewer AND p0.level = 0 AND p0.node_id = a.category_id AND p0.status = '3'
LEFT JOIN preferences p1 ON p1.user_id = @viewer AND p1.level = 1 AND p1.node_id = a.sub1_id AND p1.status = '3'
LEFT JOIN preferences p2 ON p2.user_id = @viewer AND p2.level = 2 AND p2.node_id = a.sub2_id AND p2.status = '3'`;

/** The statement text of a request's shape (the same text for every request of that shape). */
export function feedSql(req: ListRequest, dialect: 'sqlite' | 'pg' = 'sqlite'): string {
  const ignores = req.kind !== 'my' && req.kind !== 'rsvp';
  const where = ['a.group_id = @group'];
  if (req.from !== undefined) where.push('a.date >= @from');
  if (req.to !== undefined) where.push('a.date <= @to');
  if (req.kind === 'my') where.push('a.user_id = @viewer');
  // "Ignore" on the most specific node the activity names hides it (level 2, else 1, else the category)
  if (ignores) where.push('NOT ((a.sub2_id IS NOT NULL AND p2.user_id IS NOT NULL) OR (a.sub2_id IS NULL AND a.sub1_id IS NOT NULL AND p1.user_id IS NOT NULL) OR (a.sub2_id IS NULL AND a.sub1_id IS NULL AND p0.user_id IS NOT NULL))');
  if (req.kind === 'admin') where.push('u.role = 3');
  if (req.kind === 'others') where.push('(a.user_id IS NULL OR a.user_id <> @viewer) AND (u.role IS NULL OR u.role <> 3)');
  const held = req.kind === 'rsvp' ? 'yes' : req.attending;
  const having = held === 'all' ? '' : `\nHAVING MAX(CASE WHEN r.user_id = @viewer THEN 1 ELSE 0 END) = ${held === 'yes' ? 1 : 0}`;
  return `${SELECT}${ignores ? IGNORED : ''}
LEFT JOIN rsvps r ON r.activity_id = a.id AND r.status = 'active'
WHERE ${where.join('\n  AND ')}
GROUP BY ${dialect === 'pg' ? 'a.date, a.time, a.id, c.id, u.id, s1.id, s2.id' : 'a.date, a.time, a.id'}${having}
ORDER BY a.date, a.time, a.id`;
}

/** PostgreSQL: the same statement with positional parameters. */
export function feedStatementPg(req: ListRequest): { text: string; values: (string | number)[] } {
  const params = feedParams(req);
  const values: (string | number)[] = [];
  const slots = new Map<string, number>();
  const text = feedSql(req, 'pg').replace(/@(\w+)/g, (_m, name: string) => {
    if (!slots.has(name)) { values.push(params[name]); slots.set(name, values.length); }
    return `$${slots.get(name)}`;
  });
  return { text, values };
}

export function feedParams(req: ListRequest): Params {
  const p: Params = { viewer: req.viewer.id, group: req.viewer.group_id };
  if (req.from !== undefined) p.from = req.from;
  if (req.to !== undefined) p.to = req.to;
  return p;
}

/**
 * What a list read's rows, taken in order, give: the activities the reply lists (the calendar's
 * chosen day only) and what it carries after them (the calendar's every day with something on).
 */
export function feedListing(req: ListRequest) {
  const days = new Map<string, boolean>();
  return {
    activity(row: ActivityRow): ReturnType<typeof toActivity> | undefined {
      if (req.kind !== 'calendar') return toActivity(row, req.viewer);
      days.set(row.date, (days.get(row.date) ?? false) || row.user_id === req.viewer.id);
      return !req.day || row.date === req.day ? toActivity(row, req.viewer) : undefined;
    },
    extra(): Record<string, unknown> {
      if (req.kind !== 'calendar') return {};
      return { all_dates: [...days].map(([date, created_by_user]) => ({ date, created_by_user })) };
    },
  };
}

// Statements are prepared once per connection and shape, and reused.
const prepared = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>();

/**
 * A list read's rows on SQLite: up to `ahead` of them read at once (`head`); only when there are
 * more than that, the rest one at a time (`rest`, to be read to its end), so that a large list is
 * never all in memory while a short one costs no more than reading it whole.
 */
export function feedRowsSqlite(conn: SQLite.Database, req: ListRequest, ahead: number): { head: ActivityRow[]; rest?: Iterable<ActivityRow> } {
  let byText = prepared.get(conn);
  if (!byText) prepared.set(conn, (byText = new Map()));
  const text = feedSql(req);
  let stmt = byText.get(text);
  if (!stmt) byText.set(text, (stmt = conn.prepare(text).raw(true)));
  const it = stmt.iterate(feedParams(req)) as IterableIterator<unknown[]>;
  const head: ActivityRow[] = [];
  try {
    while (head.length < ahead) {
      const next = it.next();
      if (next.done) return { head };
      head.push(fromColumns(next.value));
    }
  } catch (err) {
    it.return?.();
    throw err;
  }
  return { head, rest: (function* () { for (const v of { [Symbol.iterator]: () => it }) yield fromColumns(v); })() };
}

/**
 * Rows come as arrays (half the cost of building objects in the driver), in the order of SELECT
 * (the same on both databases).
 */
export function fromColumns(v: unknown[]): ActivityRow {
  return {
    id: v[0], group_id: v[1], user_id: v[2], category_id: v[3], sub1_id: v[4], sub2_id: v[5], people: v[6], attendee_count: v[7],
    description: v[8], invited_gender: v[9], invited_age_groups: v[10], date: v[11], time: v[12], status: v[13], created_at: v[14],
    updated_at: v[15], category_title: v[16], category_image: v[17], user_name: v[18], user_role: v[19], sub1_name: v[20],
    sub2_name: v[21], rsvp_sum: v[22], rsvp_check: v[23],
  } as ActivityRow;
}
