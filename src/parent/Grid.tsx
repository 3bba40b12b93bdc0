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
  const { columns, numberHeading } = table;
  return (
    <TableRegion label={label}>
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
    </TableRegion>
  );
}
