/** The sign-in screen; the logout screen shows the same layout for the moment it exists. */
import { Page } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';
import { login } from '../shell/login.ts';
import { logout } from '../shell/signOut.ts';

export default function LoginView({ screen }: { screen: login | logout }) {
  const form = screen instanceof login ? screen : undefined;
  return (
    <Page title="Login" class="login-page">
      <form
        class="login-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void form?.signIn();
        }}
      >
        <img class="login-logo" src="img/crestmark.png" alt="" />
        <h2 class="login-heading">Parents App</h2>
        <p class="login-line">Please Enter Your Reg. Mobile</p>
        <input
          type="tel"
          inputMode="numeric"
          autoComplete="username"
          placeholder="Mobile Number"
          aria-label="Mobile Number"
          value={form?.UserName.value ?? ''}
          readOnly={!form}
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
          readOnly={!form}
          onInput={(e) => form?.typePassword(e.currentTarget.value)}
        />
        <button type="submit" class="primary block">
          SIGN IN
        </button>
      </form>
    </Page>
  );
}

export const screens = {
  login: (ctx: AppContext) => new login(ctx),
  logout: (ctx: AppContext) => new logout(ctx),
};
