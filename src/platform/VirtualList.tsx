/**
 * A long list that draws only the rows in view, plus a margin. It scrolls with whatever scrolls around
 * it (a sheet's or a screen's content), so a form or a search box above it scrolls away as usual.
 * Rows may differ in height: each is drawn first at its estimate, then measured, and the measure kept
 * by its key. Headings of groups are rows like the others. As the body of a table (`table`), it draws
 * rows of cells between two spacer rows, each row numbered for screen readers.
 *
 * While the page is printed every list is drawn whole, so that the paper holds every row.
 */
import type { ComponentChildren, Ref } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { drawnWhole, offsetsOf, PARTIAL_LIST, rowsInView } from './virtual.ts';

// Printed from the browser's own menu: the rows are drawn before the page is laid out for paper.
if (typeof window !== 'undefined') {
  window.addEventListener('beforeprint', () => {
    drawnWhole.value = true;
  });
  window.addEventListener('afterprint', () => {
    drawnWhole.value = false;
  });
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The height of a row not yet measured, in pixels; by item where kinds of rows differ. */
  estimate: number | ((item: T) => number);
  /** Draws one row's content. */
  render: (item: T, index: number) => ComponentChildren;
  /** A key that stays with the item while the list changes around it. */
  getKey: (item: T, index: number) => string | number;
  /** The list's accessible name. */
  label?: string;
  /** Pixels drawn beyond each edge of the view. */
  margin?: number;
  /**
   * Lists up to this many rows are drawn whole: skipping rows gains nothing there, and a drawn row
   * keeps what was typed or chosen in it (a picked file) while it is scrolled away.
   */
  whole?: number;
  class?: string;
  /**
   * Draws a table body: `render` gives a row's cells. `columns` spans the spacer rows; `rowIndex` is
   * the `aria-rowindex` of the first row (the heading rows come before it).
   */
  table?: { columns: number; rowIndex: number };
}

function scrollParent(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return document.scrollingElement as HTMLElement;
}

export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, estimate, getKey } = props;
  const margin = props.margin ?? 400;
  const list = useRef<HTMLElement>(null);
  const measured = useRef(new Map<string | number, number>());
  const [view, setView] = useState({ top: 0, bottom: 800 });
  const [version, setVersion] = useState(0);

  const offsets = useMemo(() => {
    const sizes = measured.current;
    const guess = typeof estimate === 'number' ? () => estimate : estimate;
    return offsetsOf(items.map((item, i) => sizes.get(getKey(item, i)) ?? guess(item)));
  }, [items, version]);

  // Follow the scrolling box: where the list's view starts and ends, in the list's own coordinates.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const box = scrollParent(el);
    let frame = 0;
    const read = () => {
      frame = 0;
      const outer = box === document.scrollingElement ? 0 : box.getBoundingClientRect().top;
      const top = outer - el.getBoundingClientRect().top;
      const height = box === document.scrollingElement ? window.innerHeight : box.clientHeight;
      setView((v) => (v.top === top && v.bottom === top + height ? v : { top, bottom: top + height }));
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    read();
    const target = box === document.scrollingElement ? window : box;
    target.addEventListener('scroll', later, { passive: true });
    let width = box.clientWidth;
    const resize = new ResizeObserver(() => {
      // A new width can wrap rows anew: measure them again.
      if (box.clientWidth !== width) {
        width = box.clientWidth;
        measured.current.clear();
        setVersion((n) => n + 1);
      }
      later();
    });
    resize.observe(box);
    return () => {
      target.removeEventListener('scroll', later);
      resize.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  const { start, end } =
    items.length <= (props.whole ?? 50) || drawnWhole.value
      ? { start: 0, end: items.length }
      : rowsInView(offsets, view.top, view.bottom, margin);
  const total = offsets[items.length];

  // Keep the drawn rows' true heights; a change moves the rows below, so draw again.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    let changed = false;
    for (const row of el.children as HTMLCollectionOf<HTMLElement>) {
      // A table's spacer rows are not items.
      if (row.dataset.index === undefined) continue;
      const i = Number(row.dataset.index);
      const key = getKey(items[i], i);
      const h = row.offsetHeight;
      if (measured.current.get(key) !== h) {
        measured.current.set(key, h);
        if (Math.abs(offsets[i + 1] - offsets[i] - h) > 0.5) changed = true;
      }
    }
    if (changed) setVersion((n) => n + 1);
  });

  const rows: ComponentChildren[] = [];
  const table = props.table;
  for (let i = start; i < end; i++) {
    const item = items[i];
    rows.push(
      table ? (
        <tr class="vlist-row" key={getKey(item, i)} data-index={i} aria-rowindex={table.rowIndex + i}>
          {props.render(item, i)}
        </tr>
      ) : (
        <li
          class="vlist-row"
          key={getKey(item, i)}
          data-index={i}
          aria-setsize={items.length}
          aria-posinset={i + 1}
        >
          {props.render(item, i)}
        </li>
      ),
    );
  }
  const above = offsets[start];
  const below = total - offsets[end];
  const partial = { [PARTIAL_LIST]: start > 0 || end < items.length ? '' : undefined };

  if (table) {
    // A table body takes no padding: rows of the missing rows' height hold the place instead.
    const spacer = (key: string, height: number) =>
      height > 0 ? (
        // biome-ignore lint/a11y/noAriaHiddenOnFocusable: a spacer row holds nothing that takes focus
        <tr key={key} class="vlist-spacer" aria-hidden="true">
          <td colSpan={table.columns} style={{ height: `${height}px` }} />
        </tr>
      ) : null;
    return (
      <tbody ref={list as Ref<HTMLTableSectionElement>} class={props.class} {...partial}>
        {spacer('above', above)}
        {rows}
        {spacer('below', below)}
      </tbody>
    );
  }
  return (
    <ul
      ref={list as Ref<HTMLUListElement>}
      class={props.class ? `vlist ${props.class}` : 'vlist'}
      aria-label={props.label}
      {...partial}
      style={{ paddingTop: `${above}px`, paddingBottom: `${below}px` }}
    >
      {rows}
    </ul>
  );
}
