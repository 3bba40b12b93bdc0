/**
 * The office's reports: a filter row, the table the service answers for it, and its download. The
 * download is written from the rows on view, so the file holds exactly what the filter shows.
 */
import { computed, type Signal, signal } from '@preact/signals';
import { type Printer, webPrinter } from '../platform/printing.ts';
import { Latest } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import { formatDate } from '../service/dates.ts';
import type {
  AbsentRow,
  CollectionRow,
  DuesRow,
  MarksReportAnswer,
  MonthRow,
  ReportLists,
  ReportTest,
} from '../service/wire/reports-office.ts';
import { openSideMenu } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';
import { amount, type Cell, csvDay, csvLines, downloadCsv, fileNamePart } from './csv.ts';
import { FeeReminders } from './reminders.ts';
import { officeCallsOf } from './staff.ts';
import { downloadBytes, XLSX_TYPE, type XlsxLine, xlsxBytes } from './xlsx.ts';

/** The table region every report prints alone. */
export const REPORT_AREA = 'report-table';
export const NO_PRINTING = 'Printing is not available on this device';

/** Sums in paise, so that many amounts of rupees add up without drift. */
export const sumRupees = (values: readonly (number | null)[]): number =>
  values.reduce<number>((sum, v) => sum + Math.round((v ?? 0) * 100), 0) / 100;

/** A report's columns: heading, and the cell of a row as the table shows it and the file holds it. */
export interface Column<R> {
  heading: string;
  /**
   * The cell's type matters beyond the screen: a number is written to the XLSX file as a number,
   * while a text stays text unless the column is marked as money.
   */
  cell: (row: R) => Cell;
  /** An amount of rupees: right-aligned, two decimals. */
  money?: boolean;
}

/**
 * The day as the files write it, with an empty text where they would hold null.
 */
export const shownDay = (day: string | null): string => csvDay(day) ?? '';

/**
 * The frame of a report: a subclass gives the columns, the totals and how to fetch its rows, and
 * this class does the loading, both files and the printing from them. The files are built from
 * `rows` and `columns` at the moment of the download and ask the service for nothing.
 */
export abstract class Report<R> {
  readonly rows = signal<readonly R[]>([]);
  /** False until the first answer for the filter on view has come. */
  readonly loaded = signal(false);
  protected readonly calls: Calls;
  private readonly latest = new Latest();

  constructor(
    protected readonly ctx: AppContext,
    state: string,
    readonly title: string,
    private readonly fileName: string,
    private readonly printer: Printer,
  ) {
    // `state` names this report's own screen, to which the staff sign-in returns after a call
    // answered 401.
    this.calls = officeCallsOf(ctx, state);
  }

  /**
   * Read afresh at each use, so a subclass may answer with a getter whose columns depend on its
   * filter.
   */
  abstract readonly columns: readonly Column<R>[];
  /** The last lines of the table and the file: totals, or none. */
  abstract totals(): Cell[][];
  /**
   * Must read the filters when called, as load runs right after one changes. It may reject: load
   * catches that.
   */
  protected abstract fetch(): Promise<readonly R[]>;
  /** What the filter on view is, for the file's name: "UnitTest1", "2025-01-09". */
  protected fileParts(): string[] {
    return [];
  }
  /** Lines the file starts with, before the headings: what the rows are of. */
  protected preamble(): Cell[][] {
    return [];
  }

  /** The file's name: the report's, then its filter. */
  fileNameOf(): string {
    // Blank parts are dropped after cleaning, so an unset filter leaves no doubled underscore:
    // parts "", "North" and "" give "FeesDue_North".
    return [this.fileName, ...this.fileParts().map(fileNamePart)].filter((p) => p !== '').join('_');
  }

  /** Asks for the rows of the filter now set; an answer to an older filter is dropped. */
  async load(): Promise<void> {
    const ticket = this.latest.next();
    // The earlier rows stay in place while waiting; this flag is what tells that they do not yet
    // answer the filter on view.
    this.loaded.value = false;
    try {
      const rows = await this.fetch();
      // When a newer load has begun, this one touches neither `rows` nor `loaded`; both belong to
      // the newer one.
      if (!this.latest.isCurrent(ticket)) return;
      this.rows.value = rows;
      this.loaded.value = true;
    } catch {
      // A failure empties the table but leaves `loaded` false, so it can be told apart from an
      // answer without rows. The error goes no further, which is why callers may start a load
      // without awaiting it.
      if (this.latest.isCurrent(ticket)) this.rows.value = [];
    }
  }

  /**
   * The file of what the table shows: what it is of, the headings, the rows, and the totals apart from
   * them after an empty line, so that a sum over the column leaves them out.
   */
  csv(): string {
    const before = this.preamble();
    const totals = this.totals();
    // The empty separator lines are added just where there is a preamble or a total to set apart,
    // so a report with neither starts with its headings and ends with its last row.
    return csvLines([
      ...(before.length > 0 ? [...before, []] : []),
      this.columns.map((c) => c.heading),
      ...this.rows.value.map((r) => this.columns.map((c) => c.cell(r))),
      ...(totals.length > 0 ? [[], ...totals] : []),
    ]);
  }

  download(): void {
    downloadCsv(`${this.fileNameOf()}.csv`, this.csv());
  }

  /** The lines of the CSV with each cell's kind: an amount or a count is a number, the rest text. */
  xlsxLines(): XlsxLine[] {
    // Despite the name, a number here is still marked as a number, such as the total marks in a
    // preamble; texts remain texts.
    const asText = (line: readonly Cell[]): XlsxLine => line.map((c) => [c, typeof c === 'number'] as const);
    const numeric = this.columns.map((c) => c.money === true);
    // Kinds are matched to columns by position, so a total line needs a cell for each column up to
    // its last amount, with null as filler. In a money column even a text cell is marked as a
    // number. Elsewhere the value decides: a mark of 42 is a number, "Not marked" a text.
    const asRow = (line: readonly Cell[]): XlsxLine =>
      line.map((c, i) => [c, typeof c === 'number' || (numeric[i] ?? false)] as const);
    const before = this.preamble().map(asText);
    const totals = this.totals().map(asRow);
    return [
      ...(before.length > 0 ? [...before, []] : []),
      asText(this.columns.map((c) => c.heading)),
      ...this.rows.value.map((r) => asRow(this.columns.map((c) => c.cell(r)))),
      ...(totals.length > 0 ? [[], ...totals] : []),
    ];
  }

  async downloadXlsx(): Promise<void> {
    try {
      // Building the bytes is awaited inside the try, so a failure there ends in the alert that
      // points to the CSV and not in an unhandled rejection.
      downloadBytes(`${this.fileNameOf()}.xlsx`, await xlsxBytes(this.title, this.xlsxLines()), XLSX_TYPE);
    } catch {
      await this.ctx.dialogs.alert('The XLSX file could not be made: download the CSV instead');
    }
  }

  print(): Promise<void> {
    if (!this.printer.isAvailable()) return this.ctx.dialogs.alert(NO_PRINTING);
    // Prints the one table region under the report's plain name, without the filter parts the
    // downloads carry.
    this.printer.print(REPORT_AREA, this.fileName);
    return Promise.resolve();
  }

  openMenu(): void {
    openSideMenu(this.ctx);
  }
}

/** A filter that reloads the report whenever it changes. */
export function filter<T>(
  initial: T,
  report: { load(): Promise<void> },
): Signal<T> & { set(value: T): void } {
  // `set` is added to the signal object itself, so screens read it like an ordinary signal.
  // Assigning `value` directly changes the filter without a reload.
  const s = signal(initial) as Signal<T> & { set(value: T): void };
  s.set = (value: T) => {
    // The value must change before the load starts, because fetch reads the filters at once.
    // Setting the same value again still reloads, which works as a refresh.
    s.value = value;
    void report.load();
  };
  return s;
}

export const localDay = (now: Date) => formatDate(now, 'yyyy-MM-dd');
/**
 * An empty choice means no restriction chosen and is sent as null, not as an empty id.
 */
const idOrNull = (text: string) => (text === '' ? null : text);

export class DuesReportController extends Report<DuesRow> {
  readonly lists = signal<ReportLists>({ years: [], branches: [], standards: [] });
  /**
   * Creating a filter does not load anything; the first load comes from enter. The initialisers
   * run after the base constructor, so `this` already has its rows and calls.
   */
  readonly year = filter('', this);
  readonly branch = filter('', this);
  readonly standard = filter('', this);
  readonly showAll = filter(false, this);
  readonly columns: readonly Column<DuesRow>[] = [
    { heading: 'Student', cell: (r) => r.Name },
    { heading: 'Class', cell: (r) => r.Class },
    { heading: 'Mobile', cell: (r) => r.Mobile },
    { heading: 'Fee', cell: (r) => amount(r.Fee), money: true },
    { heading: 'Paid', cell: (r) => amount(r.Paid), money: true },
    { heading: 'Remaining', cell: (r) => amount(r.Remaining), money: true },
    { heading: 'Next Last Date', cell: (r) => csvDay(r.NextDate) },
    { heading: 'Next Amount', cell: (r) => amount(r.NextAmount), money: true },
  ];

  readonly reminders: FeeReminders;

  constructor(ctx: AppContext, printer: Printer = webPrinter()) {
    super(ctx, 'app.DuesReport', 'Fees Due', 'FeesDue', printer);
    // Shares the report's calls, so a reminder answered 401 also leads back to this screen after
    // the sign-in. It has to follow super, which creates them.
    this.reminders = new FeeReminders(ctx, this.calls);
  }

  protected override fileParts(): string[] {
    const { years, branches, standards } = this.lists.value;
    // The filter holds an id as text while the lists hold numbers, hence the String. An id not
    // found, or no choice, gives an empty part that the file name leaves out.
    const named = (list: readonly { Id: number; Name: string }[], id: string) =>
      list.find((c) => String(c.Id) === id)?.Name ?? '';
    return [
      named(years, this.year.value),
      named(branches, this.branch.value),
      named(standards, this.standard.value),
      this.showAll.value ? 'All' : '',
    ];
  }

  async enter(): Promise<void> {
    // A failure of the lists is swallowed by the second handler: the choices stay as they were and
    // the dues still load. Both requests start together, neither waiting for the other.
    const lists = this.calls.getReportLists().then(
      (l) => {
        this.lists.value = l;
      },
      () => undefined,
    );
    await Promise.all([lists, this.load()]);
  }

  protected fetch() {
    return this.calls.getDuesReport({
      year: idOrNull(this.year.value),
      branch: idOrNull(this.branch.value),
      standard: idOrNull(this.standard.value),
      all: this.showAll.value,
    });
  }

  totals(): Cell[][] {
    const rows = this.rows.value;
    // Added in whole paise, with null as nothing: 0.10, 0.20 and null make 10 + 20 + 0 = 30, shown
    // as the amount 0.30 and not a drifting fraction.
    const sum = (pick: (r: DuesRow) => number | null) => amount(sumRupees(rows.map(pick)));
    // Eight cells for the eight columns, so each sum stands under its own heading. The next
    // instalments are not totalled. Adding or moving a column means changing this line too.
    return [
      ['Total', null, null, sum((r) => r.Fee), sum((r) => r.Paid), sum((r) => r.Remaining), null, null],
    ];
  }
}

export class CollectionReportController extends Report<CollectionRow> {
  /**
   * Declared without a value because the starting day comes from the constructor's clock.
   */
  readonly from: Signal<string> & { set(value: string): void };
  readonly to: Signal<string> & { set(value: string): void };
  readonly columns: readonly Column<CollectionRow>[] = [
    { heading: 'Voucher No.', cell: (r) => r.VoucherNo },
    { heading: 'Date', cell: (r) => csvDay(r.Day) },
    { heading: 'Student', cell: (r) => r.Name },
    { heading: 'Class', cell: (r) => r.Class },
    { heading: 'Amount', cell: (r) => amount(r.Amount), money: true },
    { heading: 'Cash/Bank', cell: (r) => r.Mode },
    { heading: 'Cheque No.', cell: (r) => r.ChequeNo },
    { heading: 'Recorded By', cell: (r) => r.RecordedBy },
  ];
  /**
   * Worked out again when the rows change, and shared by the screen and the totals. `all` adds up
   * the rows themselves and not cash plus bank, so it does not depend on how a row was paid.
   */
  readonly byMode = computed(() => {
    const rows = this.rows.value;
    const of = (mode: CollectionRow['Mode']) =>
      sumRupees(rows.filter((r) => r.Mode === mode).map((r) => r.Amount));
    return { cash: of('CASH'), bank: of('BANK'), all: sumRupees(rows.map((r) => r.Amount)) };
  });

  constructor(ctx: AppContext, printer: Printer = webPrinter(), clock: () => Date = () => new Date()) {
    super(ctx, 'app.CollectionReport', 'Collections', 'Collections', printer);
    // The clock is read once, so both ends start on the same day and the report opens on today's
    // collections. Passing another clock fixes the day.
    const today = localDay(clock());
    this.from = filter(today, this);
    this.to = filter(today, this);
  }

  enter(): Promise<void> {
    return this.load();
  }

  protected override fileParts(): string[] {
    // A range of one day is named once: from and to both 2025-01-09 give a single part, different
    // days give two.
    return this.from.value === this.to.value ? [this.from.value] : [this.from.value, this.to.value];
  }

  protected fetch() {
    return this.calls.getCollectionReport({ from: this.from.value || null, to: this.to.value || null });
  }

  totals(): Cell[][] {
    // The amount finds its place by the heading text "Amount", so renaming that column without
    // changing the comparison would leave the totals without their figures.
    const { cash, bank, all } = this.byMode.value;
    // A cell for every column: the amount under "Amount", the rest empty.
    const line = (label: string, rupees: number): Cell[] =>
      this.columns.map((c, i) => (i === 0 ? label : c.heading === 'Amount' ? amount(rupees) : null));
    return [line('Total cash', cash), line('Total bank', bank), line('Total', all)];
  }
}

export type AbsenceView = 'day' | 'month';

/**
 * One report with two tables: who was absent on a day, and each student's month. `view` decides
 * the columns, the call made and the file's name, while the day and the month each keep their
 * value when the other is shown.
 */
export class AbsenceReportController extends Report<AbsentRow | MonthRow> {
  /** The rows of one view never meet the other's columns: a change of view empties the table first. */
  readonly view = filter<AbsenceView>('day', {
    load: () => {
      // Needed because load by itself keeps the old rows until an answer comes, and those would be
      // read through the other view's columns.
      this.rows.value = [];
      return this.load();
    },
  });
  readonly day: Signal<string> & { set(value: string): void };
  /** "yyyy-MM", as a month box gives it. */
  readonly month: Signal<string> & { set(value: string): void };
  private readonly dayColumns: readonly Column<AbsentRow>[] = [
    { heading: 'Class', cell: (r) => r.Class },
    { heading: 'Student', cell: (r) => r.Name },
    { heading: "Father's Mobile", cell: (r) => r.FatherMobile },
    { heading: "Mother's Mobile", cell: (r) => r.MotherMobile },
  ];
  /**
   * The percentage is made a text of two decimals, so 87.5 shows as "87.50" and is a text in the
   * XLSX file as well; the day counts stay numbers. Anything but a number gives an empty cell.
   */
  private readonly monthColumns: readonly Column<MonthRow>[] = [
    { heading: 'Student', cell: (r) => r.Name },
    { heading: 'Class', cell: (r) => r.Class },
    { heading: 'Present Days', cell: (r) => r.Present },
    { heading: 'Absent Days', cell: (r) => r.Absent },
    { heading: 'Percentage', cell: (r) => (typeof r.Percent === 'number' ? r.Percent.toFixed(2) : null) },
  ];

  constructor(ctx: AppContext, printer: Printer = webPrinter(), clock: () => Date = () => new Date()) {
    super(ctx, 'app.AbsenceReport', 'Attendance Summary', 'AttendanceSummary', printer);
    const today = localDay(clock());
    this.day = filter(today, this);
    // The first seven characters of the day are its month: "2025-01-09" gives "2025-01".
    this.month = filter(today.slice(0, 7), this);
  }

  get columns(): readonly Column<AbsentRow | MonthRow>[] {
    // The cast is needed because each column's cell function takes one kind of row, not either. It
    // rests on the table being emptied when the view changes.
    return (this.view.value === 'day' ? this.dayColumns : this.monthColumns) as readonly Column<
      AbsentRow | MonthRow
    >[];
  }

  enter(): Promise<void> {
    return this.load();
  }

  protected override fileParts(): string[] {
    return [this.view.value === 'day' ? this.day.value : this.month.value];
  }

  protected async fetch(): Promise<readonly (AbsentRow | MonthRow)[]> {
    if (this.view.value === 'day') return this.calls.getAbsentOnDay({ day: this.day.value || null });
    // An empty or unfinished month is answered with no rows and without a call. For load that is
    // an ordinary answer, so the table counts as loaded.
    if (!/^\d{4}-\d{2}$/.test(this.month.value)) return [];
    // The service is asked with a full date, the first of the month: "2025-01" becomes
    // "2025-01-01".
    return this.calls.getAttendanceMonth({ month: `${this.month.value}-01` });
  }

  totals(): Cell[][] {
    return [];
  }
}

/**
 * Stands for no test chosen: no rows, and null figures that make the preamble and the totals come
 * out empty.
 */
const noResults: MarksReportAnswer = { test: null, rows: [], average: null, highest: null, lowest: null };

export class MarksReportController extends Report<MarksReportAnswer['rows'][number]> {
  readonly tests = signal<readonly ReportTest[]>([]);
  readonly test = filter('', this);
  /**
   * The whole answer, kept because the rows alone lack the test's details and the class figures.
   * The file name, the preamble and the totals are read from here.
   */
  readonly result = signal<MarksReportAnswer>(noResults);
  /**
   * A null mark is spelled out as "Not marked", which keeps it apart from a mark of 0. Its
   * percentage is left empty when null.
   */
  readonly columns: readonly Column<MarksReportAnswer['rows'][number]>[] = [
    { heading: 'Student', cell: (r) => r.Name },
    { heading: 'Marks', cell: (r) => (r.Marks === null ? 'Not marked' : r.Marks) },
    { heading: 'Percentage', cell: (r) => (r.Percent === null ? null : r.Percent.toFixed(2)) },
  ];

  constructor(ctx: AppContext, printer: Printer = webPrinter()) {
    super(ctx, 'app.MarksReport', 'Test Results', 'TestResults', printer);
  }

  async enter(): Promise<void> {
    try {
      this.tests.value = await this.calls.getReportTests();
    } catch {
      // A failed request leaves an empty list, so no test is picked below and no results are asked
      // for.
      this.tests.value = [];
    }
    const [latest] = this.tests.value;
    // Takes the first test of the list as the service ordered it, and only while none is chosen,
    // so an earlier choice is kept. There is no separate load here, as `set` starts it.
    if (latest && this.test.value === '') this.test.set(String(latest.Id));
  }

  protected async fetch() {
    // With no test chosen the empty result is used and the service is not asked.
    const result =
      this.test.value === '' ? noResults : await this.calls.getMarksReport({ test: this.test.value });
    this.result.value = result;
    return result.rows;
  }

  protected override fileParts(): string[] {
    const test = this.result.value.test;
    return test ? [test.Name, test.Class, test.Day] : [];
  }

  protected override preamble(): Cell[][] {
    const test = this.result.value.test;
    if (!test) return [];
    return [
      ['Test', test.Name],
      ['Class', test.Class],
      ['Subject', test.Subject],
      ['Date', csvDay(test.Day)],
      ['Total Marks', test.TotalMarks],
    ];
  }

  totals(): Cell[][] {
    const { average, highest, lowest } = this.result.value;
    // A null average is taken to mean that there are no figures at all, so the highest and lowest
    // lines are dropped with it, and the file then ends at its last row.
    if (average === null) return [];
    // The figures stand in the second cell, under "Marks", with the percentage left empty. They
    // are passed on as numbers, not as formatted texts.
    return [
      ['Class average', average, null],
      ['Highest', highest, null],
      ['Lowest', lowest, null],
    ];
  }
}
