/*
 * Checks how the office manages staff accounts and roles, and what each change does to a member
 * who is already signed in. One service and one office session are set up once and shared, so
 * accounts and roles pile up from test to test; each test therefore adds a user name of its own,
 * and makes a role of its own before changing a role's areas. Changes go through the office's
 * browser, and their effect is read through the member's browser or a new sign-in. The last test
 * needs an older schema and so works on a separate database.
 */
import { Migrator } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../../server/db/database.ts';
import { migrations } from '../../server/db/migrations.ts';
import {
  OWN_ACCESS,
  OWN_ACCOUNT,
  PASSWORD_RULE,
  PASSWORDS_DIFFER,
} from '../../server/ops/office-accounts.ts';
import { hashPassword } from '../../server/passwords.ts';
import { FORBIDDEN_SENTENCE } from '../../server/protocol.ts';
import { putStaffPassword } from '../../server/school/accounts.ts';
import { STAFF_SESSION_COOKIE } from '../../server/session.ts';
import { STAFF_AREAS } from '../../src/service/contract/define.ts';
import type { RoleAreasRow, StaffAccountRow } from '../../src/service/wire/office.ts';
import { Browser, emptyDatabase, newService, roleGranting, type Service, signedInStaff } from './support.ts';

let service: Service;
let office: Browser;
let officeId: number;
let teacherRole: number;
let clerkRole: number;
let branchId: number;

beforeAll(async () => {
  service = await newService();
  ({ browser: office, staffId: officeId } = await signedInStaff(service));
  office.asApp();
  teacherRole = await roleGranting(service.db, ['attendance', 'teaching']);
  clerkRole = await roleGranting(service.db, ['fees']);
  // A branch row needs a company's id, so the company goes in first. The cast lets a row with just
  // a name past the column types.
  const company = await service.db
    .insertInto('companies')
    .values({ name: 'Institute' } as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  branchId = (
    await service.db
      .insertInto('branches')
      .values({ company_id: company.id, name: 'Main', address: null })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
});

/**
 * Gives the raw response, for tests that expect a refusal; `signedIn` below insists on success and
 * hands back the browser with its open session.
 */
const signIn = (userName: string, password: string) =>
  new Browser(service.app).postRaw('staffLogin', { UserName: userName, Password: password });

async function signedIn(userName: string, password: string): Promise<Browser> {
  const browser = new Browser(service.app);
  const answer = await browser.post('staffLogin', { UserName: userName, Password: password });
  // A refused sign-in answers with an empty list and not with an error, so the one row is the
  // proof of success.
  expect(answer).toHaveLength(1);
  return browser;
}

const accounts = async () => (await office.query('getStaffAccounts')) as StaffAccountRow[];
/**
 * The cast hides a missing account: for an unknown name this gives undefined, and a test that
 * takes `StaffId` from it throws.
 */
const accountOf = async (userName: string) =>
  (await accounts()).find((a) => a.UserName === userName) as StaffAccountRow;

/**
 * Valid as it stands, so a test overrides just the field it is about. The overrides are spread
 * last, and one set to undefined still replaces the default.
 */
const newAccount = (over: Record<string, unknown> = {}) => ({
  UserName: 'meena',
  FullName: 'Meena Iyer',
  RoleId: teacherRole,
  Password: 'chalk-and-board',
  ConfirmPassword: 'chalk-and-board',
  ...over,
});

describe('adding a staff member', () => {
  // Each case breaks a single rule. The blank password has ten characters, so it is refused for
  // being blank and not for its length, and an unchosen role gets another sentence than an unknown
  // one.
  it.each<[string, Record<string, unknown>, string]>([
    ['no user name', { UserName: '  ' }, 'Enter the User Name'],
    ['no full name', { FullName: undefined }, 'Enter the Full Name'],
    ['no role', { RoleId: '' }, 'Select Role'],
    ['an unknown role', { RoleId: 9999 }, 'No such role'],
    ['an unknown branch', { BranchId: 9999 }, 'No such branch'],
    ['a short password', { Password: 'short', ConfirmPassword: 'short' }, PASSWORD_RULE],
    ['a password of blanks', { Password: '          ', ConfirmPassword: '          ' }, PASSWORD_RULE],
    ['two different passwords', { ConfirmPassword: 'chalk-and-boars' }, PASSWORDS_DIFFER],
  ])('refuses %s with a sentence and adds nothing', async (_case, over, sentence) => {
    // Taken afresh for each case, because the database is shared and already holds accounts.
    const before = await accounts();
    const res = await office.postRaw('Add_Staff', newAccount(over));
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe(sentence);
    expect(await accounts()).toEqual(before);
  });

  it('adds one who signs in with the role’s areas, for the branch given; a name is taken whatever its case', async () => {
    expect(await office.post('Add_Staff', newAccount({ BranchId: branchId }))).toBe(
      'Staff Added Successfully',
    );
    expect(await accountOf('meena')).toMatchObject({
      FullName: 'Meena Iyer',
      RoleId: teacherRole,
      BranchId: branchId,
      BranchName: 'Main',
      Disabled: false,
    });
    const answer = await new Browser(service.app).post('staffLogin', {
      UserName: 'meena',
      Password: 'chalk-and-board',
    });
    expect(answer).toEqual([
      { UserName: 'meena', FullName: 'Meena Iyer', Areas: ['attendance', 'teaching'] },
    ]);

    // Everything but the name is valid here, so the clash of `MEENA` with `meena` is the one
    // reason left to refuse it.
    const again = await office.postRaw('Add_Staff', newAccount({ UserName: 'MEENA' }));
    expect(again.statusCode).toBe(400);
    expect(again.body).toBe('That user name is taken');
  });
});

describe('an account the office changes', () => {
  it('a new role holds from the member’s next call, on the session already open', async () => {
    // Starts with the fees role, so the same fees call can be seen to pass before the change and
    // fail after it.
    await office.post('Add_Staff', newAccount({ UserName: 'ravi', RoleId: clerkRole }));
    const ravi = await signedIn('ravi', 'chalk-and-board');
    expect((await ravi.queryRaw('getAllBatchForFee')).statusCode).toBe(200);
    const { StaffId } = await accountOf('ravi');
    expect(await office.post('Update_StaffRole', { StaffId, RoleId: teacherRole })).toBe(
      'Role Changed Successfully',
    );
    const refused = await ravi.queryRaw('getAllBatchForFee');
    // 403 and not 401: the session still stands, and it is the role that no longer reaches this
    // area.
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: FORBIDDEN_SENTENCE });
    // The other half of the change: an attendance call, which the fees role did not grant, now
    // passes without a new sign-in.
    expect((await ravi.queryRaw('getAllBranchForAttendence')).statusCode).toBe(200);
  });

  it('a disabled account is signed out and cannot sign in until enabled', async () => {
    await office.post('Add_Staff', newAccount({ UserName: 'asha' }));
    const asha = await signedIn('asha', 'chalk-and-board');
    const { StaffId } = await accountOf('asha');
    expect(await office.post('Set_StaffDisabled', { StaffId, Disabled: true })).toBe('Account Disabled');
    // 401 shows that the open session is gone, not merely short of an area.
    expect((await asha.queryRaw('getAllBranchForAttendence')).statusCode).toBe(401);
    // The right password gets the same empty list that a wrong one gets.
    expect((await signIn('asha', 'chalk-and-board')).json()).toEqual({ staffLoginResult: [] });
    expect(await accountOf('asha')).toMatchObject({ Disabled: true });

    expect(await office.post('Set_StaffDisabled', { StaffId, Disabled: false })).toBe('Account Enabled');
    // The old password works again, so disabling the account left it untouched.
    await signedIn('asha', 'chalk-and-board');
  });

  it('a new password, typed twice, ends the account’s sessions and replaces the old one', async () => {
    await office.post('Add_Staff', newAccount({ UserName: 'john' }));
    const john = await signedIn('john', 'chalk-and-board');
    const { StaffId } = await accountOf('john');
    const differ = await office.postRaw('Set_StaffPassword', {
      StaffId,
      Password: 'new-password-1',
      ConfirmPassword: 'new-password-2',
    });
    expect(differ.body).toBe(PASSWORDS_DIFFER);
    // A refused change must not sign anyone out; sessions end only once the new password is saved.
    expect((await john.queryRaw('getAllBranchForAttendence')).statusCode).toBe(200);

    const set = { StaffId, Password: 'new-password-1', ConfirmPassword: 'new-password-1' };
    expect(await office.post('Set_StaffPassword', set)).toBe('Password Changed Successfully');
    expect((await john.queryRaw('getAllBranchForAttendence')).statusCode).toBe(401);
    expect((await signIn('john', 'chalk-and-board')).json()).toEqual({ staffLoginResult: [] });
    await signedIn('john', 'new-password-1');
  });

  it('refuses a change to an account that does not exist', async () => {
    // The role exists and the passwords are long enough and equal, so the unknown id is all there
    // is to refuse. The operation's name is passed to `expect` to tell which one failed.
    for (const [op, body] of [
      ['Update_StaffRole', { StaffId: 9999, RoleId: teacherRole }],
      ['Set_StaffDisabled', { StaffId: 9999, Disabled: true }],
      ['Set_StaffPassword', { StaffId: 9999, Password: 'long-enough', ConfirmPassword: 'long-enough' }],
    ] as const) {
      const res = await office.postRaw(op, body);
      expect(res.statusCode, op).toBe(400);
      expect(res.body, op).toBe('No such staff account');
    }
  });

  // Tries three ways to lose access: disabling the own account, moving it to a role with fees
  // alone, and taking the accounts area away from the role it has.
  it('will not let the office lock itself out', async () => {
    const own = await office.postRaw('Set_StaffDisabled', { StaffId: officeId, Disabled: true });
    expect(own.body).toBe(OWN_ACCOUNT);
    const demoted = await office.postRaw('Update_StaffRole', { StaffId: officeId, RoleId: clerkRole });
    expect(demoted.body).toBe(OWN_ACCESS);
    const { role_id } = await service.db
      .selectFrom('staff')
      .select('role_id')
      .where('id', '=', officeId)
      .executeTakeFirstOrThrow();
    const stripped = await office.postRaw('Save_RoleAreas', { RoleId: role_id, Areas: ['fees'] });
    expect(stripped.body).toBe(OWN_ACCESS);
    // The office can still open the account list, so none of the three refused changes was saved
    // in part.
    expect((await office.queryRaw('getStaffAccounts')).statusCode).toBe(200);
  });
});

describe('the areas of a role', () => {
  it('are saved as given, read back in their order, and hold for its members at once', async () => {
    // A role made for this test, since changing the areas of `clerkRole` or `teacherRole` would
    // reach the other tests' accounts too.
    const role = await roleGranting(service.db, ['fees']);
    await office.post('Add_Staff', newAccount({ UserName: 'lata', RoleId: role }));
    const lata = await signedIn('lata', 'chalk-and-board');
    expect((await lata.queryRaw('getAllInquiryParvix')).statusCode).toBe(403);

    const saved = await office.post('Save_RoleAreas', { RoleId: role, Areas: ['front office', 'fees'] });
    expect(saved).toBe('Role Areas Saved');
    const roles = (await office.query('getRoleAreas')) as RoleAreasRow[];
    // Sent as front office, fees and read back as fees, front office: the list has a fixed order
    // that does not depend on the order sent.
    expect(roles.find((r) => r.RoleId === role)?.Areas).toEqual(['fees', 'front office']);
    expect((await lata.queryRaw('getAllInquiryParvix')).statusCode).toBe(200);
  });

  it('refuses an area that does not exist and keeps the ones it had', async () => {
    const role = await roleGranting(service.db, ['timetable']);
    // One valid and one unknown area: the list is refused whole, so fees is not added either.
    const res = await office.postRaw('Save_RoleAreas', { RoleId: role, Areas: ['fees', 'gardening'] });
    expect(res.statusCode).toBe(400);
    const roles = (await office.query('getRoleAreas')) as RoleAreasRow[];
    expect(roles.find((r) => r.RoleId === role)?.Areas).toEqual(['timetable']);
  });
});

describe('an account made from the command line', () => {
  it('is an Administrator with every area and every branch', async () => {
    // Calls the function directly and gives no role, full name or branch. The checks below show
    // what fills the gaps: the Administrator role, the user name as full name, and a null branch,
    // which means all of them.
    await putStaffPassword(service.db, 'owner', await hashPassword('owner-password'));
    const answer = await new Browser(service.app).post('staffLogin', {
      UserName: 'owner',
      Password: 'owner-password',
    });
    expect(answer).toEqual([{ UserName: 'owner', FullName: 'owner', Areas: [...STAFF_AREAS] }]);
    expect(await accountOf('owner')).toMatchObject({ RoleName: 'Administrator', BranchId: null });
  });
});

describe('the tuition logo upload', () => {
  it('is refused to a staff member whose role does not grant the masters area', async () => {
    const { browser } = await signedInStaff(service, { userName: 'no-masters', areas: ['fees'] });
    // The request is injected straight into the app, so the staff cookie has to be set by hand.
    const posted = await service.app.inject({
      method: 'POST',
      url: '/Handler1.ashx',
      headers: { cookie: `${STAFF_SESSION_COOKIE}=${browser.staffCookie}`, 'content-type': 'text/plain' },
      payload: 'x',
    });
    expect(posted.statusCode).toBe(403);
    expect(posted.json()).toEqual({ error: FORBIDDEN_SENTENCE });
    // Reads the whole table of the shared database, so a test added earlier in this file that
    // uploads a logo would break this check.
    const logos = await service.db.selectFrom('logo_uploads').selectAll().execute();
    expect(logos).toEqual([]);
  });
});

describe('accounts made before roles', () => {
  it('keep every area through an Administrator role, and a role of that name already there is the one used', async () => {
    const { db } = await emptyDatabase();
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // Stops the schema at this migration, so the rows below are written as they were before
    // accounts had roles. Kysely's migrator returns a failure in `error` and does not throw it,
    // hence the check.
    expect((await migrator.migrateTo('0012_hot_path_indexes')).error).toBeUndefined();
    // Put in before the remaining migrations run, so that they meet a role that already has the
    // name they need.
    await db.insertInto('roles').values({ name: 'Administrator' }).execute();
    await db
      .insertInto('staff')
      .values({ user_name: 'old', password_hash: await hashPassword('old-password') })
      .execute();
    await migrate(db);

    const old = await newService({ db });
    const answer = await new Browser(old.app).post('staffLogin', {
      UserName: 'old',
      Password: 'old-password',
    });
    expect(answer).toEqual([{ UserName: 'old', FullName: 'old', Areas: [...STAFF_AREAS] }]);
    const roles = await db.selectFrom('roles').select('name').execute();
    // Exactly one row: the existing role was taken over, and no second one was made beside it.
    expect(roles).toEqual([{ name: 'Administrator' }]);
  });
});
