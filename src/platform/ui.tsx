/** The small UI parts every screen is made of: page with its bar, icon buttons, sheets, tiles. */
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { keepTabInside, returnFocus } from './focus.ts';

const ICONS = {
  menu: 'M3 6h18M3 12h18M3 18h18',
  back: 'M15 5l-7 7 7 7',
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0',
  close: 'M6 6l12 12M18 6L6 18',
  print: 'M7 9V3h10v6M7 17H4v-7h16v7h-3M7 14h10v7H7z',
} as const;

export type IconName = keyof typeof ICONS;

export function Icon({ name }: { name: IconName }) {
  return (
    <svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={ICONS[name]} />
    </svg>
  );
}

/** An icon-only bar button; `label` is its accessible name ("Menu", "Back", "Notifications", ...). */
export function IconButton({ icon, label, onClick }: { icon: IconName; label: string; onClick: () => void }) {
  return (
    <button type="button" class="icon-button" aria-label={label} title={label} onClick={onClick}>
      <Icon name={icon} />
    </button>
  );
}

/** A screen: the navigation bar (left button, title, right button) and the scrolling content. */
export function Page(props: {
  title: string;
  left?: ComponentChildren;
  right?: ComponentChildren;
  footer?: ComponentChildren;
  class?: string;
  children?: ComponentChildren;
}) {
  return (
    <section class={`page ${props.class ?? ''}`}>
      <header class="bar">
        <div class="bar-side">{props.left}</div>
        {/* Focused when the screen comes on view, never a Tab stop. */}
        <h1 class="bar-title" tabIndex={-1}>
          {props.title}
        </h1>
        <div class="bar-side bar-right">{props.right}</div>
      </header>
      <div class="content">{props.children}</div>
      {props.footer ? <footer class="footer">{props.footer}</footer> : null}
    </section>
  );
}

/** Remembers, while rendering, what had the focus when `open` turned true: the opener. */
export function useOpener(open: boolean) {
  const opener = useRef<Element | null>(null);
  const was = useRef(false);
  if (open && !was.current && typeof document !== 'undefined') opener.current = document.activeElement;
  was.current = open;
  return opener;
}

/**
 * A modal sheet over the whole screen, on a native <dialog>. It is opened with show(), not
 * showModal(): a modal dialog would keep the rest of the client inert even once its screen is hidden
 * (say, by the network-error screen), and nothing could be tapped again. So it keeps Tab inside itself
 * and gives the focus back to its opener when it closes.
 */
export function Sheet(props: {
  open: boolean;
  title: string;
  onClose: () => void;
  children?: ComponentChildren;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const opener = useOpener(props.open);
  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    if (props.open && !d.open) {
      d.show();
      d.focus();
    }
    if (!props.open && d.open) {
      d.close();
      returnFocus(opener.current);
    }
  }, [props.open]);
  return (
    <dialog
      ref={ref}
      class="sheet"
      aria-label={props.title}
      aria-modal="true"
      tabIndex={-1}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          props.onClose();
        } else if (ref.current) keepTabInside(ref.current, e);
      }}
    >
      <header class="bar">
        <div class="bar-side" />
        <h2 class="bar-title">{props.title}</h2>
        <div class="bar-side bar-right">
          <IconButton icon="close" label="Close" onClick={props.onClose} />
        </div>
      </header>
      <div class="content">{props.children}</div>
    </dialog>
  );
}

/** A picture tile that opens something. */
export function Tile(props: { picture?: string; text?: string; label?: string; onClick: () => void }) {
  return (
    <button type="button" class="tile" aria-label={props.label ?? props.text} onClick={props.onClick}>
      {props.picture ? <img src={props.picture} alt="" /> : null}
      {props.text ? <span>{props.text}</span> : null}
    </button>
  );
}

/** Binds a text-like input to a value and a change handler. */
export function inputValue(e: JSX.TargetedEvent<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>) {
  return e.currentTarget.value;
}
