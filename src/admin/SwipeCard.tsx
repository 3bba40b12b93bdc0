/**
 * A card whose actions lie under it: sliding it sideways uncovers them. The card's own actions
 * button opens them too, so a keyboard or switch user needs no gesture.
 */
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';

export interface CardAction {
  text: string;
  run: () => void;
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
      <div class="swipe-actions">
        {props.actions.map((a) => (
          <button
            key={a.text}
            type="button"
            class={a.danger ? 'danger' : 'primary'}
            tabIndex={open ? 0 : -1}
            aria-hidden={!open}
            onClick={() => {
              setOpen(false);
              a.run();
            }}
          >
            {a.text}
          </button>
        ))}
      </div>
      <div class="swipe-front">
        <h3 class="swipe-heading">{props.heading}</h3>
        {props.children}
        <button
          type="button"
          class="swipe-toggle"
          aria-expanded={open}
          aria-label={`Actions for ${props.heading}`}
          onClick={() => setOpen(!open)}
        >
          ⋯
        </button>
      </div>
    </div>
  );
}
