import type { Route } from './routes.ts';
import type { Auth } from './state.ts';

/** The sign-in guard: a remembered parent goes to the home dashboard instead of the sign-in screen. */
export function signInGuard(auth: Pick<Auth, 'isLoggedIn'>) {
  return (route: Route): string | undefined =>
    route.state === 'app.login' && auth.isLoggedIn() ? 'app.home' : undefined;
}
