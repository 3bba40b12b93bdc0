/** The back office's sign-in and sign-out: staff accounts, apart from the parents'. */
import type { StaffLoginRecord, StaffLogoutAnswer } from '../wire/office.ts';
import { area, post } from './define.ts';
import { optional, password, text } from './kinds.ts';

export const officeAccounts = area({
  staffLogin: post(
    'public',
    { UserName: optional(text), Password: optional(password) },
    { body: 'office' },
  ).answers<StaffLoginRecord[]>(),
  staffLogout: post('public', {}, { body: 'office' }).answers<StaffLogoutAnswer>(),
});
