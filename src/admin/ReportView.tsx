/** The frame of an office report: its filters, its buttons, and its table with the total lines. */
import type { ComponentChildren } from 'preact';
import { TableRegion } from '../platform/TableRegion.tsx';
import { IconButton, Page } from '../platform/ui.tsx';
import type { Cell } from './csv.ts';
import { LongTable } from './LongList.tsx';
import { Buttons } from './OfficeFields.tsx';
import { type Column, REPORT_AREA } from './reports-office.ts';
import './reports.css';

interface ShownReport<R> {
  title: string;
  columns: readonly Column<R>[];
  rows: { value: readonly R[] };
  loaded: { value: boolean };
  totals(): Cell[][];
  download(): void;
  downloadXlsx(): Promise<void>;
  print(): Promise<void>;
  openMenu(): void;
}

export function ReportView<R>(props: {
  screen: ShownReport<R>;
  keyOf: (row: R, index: number) => string | number;
  /** What the table shows, for its region's name. */
  label: string;
  filters: ComponentChildren;
  /** Said in place of the table when the filter finds nothing. */
  empty: string;
  /** Lines shown between the buttons and the table (a test's name and marks). */
  above?: ComponentChildren;
  /** A last column of buttons for a row (not in the file). */
  actions?: { heading: string; cell: (row: R) => ComponentChildren };
}) {
  const { screen } = props;
  const columns = screen.columns;
  const rows = screen.rows.value;
  const totals = screen.totals();
  return (
    <Page
      title={screen.title}
      left={<IconButton icon="menu" label="Menu" onClick={() => screen.openMenu()} />}
    >
      <div class="office-form">
        <div class="report-filters">{props.filters}</div>
        <Buttons>
          <button type="button" class="primary" onClick={() => screen.download()}>
            Download CSV
          </button>
          <button type="button" onClick={() => void screen.downloadXlsx()}>
            Download XLSX
          </button>
          <button type="button" onClick={() => void screen.print()}>
            Print
          </button>
        </Buttons>
        {props.above}
        {screen.loaded.value && rows.length === 0 ? (
          <p class="report-empty" role="status">
            {props.empty}
          </p>
        ) : null}
        <div id={REPORT_AREA} class="report-area">
          <TableRegion label={props.label}>
            <LongTable
              class="report-table"
              label={props.label}
              columns={columns}
              items={rows}
              keyOf={props.keyOf}
              foot={totals}
              actions={props.actions && { ...props.actions, digits: 22 }}
            />
          </TableRegion>
        </div>
      </div>
    </Page>
  );
}

/** A labelled choice from a list, "All" first. */
export function ChoiceField(props: {
  label: string;
  /**
   * Holds an option's Id as text, or '' for the extra first option.
   */
  value: string;
  options: readonly { Id: number; Name: string }[];
  /**
   * Receives text, not a number: picking the option with Id 7 passes "7", and the first option
   * passes ''.
   */
  onChange: (value: string) => void;
  /**
   * Leaving this out drops the extra option, so the list then offers no way back to ''.
   */
  all?: string;
}) {
  return (
    <label class="report-choice">
      <span>{props.label}</span>
      <select
        class="office-field"
        value={props.value}
        onChange={(e) => props.onChange(e.currentTarget.value)}
      >
        {props.all !== undefined ? <option value="">{props.all}</option> : null}
        {props.options.map((o) => (
          <option key={o.Id} value={String(o.Id)}>
            {o.Name}
          </option>
        ))}
      </select>
    </label>
  );
}
