/** Fee receipt voucher: a student's totals and earlier payments, and a new payment under the next voucher. */
import { computed, signal } from '@preact/signals';
import { settle, take } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import { PAYMENT_REFUSED, STUDENT_MISSING, TYPE_MISSING } from '../service/contract/fees-office.ts';
import { showDate } from '../service/dates.ts';
import { amount } from '../service/numbers.ts';
import type {
  PaymentHistoryRow,
  ReceiptForm,
  ReceiptStudent,
  SaveReceiptBody,
} from '../service/wire/fees.ts';
import { openSideMenu } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';
import { Lookups } from './lookups.ts';
import { dayStartIso, isPayableAmount, SaveGuard } from './office.ts';
import { fillOptions, type Key, optionsOf, Selection } from './options.ts';
import { officeCallsOf } from './staff.ts';

export { PAYMENT_REFUSED, STUDENT_MISSING, TYPE_MISSING };

/** A chosen record's id as the two lookups by id take it. */
type Chosen = { id: number | string };

/**
 * Thin layer between the voucher screen and the service calls. The methods are arrow properties
 * built on the calls object handed to the constructor, and `lookups` shares that same object.
 */
export class FeeReceiptService {
  readonly lookups: Lookups;
  constructor(private readonly calls: Calls) {
    this.lookups = new Lookups(calls);
  }
  nextVoucher = () => this.calls.Auto_PaymentVoucher();
  // The empty option sends no id: the service refuses the call, and what is shown stays as it was.
  studentsOf = (id: Key | undefined) => this.calls.batchtostudent({ id } as Chosen);
  /**
   * `id` is the student and `id2` the batch, as `chooseStudent` passes them; swapping them would
   * still type-check, since both are plain identifiers.
   */
  history = (id: Key | undefined, id2: Key | undefined) =>
    this.calls.PaymentAndRemain({ ...({ id } as Chosen), id2 });
  save = (body: SaveReceiptBody) => this.calls.Save_Receipt({ ...body });
}

/** A history row as shown: dates decoded "dd/MM/yyyy", an empty cheque date where there is none. */
export interface HistoryLine {
  VoucherNo: number | null;
  PaymentDate: string;
  Amount: number | null;
  By: string | null;
  chequeDate: string;
  ChequeNo: string | null;
}

/**
 * A null date must be caught before `showDate`, so a cash payment with a null `chequedate` gets an
 * empty cell. Amounts pass through unformatted.
 */
export function historyLine(r: PaymentHistoryRow): HistoryLine {
  return {
    VoucherNo: r.VoucherNo,
    PaymentDate: r.Date === null ? '' : showDate(r.Date),
    Amount: r.Amount,
    By: r.bymedium,
    chequeDate: r.chequedate === null ? '' : showDate(r.chequedate),
    ChequeNo: r.chequeno,
  };
}

/**
 * `optionsOf` turns these ids into the texts '1' and '2', which `choosePaymentType` compares
 * literally; change an id here and that method must change with it.
 */
export const PAYMENT_TYPES = [
  { cashbankID: 1, Name: 'CASH' },
  { cashbankID: 2, Name: 'BANK' },
] as const;

export class FeeReceiptCantroller {
  readonly service: FeeReceiptService;
  readonly receiptDay = signal('');
  readonly voucherNo = signal<number | string | undefined>(undefined);
  readonly batch = new Selection('Select Batch');
  readonly student = new Selection('Select Student');
  readonly paymentType = new Selection('Select Payment Type');
  readonly paymentAmount = signal<string | undefined>(undefined);
  readonly byCheque = signal(false);
  readonly chequeNo = signal<string | undefined>(undefined);
  readonly chequeDay = signal('');
  readonly remark = signal<string | undefined>(undefined);
  readonly totalFee = signal<number | null>(null);
  readonly paidFee = signal<number | null>(null);
  /**
   * Stays null until both figures are known, so a missing total is not shown as a balance. A total
   * of 5000 with 3500 paid leaves 1500.
   */
  readonly remainFee = computed(() =>
    this.totalFee.value === null || this.paidFee.value === null
      ? null
      : this.totalFee.value - this.paidFee.value,
  );
  readonly shownAmounts = computed(() => ({
    total: amount(this.totalFee.value),
    paid: amount(this.paidFee.value),
    remain: amount(this.remainFee.value),
  }));
  readonly history = signal<readonly HistoryLine[]>([]);
  /** The history is known to be empty: "NO RECORD FOUND". */
  readonly noRecord = signal(false);
  /**
   * Shared by every press of SAVE: `save` runs inside it and `saving` reports its state.
   */
  private readonly guard = new SaveGuard();

  /**
   * The service must exist before the lookups start. The requests go out together without being
   * awaited, so batches, students and the voucher number fill in as each answers, in no fixed
   * order.
   */
  constructor(private readonly ctx: AppContext) {
    this.service = new FeeReceiptService(officeCallsOf(ctx, 'app.FeeReceiptVoucher'));
    this.paymentType.options.value = optionsOf(PAYMENT_TYPES, 'cashbankID', 'Name');
    ctx.overlay.show(2000);
    const lists = this.service.lookups;
    fillOptions(this.batch.options, lists.receiptYears(), 'Id', 'Name');
    void take(lists.receiptStudents(), (l) => this.setStudents(l));
    this.fetchVoucher();
  }

  private setStudents(list: readonly ReceiptStudent[]): void {
    this.student.options.value = optionsOf(list, 'StudentId', 'FullName');
  }

  private fetchVoucher(): void {
    // A null or undefined answer leaves the number already shown; a 0 would be accepted, since
    // only those two are tested.
    void settle(this.service.nextVoucher(), (n) => {
      if (n !== null && n !== undefined) this.voucherNo.value = n;
    });
  }

  chooseBatch(key: string): Promise<void> {
    // The choice is stored first because `batch.value` is computed from it and supplies the id
    // sent. A student chosen earlier keeps its text, but its `value` turns undefined when the new
    // list has no such option, and `save` then refuses.
    this.batch.choose(key);
    return take(
      this.service.studentsOf(this.batch.value.value),
      (l) => this.setStudents(l),
      () => this.setStudents([]),
    );
  }

  chooseStudent(key: string): Promise<void> {
    this.student.choose(key);
    // Every row repeats the student's totals, so only the first is read for them, and the callback
    // needs at least one row. A student with no payments yet is recognised by a first row without
    // a `VoucherNo`: the totals still show, but the history is emptied and `noRecord` is set.
    return take(this.service.history(this.student.value.value, this.batch.value.value), (rows) => {
      const [first] = rows;
      this.totalFee.value = first.FeeAmount;
      this.paidFee.value = first.paidfee;
      if (first.VoucherNo !== null && first.VoucherNo !== undefined) {
        this.history.value = rows.map(historyLine);
        this.noRecord.value = false;
      } else {
        this.history.value = [];
        this.noRecord.value = true;
      }
    });
  }

  /** CASH turns the cheque fields off, BANK on; back to "Select Payment Type" leaves them. */
  choosePaymentType(key: string): void {
    this.paymentType.choose(key);
    if (key === '1') this.byCheque.value = false;
    if (key === '2') this.byCheque.value = true;
  }

  /** The receipt form (e2), each member present once it has a value. */
  form(): ReceiptForm {
    // The ids come from each `Selection`'s `value`, so they go out in the type the service sent,
    // not as the select box's text, and are undefined while nothing is chosen.
    return {
      ReceiptDate: dayStartIso(this.receiptDay.value),
      VoucherNo: this.voucherNo.value,
      YearId: this.batch.value.value as ReceiptForm['YearId'],
      StudentId: this.student.value.value as ReceiptForm['StudentId'],
      PaymentAmount: this.paymentAmount.value,
      cashbankID: this.paymentType.value.value as ReceiptForm['cashbankID'],
      chequeno: this.chequeNo.value,
      chequedate: dayStartIso(this.chequeDay.value),
      Remark: this.remark.value,
    };
  }

  /** "SAVE": a second press while a save is under way sends nothing. */
  save(): Promise<void> {
    return this.guard.run(async () => {
      const e2 = this.form();
      // The checks run in a fixed order and only the first failure is reported: an unpayable
      // amount with no student chosen alerts `PAYMENT_REFUSED`, and the missing student comes up
      // on the next press.
      const refusal = !isPayableAmount(e2.PaymentAmount)
        ? PAYMENT_REFUSED
        : e2.StudentId === undefined
          ? STUDENT_MISSING
          : e2.cashbankID === undefined
            ? TYPE_MISSING
            : null;
      if (refusal) {
        await this.ctx.dialogs.alert(refusal);
        return;
      }
      // The two dates travel twice, inside `e2` and again as `e3` and `e4`; taking them from the
      // same form object keeps the copies equal.
      const body: SaveReceiptBody = { e1: {}, e2, e3: e2.ReceiptDate, e4: e2.chequedate };
      await settle(
        this.service.save(body).then(() => this.saved()),
        () => undefined,
      );
    });
  }

  get saving(): boolean {
    return this.guard.pending;
  }

  private saved(): void {
    // The next number is requested before the old one is cleared below. That order is harmless
    // because the answer arrives asynchronously, after this method has finished, so the reset
    // cannot wipe it.
    this.fetchVoucher();
    this.emptyForm();
    this.voucherNo.value = undefined;
    // Zeros rather than null make `remainFee` 0 - 0 = 0, a known balance instead of an unknown
    // one.
    this.totalFee.value = 0;
    this.paidFee.value = 0;
    this.history.value = [];
    this.noRecord.value = true;
  }

  /**
   * Common to `saved` and `cancel`. It leaves the voucher number, the totals and the history
   * alone, which is why `saved` resets those itself.
   */
  private emptyForm(): void {
    this.receiptDay.value = '';
    this.batch.clear();
    this.student.clear();
    this.paymentType.clear();
    this.paymentAmount.value = undefined;
    this.chequeNo.value = undefined;
    this.chequeDay.value = '';
    this.remark.value = undefined;
  }

  /** "Cancel": the form empties; the proposed voucher number stays. */
  cancel(): void {
    this.emptyForm();
  }

  openMenu(): void {
    openSideMenu(this.ctx);
  }
}
