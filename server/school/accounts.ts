/** Accounts set up by hand (`npm run account`). */
import type { DB } from '../db/database.ts';

export function staffAccount(db: DB, userName: string) {
  return db
    .selectFrom('staff')
    .select(['id', 'user_name', 'password_hash'])
    .where('user_name', '=', userName)
    .executeTakeFirst();
}

/** Creates the staff account or gives it the new password; true when it was created. */
export async function putStaffPassword(db: DB, userName: string, passwordHash: string): Promise<boolean> {
  const existing = await staffAccount(db, userName);
  if (existing) {
    await db
      .updateTable('staff')
      .set({ password_hash: passwordHash })
      .where('id', '=', existing.id)
      .execute();
    return false;
  }
  await db.insertInto('staff').values({ user_name: userName, password_hash: passwordHash }).execute();
  return true;
}

/** Creates the parent's account or gives it the new password; true when it was created. */
export async function putParentPassword(db: DB, mobile: string, passwordHash: string): Promise<boolean> {
  const result = await db
    .updateTable('parents')
    .set({ password_hash: passwordHash })
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) return false;
  await db.insertInto('parents').values({ mobile, password_hash: passwordHash }).execute();
  return true;
}
