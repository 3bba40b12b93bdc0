/*
 * Shows online payments for a span of days and lets staff confirm or reject those that can be
 * reviewed. ReportView draws the table, while this code supplies the filters, the row buttons and
 * the line that tells how an action went. Confirming calls the controller straight from the row;
 * rejecting first opens a sheet that asks for a reason. All state, including the payment being
 * rejected, is in the controller.
 */
import { DayField } from '../admin/OfficeFields.tsx';
import { OnlinePaymentsController, STATE_CHOICES } from '../admin/online-payments.ts';
import { RemindersBar } from '../admin/Reminders.tsx';
import { ReportView } from '../admin/ReportView.tsx';
import { inputValue, Sheet } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';

export default function OnlinePayments({ screen }: { screen: OnlinePaymentsController }) {
  // Null means that no rejection is under way, and the sheet is closed. Its content is built even
  // then, which is why the payment line falls back to an empty text.
  const rejecting = screen.rejecting.value;
  // Rows without an Id are keyed by their position: such a row at index 3 gets "alert-3", so
  // several of them don't share the key null.
  return (
    <>
      <ReportView
        screen={screen}
        label="Online Payments"
        keyOf={(p, i) => (p.Id === null ? `alert-${i}` : p.Id)}
        empty="No online payments on these days"
        filters={
          <>
            <label class="report-choice">
              <span>State</span>
              <select
                class="office-field"
                value={screen.state.value}
                onChange={(e) => screen.state.set(e.currentTarget.value)}
              >
                <option value="">All states</option>
                {STATE_CHOICES.map((s) => (
                  <option key={s.value} value={s.value}>
                    {s.text}
                  </option>
                ))}
              </select>
            </label>
            <DayField
              placeholder="From"
              label="From"
              value={screen.from.value}
              onInput={(d) => screen.from.set(d)}
            />
            <DayField placeholder="To" label="To" value={screen.to.value} onInput={(d) => screen.to.set(d)} />
          </>
        }
        above={
          <>
            <RemindersBar reminders={screen.reminders} />
            <p class="report-said" role="status">
              {screen.said.value}
            </p>
          </>
        }
        actions={{
          heading: 'Action',
          // Asked for each row; a payment that is not reviewable gets an empty cell.
          cell: (p) =>
            screen.reviewable(p) ? (
              <span class="row-actions">
                <button type="button" onClick={() => void screen.confirm(p)}>
                  Confirm
                </button>
                <button type="button" onClick={() => screen.reject(p)}>
                  Reject
                </button>
              </span>
            ) : null,
        }}
      />
      <Sheet open={rejecting !== null} title="Reject" onClose={() => screen.cancelReject()}>
        <form
          class="office-form"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // lose the screen's state. As this is the submit event, Enter in the reason box
            // rejects just as the button does.
            e.preventDefault();
            void screen.sendReject();
          }}
        >
          <p>
            {rejecting ? `${rejecting.StudentName}: ₹${rejecting.Amount}, UTR ${rejecting.PaymentRef}` : ''}
          </p>
          <label>
            Reason
            <input
              class="office-field"
              type="text"
              value={screen.reason.value}
              onInput={(e) => {
                screen.reason.value = inputValue(e);
              }}
            />
          </label>
          <button type="submit" class="primary">
            Reject
          </button>
        </form>
      </Sheet>
    </>
  );
}

/**
 * Gives the controller by its class name, built from the context alone.
 */
export const screens = {
  OnlinePaymentsController: (ctx: AppContext) => new OnlinePaymentsController(ctx),
};
