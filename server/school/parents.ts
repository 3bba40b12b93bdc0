/** Parents' accounts: one per registered mobile number. */
import type { DB } from '../db/database.ts';

export function parentAccount(db: DB, mobile: string) {
  return db
    .selectFrom('parents')
    .select(['mobile', 'password_hash', 'password_issued_at'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
}

/**
 * True when the account existed and now has the new hash: the parent's own, so an issued password
 * stops working here.
 */
export async function setParentPassword(db: DB, mobile: string, passwordHash: string): Promise<boolean> {
  const result = await db
    .updateTable('parents')
    .set({ password_hash: passwordHash, password_issued_at: null })
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
