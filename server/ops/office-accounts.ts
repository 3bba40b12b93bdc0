/** The back office's sign-in and sign-out: staff accounts, apart from the parents'. */
import { officeAccounts } from '../../src/service/contract/office-accounts.ts';
import { accountPasswordMatches } from '../passwords.ts';
import { type Operation, operation } from '../protocol.ts';
import { staffAccount } from '../school/accounts.ts';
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
    return [{ UserName: account.user_name }];
  },
});

const staffLogout = operation(officeAccounts.staffLogout, {
  async handle(_params, ctx) {
    await ctx.staffSignOut();
    return 'Logout Successfully' as const;
  },
});

export const officeAccountOperations: readonly Operation[] = [staffLogin, staffLogout];
