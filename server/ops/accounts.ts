/** Sign-in, password reset and sign-out of a parent. */
import { accounts } from '../../src/service/contract/accounts.ts';
import type { ResetAnswer, SignInRecord, SignOutAnswer } from '../../src/service/wire/shell.ts';
import { ownStudent } from '../access.ts';
import { json, optional, password, record } from '../params.ts';
import { acceptablePassword, accountPasswordMatches, hashPassword } from '../passwords.ts';
import { implemented, operation } from '../protocol.ts';
import { parentAccount, setParentPassword } from '../school/parents.ts';
import { type Child, childrenOf } from '../school/students.ts';
import { throttledSignIn } from '../throttle.ts';

/**
 * MustChangePassword is present only when `issued` is true; otherwise the key is left out
 * altogether, not sent as false.
 */
const signInRecord = (c: Child, issued: boolean): SignInRecord => ({
  StudentId: c.id,
  Name: c.name,
  Mobile: c.mobile,
  BranchId: c.branch_id,
  CompanyId: c.company_id,
  YearId: c.year_id,
  ...(issued ? { MustChangePassword: true } : {}),
});

const parentsLogin = operation(accounts.parentsLogin, {
  async handle({ Username, Password, DVID, PlayerID }, ctx) {
    if (Username === null || Password === null) return [];
    const attempt = { account: `parent:${Username}`, address: ctx.address };
    const parent = await throttledSignIn(ctx.db, attempt, ctx.now, async () => {
      const account = await parentAccount(ctx.db, Username);
      // The comparison is called for an unknown username too, with undefined in place of the hash,
      // so a match by itself proves nothing: the next line also demands that the account exists.
      const matched = await accountPasswordMatches(Password, account?.password_hash);
      return account && matched ? account : null;
    });
    if (!parent) return [];
    const children = await childrenOf(ctx.db, parent.mobile, ctx.leaversFrom);
    // Without a child there is nothing to sign in to; the client reads it as a refusal.
    if (children.length === 0) return [];
    // The session opens only after the children check, so a parent who is answered with an empty
    // list gets none.
    await ctx.signIn(parent.mobile, { dvid: DVID, playerId: PlayerID });
    // A non-null password_issued_at marks a password the parent did not choose. It belongs to the
    // account, so a parent of three children gets three records with the same flag.
    const issued = parent.password_issued_at !== null;
    return children.map((c) => signInRecord(c, issued));
  },
});

const CHANGED: ResetAnswer = 'Password Changed Successfully';
const NOT_CHANGED: ResetAnswer = 'Password Not Changed';

const Reset_Password = operation(accounts.Reset_Password, {
  refine: { data: json(record({ StudentId: optional(ownStudent), Password: optional(password) })) },
  async handle({ data }, ctx) {
    if (data.Password === null || !acceptablePassword(data.Password)) return NOT_CHANGED;
    const mobile = ctx.parent.mobile;
    // Read before the password is replaced, because the log entry's `before` needs the earlier
    // password_issued_at; reading after the write could describe the new state.
    const was = await parentAccount(ctx.db, mobile);
    const changed = await setParentPassword(ctx.db, mobile, await hashPassword(data.Password));
    // An unchanged password leaves here, so nothing is logged and the parent's other sessions stay
    // open.
    if (!changed) return NOT_CHANGED;
    await ctx.log({
      key: mobile,
      before: { Password: was?.password_issued_at ? 'issued' : 'own' },
      after: { Password: 'changed' },
    });
    // Whoever else held a session of this parent (a lost phone, a stolen password) is signed out.
    await ctx.endOtherSessions();
    return CHANGED;
  },
});

const SIGNED_OUT: SignOutAnswer = 'Logout Successfully';

const studentlogout = operation(accounts.studentlogout, {
  async handle(_params, ctx) {
    await ctx.signOut();
    return SIGNED_OUT;
  },
});

export const accountOperations = implemented(accounts, { parentsLogin, Reset_Password, studentlogout });
