import { useEffect } from 'preact/hooks';
import { focusScreenTitle } from '../platform/focus.ts';
import type { LoadingOverlay } from '../platform/overlay.ts';
import type { Router, Shown } from '../platform/router.ts';
import type { AppContext } from './context.ts';

export { DialogHost } from '../platform/Popup.tsx';

/**
 * The screens area: the screen on view and the held ones. Held screens stay mounted but hidden, so
 * that a kept screen comes back exactly as it was left (fields, chosen files, open panels).
 */
export function Outlet({ router }: { router: Router<AppContext> }) {
  const current = router.current.value;
  const held = router.held.value;
  const shown: Shown<AppContext>[] = [...held];
  if (current && !held.includes(current)) shown.push(current);
  // A screen reader announces the screen that has just come on view by its title.
  useEffect(() => {
    if (current) focusScreenTitle();
  }, [current]);
  return (
    <>
      {shown.map((s) => (
        <div class="screen" key={s.key} hidden={s !== current} data-state={s.route.state}>
          <s.View screen={s.screen as never} />
        </div>
      ))}
    </>
  );
}

export function Overlay({ overlay }: { overlay: LoadingOverlay }) {
  if (!overlay.visible.value) return null;
  return (
    <div class="loading-backdrop" role="progressbar" aria-label="Loading">
      <div class="spinner" />
    </div>
  );
}
