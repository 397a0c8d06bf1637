import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app.ts';
import { ok, refuse } from '../http/envelope.ts';
import { localDate } from '../dates.ts';
import { viewerOf } from './activities.ts';

const CODES = new Set(['0', '1', '2', '3', '4']);

interface Mark { level: number; node_id: number; status: string }

/** Collects the statuses of a saved tree; unknown members are skipped, a bad code refuses all. */
function collectMarks(tree: unknown): { marks: Mark[] } | { problem: string } {
  if (!Array.isArray(tree)) return { problem: 'Preferences must be a list of categories.' };
  const marks: Mark[] = [];
  const code = (node: Record<string, unknown>): string | null | undefined => {
    const v = node.preferences_status;
    if (v === undefined || v === null) return undefined;
    const text = typeof v === 'number' ? String(v) : v;
    return typeof text === 'string' && CODES.has(text) ? text : null;
  };
  const walk = (nodes: unknown, level: number): string | null => {
    if (nodes === undefined || nodes === null) return null;
    if (!Array.isArray(nodes)) return 'Preferences must be lists of categories.';
    for (const node of nodes) {
      if (!node || typeof node !== 'object' || Array.isArray(node)) return 'Every preference must be an object.';
      const n = node as Record<string, unknown>;
      const id = typeof n.id === 'number' ? n.id : typeof n.id === 'string' && /^\d{1,9}$/.test(n.id) ? Number(n.id) : NaN;
      const status = code(n);
      if (status === null) return 'Preference statuses must be one of the codes "0" to "4".';
      if (Number.isInteger(id) && id > 0 && status !== undefined) marks.push({ level, node_id: id, status });
      if (level < 2) {
        const problem = walk(level === 0 ? n.subcategory1 : n.subcategory2, level + 1);
        if (problem) return problem;
      }
    }
    return null;
  };
  const problem = walk(tree, 0);
  return problem ? { problem } : { marks };
}

export async function preferenceRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const auth = { config: { auth: true } };

  api.get('/categories-get', auth, async (req) => {
    const me = viewerOf(req);
    const [cats, subs1, subs2, prefs] = await Promise.all([
      db.selectFrom('categories').selectAll().orderBy('position').orderBy('id').execute(),
      db.selectFrom('subcategories1').selectAll().orderBy('position').orderBy('id').execute(),
      db.selectFrom('subcategories2').selectAll().orderBy('position').orderBy('id').execute(),
      db.selectFrom('preferences').selectAll().where('user_id', '=', me.id).execute(),
    ]);
    const status = (level: number, id: number) => prefs.find((p) => p.level === level && p.node_id === id)?.status ?? '0';
    const tree = cats.map((c) => ({
      id: c.id,
      title: c.title,
      image: c.image ?? '',
      preferences_status: status(0, c.id),
      subcategory1: subs1.filter((s) => s.category_id === c.id).map((s) => ({
        id: s.id,
        category_id: c.id,
        subcategory_1: s.name,
        preferences_status: status(1, s.id),
        subcategory2: subs2.filter((t) => t.subcategory1_id === s.id).map((t) => ({
          id: t.id, subcategory1_id: s.id, subcategory_2: t.name, preferences_status: status(2, t.id),
        })),
      })),
    }));
    return ok('Categories', tree);
  });

  api.post('/save-preferences', auth, async (req) => {
    const me = viewerOf(req);
    const body = req.body as Record<string, unknown> | undefined;
    if (!body || typeof body !== 'object' || !('preferences' in body)) return refuse('Please send your preferences.');
    const result = collectMarks(body.preferences);
    if ('problem' in result) return refuse(result.problem);
    const [cats, subs1, subs2] = await Promise.all([
      db.selectFrom('categories').select('id').execute(),
      db.selectFrom('subcategories1').select('id').execute(),
      db.selectFrom('subcategories2').select('id').execute(),
    ]);
    const known = [new Set(cats.map((c) => c.id)), new Set(subs1.map((c) => c.id)), new Set(subs2.map((c) => c.id))];
    const marks = new Map<string, { level: number; node_id: number; status: string }>();
    for (const m of result.marks) if (known[m.level].has(m.node_id)) marks.set(`${m.level}:${m.node_id}`, m);
    await db.transaction().execute(async (trx) => {
      for (const m of marks.values()) {
        await trx.insertInto('preferences').values({ user_id: me.id, ...m })
          .onConflict((oc) => oc.columns(['user_id', 'level', 'node_id']).doUpdateSet({ status: m.status })).execute();
      }
      await trx.updateTable('users').set({ preferences_saved: 1 }).where('id', '=', me.id).execute();
    });
    return ok('Preferences saved successfully.');
  });

  api.get('/notification-get', auth, async (req) => {
    const me = viewerOf(req);
    const rows = await db.selectFrom('notifications').select(['id', 'activity_id', 'message', 'created_at'])
      .where('user_id', '=', me.id).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(500).execute();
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
