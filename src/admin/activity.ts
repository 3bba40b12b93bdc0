/** The activity log: every write, newest first, filtered by person, area and days, and saved as CSV. */
import { signal } from '@preact/signals';
import { type Saver, webSaver } from '../platform/download.ts';
import { Latest, settle } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import { STAFF_AREAS } from '../service/contract/define.ts';
import type { ActivityPerson, ActivityRecord, FieldValue } from '../service/wire/activity.ts';
import type { AppContext } from '../shell/context.ts';
import { MASTERS, officeCallsOf } from './staff.ts';
import { downloadBytes, XLSX_TYPE, xlsxBytes } from './xlsx.ts';

export { STAFF_AREAS };

export interface ActivityFilter {
  person: string;
  area: string;
  /** "yyyy-MM-dd" or empty. */
  from: string;
  to: string;
}

export class ActivityServices {
  constructor(private readonly calls: Calls) {}
  people = () => this.calls.getActivityPeople();
  rows = (f: ActivityFilter) =>
    this.calls.getActivity({
      Person: f.person || undefined,
      Area: f.area || undefined,
      FromDate: f.from || undefined,
      ToDate: f.to || undefined,
    });
}

const shownValue = (v: FieldValue | undefined): string =>
  v === null || v === undefined ? '(none)' : String(v);

type Sides = Pick<ActivityRecord, 'Before' | 'After' | 'BeforeShown' | 'AfterShown'>;

/** The two sides in words where the service gave them, else as logged. */
const shownSides = (row: Sides) => ({
  before: row.BeforeShown !== undefined ? row.BeforeShown : row.Before,
  after: row.AfterShown !== undefined ? row.AfterShown : row.After,
});

/** The operation as its screen names it. */
export const actionOf = (row: Pick<ActivityRecord, 'Action' | 'Operation'>) => row.Action ?? row.Operation;

/** A row's changes as lines "Field: before → after"; a record made or removed lists its fields. */
export function changeLines(row: Sides): string[] {
  const { before, after } = shownSides(row);
  const names = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  return names.map((name) => {
    if (before === null) return `${name}: ${shownValue(after?.[name])}`;
    if (after === null) return `${name}: ${shownValue(before[name])} (removed)`;
    return `${name}: ${shownValue(before[name])} → ${shownValue(after[name])}`;
  });
}

/** One CSV cell: quoted, and kept from being read as a formula by a spreadsheet. */
export function csvCell(value: string | number | null): string {
  const text = value === null ? '' : String(value);
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

export const CSV_HEADINGS = ['When', 'Who', 'Area', 'Operation', 'Record', 'Before', 'After', 'Amount'];

const sideOf = (fields: Record<string, FieldValue> | null) =>
  fields === null
    ? ''
    : Object.entries(fields)
        .map(([k, v]) => `${k}: ${shownValue(v)}`)
        .join('; ');

/** The rows as CSV text, lines ended CRLF, as spreadsheets expect. */
export function activityCsv(rows: readonly ActivityRecord[]): string {
  const lines = [CSV_HEADINGS.map(csvCell).join(',')];
  for (const r of rows) {
    const { before, after } = shownSides(r);
    lines.push(
      [r.When, r.Who, r.Area, actionOf(r), r.Record, sideOf(before), sideOf(after), r.Amount]
        .map(csvCell)
        .join(','),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}

export class ActivityController {
  readonly service: ActivityServices;
  readonly people = signal<readonly ActivityPerson[]>([]);
  readonly filter = signal<ActivityFilter>({ person: '', area: '', from: '', to: '' });
  readonly rows = signal<readonly ActivityRecord[]>([]);
  /** More rows matched than one answer holds. */
  readonly more = signal(false);
  private readonly latest = new Latest();

  constructor(
    private readonly ctx: AppContext,
    private readonly saver: Saver = webSaver(),
  ) {
    this.service = new ActivityServices(officeCallsOf(ctx, 'app.Activity'));
  }

  enter(): void {
    void settle(this.service.people(), (p) => {
      this.people.value = p ?? [];
    });
    void this.load();
  }

  /** Changes one part of the filter and asks again; only the latest answer is shown. */
  choose(part: keyof ActivityFilter, value: string): Promise<void> {
    this.filter.value = { ...this.filter.value, [part]: value };
    return this.load();
  }

  load(): Promise<void> {
    const n = this.latest.next();
    return settle(this.service.rows(this.filter.value), (answer) => {
      if (!this.latest.isCurrent(n) || !answer) return;
      this.rows.value = answer.Rows;
      this.more.value = answer.More;
    });
  }

  private fileName(): string {
    const f = this.filter.value;
    const days = f.from || f.to ? `-${f.from || 'start'}-to-${f.to || 'now'}` : '';
    return `activity${days}`;
  }

  /** "Download CSV": the rows the filter shows. */
  downloadCsv(): void {
    this.saver.save(`${this.fileName()}.csv`, activityCsv(this.rows.value), 'text/csv;charset=utf-8');
  }

  /** "Download XLSX": the same lines, the amount a number. */
  async downloadXlsx(): Promise<void> {
    const lines = [
      CSV_HEADINGS.map((h) => [h, false] as const),
      ...this.rows.value.map((r) => {
        const { before, after } = shownSides(r);
        const cells = [r.When, r.Who, r.Area, actionOf(r), r.Record, sideOf(before), sideOf(after)];
        return [...cells.map((c) => [c, false] as const), [r.Amount, true] as const];
      }),
    ];
    try {
      downloadBytes(`${this.fileName()}.xlsx`, await xlsxBytes('Activity', lines), XLSX_TYPE);
    } catch {
      await this.ctx.dialogs.alert('The XLSX file could not be made: download the CSV instead');
    }
  }

  back(): void {
    this.ctx.nav.go(MASTERS);
  }
}
