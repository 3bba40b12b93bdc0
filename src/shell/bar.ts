/** What a screen's title bar does: back to the home screen, or open the side menu. */
import type { AppContext } from './context.ts';

export const HOME = 'app.home';

export function goHome(ctx: Pick<AppContext, 'nav'>): void {
  ctx.nav.go(HOME);
}

export function openSideMenu(ctx: Pick<AppContext, 'menu'>): void {
  ctx.menu.open();
}
