/** The back office's sign-in and sign-out: staff accounts, apart from the parents'. */
import type { StaffLoginRecord, StaffLogoutAnswer } from '../../src/service/wire/office.ts';
import { optional, password, text } from '../params.ts';
import { accountPasswordMatches } from '../passwords.ts';
import { type Operation, operation } from '../protocol.ts';
import { staffAccount } from '../school/accounts.ts';
import { throttledSignIn } from '../throttle.ts';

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
      const matched = await accountPasswordMatches(Password, found?.password_hash);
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
