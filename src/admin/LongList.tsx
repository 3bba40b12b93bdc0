/** Every long list of the back office renders through here, so that its rendering has one home. */
import type { ComponentChildren } from 'preact';
import { useMemo } from 'preact/hooks';
import { VirtualList } from '../platform/VirtualList.tsx';
import type { Cell } from './csv.ts';

export function LongList<T>(props: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string | number;
  render: (item: T, index: number) => ComponentChildren;
  label?: string;
  /** A heading shown above the list, also its name; focus goes there once a record is deleted. */
  heading?: string;
  class?: string;
  /** The height of a row not yet drawn, in pixels. */
  estimate?: number;
  /**
   * As the rows of a table body: `render` gives each row's cells, `after` a last row of its own.
   * These are drawn in full: a table sizes its columns from the rows it holds, so drawing only some
   * would make the columns jump while scrolling. A table of thousands of rows is a `LongTable`.
   */
  rows?: boolean;
  after?: ComponentChildren;
}) {
  if (props.rows) {
    return (
      <tbody class={props.class}>
        {props.items.map((item, i) => (
          <tr key={props.keyOf(item, i)}>{props.render(item, i)}</tr>
        ))}
        {props.after}
      </tbody>
    );
  }
  const list = (
    <VirtualList
      items={props.items}
      estimate={props.estimate ?? 64}
      getKey={props.keyOf}
      render={props.render}
      label={props.label ?? props.heading}
      class={props.class ? `long-list ${props.class}` : 'long-list'}
    />
  );
  if (props.heading) {
    return (
      <div class="list-section">
        <h2 class="list-heading" tabIndex={-1}>
          {props.heading}
        </h2>
        {list}
        {props.after}
      </div>
    );
  }
  return (
    <>
      {list}
      {props.after}
    </>
  );
}

/** A column of a `LongTable`: its heading and a row's cell; an amount of rupees is right-aligned. */
export interface TableColumn<T> {
  heading: string;
  cell: (row: T) => Cell;
  money?: boolean;
}

export const cellText = (cell: Cell): string => (cell === null || cell === undefined ? '' : String(cell));

/**
 * Each column's width in `ch` (the width of a digit): room for its longest text, the heading's (a
 * little more, for its bold), a row's or a last line's, and one more.
 */
export function columnWidths<T>(
  columns: readonly TableColumn<T>[],
  rows: readonly T[],
  foot: readonly (readonly Cell[])[] = [],
): number[] {
  const longest = columns.map(() => 0);
  const cells = columns.map((c) => c.cell);
  const measure = (i: number, cell: Cell) => {
    const n = typeof cell === 'string' ? cell.length : cellText(cell).length;
    if (n > longest[i]) longest[i] = n;
  };
  // Row by row, every column at once: a year of receipts is read once.
  for (const row of rows) for (let i = 0; i < cells.length; i++) measure(i, cells[i](row));
  for (const line of foot) for (let i = 0; i < cells.length; i++) measure(i, line[i]);
  return columns.map((c, i) => Math.max(longest[i], Math.ceil(c.heading.length * 1.1)) + 1);
}

/**
 * A table of up to thousands of rows that draws only the rows in view. Its columns take widths
 * worked out from every row, not only the drawn ones, so that they stay put while it scrolls; rows
 * keep to one line. Screen readers are told the whole table's rows and columns, and each row's place.
 */
export function LongTable<T>(props: {
  label: string;
  columns: readonly TableColumn<T>[];
  items: readonly T[];
  keyOf: (item: T, index: number) => string | number;
  /** Last lines (totals), a cell for each column. */
  foot?: readonly (readonly Cell[])[];
  class?: string;
  /** A last column of buttons for each row (Confirm, Reject), `digits` wide. */
  actions?: { heading: string; cell: (row: T) => ComponentChildren; digits: number };
}) {
  const { columns, items, actions } = props;
  const foot = items.length > 0 ? (props.foot ?? []) : [];
  const bodyWidths = useMemo(() => columnWidths(columns, items), [columns, items]);
  const widths = columnWidths(columns, [], foot).map((w, i) => Math.max(w, bodyWidths[i]));
  const sum = widths.reduce((a, b) => a + b, 0) + (actions?.digits ?? 0);
  const columnCount = columns.length + (actions ? 1 : 0);
  const money = (c: TableColumn<T>) => (c.money ? 'money' : undefined);
  return (
    <table
      class={props.class ? `office-table long-table ${props.class}` : 'office-table long-table'}
      aria-label={props.label}
      aria-rowcount={1 + items.length + foot.length}
      aria-colcount={columnCount}
      // The widths go to office.css in digits, which adds the cells' padding and borders.
      style={{ '--digits': sum, '--columns': columnCount }}
    >
      <colgroup>
        {columns.map((c, i) => (
          <col key={c.heading} style={{ '--digits': widths[i] }} />
        ))}
        {actions ? <col style={{ '--digits': actions.digits }} /> : null}
      </colgroup>
      <thead>
        <tr aria-rowindex={1}>
          {columns.map((c) => (
            <th key={c.heading} scope="col" class={money(c)}>
              {c.heading}
            </th>
          ))}
          {actions ? <th scope="col">{actions.heading}</th> : null}
        </tr>
      </thead>
      <VirtualList
        items={items}
        estimate={31}
        getKey={props.keyOf}
        table={{ columns: columnCount, rowIndex: 2 }}
        render={(row) => [
          ...columns.map((c) => (
            <td key={c.heading} class={money(c)}>
              {cellText(c.cell(row))}
            </td>
          )),
          ...(actions ? [<td key="actions">{actions.cell(row)}</td>] : []),
        ]}
      />
      {foot.length > 0 ? (
        <tfoot>
          {foot.map((line, k) => (
            <tr key={cellText(line[0]) || k} aria-rowindex={2 + items.length + k}>
              {columns.map((c, i) => (
                <td key={c.heading} class={money(c)}>
                  {cellText(line[i])}
                </td>
              ))}
              {actions ? <td /> : null}
            </tr>
          ))}
        </tfoot>
      ) : null}
    </table>
  );
}

/** The heading of the list that holds `el`, if it has one. */
export function listHeadingOf(el: Element): HTMLElement | null {
  return el.closest('.list-section')?.querySelector<HTMLElement>('.list-heading') ?? null;
}
