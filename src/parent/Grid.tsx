/** The result table of the parent screens: one row per record, cells as the table's columns say. */
import { TableRegion } from '../platform/TableRegion.tsx';
import './parent.css';

export interface Column<T> {
  heading: string;
  cell: (record: T) => string;
}

/** How a table reads: its columns and, where it counts the shown rows, that heading. */
export interface ReportTable<T> {
  numberHeading?: string;
  columns: readonly Column<T>[];
  /** Too wide for a phone: below 600 px each row is a card, every column a labelled line, in order. */
  stacked?: true;
}

/** A table of records, in the labelled region that scrolls it sideways. */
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
  const { columns, numberHeading, stacked } = table;
  // Laid out as cards, the rows keep the table's roles, which a change of display would take away.
  const role = (name: 'table' | 'rowgroup' | 'row' | 'columnheader' | 'cell') => (stacked ? name : undefined);
  return (
    <TableRegion label={label}>
      <table class={stacked ? 'grid stacked' : 'grid'} role={role('table')}>
        <thead role={role('rowgroup')}>
          <tr role={role('row')}>
            {numberHeading !== undefined ? (
              <th scope="col" role={role('columnheader')}>
                {numberHeading}
              </th>
            ) : null}
            {columns.map((c) => (
              <th key={c.heading} scope="col" role={role('columnheader')}>
                {c.heading}
              </th>
            ))}
          </tr>
        </thead>
        <tbody role={role('rowgroup')}>
          {rows.map((record, i) => (
            <tr key={i} role={role('row')}>
              {numberHeading !== undefined ? (
                <td role={role('cell')} data-label={numberHeading}>
                  {i + 1}
                </td>
              ) : null}
              {columns.map((c) => (
                <td key={c.heading} role={role('cell')} data-label={stacked ? c.heading : undefined}>
                  {c.cell(record)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </TableRegion>
  );
}
