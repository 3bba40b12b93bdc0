/** The back office's sign-in and sign-out, and the staff accounts with the roles that give their areas. */
import type { RoleAreasRow, StaffAccountRow, StaffLoginRecord, StaffLogoutAnswer } from '../wire/office.ts';
import { area, post, query } from './define.ts';
import { flag, id, labelled, list, optional, password, text } from './kinds.ts';
import { chosen, typed } from './office-students.ts';

const ACCOUNTS = { area: 'accounts' } as const;
const OFFICE_ACCOUNTS = { body: 'office', area: 'accounts', writes: true } as const;
/** A change to one account: one branch's staff change only their branch's accounts. */
const OF_ACCOUNT = { ...OFFICE_ACCOUNTS, scope: { names: { StaffId: 'staff' } } } as const;

/** A new password, typed twice. */
const newPassword = {
  Password: labelled(optional(password), 'Password'),
  ConfirmPassword: labelled(optional(password), 'Confirm Password'),
};

export const officeAccounts = area({
  staffLogin: post(
    'public',
    { UserName: optional(text), Password: optional(password) },
    { body: 'office' },
  ).answers<StaffLoginRecord[]>(),
  staffLogout: post('public', {}, { body: 'office' }).answers<StaffLogoutAnswer>(),

  getStaffAccounts: query('staff', {}, { ...ACCOUNTS, scope: { lists: true } }).answers<StaffAccountRow[]>(),
  getRoleAreas: query('staff', {}, { ...ACCOUNTS, scope: 'institute' }).answers<RoleAreasRow[]>(),
  // No branch: the account works for every branch.
  Add_Staff: post(
    'staff',
    {
      UserName: typed('User Name'),
      FullName: typed('Full Name'),
      RoleId: chosen('Select Role'),
      BranchId: optional(id),
      ...newPassword,
    },
    { ...OFFICE_ACCOUNTS, scope: { names: { BranchId: 'branch' } } },
  ).answers<string>(),
  Update_StaffRole: post(
    'staff',
    { StaffId: id, RoleId: chosen('Select Role') },
    OF_ACCOUNT,
  ).answers<string>(),
  Set_StaffDisabled: post('staff', { StaffId: id, Disabled: flag }, OF_ACCOUNT).answers<string>(),
  Set_StaffPassword: post('staff', { StaffId: id, ...newPassword }, OF_ACCOUNT).answers<string>(),
  Save_RoleAreas: post(
    'staff',
    { RoleId: id, Areas: optional(list(text)) },
    { ...OFFICE_ACCOUNTS, scope: 'institute' },
  ).answers<string>(),
});
