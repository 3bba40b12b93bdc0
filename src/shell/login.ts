/** The sign-in screen. */
import { signal } from '@preact/signals';
import { heldBack, take } from '../service/answers.ts';
import type { SignInRecord } from '../service/wire/shell.ts';
import type { AppContext } from './context.ts';
import { loginService } from './loginService.ts';
import { signOut } from './signOut.ts';
import { numbersOnly } from './state.ts';

/**
 * The sign-in screen, and the shell's own screen object: the shell's instance holds the shared
 * current-photo value and the menu's sign-out.
 */
export class login {
  /** The mobile number; undefined once the parent has emptied the field. */
  readonly UserName = signal<string | undefined>('');
  readonly Password = signal('');
  readonly DVID: string | undefined;
  readonly service: loginService;

  constructor(private readonly ctx: AppContext) {
    this.DVID = ctx.app.DVID.value;
    this.service = new loginService(ctx.calls);
  }

  get com() {
    return this.ctx.shell.com;
  }

  /** The mobile field changed: keeps digits only; returns the text the field must show. */
  typeMobile(text: string): string {
    const { value, shown } = numbersOnly(text);
    this.UserName.value = value;
    return shown;
  }

  typePassword(text: string): void {
    this.Password.value = text;
  }

  /** SIGN IN. Each press sends a request of its own. */
  signIn(): Promise<void> {
    const mobile = this.UserName.value;
    if (mobile === undefined) {
      void this.ctx.dialogs.alert('Fill Valid Details');
      return Promise.resolve();
    }
    if (mobile === '' || this.Password.value === '') {
      void this.ctx.dialogs.alert('Fill Login Details');
      return Promise.resolve();
    }
    const pending = this.service.parentsLogin({
      Username: mobile,
      Password: this.Password.value,
      DVID: this.DVID,
      PlayerID: this.ctx.app.PlayerID.value,
    });
    return take(
      heldBack(pending, this.ctx.dialogs, null),
      (records) => this.signedIn(records),
      () => void this.ctx.dialogs.alert('Invalid Credential'),
    );
  }

  private signedIn(records: SignInRecord[]): void {
    const { device, launch, app } = this.ctx;
    const first = records[0] ?? {};
    device.set('logindata', JSON.stringify({ parentsLoginResult: records }));
    app.UserName.value = first.Name ?? undefined;
    write(launch, 'myDataUserId', first.StudentId);
    write(launch, 'userName', first.Name);
    write(device, 'username', first.Mobile);
    write(device, 'password', first.Mobile);
    write(device, 'studid', first.StudentId);
    write(device, 'fnumber', first.Mobile);
    write(device, 'BranchId', first.BranchId);
    write(device, 'CompanyId', first.CompanyId);
    write(device, 'YearId', first.YearId);
    // A screen held for whoever signed in before must not be shown to this parent.
    this.ctx.nav.discardHeld();
    this.ctx.nav.go('app.home');
    const issued = first.MustChangePassword === true;
    this.ctx.shell.passwordIssued.value = issued;
    const welcomed = this.ctx.dialogs.popup('Login Sucessfully!', ` Welcome ${first.Name ?? ''}`);
    // A password the office handed out is replaced at once, once the welcome has been read.
    if (issued) void welcomed.then(() => this.ctx.nav.go('app.resetpassword'));
  }

  /** The side menu's Logout. */
  logout(): void {
    signOut(this.ctx);
  }
}

/** A field the record lacks is removed rather than stored as the text "undefined". */
function write(
  store: { set(key: string, value: unknown): void; remove(key: string): void },
  key: string,
  value: unknown,
) {
  if (value === undefined || value === null) store.remove(key);
  else store.set(key, value);
}
