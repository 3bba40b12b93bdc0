/** The back office's sign-in and sign-out: staff accounts, apart from the parents'. */
import { randomBytes } from 'node:crypto';
import type { StaffLoginRecord, StaffLogoutAnswer } from '../../src/service/wire/office.ts';
import { optional, password, text } from '../params.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { type Operation, operation } from '../protocol.ts';
import { staffAccount } from '../school/accounts.ts';
import { throttledSignIn } from '../throttle.ts';

// Checked against when the name is unknown, so that a wrong name costs as long as a wrong password.
let decoy: Promise<string> | undefined;
const decoyHash = () => {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
};

const staffLogin = operation({
  name: 'staffLogin',
  style: 'post',
  access: 'public',
  params: { UserName: optional(text), Password: optional(password) },
  async handle({ UserName, Password }, ctx): Promise<StaffLoginRecord[]> {
    if (UserName === null || Password === null) return [];
    // Names differing only in case count as one account, so that a guesser cannot reset the count.
    const attempt = { account: `staff:${UserName.toLowerCase()}`, address: ctx.address };
    const account = await throttledSignIn(ctx.db, attempt, ctx.now, async () => {
      const found = await staffAccount(ctx.db, UserName);
      const matched = await verifyPassword(Password, found?.password_hash ?? (await decoyHash()));
      return found && matched ? found : null;
    });
    if (!account) return [];
    await ctx.staffSignIn(account.id);
    return [{ UserName: account.user_name }];
  },
});

const staffLogout = operation({
  name: 'staffLogout',
  style: 'post',
  access: 'public',
  params: {},
  async handle(_params, ctx): Promise<StaffLogoutAnswer> {
    await ctx.staffSignOut();
    return 'Logout Successfully';
  },
});

export const officeAccountOperations: readonly Operation[] = [staffLogin, staffLogout];
