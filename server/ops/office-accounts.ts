/** The back office's sign-in and sign-out: staff accounts, apart from the parents'. */
import { STAFF_AREAS, type StaffArea } from '../../src/service/contract/define.ts';
import { officeAccounts } from '../../src/service/contract/office-accounts.ts';
import { asked } from '../../src/service/contract/office-students.ts';
import { branchOf } from '../branch-scope.ts';
import {
  acceptablePassword,
  accountPasswordMatches,
  hashPassword,
  MIN_PASSWORD_LENGTH,
} from '../passwords.ts';
import { BadRequest, type OpContext, type Operation, operation } from '../protocol.ts';
import {
  addStaffAccount,
  branchExists,
  listRoleAreas,
  listStaffAccounts,
  roleAreas,
  roleExists,
  setRoleAreas,
  setStaffDisabled,
  setStaffPasswordHash,
  setStaffRole,
  staffAccount,
  staffById,
} from '../school/accounts.ts';
import { throttledSignIn } from '../throttle.ts';

const staffLogin = operation(officeAccounts.staffLogin, {
  async handle({ UserName, Password }, ctx) {
    if (UserName === null || Password === null) return [];
    // Names differing only in case count as one account, so that a guesser cannot reset the count.
    const attempt = { account: `staff:${UserName.toLowerCase()}`, address: ctx.address };
    const account = await throttledSignIn(ctx.db, attempt, ctx.now, async () => {
      const found = await staffAccount(ctx.db, UserName);
      const matched = await accountPasswordMatches(Password, found?.password_hash);
      // A disabled account is refused as a wrong password is, and counts as a failure.
      return found && matched && !found.disabled ? found : null;
    });
    if (!account) return [];
    await ctx.staffSignIn(account.id);
    return [
      {
        UserName: account.user_name,
        FullName: account.full_name,
        Areas: await roleAreas(ctx.db, account.role_id),
      },
    ];
  },
});

const staffLogout = operation(officeAccounts.staffLogout, {
  async handle(_params, ctx) {
    await ctx.staffSignOut();
    return 'Logout Successfully' as const;
  },
});

/** What the screen and the service say of a new password they will not take. */
export const PASSWORD_RULE = `The password must have at least ${MIN_PASSWORD_LENGTH} characters, not only blanks`;
export const PASSWORDS_DIFFER = 'The two passwords are not the same';
export const OWN_ACCOUNT = 'You cannot disable your own account';
export const OWN_ACCESS = 'You cannot take the accounts area from your own role';
const NO_SUCH_ACCOUNT = 'No such staff account';

function checkedPassword(password: string | null, confirm: string | null): string {
  if (password === null || !acceptablePassword(password)) throw new BadRequest(PASSWORD_RULE);
  if (password !== confirm) throw new BadRequest(PASSWORDS_DIFFER);
  return password;
}

async function existingRole(ctx: OpContext<'staff'>, roleId: number | null): Promise<number> {
  if (roleId === null) throw new BadRequest(asked(officeAccounts.Add_Staff.params.RoleId));
  if (!(await roleExists(ctx.db, roleId))) throw new BadRequest('No such role');
  return roleId;
}

async function account(ctx: OpContext<'staff'>, staffId: number) {
  const found = await staffById(ctx.db, staffId);
  if (!found) throw new BadRequest(NO_SUCH_ACCOUNT);
  return found;
}

const getStaffAccounts = operation(officeAccounts.getStaffAccounts, {
  async handle(_params, ctx) {
    return (await listStaffAccounts(ctx.db, branchOf(ctx))).map((r) => ({
      StaffId: r.id,
      UserName: r.user_name,
      FullName: r.full_name,
      RoleId: r.role_id,
      RoleName: r.role_name,
      BranchId: r.branch_id,
      BranchName: r.branch_name,
      Disabled: r.disabled !== 0,
    }));
  },
});

const getRoleAreas = operation(officeAccounts.getRoleAreas, {
  async handle(_params, ctx) {
    return (await listRoleAreas(ctx.db)).map((r) => ({ RoleId: r.id, RoleName: r.name, Areas: r.areas }));
  },
});

const Add_Staff = operation(officeAccounts.Add_Staff, {
  async handle({ UserName, FullName, RoleId, BranchId, Password, ConfirmPassword }, ctx) {
    const userName = UserName?.trim() ?? '';
    if (userName === '') throw new BadRequest(asked(officeAccounts.Add_Staff.params.UserName));
    const fullName = FullName?.trim() ?? '';
    if (fullName === '') throw new BadRequest(asked(officeAccounts.Add_Staff.params.FullName));
    const roleId = await existingRole(ctx, RoleId);
    if (BranchId !== null && !(await branchExists(ctx.db, BranchId))) throw new BadRequest('No such branch');
    const password = checkedPassword(Password, ConfirmPassword);
    // Names differing only in case are one account at sign-in, so they are one here too.
    const taken = (await listStaffAccounts(ctx.db, null)).some(
      (a) => a.user_name.toLowerCase() === userName.toLowerCase(),
    );
    if (taken) throw new BadRequest('That user name is taken');
    const passwordHash = await hashPassword(password);
    const staffId = await addStaffAccount(ctx.db, {
      userName,
      fullName,
      passwordHash,
      roleId,
      branchId: BranchId,
    });
    await ctx.log({ key: staffId, after: { userName, fullName, roleId, branchId: BranchId } });
    return 'Staff Added Successfully';
  },
});

const Update_StaffRole = operation(officeAccounts.Update_StaffRole, {
  async handle({ StaffId, RoleId }, ctx) {
    const before = await account(ctx, StaffId);
    const roleId = await existingRole(ctx, RoleId);
    if (StaffId === ctx.staff.staffId && !(await roleAreas(ctx.db, roleId)).includes('accounts'))
      throw new BadRequest(OWN_ACCESS);
    await setStaffRole(ctx.db, StaffId, roleId);
    await ctx.log({ key: StaffId, before: { roleId: before.role_id }, after: { roleId } });
    return 'Role Changed Successfully';
  },
});

const Set_StaffDisabled = operation(officeAccounts.Set_StaffDisabled, {
  async handle({ StaffId, Disabled }, ctx) {
    const before = await account(ctx, StaffId);
    if (Disabled && StaffId === ctx.staff.staffId) throw new BadRequest(OWN_ACCOUNT);
    await setStaffDisabled(ctx.db, StaffId, Disabled);
    await ctx.log({
      key: StaffId,
      before: { disabled: before.disabled !== 0 },
      after: { disabled: Disabled },
    });
    return Disabled ? 'Account Disabled' : 'Account Enabled';
  },
});

const Set_StaffPassword = operation(officeAccounts.Set_StaffPassword, {
  async handle({ StaffId, Password, ConfirmPassword }, ctx) {
    await account(ctx, StaffId);
    const passwordHash = await hashPassword(checkedPassword(Password, ConfirmPassword));
    await setStaffPasswordHash(ctx.db, StaffId, passwordHash);
    // Only that a password was set: never the password or its hash.
    await ctx.log({ key: StaffId, after: { password: 'set' } });
    return 'Password Changed Successfully';
  },
});

const Save_RoleAreas = operation(officeAccounts.Save_RoleAreas, {
  async handle({ RoleId, Areas }, ctx) {
    if (!(await roleExists(ctx.db, RoleId))) throw new BadRequest('No such role');
    const areas: StaffArea[] = [];
    for (const area of Areas ?? []) {
      const known = STAFF_AREAS.find((a) => a === area);
      if (!known) throw new BadRequest(`There is no area "${area}"`);
      areas.push(known);
    }
    const own = await staffById(ctx.db, ctx.staff.staffId);
    if (own?.role_id === RoleId && !areas.includes('accounts')) throw new BadRequest(OWN_ACCESS);
    const before = await roleAreas(ctx.db, RoleId);
    await setRoleAreas(ctx.db, RoleId, areas);
    await ctx.log({ key: RoleId, before: { areas: before.join(', ') }, after: { areas: areas.join(', ') } });
    return 'Role Areas Saved';
  },
});

export const officeAccountOperations: readonly Operation[] = [
  staffLogin,
  staffLogout,
  getStaffAccounts,
  getRoleAreas,
  Add_Staff,
  Update_StaffRole,
  Set_StaffDisabled,
  Set_StaffPassword,
  Save_RoleAreas,
];
