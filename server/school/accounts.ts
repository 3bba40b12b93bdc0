/** Accounts set up by hand (`npm run account`). */
import type { DB } from '../db/database.ts';

export function staffAccount(db: DB, userName: string) {
  return db
    .selectFrom('staff')
    .select(['id', 'user_name', 'password_hash'])
    .where('user_name', '=', userName)
    .executeTakeFirst();
}

/**
 * Creates the staff account or gives it the new password, which signs out wherever the old one was
 * signed in; true when it was created.
 */
export async function putStaffPassword(db: DB, userName: string, passwordHash: string): Promise<boolean> {
  const existing = await staffAccount(db, userName);
  if (existing) {
    await db
      .updateTable('staff')
      .set({ password_hash: passwordHash })
      .where('id', '=', existing.id)
      .execute();
    await db.deleteFrom('staff_sessions').where('staff_id', '=', existing.id).execute();
    return false;
  }
  await db.insertInto('staff').values({ user_name: userName, password_hash: passwordHash }).execute();
  return true;
}

/** As `putStaffPassword`, for a parent by mobile number. */
export async function putParentPassword(db: DB, mobile: string, passwordHash: string): Promise<boolean> {
  const result = await db
    .updateTable('parents')
    .set({ password_hash: passwordHash })
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) {
    await db.deleteFrom('sessions').where('parent_mobile', '=', mobile).execute();
    return false;
  }
  await db.insertInto('parents').values({ mobile, password_hash: passwordHash }).execute();
  return true;
}
