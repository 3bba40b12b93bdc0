/*
 * Draws a date-range report from a `DateRangeReport`, which holds all the state; the view itself
 * keeps none. The inputs write straight into the screen's signals and the buttons call its
 * methods. What comes back is read from `range` for the band and from `shown` for the table. The
 * child select and the search box appear only where the report has them.
 */
import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { IconButton, inputValue, Page } from '../platform/ui.tsx';
import { showFieldDay } from '../service/dates.ts';
import { ChildSelect } from './ChildSelect.tsx';
import type { DateRangeReport, ReportRecord } from './DateRangeReport.ts';
import { Grid, type ReportTable } from './Grid.tsx';
import './parent.css';

/** A date-range report screen, with the table its report describes. */
export function ReportView<T extends ReportRecord>(props: {
  /**
   * Shares `T` with `table`, so the columns' `cell` functions are sure to accept the rows that
   * `shown` hands to the grid.
   */
  screen: DateRangeReport<T>;
  table: ReportTable<T>;
  /** What a report shows below its table. */
  after?: ComponentChildren;
}) {
  const { screen } = props;
  const { settings } = screen;
  // Prefix that ties each label to its input and keeps the ids unique in the page.
  const id = useId();
  // May hold nothing, hence the `range?.` in the band, which then passes undefined to
  // `showFieldDay`. It is read apart from the two date fields.
  const range = screen.range.value;
  // The date fields are keyed by `screen.cleared`: a new value makes Preact build both inputs
  // afresh. Setting the signals to '' would not be enough, since a half-entered date already reads
  // as '' and would stay on show.
  return (
    <Page
      title={settings.title}
      class="report"
      left={<IconButton icon="back" label="Back" onClick={() => screen.home()} />}
    >
      {screen.picker ? <ChildSelect picker={screen.picker} /> : null}
      <div class="date-fields" key={screen.cleared.value}>
        <div>
          <label for={`${id}-from`}>From Date:</label>
          <input
            id={`${id}-from`}
            type="date"
            value={screen.fromDate.value}
            onInput={(e) => {
              // A date input gives "yyyy-MM-dd" whatever format it displays, or '' while the date
              // is incomplete.
              screen.fromDate.value = inputValue(e);
            }}
          />
        </div>
        <div>
          <label for={`${id}-to`}>To Date:</label>
          <input
            id={`${id}-to`}
            type="date"
            value={screen.toDate.value}
            onInput={(e) => {
              screen.toDate.value = inputValue(e);
            }}
          />
        </div>
      </div>
      <div class="report-actions">
        <button type="button" class="primary" onClick={() => void screen.search()}>
          Search
        </button>
        <button type="button" onClick={() => screen.cancel()}>
          Cancel
        </button>
      </div>
      {settings.searchPlaceholder !== null ? (
        <input
          type="search"
          class="report-search"
          placeholder={settings.searchPlaceholder}
          aria-label={settings.searchPlaceholder}
          value={screen.searchText.value}
          onInput={(e) => {
            screen.searchText.value = inputValue(e);
          }}
        />
      ) : null}
      <h2 class="report-heading">{settings.heading}</h2>
      <p class="band range-band">
        <span>
          <span>From Date</span>
          <span>:</span> <span class="range-day">{showFieldDay(range?.from)}</span>
        </span>
        <span>
          <span>To Date</span>
          <span>:</span> <span class="range-day">{showFieldDay(range?.to)}</span>
        </span>
      </p>
      <Grid table={props.table} rows={screen.shown.value} label={settings.heading} />
      {props.after}
    </Page>
  );
}
