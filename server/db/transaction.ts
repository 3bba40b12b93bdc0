import type { Transaction } from 'kysely';
import type { DB } from './database.ts';
import type { Database } from './schema.ts';

/**
 * Runs `work` in a transaction of its own, or in the caller's when `db` is one already: a write that
 * must be whole stays whole, and can still be one step of a larger one (the demo seed is a single
 * transaction).
 */
export function atomically<T>(db: DB, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}
