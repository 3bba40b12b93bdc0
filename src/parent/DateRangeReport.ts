/**
 * The date-range report: an optional child picker, two date fields, "Search" and "Cancel", a band
 * with the searched range and the result table, optionally filtered by a search box.
 */
import { computed, signal } from '@preact/signals';
import { Latest } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import type { AnswerOf, Entry } from '../service/contract/define.ts';
import type { Contract, OperationName } from '../service/contract/index.ts';
import type { WireParams } from '../service/contract/kinds.ts';
import { searchFilter } from '../service/search.ts';
import { goHome } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';
import { type ChildId, ChildPicker } from './children.ts';
import { takeList } from './lists.ts';

/** Any wire record; the report reads it only through its table's columns and the search box. */
export type ReportRecord = object;

/** What "Search" sends: the texts of the two date fields, then the picked child or the parent's number. */
interface Dates {
  fromdate: string;
  todate: string;
}
export type ChildBody = Dates & { studentId?: ChildId | null };
export type PhoneBody = Dates & { phone: string | undefined };

/** Whether an entry declares every member of the body and takes each as the report sends it. */
type Takes<E, B> =
  E extends Entry<infer P, infer _A, infer _Acc>
    ? [Exclude<keyof B, keyof P>] extends [never]
      ? B extends WireParams<P>
        ? true
        : false
      : false
    : false;

/** The operations that take the body `B` and answer rows of `T`. */
export type ReportOp<T extends ReportRecord, B> = {
  [K in OperationName]: Takes<Contract[K], B> extends true
    ? AnswerOf<Contract[K]> extends readonly T[]
      ? K
      : never
    : never;
}[OperationName];

/** The member sent after the two dates, and so the operations "Search" may send. */
type Third<T extends ReportRecord> =
  { third: 'studentId'; op: ReportOp<T, ChildBody> } | { third: 'phone'; op: ReportOp<T, PhoneBody> };

/** The call of a report's operation; its name's type says it takes the body and answers rows of `T`. */
function reportCall<T extends ReportRecord, B>(
  calls: Calls,
  op: ReportOp<T, B>,
): (body: B) => Promise<T[] | null | undefined> {
  return calls[op] as unknown as (body: B) => Promise<T[] | null | undefined>;
}

export type ReportSettings<T extends ReportRecord = ReportRecord> = Third<T> & {
  /** Navigation bar title. */
  title: string;
  /** The heading line above the band. */
  heading: string;
  /** No picker, one with the "Select Student" option, or one without it. */
  picker: 'none' | 'withEmpty' | 'plain';
  /** "Cancel" leaves the band showing the last searched range. */
  cancelKeepsBand: boolean;
  /** Placeholder of the search box; null for a report without one. */
  searchPlaceholder: string | null;
};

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
    readonly settings: ReportSettings<T>,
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
    return takeList(
      this.send({ fromdate: from, todate: to }),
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
    goHome(this.ctx);
  }

  private send(dates: Dates): Promise<T[] | null | undefined> {
    const { settings, ctx } = this;
    if (settings.third === 'phone') {
      return reportCall<T, PhoneBody>(ctx.calls, settings.op)({ ...dates, phone: ctx.device.get('fnumber') });
    }
    return reportCall<T, ChildBody>(
      ctx.calls,
      settings.op,
    )({ ...dates, ...this.picker?.member('studentId') });
  }
}
