/**
 * The sign-in screen; the logout screen shows the same layout for the moment it exists. Without a
 * screen it is the copy drawn into the page at build time, whose fields take typing before the app runs.
 */
import { Page } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';
import { login } from '../shell/login.ts';
import { logout } from '../shell/signOut.ts';

export default function LoginView({ screen }: { screen: login | logout | null }) {
  const form = screen instanceof login ? screen : undefined;
  const readOnly = screen instanceof logout;
  return (
    <Page title="Login" class="login-page">
      <form
        class="login-form"
        noValidate
        // Drawn before the app runs, the form must not send itself: a dialog form outside a dialog does not.
        method={screen === null ? 'dialog' : undefined}
        onSubmit={(e) => {
          e.preventDefault();
          void form?.signIn();
        }}
      >
        <img class="login-logo" src="img/crestmark.png" alt="" fetchpriority="high" />
        <h2 class="login-heading">Parents App</h2>
        <p class="login-line">Please Enter Your Reg. Mobile</p>
        <input
          type="tel"
          inputMode="numeric"
          autoComplete="username"
          placeholder="Mobile Number"
          aria-label="Mobile Number"
          value={form?.UserName.value ?? ''}
          readOnly={readOnly}
          onInput={(e) => {
            if (!form) return;
            const field = e.currentTarget;
            const shown = form.typeMobile(field.value);
            if (field.value !== shown) field.value = shown;
          }}
        />
        <input
          type="password"
          autoComplete="current-password"
          placeholder="********"
          aria-label="Password"
          value={form?.Password.value ?? ''}
          readOnly={readOnly}
          onInput={(e) => form?.typePassword(e.currentTarget.value)}
        />
        <button type="submit" class="primary block">
          SIGN IN
        </button>
      </form>
      <p class="login-line login-forgot">
        Forgot your password? Ask the institute's office: they issue you a new one.
      </p>
    </Page>
  );
}

export const screens = {
  login: (ctx: AppContext) => new login(ctx),
  logout: (ctx: AppContext) => new logout(ctx),
};
