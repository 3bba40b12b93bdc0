/** Accounts set up by hand (`npm run account`) and the record of failed sign-ins. */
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

/** Failures older than this are forgotten. */
const WINDOW_MS = 15 * 60 * 1000;

/** Recent failed sign-ins under a key (who and from where). */
export async function recentFailures(db: DB, key: string, now: Date): Promise<number> {
  const row = await db
    .selectFrom('sign_in_failures')
    .select(['failures', 'last_at'])
    .where('key', '=', key)
    .executeTakeFirst();
  if (!row || now.getTime() - Date.parse(row.last_at) > WINDOW_MS) return 0;
  return row.failures;
}

export async function recordFailure(db: DB, key: string, now: Date): Promise<void> {
  const failures = (await recentFailures(db, key, now)) + 1;
  const last_at = now.toISOString();
  await db
    .insertInto('sign_in_failures')
    .values({ key, failures, last_at })
    .onConflict((oc) => oc.column('key').doUpdateSet({ failures, last_at }))
    .execute();
}

export async function clearFailures(db: DB, key: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('key', '=', key).execute();
}
