/*
 * Drives the staff accounts screen through a fake context: lists come in as answered calls, and
 * changes go out as recorded posts. `entered` answers the three entry lists, so a test starts with
 * one account, two roles and one branch. Writes are mostly compared as exact JSON texts, which
 * fixes the field order and whether an id goes out as a number or as text. Adding an account asks
 * for the list again once it succeeds, and a refusal leaves the list and the form alone.
 */
import { describe, expect, it } from 'vitest';
import { StaffAccountsController } from '../../../src/admin/staff-accounts.ts';
import { CallFailure } from '../../../src/service/calls.ts';
import type { StaffAccountRow } from '../../../src/service/wire/office.ts';
import { type FakeContext, fakeContext, flush } from '../../support/fakes.ts';

const RAVI: StaffAccountRow = {
  StaffId: 7,
  UserName: 'ravi',
  FullName: 'Ravi Kumar',
  RoleId: 2,
  RoleName: 'Teacher',
  BranchId: null,
  BranchName: null,
  Disabled: false,
};

/** The screen entered, its lists answered. */
async function entered(): Promise<{ ctx: FakeContext; screen: StaffAccountsController }> {
  const ctx = fakeContext();
  const screen = new StaffAccountsController(ctx);
  // Nothing is sent for the lists until this call. The three answers below are matched by
  // operation name, so their order here proves nothing about the order of sending.
  screen.enter();
  await ctx.wire.only('getStaffAccounts').answer([RAVI]);
  await ctx.wire.only('getRoleAreas').answer([
    { RoleId: 1, RoleName: 'Administrator', Areas: ['masters', 'accounts'] },
    { RoleId: 2, RoleName: 'Teacher', Areas: ['attendance'] },
  ]);
  await ctx.wire.only('getAllBranch').answer([{ BranchId: 4, BranchName: 'North', BranchAddress: null }]);
  return { ctx, screen };
}

describe('the Staff Accounts screen', () => {
  it('lists the accounts, the roles as options and the branches', async () => {
    const { screen } = await entered();
    expect(screen.accounts.value).toEqual([RAVI]);
    expect(screen.roleOptions.value.map((o) => o.label)).toEqual(['Administrator', 'Teacher']);
    // Option values are texts even where the id is a number: branch 4 is offered as '4'.
    expect(screen.branchOptions.value.map((o) => [o.value, o.label])).toEqual([['4', 'North']]);
  });

  // The two cases differ only in the branch. With no branch chosen `BranchId` is left out of the
  // body altogether, and that is how an account for every branch is sent.
  it.each([
    [
      'every branch',
      '',
      '{"UserName":"meena","FullName":"Meena","RoleId":"2","Password":"pw-123456","ConfirmPassword":"pw-123456"}',
    ],
    [
      'one branch',
      '4',
      '{"UserName":"meena","FullName":"Meena","RoleId":"2","BranchId":"4","Password":"pw-123456","ConfirmPassword":"pw-123456"}',
    ],
  ])(
    'adds a staff member for %s as an office post, then empties the form and lists again',
    async (_case, branch, body) => {
      const { ctx, screen } = await entered();
      // `as const` keeps the field names as literal types, which `type` can check against the
      // form's fields; plain strings would be too wide.
      for (const [field, text] of [
        ['UserName', 'meena'],
        ['FullName', 'Meena'],
        ['RoleId', '2'],
        ['BranchId', branch],
        ['Password', 'pw-123456'],
        ['ConfirmPassword', 'pw-123456'],
      ] as const) {
        screen.type(field, text);
      }
      void screen.add();
      const call = ctx.wire.only('Add_Staff');
      expect([call.kind, call.body]).toEqual(['office', body]);
      await call.answer('Staff Added Successfully');
      expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: 'Staff Added Successfully' }]);
      expect(screen.form.value.UserName).toBe('');
      expect(ctx.wire.to('getStaffAccounts')).toHaveLength(2);
    },
  );

  it('a refused add shows the service’s sentence and keeps what was typed', async () => {
    const { ctx, screen } = await entered();
    screen.type('UserName', 'meena');
    void screen.add();
    await ctx.wire.only('Add_Staff').fail(new CallFailure('status', 'Enter the Full Name', 400));
    // The body of the failed answer is shown as it came, without wording added by the screen.
    expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: 'Enter the Full Name' }]);
    expect(screen.form.value.UserName).toBe('meena');
    expect(ctx.wire.to('getStaffAccounts')).toHaveLength(1);
  });

  it('changes a role only when another is chosen', async () => {
    const { ctx, screen } = await entered();
    // The select gives the text '2' while the account holds the number 2, and these must count as
    // the same role. The blank choice below is ignored as well.
    void screen.changeRole(RAVI, '2');
    void screen.changeRole(RAVI, '');
    expect(ctx.wire.to('Update_StaffRole')).toEqual([]);
    void screen.changeRole(RAVI, '1');
    expect(ctx.wire.only('Update_StaffRole').body).toBe('{"StaffId":7,"RoleId":"1"}');
  });

  it.each([
    [false, []],
    [true, ['{"StaffId":7,"Disabled":true}']],
  ])('disabling asks first; answered yes: %s', async (yes, sent) => {
    const { ctx, screen } = await entered();
    ctx.dialogs.answer = yes;
    void screen.toggleDisabled(RAVI);
    // The post is made only after the question is answered, which takes a few promise steps.
    // Without this wait the yes case would find no call yet.
    await flush();
    expect(ctx.dialogs.shown[0]).toMatchObject({ kind: 'yesNo', title: 'Disable' });
    expect(ctx.wire.to('Set_StaffDisabled').map((c) => c.body)).toEqual(sent);
  });

  it('enabling asks nothing', async () => {
    const { ctx, screen } = await entered();
    // A copy, so that the shared record stays enabled for the other tests. The value sent is the
    // opposite of the one held.
    void screen.toggleDisabled({ ...RAVI, Disabled: true });
    expect(ctx.dialogs.shown).toEqual([]);
    expect(ctx.wire.only('Set_StaffDisabled').body).toBe('{"StaffId":7,"Disabled":false}');
  });

  it('sends the new password typed twice and closes its sheet once set', async () => {
    const { ctx, screen } = await entered();
    screen.openPassword(RAVI);
    screen.newPassword.value = 'new-pass-1';
    screen.confirmPassword.value = 'new-pass-1';
    void screen.savePassword();
    const call = ctx.wire.only('Set_StaffPassword');
    // The account comes from `openPassword`, not from `savePassword`. Both typed texts are sent,
    // so the service can compare them too.
    expect(call.body).toBe('{"StaffId":7,"Password":"new-pass-1","ConfirmPassword":"new-pass-1"}');
    await call.answer('Password Changed Successfully');
    expect(screen.passwordFor.value).toBeNull();
    // Emptied with the sheet, so the password is not still there when the sheet is opened for
    // someone else.
    expect(screen.newPassword.value).toBe('');
  });

  it('saves a role’s ticked areas in their usual order', async () => {
    const { ctx, screen } = await entered();
    // Role 2 starts with attendance alone. Two toggles add areas and the third takes attendance
    // away, which leaves teaching and timetable. They go out as timetable, teaching, although
    // teaching was ticked first.
    screen.toggleArea(2, 'teaching');
    screen.toggleArea(2, 'timetable');
    screen.toggleArea(2, 'attendance');
    void screen.saveAreas(2);
    expect(ctx.wire.only('Save_RoleAreas').body).toBe('{"RoleId":2,"Areas":["timetable","teaching"]}');
  });

  it('a second write while one is under way sends nothing more', async () => {
    const { ctx, screen } = await entered();
    void screen.saveAreas(1);
    // The first post is never answered, so it is still under way when the same role is saved
    // again.
    void screen.saveAreas(1);
    expect(ctx.wire.to('Save_RoleAreas')).toHaveLength(1);
  });
});
