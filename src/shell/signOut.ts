/** The two ways out: the side menu's sign-out and the logout screen. */
import { settle } from '../service/answers.ts';
import type { AppContext } from './context.ts';
import { loginService } from './loginService.ts';
import { NotificationsSwitch } from './notifications.ts';

/** Device store keys of the signed-in parent that the menu's sign-out removes, in this order. */
export const SIGN_OUT_KEYS = ['logindata', 'username', 'password', 'studid', 'pic', 'fnumber'] as const;

/** The side menu's Logout: forgets the parent on this device, keeping branch, company and year. */
export function signOut(ctx: AppContext): void {
  // This device's pushes were for the parent leaving: the service forgets it while the session holds.
  void new NotificationsSwitch(ctx, ctx.webPush).turnOff().catch(() => {});
  for (const key of SIGN_OUT_KEYS) ctx.device.remove(key);
  ctx.auth.logout();
  ctx.nav.go('app.login');
  ctx.shell.com.StudentImage.value = [];
  ctx.nav.discardHeld();
}

/** The logout screen: tells the service, forgets everything on the device and starts afresh. */
export class logout {
  constructor(private readonly ctx: AppContext) {}

  /** Run by the router once the screen is on view. */
  enter(): void {
    const { ctx } = this;
    // The browser ends the subscription at once, so its push service refuses what is still sent there.
    void ctx.webPush?.unsubscribe().catch(() => null);
    void settle(new loginService(ctx.calls).studentlogout(), () => undefined);
    ctx.device.clear();
    ctx.nav.go('#/app/login');
    ctx.nav.reload();
  }
}
