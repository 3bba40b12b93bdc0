/** Keyboard focus for popups, sheets, the side menu and new screens. */

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The elements Tab visits inside `root`, in order; hidden and inert ones left out. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/**
 * Keeps Tab and Shift+Tab inside `root`: from the last element to the first and back. Call it from
 * the container's keydown handler.
 */
export function keepTabInside(root: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const all = tabbables(root);
  if (all.length === 0) {
    e.preventDefault();
    root.focus();
    return;
  }
  const first = all[0];
  const last = all[all.length - 1];
  const at = document.activeElement;
  const inside = at instanceof HTMLElement && root.contains(at);
  if (e.shiftKey && (at === first || at === root || !inside)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !inside)) {
    e.preventDefault();
    first.focus();
  }
}

/** Whether focus can go back to `el`: still in the page, shown and not behind an inert part. */
export function canFocus(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement && el.isConnected && !el.closest('[inert]') && el.getClientRects().length > 0
  );
}

/**
 * Moves focus to the title of the screen on view, without scrolling, so a screen reader announces the
 * new screen. Nothing moves while a popup is open: it owns the focus.
 */
export function focusScreenTitle(doc: Document = document): void {
  if (doc.querySelector('dialog.popup[open]')) return;
  const title = doc.querySelector<HTMLElement>('.screen:not([hidden]) .bar-title');
  if (!title || title.closest('[inert]')) return;
  // Someone already typing in the screen (the sign-in drawn before the app ran) keeps their place.
  const active = doc.activeElement;
  if (active?.matches('input, textarea, select') && title.closest('.screen')?.contains(active)) return;
  title.focus({ preventScroll: true });
}

/** Gives focus back to what had it before, else to the screen's title. */
export function returnFocus(opener: Element | null): void {
  if (canFocus(opener)) opener.focus({ preventScroll: true });
  else focusScreenTitle();
}
