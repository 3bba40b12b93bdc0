/*
 * Drives the receipt screen against a fake context whose wire records each call and lets a test
 * answer it by operation name. `open` answers the three entry calls first, so a test starts from a
 * loaded screen with voucher number 17, one batch and two students. Tests start most screen calls
 * with `void`, because the answer has to be given afterwards; awaiting that answer lets the
 * screen's state settle before it is read. Expected dates depend on the process time zone, which
 * is set for the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FeeReceiptCantroller, PAYMENT_REFUSED } from '../../../src/admin/receipts.ts';
import { fakeContext } from '../../support/fakes.ts';

const savedTz = process.env.TZ;
beforeAll(() => {
  // At +05:30 a local midnight falls on the previous UTC day, so mixing up local and UTC days
  // shows as a date that is one off. In UTC itself the same mistake would go unnoticed.
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/** "/Date(ms)/" of a Kolkata day's start. */
const day = (d: string) => `/Date(${Date.parse(`${d}T00:00:00+05:30`)})/`;
/**
 * The two fee totals travel on every history row, and the payment fields are null unless
 * overridden. `row({})` is therefore the single row that comes for a student who has paid nothing
 * through a voucher. The overrides are spread last so that they win.
 */
const row = (over: Record<string, unknown>) => ({
  FeeAmount: 1200,
  paidfee: 450,
  VoucherNo: null,
  Date: null,
  Amount: null,
  bymedium: null,
  chequedate: null,
  chequeno: null,
  ...over,
});

async function open() {
  const ctx = fakeContext();
  const screen = new FeeReceiptCantroller(ctx);
  await ctx.wire.only('Auto_PaymentVoucher').answer(17);
  await ctx.wire.only('getAllBatchForFeeReceipt').answer([{ Id: 3, Name: '2024-2025' }]);
  await ctx.wire.only('getAllStudentForReceipt').answer([
    { StudentId: 12, FullName: 'Asha Rao', YearId: 3 },
    { StudentId: 13, FullName: 'Bina Das', YearId: 3 },
  ]);
  return { ctx, screen };
}

describe('entry and the student’s totals', () => {
  it('shows the overlay, the proposed voucher number and no amounts until a student is picked', async () => {
    const { ctx, screen } = await open();
    expect(ctx.overlays).toEqual([2000]);
    expect(screen.voucherNo.value).toBe(17);
    // Blank texts mean that no student has been asked about yet. After a successful save the same
    // fields read 0.00 instead, so the two states must stay distinct.
    expect(screen.shownAmounts.value).toEqual({ total: '', paid: '', remain: '' });
    expect(screen.noRecord.value).toBe(false);
  });

  it('shows a student without payments from the single row, and "NO RECORD FOUND"', async () => {
    const { ctx, screen } = await open();
    void screen.chooseBatch('3');
    void screen.chooseStudent('12');
    // The select values are texts, yet both ids go out as numbers. The student is `id` and the
    // batch is `id2`.
    expect(ctx.wire.only('PaymentAndRemain').params).toEqual({ id: 12, id2: 3 });
    await ctx.wire.only('PaymentAndRemain').answer([row({})]);
    // The remainder is worked out, as the row does not carry it: 1200 - 450 = 750. The null
    // payment fields keep the row out of the history while its totals are still used.
    expect(screen.shownAmounts.value).toEqual({ total: '1,200.00', paid: '450.00', remain: '750.00' });
    expect(screen.history.value).toEqual([]);
    expect(screen.noRecord.value).toBe(true);
  });

  it('decodes every history row, a cash row without a cheque date and the rows after it', async () => {
    const { ctx, screen } = await open();
    void screen.chooseStudent('12');
    // Without a chosen batch `id2` is undefined, not null or 0.
    expect(ctx.wire.only('PaymentAndRemain').params).toEqual({ id: 12, id2: undefined });
    await ctx.wire.only('PaymentAndRemain').answer([
      row({ VoucherNo: 1, Date: day('2025-01-06'), Amount: 250, bymedium: 'CASH' }),
      row({
        VoucherNo: 3,
        Date: day('2025-01-09'),
        Amount: 200,
        bymedium: 'BANK',
        chequedate: day('2025-01-08'),
        chequeno: '55',
      }),
    ]);
    // The start of 6 January in Kolkata is 18:30 UTC on 5 January, so 06/01/2025 proves local
    // decoding. A null cheque date turns into blank text while a null cheque number stays null,
    // and neither stops the row that follows.
    expect(screen.history.value).toEqual([
      { VoucherNo: 1, PaymentDate: '06/01/2025', Amount: 250, By: 'CASH', chequeDate: '', ChequeNo: null },
      {
        VoucherNo: 3,
        PaymentDate: '09/01/2025',
        Amount: 200,
        By: 'BANK',
        chequeDate: '08/01/2025',
        ChequeNo: '55',
      },
    ]);
    expect(screen.noRecord.value).toBe(false);
  });

  it('leaves everything as it was on an empty history answer', async () => {
    const { ctx, screen } = await open();
    void screen.chooseStudent('12');
    await ctx.wire.only('PaymentAndRemain').answer([]);
    // An empty list differs from a student without payments, who still gets one row with totals.
    expect(screen.shownAmounts.value.total).toBe('');
  });

  it('replaces the students with a batch’s, and empties them for an empty batch', async () => {
    const { ctx, screen } = await open();
    void screen.chooseBatch('3');
    await ctx.wire.only('batchtostudent').answer([{ StudentId: 13, FullName: 'Bina Das', YearId: 3 }]);
    expect(screen.student.options.value.map((o) => o.label)).toEqual(['Bina Das']);
    void screen.chooseBatch('');
    // Index 1 is the second request, the one for the empty batch choice. Its empty answer must
    // clear Bina Das and not leave the earlier batch's list standing.
    await ctx.wire.to('batchtostudent')[1].answer([]);
    expect(screen.student.options.value).toEqual([]);
  });
});

describe('the cheque fields', () => {
  it('BANK shows them, CASH hides them but keeps what was typed, and it is sent', async () => {
    const { ctx, screen } = await open();
    screen.choosePaymentType('2');
    expect(screen.byCheque.value).toBe(true);
    screen.chequeNo.value = '000123';
    screen.choosePaymentType('1');
    expect(screen.byCheque.value).toBe(false);
    screen.choosePaymentType('');
    expect(screen.byCheque.value).toBe(false);
    screen.choosePaymentType('1');
    screen.student.choose('12');
    screen.paymentAmount.value = '100';
    void screen.save();
    // The number typed under BANK survives the switch to CASH and the empty choice, so a cash
    // receipt still carries 000123.
    expect(JSON.parse(ctx.wire.only('Save_Receipt').body ?? '').e2.chequeno).toBe('000123');
  });
});

describe('SAVE', () => {
  // Picks the student on the field itself and not through `chooseStudent`, which leaves the
  // history request to the test that needs it. The batch's student request is still unanswered on
  // return.
  async function filled() {
    const opened = await open();
    const { screen } = opened;
    screen.receiptDay.value = '2025-02-08';
    void screen.chooseBatch('3');
    screen.student.choose('12');
    screen.paymentAmount.value = '1500.50';
    screen.choosePaymentType('2');
    screen.chequeNo.value = '000777';
    screen.chequeDay.value = '2025-02-07';
    screen.remark.value = 'Second';
    return opened;
  }

  it('sends e1 empty, the form, and the receipt and cheque days as ISO texts of the local day’s start', async () => {
    const { ctx, screen } = await filled();
    await ctx.wire.only('batchtostudent').answer([{ StudentId: 12, FullName: 'Asha Rao', YearId: 3 }]);
    void screen.save();
    const call = ctx.wire.only('Save_Receipt');
    expect(call.kind).toBe('office');
    // Midnight of 8 February in Kolkata is 18:30 UTC on the 7th, so the earlier date in the text
    // is the right one. `e3` and `e4` repeat the two days, the amount stays as typed, and
    // comparing the whole text also fixes the key order.
    expect(call.body).toBe(
      '{"e1":{},"e2":{"ReceiptDate":"2025-02-07T18:30:00.000Z","VoucherNo":17,"YearId":3,"StudentId":12,' +
        '"PaymentAmount":"1500.50","cashbankID":2,"chequeno":"000777","chequedate":"2025-02-06T18:30:00.000Z",' +
        '"Remark":"Second"},"e3":"2025-02-07T18:30:00.000Z","e4":"2025-02-06T18:30:00.000Z"}',
    );
  });

  it('on success asks for a new voucher, empties the form, shows 0.00 and "NO RECORD FOUND", then fills the number', async () => {
    const { ctx, screen } = await filled();
    void screen.chooseStudent('12');
    await ctx.wire
      .only('PaymentAndRemain')
      .answer([row({ VoucherNo: 1, Date: day('2025-01-06'), Amount: 450 })]);
    const saving = screen.save();
    await ctx.wire.only('Save_Receipt').answer(17);
    await saving;
    expect(ctx.wire.to('Auto_PaymentVoucher')).toHaveLength(2);
    // Read between the save and the second voucher answer: the number stays undefined until the
    // service proposes one, and is not counted up from 17.
    expect(screen.voucherNo.value).toBeUndefined();
    expect(screen.form()).toEqual({});
    expect(screen.shownAmounts.value).toEqual({ total: '0.00', paid: '0.00', remain: '0.00' });
    expect(screen.history.value).toEqual([]);
    expect(screen.noRecord.value).toBe(true);
    // The cheque flag and the student list stay.
    expect(screen.byCheque.value).toBe(true);
    expect(screen.student.options.value).toHaveLength(2);
    await ctx.wire.to('Auto_PaymentVoucher')[1].answer(18);
    expect(screen.voucherNo.value).toBe(18);
    screen.student.choose('13');
    screen.paymentAmount.value = '10';
    screen.choosePaymentType('1');
    void screen.save();
    expect(JSON.parse(ctx.wire.to('Save_Receipt')[1].body ?? '').e2.VoucherNo).toBe(18);
  });

  it('keeps the form after a failed save, with no message', async () => {
    const { ctx, screen } = await filled();
    const saving = screen.save();
    await ctx.wire.only('Save_Receipt').fail();
    await saving;
    expect(ctx.dialogs.shown).toEqual([]);
    expect(screen.form().PaymentAmount).toBe('1500.50');
  });

  // The first three are not above zero, `abc` is no number and 12.345 has a third decimal. `save`
  // settles here without any wire answer, since the refusal comes before a call is made.
  it.each(['0', '0.00', '-5', 'abc', '12.345'])(
    'refuses a payment of %j with an alert and sends nothing',
    async (typed) => {
      const { ctx, screen } = await filled();
      screen.paymentAmount.value = typed;
      await screen.save();
      expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: PAYMENT_REFUSED }]);
      expect(ctx.wire.to('Save_Receipt')).toEqual([]);
    },
  );

  it('sends nothing more for a second press while the first save is under way', async () => {
    const { ctx, screen } = await filled();
    void screen.save();
    void screen.save();
    // Gives pending promise steps a turn, so that a second post sent slightly late would be
    // counted too.
    await Promise.resolve();
    expect(ctx.wire.to('Save_Receipt')).toHaveLength(1);
  });
});
