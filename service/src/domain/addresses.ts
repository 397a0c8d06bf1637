import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.ts';
import { nowIso, truthy } from '../db/index.ts';

/**
 * An address is taken while an account holds it, and for the undo window after an account gave
 * it up by a change (so that the owner's undo can always give it back). `exceptUserId`: that
 * member may take it (their own address, or the one they gave up).
 */
export async function addressReserved(db: Kysely<Database> | Transaction<Database>, email: string, exceptUserId?: number): Promise<boolean> {
  const now = nowIso();
  // one statement: a change committing meanwhile is seen either as the account's address or as
  // its reservation, never as neither
  const r = await db.selectNoFrom((eb) => [
    eb.exists(eb.selectFrom('users').select('id').where('email', '=', email)
      .$if(exceptUserId !== undefined, (q) => q.where('id', '<>', exceptUserId!))).as('held'),
    eb.exists(eb.selectFrom('email_changes').select('id').where('old_email', '=', email)
      .where('confirmed_at', 'is not', null).where('used_at', 'is', null).where('expires_at', '>', now)
      .$if(exceptUserId !== undefined, (q) => q.where('user_id', '<>', exceptUserId!))).as('reserved'),
  ]).executeTakeFirstOrThrow();
  return truthy(r.held) || truthy(r.reserved);
}
