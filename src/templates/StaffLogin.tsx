/** The staff sign-in of the back office. */
import { StaffLoginController } from '../admin/StaffLoginController.ts';
import { Page } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';
import '../admin/admin.css';

/**
 * The two inputs write straight to the controller's fields, so signIn needs no arguments. The form
 * is marked noValidate, which leaves the browser's own checks out of the submit.
 */
export default function StaffLoginView({ screen }: { screen: StaffLoginController }) {
  // Changes the button's class and aria-busy but does not disable it, so a submit during a running
  // sign-in still reaches signIn.
  const busy = screen.busy.value;
  return (
    <Page title="Staff Sign In" class="staff-login-page">
      <form
        class="staff-login"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, ending the
          // running app.
          e.preventDefault();
          // Reached by the button and by Enter in either field, since both raise the form's submit
          // event.
          void screen.signIn();
        }}
      >
        <label for="staff-user">User Name</label>
        <input
          id="staff-user"
          type="text"
          autoComplete="username"
          autoCapitalize="none"
          value={screen.UserName.value}
          onInput={(e) => {
            screen.UserName.value = e.currentTarget.value;
          }}
        />
        <label for="staff-password">Password</label>
        <input
          id="staff-password"
          type="password"
          autoComplete="current-password"
          value={screen.Password.value}
          onInput={(e) => {
            screen.Password.value = e.currentTarget.value;
          }}
        />
        <button type="submit" class={busy ? 'primary block busy' : 'primary block'} aria-busy={busy}>
          SIGN IN
        </button>
      </form>
    </Page>
  );
}

export const screens = {
  StaffLoginController: (ctx: AppContext) => new StaffLoginController(ctx),
};
