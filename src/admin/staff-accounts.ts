/**
 * Staff accounts: who may sign in to the back office, with which role (the role's areas are what the
 * account may do) and for which branch; disabling an account or giving it a new password signs it out.
 */
import { computed, signal } from '@preact/signals';
import { saveOrAlert, settle } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import { STAFF_AREAS, type StaffArea } from '../service/contract/define.ts';
import type { BranchRecord, RoleAreasRow, StaffAccountRow } from '../service/wire/office.ts';
import type { AppContext } from '../shell/context.ts';
import { type Option, optionsOf } from './options.ts';
import { MASTERS, officeCallsOf } from './staff.ts';

export const ALL_BRANCHES = 'All Branches';

export interface NewStaffForm {
  UserName: string;
  FullName: string;
  /** The chosen role's key as text; '' for none. */
  RoleId: string;
  /** The chosen branch's key as text; '' for every branch. */
  BranchId: string;
  Password: string;
  ConfirmPassword: string;
}

/**
 * Shared as both the first form and the reset after an add. That works because `type` replaces the
 * form with a changed copy and never writes into this object.
 */
const EMPTY_FORM: NewStaffForm = {
  UserName: '',
  FullName: '',
  RoleId: '',
  BranchId: '',
  Password: '',
  ConfirmPassword: '',
};

export class StaffAccountServices {
  constructor(private readonly calls: Calls) {}
  accounts = () => this.calls.getStaffAccounts();
  roles = () => this.calls.getRoleAreas();
  branches = () => this.calls.getAllBranch();
  /**
   * The form keeps both keys as text. An empty branch goes out as undefined, meaning every branch,
   * while an empty role is sent on as ''.
   */
  add = (form: NewStaffForm) =>
    this.calls.Add_Staff({
      UserName: form.UserName,
      FullName: form.FullName,
      RoleId: form.RoleId,
      BranchId: form.BranchId === '' ? undefined : form.BranchId,
      Password: form.Password,
      ConfirmPassword: form.ConfirmPassword,
    });
  changeRole = (StaffId: number, RoleId: string) => this.calls.Update_StaffRole({ StaffId, RoleId });
  setDisabled = (StaffId: number, Disabled: boolean) => this.calls.Set_StaffDisabled({ StaffId, Disabled });
  setPassword = (StaffId: number, Password: string, ConfirmPassword: string) =>
    this.calls.Set_StaffPassword({ StaffId, Password, ConfirmPassword });
  /**
   * The copy turns the readonly list into the mutable array the call takes.
   */
  saveAreas = (RoleId: number, Areas: readonly StaffArea[]) =>
    this.calls.Save_RoleAreas({ RoleId, Areas: [...Areas] });
}

export class StaffAccountsController {
  readonly service: StaffAccountServices;
  readonly accounts = signal<readonly StaffAccountRow[]>([]);
  readonly roles = signal<readonly RoleAreasRow[]>([]);
  readonly branches = signal<readonly BranchRecord[]>([]);
  readonly roleOptions = computed<Option[]>(() => optionsOf(this.roles.value, 'RoleId', 'RoleName'));
  readonly branchOptions = computed<Option[]>(() => optionsOf(this.branches.value, 'BranchId', 'BranchName'));
  readonly form = signal<NewStaffForm>(EMPTY_FORM);
  /** The account whose new password is being typed, and the two boxes. */
  readonly passwordFor = signal<StaffAccountRow | null>(null);
  readonly newPassword = signal('');
  readonly confirmPassword = signal('');
  /** The areas of each role as ticked on the screen, until saved. */
  readonly ticked = signal<Readonly<Record<number, readonly StaffArea[]>>>({});
  /**
   * One flag shared by every write on the screen, so a password save also holds back a role
   * change.
   */
  readonly busy = signal(false);
  readonly areas = STAFF_AREAS;

  constructor(private readonly ctx: AppContext) {
    // The route name is where the staff member returns after a 401 has led to the sign-in.
    this.service = new StaffAccountServices(officeCallsOf(ctx, 'app.StaffAccounts'));
  }

  /**
   * Branches are read only here; the reload after a write covers accounts and roles alone.
   */
  enter(): void {
    void this.reload();
    void settle(this.service.branches(), (rows) => {
      this.branches.value = rows ?? [];
    });
  }

  reload(): Promise<void> {
    return Promise.all([
      settle(this.service.accounts(), (rows) => {
        this.accounts.value = rows ?? [];
      }),
      settle(this.service.roles(), (rows) => {
        this.roles.value = rows ?? [];
        // The whole record is replaced, so ticks not yet saved go back to the service's areas for
        // every role, also after a write that concerned something else.
        this.ticked.value = Object.fromEntries((rows ?? []).map((r) => [r.RoleId, r.Areas]));
      }),
    ]).then(() => undefined);
  }

  type(field: keyof NewStaffForm, text: string): void {
    this.form.value = { ...this.form.value, [field]: text };
  }

  /** One write at a time; the list is read again after each that succeeded. */
  private write<T>(pending: () => Promise<T>, done?: () => void): Promise<void> {
    // A write asked for while another runs is dropped, not queued. `pending` is a function so that
    // a dropped write never sends its request.
    if (this.busy.value) return Promise.resolve();
    this.busy.value = true;
    return saveOrAlert(pending(), this.ctx.dialogs, (answer) => {
      done?.();
      if (typeof answer === 'string') void this.ctx.dialogs.alert(answer);
      // Not awaited: the write's promise and `busy` do not wait for the lists to be read again.
      void this.reload();
    }).finally(() => {
      // Runs after a failure too; otherwise one failed write would block all later ones.
      this.busy.value = false;
    });
  }

  add(): Promise<void> {
    return this.write(
      () => this.service.add(this.form.value),
      () => {
        // Emptied only on success, so a refused add leaves what was typed in place.
        this.form.value = EMPTY_FORM;
      },
    );
  }

  changeRole(account: StaffAccountRow, roleText: string): Promise<void> {
    // Compared as text because the select box gives text: for an account with role 3, choosing "3"
    // sends nothing, and neither does the empty option.
    if (roleText === '' || roleText === String(account.RoleId)) return Promise.resolve();
    return this.write(() => this.service.changeRole(account.StaffId, roleText));
  }

  async toggleDisabled(account: StaffAccountRow): Promise<void> {
    // Only disabling asks first; enabling goes straight to the write.
    if (!account.Disabled) {
      const go = await this.ctx.dialogs.yesNo(
        'Disable',
        `${account.UserName} will be signed out and cannot sign in until enabled. Disable the account?`,
      );
      if (!go) return;
    }
    // Sends the opposite of the state in the row as it was listed, not a state read afresh.
    await this.write(() => this.service.setDisabled(account.StaffId, !account.Disabled));
  }

  openPassword(account: StaffAccountRow): void {
    this.passwordFor.value = account;
    // Emptied on opening as well as on closing, so that text typed for one account is never saved
    // for another when the screen switches directly between them.
    this.newPassword.value = '';
    this.confirmPassword.value = '';
  }

  closePassword(): void {
    this.passwordFor.value = null;
    this.newPassword.value = '';
    this.confirmPassword.value = '';
  }

  savePassword(): Promise<void> {
    const account = this.passwordFor.value;
    if (!account) return Promise.resolve();
    return this.write(
      () => this.service.setPassword(account.StaffId, this.newPassword.value, this.confirmPassword.value),
      () => this.closePassword(),
    );
  }

  toggleArea(roleId: number, area: StaffArea): void {
    const now = this.ticked.value[roleId] ?? [];
    const next = now.includes(area) ? now.filter((a) => a !== area) : [...now, area];
    // Filtering the full list keeps the areas in its order, whatever the order of the taps. If the
    // list is A, B, C and A and C are ticked, ticking B gives A, C, B in `next` and stores A, B,
    // C.
    this.ticked.value = { ...this.ticked.value, [roleId]: STAFF_AREAS.filter((a) => next.includes(a)) };
  }

  saveAreas(roleId: number): Promise<void> {
    // A role with nothing ticked sends an empty list, which is a real save and not a skipped one.
    return this.write(() => this.service.saveAreas(roleId, this.ticked.value[roleId] ?? []));
  }

  back(): void {
    this.ctx.nav.go(MASTERS);
  }
}
