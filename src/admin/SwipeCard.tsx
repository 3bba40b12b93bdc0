/**
 * A card whose actions lie beside it: sliding it sideways uncovers them. The card's own actions
 * button opens them too, so a keyboard or switch user needs no gesture; the actions follow that
 * button in Tab order, and the card's name stays in view while they are open.
 */
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { listHeadingOf } from './LongList.tsx';

export interface CardAction {
  text: string;
  /** An action that removes the card answers true once it is gone; focus then goes to the list. */
  run: () => unknown;
  danger?: boolean;
}

/** How far a slide must go, in pixels, to open or close the actions. */
const SLIDE = 40;

export function SwipeCard(props: {
  heading: string;
  actions: readonly CardAction[];
  children?: ComponentChildren;
}) {
  const [open, setOpen] = useState(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const toggle = useRef<HTMLButtonElement>(null);

  const act = (action: CardAction, from: HTMLElement) => {
    // Found now: by the time the action is done, its card may be gone from the list.
    const heading = listHeadingOf(from);
    setOpen(false);
    // The actions close, so a popup the action opens hands focus back to the card's button.
    toggle.current?.focus();
    const done = action.run();
    if (done instanceof Promise) {
      void done.then((gone) => {
        if (gone === true) heading?.focus();
      });
    }
  };

  return (
    <div
      class={open ? 'swipe-card open' : 'swipe-card'}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={(e) => {
        const from = start.current;
        start.current = null;
        if (!from) return;
        const dx = e.clientX - from.x;
        if (Math.abs(dx) < SLIDE || Math.abs(dx) < Math.abs(e.clientY - from.y)) return;
        setOpen(dx < 0);
      }}
      onPointerCancel={() => {
        start.current = null;
      }}
    >
      <div class="swipe-front">
        <h3 class="swipe-heading">{props.heading}</h3>
        {props.children}
        <button
          ref={toggle}
          type="button"
          class="swipe-toggle"
          aria-expanded={open}
          aria-label={`Actions for ${props.heading}`}
          onClick={() => setOpen(!open)}
        >
          ⋯
        </button>
      </div>
      <div class="swipe-actions" hidden={!open}>
        {props.actions.map((a) => (
          <button
            key={a.text}
            type="button"
            class={a.danger ? 'danger' : 'primary'}
            onClick={(e) => act(a, e.currentTarget)}
          >
            {a.text}
          </button>
        ))}
      </div>
    </div>
  );
}
