/**
 * A table too wide for the phone scrolls sideways in a labelled region that the keyboard reaches
 * (arrow keys scroll it), with a cue at its edge while more columns follow. Every table goes in one.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import './table-region.css';

/** Whether columns lie beyond the right edge of a sideways-scrolling box. */
export function moreToTheRight(box: {
  scrollLeft: number;
  scrollWidth: number;
  clientWidth: number;
}): boolean {
  return box.scrollWidth - box.clientWidth - Math.abs(box.scrollLeft) > 1;
}

export function TableRegion({
  label,
  class: cls,
  children,
}: {
  /** The region's name: what the table shows ("History", the report's heading). */
  label: string;
  class?: string;
  children: ComponentChildren;
}) {
  const wrap = useRef<HTMLElement>(null);
  const [fit, setFit] = useState({ wide: false, more: false });

  useLayoutEffect(() => {
    const box = wrap.current;
    if (!box) return;
    const check = () => {
      const wide = box.scrollWidth - box.clientWidth > 1;
      const more = moreToTheRight(box);
      setFit((f) => (f.wide === wide && f.more === more ? f : { wide, more }));
    };
    check();
    box.addEventListener('scroll', check, { passive: true });
    const resize = new ResizeObserver(check);
    resize.observe(box);
    if (box.firstElementChild) resize.observe(box.firstElementChild);
    return () => {
      box.removeEventListener('scroll', check);
      resize.disconnect();
    };
  }, []);

  const classes = ['table-region', fit.more ? 'has-more' : '', cls ?? ''].filter(Boolean).join(' ');
  return (
    <div class={classes}>
      {fit.wide ? (
        <p class="more-columns" aria-hidden="true">
          More columns ›
        </p>
      ) : null}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard */}
      <section class="table-wrap" ref={wrap} aria-label={label} tabIndex={0}>
        {children}
      </section>
    </div>
  );
}
