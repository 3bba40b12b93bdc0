/*
 * Draws the form for taking a fee payment: batch and student, the amounts owed, the payment itself
 * and the history of earlier payments. The batch is chosen before the student, and both choices go
 * through controller methods, while plain boxes write their values directly. Amounts and history
 * are only displayed here; the controller supplies them. Save and cancel hand over to the
 * controller, which already holds everything entered.
 */
import { SelectionChoice } from '../admin/Choice.tsx';
import { DayField, LongRows, SaveCancel, TextField } from '../admin/OfficeFields.tsx';
import { FeeReceiptCantroller } from '../admin/receipts.ts';
import { TableRegion } from '../platform/TableRegion.tsx';
import { IconButton, Page } from '../platform/ui.tsx';
import { verbatim } from '../service/text.ts';
import type { AppContext } from '../shell/context.ts';

/**
 * The seven headings stand in the same order as the cells of a history row, and each serves as its
 * own key.
 */
const HEADINGS = ['SR.No', 'VoucherNo', 'PaymentDate', 'Amount', 'By', 'chequeDate', 'Cheque No'];

/**
 * The voucher number is read-only, so it can change only through the controller. History rows are
 * keyed by their position, which suits rows that hold no boxes or other state of their own. "NO
 * RECORD FOUND" depends on the controller's noRecord flag and not on the length of the history, so
 * an empty table can also appear without it.
 */
export default function FeeReceiptVoucher({ screen }: { screen: FeeReceiptCantroller }) {
  // Total, paid and remaining come from a single read, so the three figures shown belong together.
  const shown = screen.shownAmounts.value;
  return (
    <Page
      title="Fee Receipt Voucher"
      left={<IconButton icon="menu" label="Menu" onClick={() => screen.openMenu()} />}
    >
      <div class="office-form">
        <DayField
          placeholder="Birth Date"
          label="Receipt date"
          value={screen.receiptDay.value}
          onInput={(d) => {
            screen.receiptDay.value = d;
          }}
        />
        <TextField placeholder="Voucher No." readOnly value={screen.voucherNo.value} />
        <SelectionChoice of={screen.batch} onChoose={(k) => void screen.chooseBatch(k)} />
        <SelectionChoice of={screen.student} onChoose={(k) => void screen.chooseStudent(k)} />
        <hr />
        <dl class="office-amounts">
          <dt>Fee Amount Rs.:</dt>
          <dd data-amount="total">{shown.total}</dd>
          <dt>Paid Amount Rs.:</dt>
          <dd data-amount="paid">{shown.paid}</dd>
          <dt>Remain Amount Rs.:</dt>
          <dd data-amount="remain">{shown.remain}</dd>
        </dl>
        <hr />
        <div class="office-amount-line">
          <span aria-hidden="true">Rs.</span>
          <TextField
            placeholder="Add Payment Amount"
            amount
            value={screen.paymentAmount.value}
            onInput={(t) => {
              // The amount is kept as the text typed; nothing is turned into a number at this
              // point.
              screen.paymentAmount.value = t;
            }}
          />
        </div>
        <SelectionChoice of={screen.paymentType} onChoose={(k) => screen.choosePaymentType(k)} />
        <label>
          <input
            type="checkbox"
            checked={screen.byCheque.value}
            onChange={(e) => {
              // Ticking shows the cheque number and cheque date, and unticking takes them away.
              // Only the flag is changed here: the number and date already entered are not cleared
              // by this handler, so code that reads them should look at byCheque first.
              screen.byCheque.value = e.currentTarget.checked;
            }}
          />{' '}
          Payment By Cheque?
        </label>
        {screen.byCheque.value ? (
          <>
            <TextField
              placeholder="Cheque No."
              value={screen.chequeNo.value}
              onInput={(t) => {
                screen.chequeNo.value = t;
              }}
            />
            <DayField
              placeholder="Birth Date"
              label="Cheque date"
              value={screen.chequeDay.value}
              onInput={(d) => {
                // The cheque's day is kept apart from receiptDay, so changing one date leaves the
                // other as it was.
                screen.chequeDay.value = d;
              }}
            />
          </>
        ) : null}
        <TableRegion label="Payment history">
          <table class="office-table" aria-label="Payment history">
            <thead>
              <tr>
                {HEADINGS.map((h) => (
                  <th key={h} scope="col">
                    {h}
                  </th>
                ))}
              </tr>
            </thead>
            <LongRows
              items={screen.history.value}
              keyOf={(_r, i) => i}
              render={(r, i) => (
                <>
                  <td>{i + 1}</td>
                  <td>{verbatim(r.VoucherNo)}</td>
                  <td>{r.PaymentDate}</td>
                  <td>{verbatim(r.Amount)}</td>
                  <td>{verbatim(r.By)}</td>
                  <td>{r.chequeDate}</td>
                  <td>{verbatim(r.ChequeNo)}</td>
                </>
              )}
            />
          </table>
          {screen.noRecord.value ? <p class="no-record">NO RECORD FOUND</p> : null}
        </TableRegion>
        <TextField
          placeholder="Put Your Remarks"
          value={screen.remark.value}
          onInput={(t) => {
            // Kept in the controller like the other boxes, so save() needs no arguments.
            screen.remark.value = t;
          }}
        />
        <SaveCancel onSave={() => void screen.save()} onCancel={() => screen.cancel()} />
      </div>
    </Page>
  );
}

export const screens = {
  // The key repeats the class name exactly as it is spelled, and the two should be changed
  // together.
  FeeReceiptCantroller: (ctx: AppContext) => new FeeReceiptCantroller(ctx),
};
