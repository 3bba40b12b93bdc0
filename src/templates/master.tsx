/** The Masters hub of the back office. */

import { staffSignOut } from '../admin/StaffLoginController.ts';
import { MASTERS_TILES } from '../admin/staff.ts';
import { IconButton, Page, Tile } from '../platform/ui.tsx';
import { areaOf } from '../shell/routes.ts';
import { useShell } from '../shell/ShellContext.ts';

/**
 * Needs no controller of its own: sign-out, menu, navigation and the member's rights all come from
 * the shell context.
 */
export default function MasterView() {
  const ctx = useShell();
  const { nav, menu } = ctx;
  // A tile's state does three jobs: it is looked up for its area, it is the key, and it is where
  // nav.go leads. Two tiles must therefore not share one.
  return (
    <Page
      title="Masters"
      class="hub-page"
      left={<IconButton icon="menu" label="Menu" onClick={() => menu.open()} />}
    >
      <div class="tiles hub-tiles">
        {/* Only the screens of the areas the member's role grants. */}
        {MASTERS_TILES.filter((t) => ctx.staff.mayOpen(areaOf(t.state))).map((t) => (
          <Tile key={t.state} text={t.text} onClick={() => nav.go(t.state)} />
        ))}
      </div>
      <button type="button" class="block masters-signout" onClick={() => void staffSignOut(ctx)}>
        Sign Out
      </button>
    </Page>
  );
}
