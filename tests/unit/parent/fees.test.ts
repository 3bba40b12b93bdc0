/*
 * Exercises the fees screen from entry to table cells. Picking a child sends a summary lookup and
 * a payments lookup, whose answers fill two separate lists, while the panel buttons only switch
 * which list is on view. The tests hold the requests in the fake wire and answer them in chosen
 * orders, which shows that late answers of an earlier pick are dropped and that failures keep the
 * old lists. The table definitions and the payment type text are checked directly, without a
 * screen.
 */
import { describe, expect, it } from 'vitest';
import type { ReportTable } from '../../../src/parent/Grid.tsx';
import {
  paidBy,
  paymentTable,
  RemainFeesController,
  summaryTable,
} from '../../../src/parent/RemainFeesController.ts';
import { fakeContext } from '../../support/fakes.ts';

const children = [
  { Id: 7, Name: 'Asha' },
  { Id: 9, Name: 'Ravi' },
];
/**
 * Paidfees is fixed at 1000, so summary(5000) leaves 4000 remaining, and the total alone tells two
 * answers apart.
 */
const summary = (total: number) => [{ Totalfees: total, Paidfees: 1000, Remainingfees: total - 1000 }];
const payments = (voucher: string) => [
  { VoucherNo: voucher, Date: '05/06/2024', TotalAmount: '1000.5', cashbankID: 1, chequeno: '' },
];

/**
 * Answers the child list before returning, because pickValue can only find a child that is already
 * loaded. The lookups a pick sends are left pending for the tests.
 */
async function open() {
  const ctx = fakeContext({ device: { fnumber: '9876543210' } });
  const screen = new RemainFeesController(ctx);
  await ctx.wire.only('Getall_ParentStudent').answer(children);
  return { ctx, screen };
}

describe('fees entry', () => {
  it('shows the overlay, fills the picker, picks nothing and opens no panel', async () => {
    const { ctx, screen } = await open();
    expect(ctx.overlays).toEqual([2000]);
    expect(ctx.wire.only('Getall_ParentStudent').body).toBe('{"phone":"9876543210"}');
    expect(screen.picker.value).toBe('');
    expect(screen.picker.withEmpty).toBe(true);
    expect(screen.panel.value).toBe('none');
    expect(ctx.wire.ops()).toEqual(['Getall_ParentStudent']);
  });
});

describe('picking a child', () => {
  it('sends the summary lookup, then the payments lookup, both with StudentId', async () => {
    const { ctx, screen } = await open();
    screen.picker.pickValue('9');
    // slice(1) skips the child list request made at entry, leaving the lookups in sending order.
    expect(ctx.wire.ops().slice(1)).toEqual(['GetDuereportdatapar', 'Getpaiddatapar']);
    expect(ctx.wire.only('GetDuereportdatapar').body).toBe('{"StudentId":9}');
    expect(ctx.wire.only('Getpaiddatapar').body).toBe('{"StudentId":9}');
    // Answers apply independently, in arrival order.
    await ctx.wire.only('Getpaiddatapar').answer(payments('V-9'));
    expect(screen.payments.value[0].VoucherNo).toBe('V-9');
    // The summary request is still pending here, so its list stays empty although the payments
    // have already arrived.
    expect(screen.summary.value).toEqual([]);
    await ctx.wire.only('GetDuereportdatapar').answer(summary(5000));
    expect(screen.summary.value[0].Totalfees).toBe(5000);
  });

  it('back to "Select Student" sends null StudentId and empty answers clear both lists', async () => {
    const { ctx, screen } = await open();
    screen.picker.pickValue('7');
    await ctx.wire.only('GetDuereportdatapar').answer(summary(4000));
    await ctx.wire.only('Getpaiddatapar').answer(payments('V-7'));
    screen.picker.pickValue('');
    // Index 1 is the request of the second pick; index 0 was answered above for child 7.
    const [due, paid] = [ctx.wire.to('GetDuereportdatapar')[1], ctx.wire.to('Getpaiddatapar')[1]];
    expect([due.body, paid.body]).toEqual(['{"StudentId":null}', '{"StudentId":null}']);
    // An empty array is a real answer and replaces the old records, unlike null or a failure.
    await due.answer([]);
    await paid.answer([]);
    expect(screen.summary.value).toEqual([]);
    expect(screen.payments.value).toEqual([]);
  });

  it('a failed or null answer leaves the lists as they were', async () => {
    const { ctx, screen } = await open();
    screen.picker.pickValue('7');
    await ctx.wire.only('GetDuereportdatapar').answer(summary(4000));
    await ctx.wire.only('Getpaiddatapar').answer(payments('V-7'));
    screen.picker.pickValue('9');
    await ctx.wire.to('GetDuereportdatapar')[1].fail();
    await ctx.wire.to('Getpaiddatapar')[1].answer(null);
    // Child 9 is picked by now, yet both lists still hold the records of child 7, since neither
    // lookup brought a new list.
    expect(screen.summary.value[0].Totalfees).toBe(4000);
    expect(screen.payments.value[0].VoucherNo).toBe('V-7');
  });

  it('drops the answers of an earlier pick that arrive last', async () => {
    const { ctx, screen } = await open();
    screen.picker.pickValue('7');
    screen.picker.pickValue('9');
    const [due7, due9] = ctx.wire.to('GetDuereportdatapar');
    const [paid7, paid9] = ctx.wire.to('Getpaiddatapar');
    await due9.answer(summary(9000));
    await paid9.answer(payments('V-9'));
    // These answers belong to the first pick. Each list gets its own late answer, because the two
    // lookups must both ignore outdated replies.
    await due7.answer(summary(7000));
    await paid7.answer(payments('V-7'));
    expect(screen.summary.value[0].Totalfees).toBe(9000);
    expect(screen.payments.value[0].VoucherNo).toBe('V-9');
  });
});

describe('panels', () => {
  it('each button shows its panel and hides the other, sending nothing', async () => {
    const { ctx, screen } = await open();
    screen.showHistory();
    expect(screen.panel.value).toBe('history');
    screen.showDetails();
    expect(screen.panel.value).toBe('details');
    expect(ctx.wire.ops()).toEqual(['Getall_ParentStudent']);
  });

  it('the open panel stays open across picks and shows the new list', async () => {
    const { ctx, screen } = await open();
    // The panel is opened before any pick, so its state has to survive two picks and two answers.
    screen.showHistory();
    screen.picker.pickValue('7');
    await ctx.wire.only('Getpaiddatapar').answer(payments('V-7'));
    screen.picker.pickValue('9');
    await ctx.wire.to('Getpaiddatapar')[1].answer(payments('V-9'));
    expect(screen.panel.value).toBe('history');
    expect(screen.payments.value[0].VoucherNo).toBe('V-9');
  });
});

describe('"By" column', () => {
  // Ids count the same as numbers or as texts. An id without a name, or a missing one, must give
  // an empty text so that the cell stays blank.
  it.each([
    [1, 'Cash'],
    ['1', 'Cash'],
    [2, 'Bank'],
    ['2', 'Bank'],
    // Type conversion, as the service's peers compare: true converts to 1.
    [true, 'Cash'],
    [3, ''],
    ['3', ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
  ])('cashbankID %j shows %j', (id, by) => {
    expect(paidBy(id)).toBe(by);
  });
});

describe('tables', () => {
  // A peer may send any member in any form.
  const read = <T>(table: ReportTable<T>, record: unknown) => ({
    headings: [table.numberHeading, ...table.columns.map((c) => c.heading)],
    cells: table.columns.map((c) => c.cell(record as T)),
  });

  it('"Fees Details" shows the three totals as sent', () => {
    // The amounts go in as numbers and come out as plain texts: 5000 becomes '5000', without
    // currency or digit grouping.
    expect(read(summaryTable, summary(5000)[0])).toEqual({
      headings: ['SR.NO', 'Total Fee', 'Paid', 'Remain'],
      cells: ['5000', '1000', '4000'],
    });
  });

  it('"History" shows each payment as sent, "By" from cashbankID, nothing for a missing cheque', () => {
    // VoucherNo and TotalAmount are numbers here but texts in the payments helper; both forms must
    // be accepted. The null cheque number must become an empty cell, not the text 'null'.
    const payment = { VoucherNo: 12, Date: '05/06/2024', TotalAmount: 1000.5, cashbankID: 2, chequeno: null };
    expect(read(paymentTable, payment)).toEqual({
      headings: ['SR.No', 'VoucherNo', 'PaymentDate', 'Amount', 'By', 'Cheque No'],
      cells: ['12', '05/06/2024', '1000.5', 'Bank', ''],
    });
  });
});

it('the back arrow opens the home dashboard', async () => {
  const { ctx, screen } = await open();
  screen.home();
  expect(ctx.went).toEqual(['app.home']);
});
