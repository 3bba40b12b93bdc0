/** Parents' accounts: one per registered mobile number. */
import type { DB } from '../db/database.ts';

export function parentAccount(db: DB, mobile: string) {
  return db
    .selectFrom('parents')
    .select(['mobile', 'password_hash'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
}

/** True when the account existed and now has the new hash. */
export async function setParentPassword(db: DB, mobile: string, passwordHash: string): Promise<boolean> {
  const result = await db
    .updateTable('parents')
    .set({ password_hash: passwordHash })
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
