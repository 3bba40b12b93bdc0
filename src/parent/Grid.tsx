/** The result table of the parent screens: one row per record, cells as the table's columns say. */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import './parent.css';

export interface Column<T> {
  heading: string;
  cell: (record: T) => string;
}

/** How a table reads: its columns and, where it counts the shown rows, that heading. */
export interface ReportTable<T> {
  numberHeading?: string;
  columns: readonly Column<T>[];
}

/** Whether columns lie beyond the right edge of a sideways-scrolling box. */
export function moreToTheRight(box: {
  scrollLeft: number;
  scrollWidth: number;
  clientWidth: number;
}): boolean {
  return box.scrollWidth - box.clientWidth - Math.abs(box.scrollLeft) > 1;
}

/**
 * A table too wide for the phone scrolls sideways in a labelled region that the keyboard reaches
 * (arrow keys scroll it), with a cue at its edge while more columns follow.
 */
export function Grid<T>({
  table,
  rows,
  label = 'Table',
}: {
  table: ReportTable<T>;
  rows: readonly T[];
  /** The scroll region's name: what the table shows ("History", the report's heading). */
  label?: string;
}) {
  const { columns, numberHeading } = table;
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

  return (
    <div class={fit.more ? 'table-region has-more' : 'table-region'}>
      {fit.wide ? (
        <p class="more-columns" aria-hidden="true">
          More columns ›
        </p>
      ) : null}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard */}
      <section class="table-wrap" ref={wrap} aria-label={label} tabIndex={0}>
        <table class="grid">
          <thead>
            <tr>
              {numberHeading !== undefined ? <th scope="col">{numberHeading}</th> : null}
              {columns.map((c) => (
                <th key={c.heading} scope="col">
                  {c.heading}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((record, i) => (
              <tr key={i}>
                {numberHeading !== undefined ? <td>{i + 1}</td> : null}
                {columns.map((c) => (
                  <td key={c.heading}>{c.cell(record)}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </section>
    </div>
  );
}
