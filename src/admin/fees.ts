/** Fee set-up: the fee of a subject for a year, standard and medium, in instalments with last dates. */
import { computed, signal } from '@preact/signals';
import { saveOrAlert, take } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import { FEE_REFUSED } from '../service/contract/fees-office.ts';
import { formatDate } from '../service/dates.ts';
import { amount } from '../service/numbers.ts';
import type { FeeSetupLine, FeeStandard, FeeSubject, SaveFeeSetupBody } from '../service/wire/fees.ts';
import { openSideMenu } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';
import { Lookups } from './lookups.ts';
import { asNumber, dayStartIso, isPayableAmount, SaveGuard } from './office.ts';
import { fillOptions, type Key, Selection } from './options.ts';
import { officeCallsOf } from './staff.ts';
import { subjectOptions } from './subjects.ts';

export { FEE_REFUSED };

export class FeeSetupService {
  readonly lookups: Lookups;
  constructor(private readonly calls: Calls) {
    this.lookups = new Lookups(calls);
  }
  save = (body: SaveFeeSetupBody) => this.calls.SaveFeeSetup({ ...body });
}

/** One instalment waiting to be saved. */
export interface PendingRow {
  /** Keeps a row's place in the view; not sent. */
  key: number;
  yearId: Key | undefined;
  yearname: string;
  standardId: Key | undefined;
  standardname: string;
  subjectId: Key | undefined;
  subjectname: string;
  mediumId: Key | undefined;
  mediumname: string;
  FeeAmount: string;
  Installment: string;
  PerInstallment: number;
  LastDate?: string;
}

/** The rows of one year, standard, medium and subject, in the order added. */
export interface PendingGroup {
  first: PendingRow;
  rows: PendingRow[];
}

/** More rows than this would hang the screen: nobody pays a fee in a hundred parts. */
export const MOST_INSTALMENTS = 100;

/** The instalment amount: fee over count, not rounded; an empty text counts as 0. */
export function perInstallment(fee: string, count: string): number {
  return asNumber(fee) / asNumber(count);
}

/** How many rows "Add FeeSetup" appends: the whole numbers from 0 below the count ("2.5" gives 3). */
export function rowCount(count: string): number {
  const n = asNumber(count);
  if (!(n > 0)) return 0;
  return Math.min(Math.ceil(n), MOST_INSTALMENTS);
}

/** Groups rows by year, standard, medium and subject; groups in the order of their first row. */
export function groupRows(rows: readonly PendingRow[]): PendingGroup[] {
  const groups = new Map<string, PendingGroup>();
  for (const row of rows) {
    const key = JSON.stringify([row.yearId, row.standardId, row.mediumId, row.subjectId]);
    const group = groups.get(key);
    if (group) group.rows.push(row);
    else groups.set(key, { first: row, rows: [row] });
  }
  return [...groups.values()];
}

/** A pending row as SaveFeeSetup takes it, members in order. */
export function setupLine(row: PendingRow, today: Date): FeeSetupLine {
  return {
    yearId: row.yearId,
    standardId: row.standardId,
    mediumId: row.mediumId,
    subjectId: row.subjectId,
    FeeAmount: row.FeeAmount,
    Installment: row.Installment,
    PerInstallment: row.PerInstallment,
    LastDate: row.LastDate,
    EnteryDate: formatDate(today, 'dd/MM/yyyy'),
  };
}

export class FeeSetupCantroller {
  readonly service: FeeSetupService;
  readonly setupDate = signal('');
  readonly year = new Selection('Select Year');
  readonly standard = new Selection('Select Standard');
  readonly medium = new Selection('Select Medium');
  readonly subject = new Selection('Select Subject');
  readonly board = new Selection('Select Board');
  readonly feeAmount = signal('');
  readonly installment = signal('');
  readonly perInstallment = computed(() => perInstallment(this.feeAmount.value, this.installment.value));
  /** The instalment amount as the field shows it: 333.33, 1,500.00, ∞, or nothing for 0/0. */
  readonly perInstallmentText = computed(() => amount(this.perInstallment.value));
  readonly pending = signal<readonly PendingRow[]>([]);
  readonly groups = computed(() => groupRows(this.pending.value));
  readonly mediumDisabled = computed(() => this.standard.chosen.value === '');
  private readonly guard = new SaveGuard();
  private nextKey = 1;
  private subjectList: readonly FeeSubject[] = [];
  private standardList: readonly FeeStandard[] = [];

  constructor(
    private readonly ctx: AppContext,
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.service = new FeeSetupService(officeCallsOf(ctx, 'app.FeeSetup'));
    ctx.overlay.show(2000);
    const lists = this.service.lookups;
    fillOptions(this.year.options, lists.feeYears(), 'Id', 'Name');
    const standards = lists.feeStandards();
    fillOptions(this.standard.options, standards, 'StandardId', 'StandardName');
    fillOptions(this.medium.options, lists.feeMediums(), 'MediumId', 'MediumName');
    const subjects = lists.feeSubjects();
    fillOptions(this.board.options, lists.boards(), 'Id', 'Name');
    // Subjects of one name show their standard, whichever of the two lists comes first.
    const show = () => {
      this.subject.options.value = subjectOptions(this.subjectList, this.standardList);
    };
    void take(standards, (l) => {
      this.standardList = l;
      show();
    });
    void take(subjects, (l) => {
      this.subjectList = l;
      show();
    });
  }

  /** "Add FeeSetup": one row per instalment, all alike; the form keeps its values. */
  add(): void {
    const rows: PendingRow[] = [];
    for (let i = 0; i < rowCount(this.installment.value); i++) {
      rows.push({
        key: this.nextKey++,
        yearId: this.year.value.value,
        yearname: this.year.label.value,
        standardId: this.standard.value.value,
        standardname: this.standard.label.value,
        subjectId: this.subject.value.value,
        subjectname: this.subject.label.value,
        mediumId: this.medium.value.value,
        mediumname: this.medium.label.value,
        FeeAmount: this.feeAmount.value,
        Installment: this.installment.value,
        PerInstallment: this.perInstallment.value,
      });
    }
    this.pending.value = [...this.pending.value, ...rows];
  }

  /** Types one row's last date; the other rows keep theirs. */
  setLastDate(key: number, text: string): void {
    this.pending.value = this.pending.value.map((r) => (r.key === key ? { ...r, LastDate: text } : r));
  }

  /** "SAVE": every pending row in one request; on success the pending list empties, the form stays. */
  save(): Promise<void> {
    return this.guard.run(async () => {
      const rows = this.pending.value;
      if (rows.some((r) => !isPayableAmount(r.FeeAmount))) {
        await this.ctx.dialogs.alert(FEE_REFUSED);
        return;
      }
      const today = this.clock();
      const body: SaveFeeSetupBody = {
        e: rows.map((r) => setupLine(r, today)),
        e1: dayStartIso(this.setupDate.value),
      };
      await saveOrAlert(this.service.save(body), this.ctx.dialogs, () => {
        this.pending.value = [];
      });
    });
  }

  get saving(): boolean {
    return this.guard.pending;
  }

  /** "Cancel": the form and the pending rows start over. */
  cancel(): void {
    this.setupDate.value = '';
    for (const c of [this.year, this.standard, this.medium, this.subject, this.board]) c.clear();
    this.feeAmount.value = '';
    this.installment.value = '';
    this.pending.value = [];
  }

  openMenu(): void {
    openSideMenu(this.ctx);
  }
}
