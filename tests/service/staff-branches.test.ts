/**
 * Staff accounts and a branch: a member of one branch who holds the accounts area adds and changes
 * that branch's accounts only, and the institute always keeps an enabled account of every branch
 * that can mend the accounts, however two administrators' changes meet.
 */
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { EVERY_BRANCH_ONLY, OTHER_BRANCH_CLASS, ofOtherBranch } from '../../server/branch-scope.ts';
import type { DB } from '../../server/db/database.ts';
import { EVERY_BRANCH_ACCOUNT, LAST_ADMINISTRATOR } from '../../server/ops/office-accounts.ts';
import { administratorsOfEveryBranch, lockAccounts } from '../../server/school/accounts.ts';
import { STAFF_AREAS } from '../../src/service/contract/define.ts';
import type { StaffAccountRow } from '../../src/service/wire/office.ts';
import { insertFixture } from './fixture.ts';
import { Browser, DIALECT, newService, roleGranting, type Service, STAFF, signedInStaff } from './support.ts';
import { addSouthBranch, NORTH, SOUTH } from './two-branches.ts';

let service: Service;
/** The institute's administrator, of every branch. */
let office: Browser;
let officeId: number;
/** North's administrator: every area, North only. */
let north: Browser;
let southClerk: number;
let northClerk: number;
let teacherRole: number;

const password = (p: string) => ({ Password: p, ConfirmPassword: p });

beforeEach(async () => {
  service = await newService();
  await insertFixture(service.db);
  await addSouthBranch(service.db);
  ({ browser: office, staffId: officeId } = await signedInStaff(service));
  office.asApp();
  north = (await signedInStaff(service, { userName: 'north-admin', branchId: NORTH })).browser.asApp();
  teacherRole = await roleGranting(service.db, ['attendance', 'teaching']);
  const clerk = (userName: string, BranchId: number) =>
    office.post('Add_Staff', {
      UserName: userName,
      FullName: userName,
      RoleId: teacherRole,
      BranchId,
      ...password('chalk-and-board'),
    });
  await clerk('north-clerk', NORTH);
  await clerk('south-clerk', SOUTH);
  const ids = await service.db.selectFrom('staff').select(['id', 'user_name']).execute();
  const idOf = (name: string) => ids.find((r) => r.user_name === name)?.id as number;
  northClerk = idOf('north-clerk');
  southClerk = idOf('south-clerk');
});

/** Everything an accounts write could change. */
const accounts = async () => ({
  staff: await service.db.selectFrom('staff').selectAll().orderBy('id').execute(),
  roles: await service.db.selectFrom('role_areas').selectAll().orderBy(['role_id', 'area']).execute(),
  sessions: await service.db
    .selectFrom('staff_sessions')
    .select('token_hash')
    .orderBy('token_hash')
    .execute(),
  log: await service.db.selectFrom('activity_log').select('id').execute(),
});

const staffLogin = (UserName: string, Password: string) =>
  new Browser(service.app).post('staffLogin', { UserName, Password });

describe("a branch's member with the accounts area", () => {
  const newAccount = (over: Record<string, unknown>) => ({
    UserName: 'meena',
    FullName: 'Meena Iyer',
    RoleId: teacherRole,
    ...password('chalk-and-board'),
    ...over,
  });

  it.each<[string, string, Record<string, unknown> | (() => Record<string, unknown>), string]>([
    ['adds an account for every branch', 'Add_Staff', () => newAccount({}), EVERY_BRANCH_ACCOUNT],
    [
      'adds an account of another branch',
      'Add_Staff',
      () => newAccount({ BranchId: SOUTH }),
      OTHER_BRANCH_CLASS,
    ],
    [
      'sets the password of an account of every branch',
      'Set_StaffPassword',
      () => ({ StaffId: officeId, ...password('taken-over-1') }),
      ofOtherBranch('account'),
    ],
    [
      'changes the role of an account of every branch',
      'Update_StaffRole',
      () => ({ StaffId: officeId, RoleId: teacherRole }),
      ofOtherBranch('account'),
    ],
    [
      'disables an account of every branch',
      'Set_StaffDisabled',
      () => ({ StaffId: officeId, Disabled: true }),
      ofOtherBranch('account'),
    ],
    [
      'sets the password of another branch’s account',
      'Set_StaffPassword',
      () => ({ StaffId: southClerk, ...password('taken-over-1') }),
      ofOtherBranch('account'),
    ],
    [
      'changes the role of another branch’s account',
      'Update_StaffRole',
      () => ({ StaffId: southClerk, RoleId: teacherRole }),
      ofOtherBranch('account'),
    ],
    [
      'disables another branch’s account',
      'Set_StaffDisabled',
      () => ({ StaffId: southClerk, Disabled: true }),
      ofOtherBranch('account'),
    ],
    [
      'changes what a role grants',
      'Save_RoleAreas',
      () => ({ RoleId: teacherRole, Areas: [...STAFF_AREAS] }),
      EVERY_BRANCH_ONLY,
    ],
  ])('is refused 403 when it %s, and nothing changes', async (_case, op, body, sentence) => {
    const before = await accounts();
    const res = await north.postRaw(op, typeof body === 'function' ? body() : body);
    expect([res.statusCode, res.body]).toEqual([403, sentence]);
    expect(await accounts()).toEqual(before);
  });

  it("adds, lists and changes its own branch's accounts", async () => {
    expect(await north.post('Add_Staff', newAccount({ BranchId: NORTH }))).toBe('Staff Added Successfully');
    const listed = (await north.query('getStaffAccounts')) as StaffAccountRow[];
    expect(listed.map((a) => a.UserName)).toEqual(['meena', 'north-admin', 'north-clerk']);
    expect(await north.post('Set_StaffPassword', { StaffId: northClerk, ...password('fresh-chalk-1') })).toBe(
      'Password Changed Successfully',
    );
    expect(await north.post('Set_StaffDisabled', { StaffId: northClerk, Disabled: true })).toBe(
      'Account Disabled',
    );
    // The every-branch administrator still sees every account.
    expect(((await office.query('getStaffAccounts')) as StaffAccountRow[]).length).toBe(5);
  });

  it('cannot make itself an account that opens every branch', async () => {
    // Adding one for every branch, then taking over the institute's administrator: both refused.
    expect((await north.postRaw('Add_Staff', newAccount({ UserName: 'backdoor' }))).statusCode).toBe(403);
    expect(await staffLogin('backdoor', 'chalk-and-board')).toEqual([]);
    const takeOver = await north.postRaw('Set_StaffPassword', {
      StaffId: officeId,
      ...password('taken-over-1'),
    });
    expect(takeOver.statusCode).toBe(403);
    expect(await staffLogin(STAFF.userName, 'taken-over-1')).toEqual([]);
    // The administrator's own password and session are untouched.
    expect(await staffLogin(STAFF.userName, STAFF.password)).toHaveLength(1);
    expect((await office.queryRaw('getStaffAccounts')).statusCode).toBe(200);
  });
});

describe('the last administrator of every branch', () => {
  /**
   * The institute's administrator and a new deputy are its only administrators of every branch, both
   * signed in.
   */
  const twoAdministrators = async (deputyName: string) => {
    const everyArea = await roleGranting(service.db, STAFF_AREAS);
    await service.db
      .updateTable('staff')
      .set({ role_id: teacherRole })
      .where('branch_id', 'is', null)
      .execute();
    await service.db.updateTable('staff').set({ role_id: everyArea }).where('id', '=', officeId).execute();
    const { browser, staffId } = await signedInStaff(service, { userName: deputyName });
    expect(await administratorsOfEveryBranch(service.db)).toBe(2);
    return { deputy: browser.asApp(), deputyId: staffId };
  };
  const demoteEachOther = (deputy: Browser, deputyId: number) =>
    Promise.all([
      office.postRaw('Update_StaffRole', { StaffId: deputyId, RoleId: teacherRole }),
      deputy.postRaw('Update_StaffRole', { StaffId: officeId, RoleId: teacherRole }),
    ]);

  it.runIf(DIALECT === 'postgres')(
    'stays when two administrators demote each other at the same moment: the second is refused 409',
    async () => {
      for (let round = 0; round < 3; round++) {
        const { deputy, deputyId } = await twoAdministrators(`deputy-${round}`);
        let demotions!: ReturnType<typeof demoteEachOther>;
        // Both requests are let in as administrators before either may change anything: the test
        // holds the accounts lock until both wait for it.
        await service.db.transaction().execute(async (trx) => {
          await lockAccounts(trx);
          demotions = demoteEachOther(deputy, deputyId);
          let settled = false;
          void demotions.finally(() => {
            settled = true;
          });
          // Until both wait; were there no lock to wait for, until both have answered.
          while (!settled && (await waitingForLock(trx)) < 2) {}
        });
        const answers = (await demotions).map((r) => [r.statusCode, r.body]);
        expect(answers.sort()).toEqual([
          [200, JSON.stringify({ Update_StaffRoleResult: 'Role Changed Successfully' })],
          [409, LAST_ADMINISTRATOR],
        ]);
        expect(await administratorsOfEveryBranch(service.db)).toBe(1);
      }
    },
  );

  it('stays whatever order two demotions sent at once take', async () => {
    const { deputy, deputyId } = await twoAdministrators('deputy');
    const answers = await demoteEachOther(deputy, deputyId);
    expect(answers.map((a) => a.statusCode)).toContain(200);
    for (const a of answers.filter((r) => r.statusCode === 409)) expect(a.body).toBe(LAST_ADMINISTRATOR);
    expect(await administratorsOfEveryBranch(service.db)).toBe(1);
  });
});

/** How many transactions wait for an advisory lock (PostgreSQL). */
async function waitingForLock(trx: DB): Promise<number> {
  const { rows } = await sql<{ n: number }>`
    select count(*)::int as n from pg_locks where locktype = 'advisory' and not granted`.execute(trx);
  return rows[0].n;
}
