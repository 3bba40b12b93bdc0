/** Accounts set up by hand (`npm run account`), and the roles that give staff their areas. */

import { sql } from 'kysely';
import { STAFF_AREAS, type StaffArea } from '../../src/service/contract/define.ts';
import type { DB } from '../db/database.ts';
import { dialectOf } from '../db/dialect.ts';
import { prepared } from '../db/prepared.ts';

export function staffAccount(db: DB, userName: string) {
  return db
    .selectFrom('staff')
    .select(['id', 'user_name', 'full_name', 'role_id', 'password_hash', 'disabled'])
    .where('user_name', '=', userName)
    .executeTakeFirst();
}

// Read with every staff request's session: compiled once.
const areasOfRole = prepared((db, v: { roleId: number }) =>
  db.selectFrom('role_areas').select('area').where('role_id', '=', v.roleId),
);

/** The areas a role grants, in their usual order; none without a role. */
export async function roleAreas(db: DB, roleId: number | null): Promise<StaffArea[]> {
  if (roleId === null) return [];
  const rows = await areasOfRole(db, { roleId });
  const granted = new Set(rows.map((r) => r.area));
  return STAFF_AREAS.filter((area) => granted.has(area));
}

/** The role that grants every area, found by its name in the Role register. */
export const ADMINISTRATOR_ROLE = 'Administrator';

/** The role of that name, made when the register has none. */
export async function roleNamed(db: DB, name: string): Promise<number> {
  const found = await db.selectFrom('roles').select('id').where('name', '=', name).executeTakeFirst();
  if (found) return found.id;
  const made = await db.insertInto('roles').values({ name }).returning('id').executeTakeFirstOrThrow();
  return made.id;
}

/** Makes a role grant exactly these areas. */
export async function setRoleAreas(db: DB, roleId: number, areas: readonly StaffArea[]): Promise<void> {
  await db.deleteFrom('role_areas').where('role_id', '=', roleId).execute();
  const rows = STAFF_AREAS.filter((area) => areas.includes(area)).map((area) => ({ role_id: roleId, area }));
  if (rows.length > 0) await db.insertInto('role_areas').values(rows).execute();
}

/** The Administrator role, granting every area (an area added since is granted too). */
export async function administratorRole(db: DB): Promise<number> {
  const roleId = await roleNamed(db, ADMINISTRATOR_ROLE);
  await db
    .insertInto('role_areas')
    .values(STAFF_AREAS.map((area) => ({ role_id: roleId, area })))
    .onConflict((oc) => oc.doNothing())
    .execute();
  return roleId;
}

/** Ends every session of a staff account (a new password, a disabled account). */
export async function endStaffSessions(db: DB, staffId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}

export interface NewStaffAccount {
  userName: string;
  fullName: string;
  passwordHash: string;
  roleId: number | null;
  /** null: every branch. */
  branchId: number | null;
}

/** Adds a staff account and gives its key. */
export async function addStaffAccount(db: DB, account: NewStaffAccount): Promise<number> {
  const row = await db
    .insertInto('staff')
    .values({
      user_name: account.userName,
      full_name: account.fullName,
      password_hash: account.passwordHash,
      role_id: account.roleId,
      branch_id: account.branchId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Every staff account with its role's and branch's names, by user name; with a branch, its accounts only. */
export function listStaffAccounts(db: DB, branchId: number | null) {
  return db
    .selectFrom('staff')
    .leftJoin('roles', 'roles.id', 'staff.role_id')
    .leftJoin('branches', 'branches.id', 'staff.branch_id')
    .select([
      'staff.id',
      'staff.user_name',
      'staff.full_name',
      'staff.role_id',
      'roles.name as role_name',
      'staff.branch_id',
      'branches.name as branch_name',
      'staff.disabled',
    ])
    .$if(branchId !== null, (q) => q.where('staff.branch_id', '=', branchId as number))
    .orderBy('staff.user_name')
    .execute();
}

/** Whether a user name is taken, letter case aside: names differing only in case are one at sign-in. */
export async function userNameTaken(db: DB, userName: string): Promise<boolean> {
  const rows = await db.selectFrom('staff').select('user_name').execute();
  return rows.some((r) => r.user_name.toLowerCase() === userName.toLowerCase());
}

/** An arbitrary key of the one advisory lock that changes of accounts and roles take on PostgreSQL. */
const ACCOUNTS_LOCK = 5_391_701_203;

/**
 * Makes the changes of accounts and roles one at a time until the transaction ends, so that what one
 * reads of the others (who still holds the accounts area) stays true until it commits. SQLite has
 * one writer at a time already.
 */
export async function lockAccounts(trx: DB): Promise<void> {
  if (dialectOf(trx) === 'postgres')
    await sql`select pg_advisory_xact_lock(${sql.lit(ACCOUNTS_LOCK)})`.execute(trx);
}

/** How many enabled accounts of every branch hold the accounts area: those who can mend any account. */
export async function administratorsOfEveryBranch(db: DB): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .innerJoin('role_areas', 'role_areas.role_id', 'staff.role_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role_areas.area', '=', 'accounts')
    .where('staff.branch_id', 'is', null)
    .where('staff.disabled', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function staffById(db: DB, staffId: number) {
  return db
    .selectFrom('staff')
    .select(['id', 'user_name', 'full_name', 'role_id', 'branch_id', 'disabled'])
    .where('id', '=', staffId)
    .executeTakeFirst();
}

/** Every role of the Role register with the areas it grants, by name. */
export async function listRoleAreas(db: DB): Promise<{ id: number; name: string; areas: StaffArea[] }[]> {
  const roles = await db.selectFrom('roles').select(['id', 'name']).orderBy('name').orderBy('id').execute();
  const granted = await db.selectFrom('role_areas').select(['role_id', 'area']).execute();
  return roles.map((r) => {
    const mine = new Set(granted.filter((g) => g.role_id === r.id).map((g) => g.area));
    return { ...r, areas: STAFF_AREAS.filter((area) => mine.has(area)) };
  });
}

export async function roleExists(db: DB, roleId: number): Promise<boolean> {
  return (
    (await db.selectFrom('roles').select('id').where('id', '=', roleId).executeTakeFirst()) !== undefined
  );
}

export async function branchExists(db: DB, branchId: number): Promise<boolean> {
  const found = await db.selectFrom('branches').select('id').where('id', '=', branchId).executeTakeFirst();
  return found !== undefined;
}

export async function setStaffRole(db: DB, staffId: number, roleId: number): Promise<void> {
  await db.updateTable('staff').set({ role_id: roleId }).where('id', '=', staffId).execute();
}

/** Disables or enables an account; disabling ends its sessions. */
export async function setStaffDisabled(db: DB, staffId: number, disabled: boolean): Promise<void> {
  await db
    .updateTable('staff')
    .set({ disabled: disabled ? 1 : 0 })
    .where('id', '=', staffId)
    .execute();
  if (disabled) await endStaffSessions(db, staffId);
}

/** Gives an account a new password and ends its sessions. */
export async function setStaffPasswordHash(db: DB, staffId: number, passwordHash: string): Promise<void> {
  await db.updateTable('staff').set({ password_hash: passwordHash }).where('id', '=', staffId).execute();
  await endStaffSessions(db, staffId);
}

/**
 * Creates the staff account or gives it the new password, which signs out wherever the old one was
 * signed in; true when it was created. An account made here is the institute's own administrator
 * (the command line is where the first account comes from), with every area and every branch.
 */
export async function putStaffPassword(db: DB, userName: string, passwordHash: string): Promise<boolean> {
  const existing = await staffAccount(db, userName);
  if (existing) {
    await db
      .updateTable('staff')
      .set({ password_hash: passwordHash })
      .where('id', '=', existing.id)
      .execute();
    await endStaffSessions(db, existing.id);
    return false;
  }
  const roleId = await administratorRole(db);
  await db
    .insertInto('staff')
    .values({ user_name: userName, full_name: userName, password_hash: passwordHash, role_id: roleId })
    .execute();
  return true;
}

/** As `putStaffPassword`, for a parent by mobile number. */
export async function putParentPassword(db: DB, mobile: string, passwordHash: string): Promise<boolean> {
  const result = await db
    .updateTable('parents')
    // Set by hand, the password is the one the parent will keep: no change is asked at sign-in.
    .set({ password_hash: passwordHash, password_issued_at: null })
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) {
    await db.deleteFrom('sessions').where('parent_mobile', '=', mobile).execute();
    return false;
  }
  await db.insertInto('parents').values({ mobile, password_hash: passwordHash }).execute();
  return true;
}
