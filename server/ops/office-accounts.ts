/** The back office's sign-in and sign-out: staff accounts, apart from the parents'. */
import { STAFF_AREAS, type StaffArea } from '../../src/service/contract/define.ts';
import { officeAccounts } from '../../src/service/contract/office-accounts.ts';
import { asked } from '../../src/service/contract/office-students.ts';
import { branchOf, OutsideBranch } from '../branch-scope.ts';
import {
  acceptablePassword,
  accountPasswordMatches,
  hashPassword,
  MIN_PASSWORD_LENGTH,
} from '../passwords.ts';
import { BadRequest, implemented, type OpContext, operation } from '../protocol.ts';
import {
  addStaffAccount,
  administratorsOfEveryBranch,
  branchExists,
  listRoleAreas,
  listStaffAccounts,
  lockAccounts,
  roleAreas,
  roleExists,
  setRoleAreas,
  setStaffDisabled,
  setStaffPasswordHash,
  setStaffRole,
  staffAccount,
  staffById,
  userNameTaken,
} from '../school/accounts.ts';
import { throttledSignIn } from '../throttle.ts';

const staffLogin = operation(officeAccounts.staffLogin, {
  async handle({ UserName, Password }, ctx) {
    // A missing name or password gets the same empty list as a failed sign-in, but returns before
    // throttledSignIn and so is not counted as an attempt.
    if (UserName === null || Password === null) return [];
    // Names differing only in case count as one account, so that a guesser cannot reset the count.
    const attempt = { account: `staff:${UserName.toLowerCase()}`, address: ctx.address };
    // The callback reports failure by returning null, not by throwing. Any account it returns is
    // one that may sign in.
    const account = await throttledSignIn(ctx.db, attempt, ctx.now, async () => {
      const found = await staffAccount(ctx.db, UserName);
      // The comparison runs even when no account was found, with an undefined hash, and found is
      // tested only afterwards. Returning early for an unknown name would make it behave
      // differently from a wrong password.
      const matched = await accountPasswordMatches(Password, found?.password_hash);
      // A disabled account is refused as a wrong password is, and counts as a failure.
      return found && matched && !found.disabled ? found : null;
    });
    if (!account) return [];
    // The session is opened only after the whole check has passed. The areas then come from the
    // account's role, not from the account itself.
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
/** What a staff member of one branch is told adding an account with no branch. */
export const EVERY_BRANCH_ACCOUNT = 'Only an account of every branch can add an account for every branch.';
export const LAST_ADMINISTRATOR =
  'At least one enabled account of every branch must keep the accounts area, or no one could mend the accounts.';

/** A change that would leave no one able to mend the accounts: answered 409, and nothing changes. */
class LastAdministrator extends Error {
  readonly statusCode = 409;
  constructor() {
    super(LAST_ADMINISTRATOR);
  }
}

/**
 * Makes a change that could take the accounts area from the last enabled account of every branch, and
 * refuses it if it does. Under the accounts lock, so that two changes at the same moment (two
 * administrators demoting each other) are judged one after the other.
 */
async function keepingAnAdministrator<T>(ctx: OpContext<'staff'>, change: () => Promise<T>): Promise<T> {
  await lockAccounts(ctx.db);
  const before = await administratorsOfEveryBranch(ctx.db);
  const done = await change();
  if (before > 0 && (await administratorsOfEveryBranch(ctx.db)) === 0) throw new LastAdministrator();
  return done;
}

/**
 * The rule is tested before the match, so a password that breaks both is told of the rule. A
 * missing confirmation counts as a different password. The password is returned exactly as typed,
 * without trimming.
 */
function checkedPassword(password: string | null, confirm: string | null): string {
  if (password === null || !acceptablePassword(password)) throw new BadRequest(PASSWORD_RULE);
  if (password !== confirm) throw new BadRequest(PASSWORDS_DIFFER);
  return password;
}

/**
 * Narrows the id to a number and makes sure the role exists before anything is written. The
 * wording for a missing role is taken from Add_Staff, also when Update_StaffRole calls this.
 */
async function existingRole(ctx: OpContext<'staff'>, roleId: number | null): Promise<number> {
  if (roleId === null) throw new BadRequest(asked(officeAccounts.Add_Staff.params.RoleId));
  if (!(await roleExists(ctx.db, roleId))) throw new BadRequest('No such role');
  return roleId;
}

/** An account the caller may change: one of their branch, unless they work for every branch. */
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
    // A branch's member adds accounts of that branch only: never one for every branch.
    const own = ctx.staff.branchId;
    if (own !== null && BranchId === null) throw new OutsideBranch(EVERY_BRANCH_ACCOUNT);
    if (BranchId !== null && !(await branchExists(ctx.db, BranchId))) throw new BadRequest('No such branch');
    const password = checkedPassword(Password, ConfirmPassword);
    if (await userNameTaken(ctx.db, userName)) throw new BadRequest('That user name is taken');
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
    await keepingAnAdministrator(ctx, () => setStaffRole(ctx.db, StaffId, roleId));
    await ctx.log({ key: StaffId, before: { roleId: before.role_id }, after: { roleId } });
    return 'Role Changed Successfully';
  },
});

const Set_StaffDisabled = operation(officeAccounts.Set_StaffDisabled, {
  async handle({ StaffId, Disabled }, ctx) {
    const before = await account(ctx, StaffId);
    if (Disabled && StaffId === ctx.staff.staffId) throw new BadRequest(OWN_ACCOUNT);
    await keepingAnAdministrator(ctx, () => setStaffDisabled(ctx.db, StaffId, Disabled));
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
    await keepingAnAdministrator(ctx, () => setRoleAreas(ctx.db, RoleId, areas));
    await ctx.log({ key: RoleId, before: { areas: before.join(', ') }, after: { areas: areas.join(', ') } });
    return 'Role Areas Saved';
  },
});

export const officeAccountOperations = implemented(officeAccounts, {
  staffLogin,
  staffLogout,
  getStaffAccounts,
  getRoleAreas,
  Add_Staff,
  Update_StaffRole,
  Set_StaffDisabled,
  Set_StaffPassword,
  Save_RoleAreas,
});
