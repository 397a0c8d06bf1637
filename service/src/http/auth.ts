import type { Kysely } from 'kysely';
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

/** A bearer header naming a live sign-in of an accepted member, or null. */
export async function authenticate(db: Kysely<Database>, header: string | undefined): Promise<SignedIn | null> {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m || m[1] === 'null' || m[1] === 'undefined' || m[1].length > 200) return null;
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.id as sessionId', 'u.id', 'u.group_id', 'u.role', 'u.name', 'u.email', 'u.status'])
    .where('s.token_hash', '=', tokenHash(m[1]))
    .executeTakeFirst();
  if (!row || row.status !== 'accepted') return null;
  return { sessionId: row.sessionId, id: row.id, group_id: row.group_id, role: row.role, name: row.name, email: row.email };
}
