/** The back office's sign-in and sign-out: staff accounts, apart from the parents'. */
import { randomBytes } from 'node:crypto';
import type { StaffLoginRecord, StaffLogoutAnswer } from '../../src/service/wire/office.ts';
import { optional, password, text } from '../params.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { type Operation, operation } from '../protocol.ts';
import { clearFailures, recentFailures, recordFailure, staffAccount } from '../school/accounts.ts';

// Checked against when the name is unknown, so that a wrong name costs as long as a wrong password.
let decoy: Promise<string> | undefined;
const decoyHash = () => {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
};

/** The wait before a sign-in is checked, after this many recent failures of the same name and address. */
export function failureDelayMs(failures: number): number {
  return failures < 3 ? 0 : Math.min(1000 * 2 ** (failures - 3), 16_000);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const staffLogin = operation({
  name: 'staffLogin',
  style: 'post',
  access: 'public',
  params: { UserName: optional(text), Password: optional(password) },
  async handle({ UserName, Password }, ctx): Promise<StaffLoginRecord[]> {
    if (UserName === null || Password === null) return [];
    const key = `staff:${UserName.toLowerCase()}|${ctx.address}`;
    await sleep(failureDelayMs(await recentFailures(ctx.db, key, ctx.now)));
    const account = await staffAccount(ctx.db, UserName);
    const matched = await verifyPassword(Password, account?.password_hash ?? (await decoyHash()));
    if (!account || !matched) {
      await recordFailure(ctx.db, key, ctx.now);
      return [];
    }
    await clearFailures(ctx.db, key);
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
