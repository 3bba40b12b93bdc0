/** The fees screen: one child's fee totals and payment history, as the service computes them. */
import { signal } from '@preact/signals';
import { Latest } from '../service/answers.ts';
import { verbatim } from '../service/text.ts';
import type { FeeSummary, Payment } from '../service/wire/records.ts';
import { goHome } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';
import { type ChildId, ChildPicker } from './children.ts';
import type { ReportTable } from './Grid.tsx';
import { takeList } from './lists.ts';
import { type Away, OnlinePay } from './OnlinePay.ts';

export type FeePanel = 'none' | 'details' | 'history';

type Student = { StudentId?: ChildId | null };

export class RemainFeeServices {
  constructor(private readonly ctx: AppContext) {}

  getDue(student: Student): Promise<FeeSummary[] | null | undefined> {
    return this.ctx.calls.GetDuereportdatapar(student);
  }

  getPaid(student: Student): Promise<Payment[] | null | undefined> {
    return this.ctx.calls.Getpaiddatapar(student);
  }
}

/** Equal to a code with type conversion, as the service's peers compare it: 1 and "1" are the same. */
function isCode(value: unknown, code: string): boolean {
  // biome-ignore lint/suspicious/noDoubleEquals: the comparison converts types on purpose
  return value == code;
}

/** The "By" column: how a payment was made. */
export function paidBy(cashbankID: unknown): string {
  if (isCode(cashbankID, '1')) return 'Cash';
  if (isCode(cashbankID, '2')) return 'Bank';
  return '';
}

/** "Fees Details": the totals. */
export const summaryTable: ReportTable<FeeSummary> = {
  numberHeading: 'SR.NO',
  columns: [
    { heading: 'Total Fee', cell: (s) => verbatim(s.Totalfees) },
    { heading: 'Paid', cell: (s) => verbatim(s.Paidfees) },
    { heading: 'Remain', cell: (s) => verbatim(s.Remainingfees) },
  ],
};

/** "History": the payments. */
export const paymentTable: ReportTable<Payment> = {
  numberHeading: 'SR.No',
  columns: [
    { heading: 'VoucherNo', cell: (p) => verbatim(p.VoucherNo) },
    { heading: 'PaymentDate', cell: (p) => verbatim(p.Date) },
    { heading: 'Amount', cell: (p) => verbatim(p.TotalAmount) },
    { heading: 'By', cell: (p) => paidBy(p.cashbankID) },
    { heading: 'Cheque No', cell: (p) => verbatim(p.chequeno) },
  ],
};

export class RemainFeesController {
  readonly service: RemainFeeServices;
  readonly picker: ChildPicker;
  readonly summary = signal<readonly FeeSummary[]>([]);
  readonly payments = signal<readonly Payment[]>([]);
  readonly panel = signal<FeePanel>('none');
  /** "Pay Online", offered below the totals while something remains. */
  readonly pay: OnlinePay;
  /** Both lookups of a pick carry its ticket; answers of an earlier pick are dropped. */
  private readonly latest = new Latest();
  private readonly loaded: Promise<void>;

  constructor(
    private readonly ctx: AppContext,
    away: Away = { leave: () => {}, returnAddress: () => '' },
  ) {
    this.service = new RemainFeeServices(ctx);
    this.pay = new OnlinePay(ctx, away);
    this.picker = new ChildPicker(ctx, { withEmpty: true, pickFirst: false, onPick: () => this.pick() });
    ctx.overlay.show(2000);
    this.loaded = this.picker.load();
  }

  /** Back from the gateway's checkout: the outcome, and that child's fees and history at once. */
  async enter(): Promise<void> {
    const child = await this.pay.resume();
    if (child === null) return;
    await this.loaded;
    if (!this.picker.children.value.some((c) => c.Id === child)) return;
    this.panel.value = 'history';
    this.picker.pick(child);
  }

  pick(): Promise<void> {
    const ticket = this.latest.next();
    const current = () => this.latest.isCurrent(ticket);
    const student = this.picker.member('StudentId');
    this.pay.clear();
    const due = takeList(this.service.getDue(student), current, (list) => {
      this.summary.value = list;
      // What may be paid online is asked only once something is known to remain.
      const remains = list.length > 0 && Number(list[0].Remainingfees) > 0;
      if (remains && student.StudentId != null) void this.pay.load(student.StudentId);
    });
    const paid = takeList(this.service.getPaid(student), current, (list) => {
      this.payments.value = list;
    });
    return Promise.all([due, paid]).then(() => undefined);
  }

  showDetails(): void {
    this.panel.value = 'details';
  }

  showHistory(): void {
    this.panel.value = 'history';
  }

  home(): void {
    goHome(this.ctx);
  }
}
