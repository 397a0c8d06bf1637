import type SQLite from 'better-sqlite3';
import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { tokenHash } from '../auth.ts';

export interface SignedIn {
  sessionId: number;
  id: number;
  group_id: number;
  role: number;
  name: string;
  email: string;
}

// last use is written at most this often, so that every call is not also a write
const TOUCH_EVERY_MS = 60 * 60 * 1000;

export function idleCutoff(idleDays: number, now = Date.now()): string {
  return new Date(now - idleDays * 24 * 3600 * 1000).toISOString();
}

type SessionRow = {
  sessionId: number; created_at: string; last_used_at: string | null;
  id: number; group_id: number; role: number; name: string; email: string; status: string;
};

// Built once per database: the query builder costs more than the lookup itself on every call.
const lookups = new WeakMap<Kysely<Database>, CompiledQuery<SessionRow>>();
function sessionLookup(db: Kysely<Database>): CompiledQuery<SessionRow> {
  let q = lookups.get(db);
  if (!q) {
    q = db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['s.id as sessionId', 's.created_at', 's.last_used_at', 'u.id', 'u.group_id', 'u.role', 'u.name', 'u.email', 'u.status'])
      .where('s.token_hash', '=', '')
      .compile() as CompiledQuery<SessionRow>;
    lookups.set(db, q);
  }
  return q;
}

const direct = new WeakMap<SQLite.Database, SQLite.Statement<[string], SessionRow>>();

/**
 * The session row of a token hash. On SQLite one prepared statement on the service's connection,
 * read at once; while that connection is inside a transaction (which may be ending this very
 * session) the read queues behind it through Kysely instead, so it sees only committed state.
 */
async function sessionRow(db: Kysely<Database>, hash: string, sqlite: SQLite.Database | undefined): Promise<SessionRow | undefined> {
  if (sqlite && !sqlite.inTransaction) {
    let stmt = direct.get(sqlite);
    if (!stmt) direct.set(sqlite, (stmt = sqlite.prepare<[string], SessionRow>(sessionLookup(db).sql)));
    return stmt.get(hash);
  }
  const { rows } = await db.executeQuery(CompiledQuery.raw(sessionLookup(db).sql, [hash]) as CompiledQuery<SessionRow>);
  return rows[0];
}

/**
 * A bearer header naming a live sign-in of an accepted member, or null. Read from the database
 * on every call (nothing is cached), so a sign-out, a removed account or an ended session
 * counts from the next request on, on every instance.
 */
export async function authenticate(db: Kysely<Database>, header: string | undefined, idleDays: number, sqlite?: SQLite.Database): Promise<SignedIn | null> {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m || m[1] === 'null' || m[1] === 'undefined' || m[1].length > 200) return null;
  const row = await sessionRow(db, tokenHash(m[1]), sqlite);
  if (!row || row.status !== 'accepted') return null;
  const lastUsed = row.last_used_at ?? row.created_at;
  if (lastUsed < idleCutoff(idleDays)) {
    await db.deleteFrom('sessions').where('id', '=', row.sessionId).execute();
    return null;
  }
  if (Date.parse(lastUsed) < Date.now() - TOUCH_EVERY_MS) {
    await db.updateTable('sessions').set({ last_used_at: new Date().toISOString() }).where('id', '=', row.sessionId).execute();
  }
  return { sessionId: row.sessionId, id: row.id, group_id: row.group_id, role: row.role, name: row.name, email: row.email };
}
