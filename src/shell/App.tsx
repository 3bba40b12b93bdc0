import type { DialogQueue } from '../platform/dialogs.ts';
import type { LoadingOverlay } from '../platform/overlay.ts';
import type { Router, Shown } from '../platform/router.ts';
import type { AppContext } from './context.ts';

/**
 * The screens area: the screen on view and the held ones. Held screens stay mounted but hidden, so
 * that a kept screen comes back exactly as it was left (fields, chosen files, open panels).
 */
export function Outlet({ router }: { router: Router<AppContext> }) {
  const current = router.current.value;
  const held = router.held.value;
  const shown: Shown<AppContext>[] = [...held];
  if (current && !held.includes(current)) shown.push(current);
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

export function DialogHost({ dialogs }: { dialogs: DialogQueue }) {
  const open = dialogs.open.value;
  return (
    <>
      {open.map((d, i) => (
        <div class="dialog-backdrop" key={d.id} style={{ zIndex: 100 + i }}>
          <div class="dialog" role="dialog" aria-modal="true" aria-label={d.title || d.text}>
            {d.title ? <h2 class="dialog-title">{d.title}</h2> : null}
            <p class="dialog-text">{d.text}</p>
            <div class="dialog-buttons">
              {d.kind === 'confirm' ? (
                <button type="button" onClick={() => d.close(false)}>
                  Cancel
                </button>
              ) : null}
              {d.kind === 'yesNo' ? (
                <button type="button" onClick={() => d.close(false)}>
                  No
                </button>
              ) : null}
              <button type="button" class="primary" autofocus onClick={() => d.close(true)}>
                {d.kind === 'yesNo' ? 'Yes' : 'OK'}
              </button>
            </div>
          </div>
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
