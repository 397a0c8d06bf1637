/*
 * Serves a member's category preferences and notifications. Reading merges three category tables
 * with the member's stored statuses into one nested tree. Saving goes the other way: the current
 * ids are loaded, collectMarks flattens the sent tree into rows or names a problem, and only a
 * tree without problems reaches the transaction. Both directions identify a node by level and id
 * together. Notifications are read newest first and grouped by day.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, ok, refuse } from '../http/envelope.ts';
import { localDate } from '../dates.ts';
import { viewerOf, type Ctx } from '../context.ts';

/**
 * Compared as strings; collectMarks turns a numeric status into text before looking here.
 */
const CODES = new Set(['0', '1', '2', '3', '4']);

/**
 * One preferences row without its user_id. The level belongs to the identity, because the three
 * levels come from separate tables whose ids may coincide.
 */
interface Mark { level: 0 | 1 | 2; node_id: number; status: string }

/** The category tree as it stands: ids by level, with each node's parent. */
interface KnownTree { parentOf: [Map<number, number>, Map<number, number>, Map<number, number>] }

// A saved tree names each node once; anything longer than the tree itself is refused unread.
// (4 MB holds a tree of tens of thousands of nodes; bodies are read before the sign-in check)
const MAX_BODY_BYTES = 4 * 1024 * 1024;

/**
 * Gives NaN for anything but an integer or a string of one to nine digits. No known id is NaN, so
 * such a value ends as a category that does not exist. Both 7 and "7" become 7, so the duplicate
 * check sees them as one node.
 */
const idOf = (v: unknown): number =>
  typeof v === 'number' && Number.isInteger(v) ? v : typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : NaN;

/**
 * Reads a saved tree. It is taken whole or not at all: every node must be a node of the current
 * tree under its own parent, named once, with a code "0" to "4" or no status (left as stored).
 */
function collectMarks(tree: unknown, known: KnownTree): { marks: Mark[] } | { problem: string } {
  if (!Array.isArray(tree)) return { problem: 'Preferences must be a list of categories.' };
  // Nodes on all levels together: 2 categories, 3 and 4 sub-categories below them give 9, and a
  // tenth node is refused.
  const limit = known.parentOf.reduce((n, m) => n + m.size, 0);
  const marks: Mark[] = [];
  const seen = [new Set<number>(), new Set<number>(), new Set<number>()];
  let count = 0;
  // Goes depth first and returns the first problem, or null. Marks gathered before a problem are
  // dropped with it, as the caller then returns only the problem.
  const walk = (nodes: unknown, level: 0 | 1 | 2, parent: number): string | null => {
    // A node may leave out its children; their stored statuses then stay as they are.
    if (nodes === undefined || nodes === null) return null;
    if (!Array.isArray(nodes)) return 'Preferences must be lists of categories.';
    for (const node of nodes) {
      if (++count > limit) return 'These preferences name more categories than there are.';
      if (!node || typeof node !== 'object' || Array.isArray(node)) return 'Every preference must be an object.';
      const n = node as Record<string, unknown>;
      const id = idOf(n.id);
      const knownParent = known.parentOf[level].get(id);
      // Categories are stored with parent 0, so undefined means only an unknown id. The parent is
      // compared from level 1 down, which stops a real sub-category from being saved under the
      // wrong category.
      if (knownParent === undefined || (level > 0 && knownParent !== parent)) return 'These preferences name a category that does not exist.';
      if (seen[level].has(id)) return 'These preferences name a category twice.';
      seen[level].add(id);
      const v = n.preferences_status;
      if (v !== undefined && v !== null) {
        // A number 2 passes as "2", while 1.5 becomes "1.5" and is not among the codes.
        const text = typeof v === 'number' ? String(v) : v;
        if (typeof text !== 'string' || !CODES.has(text)) return 'Preference statuses must be one of the codes "0" to "4".';
        marks.push({ level, node_id: id, status: text });
      }
      if (level < 2) {
        // Children are walked even when the node itself had no status; id becomes the parent they
        // must match.
        const problem = walk(level === 0 ? n.subcategory1 : n.subcategory2, (level + 1) as 1 | 2, id);
        if (problem) return problem;
      }
    }
    return null;
  };
  const problem = walk(tree, 0, 0);
  return problem ? { problem } : { marks };
}

export async function preferenceRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const auth = { config: { auth: true } };

  /** The plain and the modifying form answer alike: the whole tree with the member's statuses, in display order. */
  api.get('/categories-get', auth, async (req) => {
    const me = viewerOf(req);
    const [cats, subs1, subs2, prefs] = await Promise.all([
      db.selectFrom('categories').selectAll().orderBy('position').orderBy('id').execute(),
      db.selectFrom('subcategories1').selectAll().orderBy('position').orderBy('id').execute(),
      db.selectFrom('subcategories2').selectAll().orderBy('position').orderBy('id').execute(),
      db.selectFrom('preferences').select(['level', 'node_id', 'status']).where('user_id', '=', me.id).execute(),
    ]);
    // The key joins level and id, so "1:5" and "2:5" stay apart.
    const stored = new Map(prefs.map((p) => [`${p.level}:${p.node_id}`, p.status]));
    // nodes added since the member last saved come as "0", nothing chosen
    const status = (level: number, id: number) => stored.get(`${level}:${id}`) ?? '0';
    // Keeps the order of the rows within each group, so the sorting by position in the queries
    // carries over to the nested lists.
    const groupBy = <T, K>(rows: T[], key: (r: T) => K) => {
      const m = new Map<K, T[]>();
      for (const r of rows) {
        const k = key(r);
        const list = m.get(k);
        if (list) list.push(r);
        else m.set(k, [r]);
      }
      return m;
    };
    const subs1Of = groupBy(subs1, (s) => s.category_id);
    const subs2Of = groupBy(subs2, (t) => t.subcategory1_id);
    const tree = cats.map((c) => ({
      id: c.id,
      title: c.title,
      image: c.image ?? '',
      preferences_status: status(0, c.id),
      subcategory1: (subs1Of.get(c.id) ?? []).map((s) => ({
        id: s.id,
        category_id: c.id,
        subcategory_1: s.name,
        preferences_status: status(1, s.id),
        subcategory2: (subs2Of.get(s.id) ?? []).map((t) => ({
          id: t.id, subcategory1_id: s.id, subcategory_2: t.name, preferences_status: status(2, t.id),
        })),
      })),
    }));
    return ok('Categories', tree);
  });

  api.post('/save-preferences', { ...auth, bodyLimit: MAX_BODY_BYTES }, async (req) => {
    const me = viewerOf(req);
    const body = req.body as Record<string, unknown> | undefined;
    // Only the presence of the key is checked here. A null value goes on to collectMarks and is
    // refused there, while an empty list is accepted and still sets preferences_saved.
    if (!body || typeof body !== 'object' || !('preferences' in body)) return refuse('Please send your preferences.');
    const [cats, subs1, subs2] = await Promise.all([
      db.selectFrom('categories').select('id').execute(),
      db.selectFrom('subcategories1').select(['id', 'category_id']).execute(),
      db.selectFrom('subcategories2').select(['id', 'subcategory1_id']).execute(),
    ]);
    const known: KnownTree = {
      parentOf: [
        new Map(cats.map((c) => [c.id, 0])),
        new Map(subs1.map((s) => [s.id, s.category_id])),
        new Map(subs2.map((t) => [t.id, t.subcategory1_id])),
      ],
    };
    const result = collectMarks(body.preferences, known);
    if ('problem' in result) return refuse(result.problem);
    await db.transaction().execute(async (trx) => {
      // the member's row first, as a deletion takes it: the other order could deadlock with one
      const own = await trx.updateTable('users').set({ preferences_saved: 1 }).where('id', '=', me.id).executeTakeFirst();
      // No updated row means the account is gone since the sign-in check; throwing rolls the
      // transaction back.
      if (Number(own.numUpdatedRows) !== 1) throw new HttpError(401, 'Unauthenticated.');
      // 1,200 marks go in as 500, 500 and 200. With no marks the loop does not run, so no insert
      // without rows is built.
      for (let i = 0; i < result.marks.length; i += 500) {
        const rows = result.marks.slice(i, i + 500).map((m) => ({ user_id: me.id, ...m }));
        // A node saved before gets the new status instead of a second row. No key occurs twice in
        // a batch, since collectMarks refuses repeated nodes.
        await trx.insertInto('preferences').values(rows)
          .onConflict((oc) => oc.columns(['user_id', 'level', 'node_id']).doUpdateSet((eb) => ({ status: eb.ref('excluded.status') }))).execute();
      }
    });
    return ok('Preferences saved successfully.');
  });

  api.get('/notification-get', auth, async (req) => {
    const me = viewerOf(req);
    const rows = await db.selectFrom('notifications').select(['id', 'activity_id', 'message', 'created_at', 'kind'])
      .where('user_id', '=', me.id).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(500).execute();
    // Comparing with the last day alone is enough because the rows come sorted by time; in another
    // order a date could appear twice. The limit of 500 rows can cut the oldest day short.
    const days: { date: string; data: typeof rows }[] = [];
    for (const r of rows) {
      const date = localDate(new Date(r.created_at));
      const last = days[days.length - 1];
      if (last && last.date === date) last.data.push(r);
      else days.push({ date, data: [r] });
    }
    return ok('Notifications', days);
  });
}
