/**
 * The office's "Online Payments": every payment parents started from the phone, and the gateway's
 * word on orders that match none, filtered by state and days; UPI transfers are confirmed (a receipt
 * is made) or rejected with a reason the parent reads. The CSV is what the table shows.
 */
import { signal } from '@preact/signals';
import { type Printer, webPrinter } from '../platform/printing.ts';
import { PAYMENT_STATES } from '../service/contract/payments.ts';
import type { OfficePayment } from '../service/wire/payments.ts';
import type { AppContext } from '../shell/context.ts';
import { amount, type Cell } from './csv.ts';
import { FeeReminders } from './reminders.ts';
import { type Column, filter, localDay, Report, sumRupees } from './reports-office.ts';

/**
 * Each key of PAYMENT_STATES becomes a choice's value and its text what is shown; a payment's own
 * State carries the text, as the comparison in canReview relies on.
 */
export const STATE_CHOICES = Object.entries(PAYMENT_STATES).map(([value, text]) => ({ value, text }));

/**
 * Only a UPI payment still pending can be confirmed or rejected. A row with a null Id has no
 * payment to name in either call, so it never qualifies.
 */
const canReview = (p: OfficePayment) =>
  p.Id !== null && p.Method === 'UPI' && p.State === PAYMENT_STATES.pending;

export class OnlinePaymentsController extends Report<OfficePayment> {
  readonly state = filter('', this);
  readonly from: ReturnType<typeof filter<string>>;
  readonly to: ReturnType<typeof filter<string>>;
  /** The payment whose rejection is being written, and its reason. */
  readonly rejecting = signal<OfficePayment | null>(null);
  readonly reason = signal('');
  /** What the last confirmation or rejection did, said in a polite live region. */
  readonly said = signal('');
  readonly columns: readonly Column<OfficePayment>[] = [
    { heading: 'Started', cell: (p) => p.Created },
    { heading: 'Student', cell: (p) => p.StudentName },
    { heading: 'Amount', cell: (p) => amount(p.Amount), money: true },
    { heading: 'Reference', cell: (p) => p.Reference },
    { heading: 'Method', cell: (p) => p.Method },
    { heading: 'State', cell: (p) => p.State },
    { heading: 'Gateway / UTR', cell: (p) => p.PaymentRef },
    { heading: 'Receipt No.', cell: (p) => p.VoucherNo },
    { heading: 'Updated', cell: (p) => p.Updated },
    { heading: 'Note', cell: (p) => p.Note },
  ];

  /**
   * The clock is a parameter so that the current day can be fixed from outside. Both day filters
   * start at that day, so the first load covers today alone.
   */
  constructor(ctx: AppContext, printer: Printer = webPrinter(), clock: () => Date = () => new Date()) {
    super(ctx, 'app.OnlinePayments', 'Online Payments', 'OnlinePayments', printer);
    const today = localDay(clock());
    this.from = filter(today, this);
    this.to = filter(today, this);
    this.reminders = new FeeReminders(ctx, this.calls);
  }

  readonly reminders: FeeReminders;

  enter(): Promise<void> {
    return this.load();
  }

  /**
   * An empty filter is sent as null rather than as an empty string.
   */
  protected fetch() {
    return this.calls.getOnlinePayments({
      State: this.state.value || null,
      From: this.from.value || null,
      To: this.to.value || null,
    });
  }

  /**
   * The row has one cell per column, ten in all, with the sum third, under Amount; a column added
   * or moved needs the same change here. Rows with a null Id stay in the table but are left out of
   * the sum.
   */
  totals(): Cell[][] {
    const rows = this.rows.value.filter((p) => p.Id !== null);
    return [
      ['Total', null, amount(sumRupees(rows.map((p) => p.Amount))), null, null, null, null, null, null, null],
    ];
  }

  readonly reviewable = canReview;

  async confirm(p: OfficePayment): Promise<void> {
    // canReview does not narrow the type, so the null check is repeated for the compiler to accept
    // p.Id below.
    if (!canReview(p) || p.Id === null) return;
    const yes = await this.ctx.dialogs.confirm(
      'Confirm',
      `Confirm ₹${amount(p.Amount)} for ${p.StudentName} (UTR ${p.PaymentRef})? A receipt is made.`,
    );
    if (!yes) return;
    try {
      const voucher = await this.calls.ConfirmOnlinePayment({ Id: p.Id });
      this.said.value = `Receipt ${voucher} made`;
    } catch (failure) {
      await this.ctx.dialogs.alert(failureOf(failure));
    }
    // The list is loaded again after a failure too, so the row shows the state the service now
    // holds.
    await this.load();
  }

  reject(p: OfficePayment): void {
    if (!canReview(p)) return;
    // A reason typed for an earlier payment must not carry over to this one.
    this.reason.value = '';
    this.rejecting.value = p;
  }

  cancelReject(): void {
    this.rejecting.value = null;
  }

  async sendReject(): Promise<void> {
    const p = this.rejecting.value;
    if (!p || p.Id === null) return;
    try {
      // The reason is trimmed, and one of spaces alone goes as null.
      await this.calls.RejectOnlinePayment({ Id: p.Id, Reason: this.reason.value.trim() || null });
      // Reached only once the service has accepted; a refused rejection leaves the payment and the
      // typed reason in place for another try.
      this.rejecting.value = null;
      this.said.value = `Payment ${p.Reference} rejected`;
      await this.load();
    } catch (failure) {
      await this.ctx.dialogs.alert(failureOf(failure));
    }
  }
}

/**
 * Shows the failure's body when it is non-empty text; any other shape, null included, gives the
 * general sentence.
 */
function failureOf(failure: unknown): string {
  const body = (failure as { body?: unknown } | null)?.body;
  return typeof body === 'string' && body !== '' ? body : 'The payment could not be changed';
}
