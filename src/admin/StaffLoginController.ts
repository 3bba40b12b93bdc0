/** The back office's sign-in: a staff user name and password, apart from the parent's sign-in. */
import { signal } from '@preact/signals';
import { heldBack, settle } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import type { StaffLoginRecord, StaffLogoutAnswer } from '../service/wire/office.ts';
import type { AppContext } from '../shell/context.ts';
import { areaOf } from '../shell/routes.ts';
import { STAFF_LOGIN } from './staff.ts';

export const INVALID = 'Invalid User Name or Password';

const HELD = Symbol('held back');

export class StaffServices {
  constructor(private readonly calls: Calls) {}

  staffLogin(UserName: string, Password: string): Promise<StaffLoginRecord[] | null | undefined> {
    return this.calls.staffLogin({ UserName, Password });
  }

  staffLogout(): Promise<StaffLogoutAnswer | null | undefined> {
    return this.calls.staffLogout();
  }
}

export class StaffLoginController {
  readonly UserName = signal('');
  readonly Password = signal('');
  /** A sign-in is under way: a second press sends nothing more. */
  readonly busy = signal(false);
  readonly service: StaffServices;

  constructor(private readonly ctx: AppContext) {
    this.service = new StaffServices(ctx.calls);
  }

  signIn(): Promise<void> {
    if (this.busy.value) return Promise.resolve();
    this.busy.value = true;
    const pending = heldBack(
      this.service.staffLogin(this.UserName.value, this.Password.value),
      this.ctx.dialogs,
      HELD,
    );
    return settle(pending, (result) => {
      // The service's words are already shown.
      if (result === HELD) return;
      if (Array.isArray(result) && result.length > 0) {
        this.Password.value = '';
        this.ctx.staff.signIn(result[0].Areas ?? [], result[0].UserName ?? this.UserName.value);
        this.ctx.nav.go(this.ctx.staff.takeWanted(areaOf));
      } else {
        void this.ctx.dialogs.alert(INVALID);
      }
    }).finally(() => {
      this.busy.value = false;
    });
  }
}

/** The Masters hub's "Sign Out": ends the staff session, here and at the service. */
export function staffSignOut(ctx: AppContext): Promise<void> {
  ctx.staff.signOut();
  ctx.nav.go(STAFF_LOGIN);
  return settle(new StaffServices(ctx.calls).staffLogout(), () => {});
}
