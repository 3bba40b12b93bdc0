/**
 * The date-range report: an optional child picker, two date fields, "Search" and "Cancel", a band
 * with the searched range and the result table, optionally filtered by a search box.
 */
import { computed, signal } from '@preact/signals';
import { Latest } from '../service/answers.ts';
import { searchFilter } from '../service/search.ts';
import type { AppContext } from '../shell/context.ts';
import { ChildPicker } from './children.ts';
import { takeList } from './lists.ts';

/** Any wire record; the report reads it only through its table's columns and the search box. */
export type ReportRecord = object;

export interface ReportSettings {
  /** The operation sent by "Search". */
  op: string;
  /** Navigation bar title. */
  title: string;
  /** The heading line above the band. */
  heading: string;
  /** No picker, one with the "Select Student" option, or one without it. */
  picker: 'none' | 'withEmpty' | 'plain';
  /** The member sent after the two dates: the picked child, or the parent's mobile number. */
  third: 'studentId' | 'phone';
  /** "Cancel" leaves the band showing the last searched range. */
  cancelKeepsBand: boolean;
  /** Placeholder of the search box; null for a report without one. */
  searchPlaceholder: string | null;
}

export interface SearchedRange {
  from: string;
  to: string;
}

export class DateRangeReport<T extends ReportRecord = ReportRecord> {
  readonly picker: ChildPicker | null;
  /** The texts of "From Date:" and "To Date:", "yyyy-MM-dd" or empty. */
  readonly fromDate = signal('');
  readonly toDate = signal('');
  /** The range of the last "Search", shown in the band; null for a blank band. */
  readonly range = signal<SearchedRange | null>(null);
  readonly results = signal<readonly T[]>([]);
  readonly searchText = signal('');
  /** Counts the "Cancel" presses; the view rebuilds the date inputs on each, clearing half-typed dates. */
  readonly cleared = signal(0);
  /** The rows on view: the results that the search box keeps, in answer order. */
  readonly shown = computed<readonly T[]>(() =>
    this.settings.searchPlaceholder === null
      ? this.results.value
      : searchFilter(this.results.value, this.searchText.value),
  );
  private readonly latest = new Latest();

  constructor(
    protected readonly ctx: AppContext,
    readonly settings: ReportSettings,
  ) {
    this.picker =
      settings.picker === 'none'
        ? null
        : new ChildPicker(ctx, { withEmpty: settings.picker === 'withEmpty', pickFirst: true });
    void this.picker?.load();
  }

  /** Remembers the range at once, then asks; only the answer of the latest search is shown. */
  search(): Promise<void> {
    const from = this.fromDate.value;
    const to = this.toDate.value;
    this.range.value = { from, to };
    const ticket = this.latest.next();
    const body = { fromdate: from, todate: to, ...this.thirdMember() };
    return takeList(
      this.ctx.calls.post<T[] | null>(this.settings.op, body),
      () => this.latest.isCurrent(ticket),
      (list) => {
        this.results.value = list;
      },
    );
  }

  /** Empties the table and the date fields; an answer still pending is dropped with them. */
  cancel(): void {
    this.latest.next();
    this.results.value = [];
    this.fromDate.value = '';
    this.toDate.value = '';
    this.cleared.value++;
    if (!this.settings.cancelKeepsBand) this.range.value = null;
  }

  home(): void {
    this.ctx.nav.go('app.home');
  }

  private thirdMember(): Record<string, unknown> {
    if (this.settings.third === 'phone') return { phone: this.ctx.device.get('fnumber') };
    return this.picker ? this.picker.member('studentId') : {};
  }
}
