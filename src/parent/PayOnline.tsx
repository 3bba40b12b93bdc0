/** "Pay Online" below the fee totals, its choice of instalments or amount, and the UPI steps. */

import { inputValue, Sheet } from '../platform/ui.tsx';
import { instalmentLabel, type OnlinePay, rupeesOf, shownState } from './OnlinePay.ts';
import { QrCode } from './QrCode.tsx';

/**
 * Draws nothing until `options` holds an answer that offers a way to pay, then the button, the
 * payments made so far and the sheet. Reading the signals here subscribes the component, so a
 * later `load()` or `clear()` on `pay` redraws it without any props changing.
 */
export function PayOnline({ pay }: { pay: OnlinePay }) {
  const options = pay.options.value;
  // `offered` needs `Gateway` or `Upi` to be set, so when neither is, the list of earlier payments
  // goes along with the button.
  if (!options || !pay.offered.value) return null;
  return (
    <div class="pay-online">
      <button type="button" class="primary" onClick={() => pay.open()}>
        Pay Online
      </button>
      {options.Payments.length > 0 ? (
        <ul class="pay-list" aria-label="Online payments">
          {options.Payments.map((p) => (
            <li key={p.Reference}>
              {p.Date}: ₹{p.Amount} — {shownState(p.State)}
              {p.Reason ? ` (${p.Reason})` : ''}
            </li>
          ))}
        </ul>
      ) : null}
      <PaySheet pay={pay} />
    </div>
  );
}

/**
 * One sheet with two steps, told apart by `pay.upi`: null shows the choice of what to pay, a
 * started UPI payment shows its link, QR code and UTR field. `open()` sets `upi` back to null, so
 * the sheet always reopens at the choice.
 */
function PaySheet({ pay }: { pay: OnlinePay }) {
  const options = pay.options.value;
  const upi = pay.upi.value;
  // Null disables both pay buttons. Ticked instalments of 150000 and 50000 paise give 200000, but
  // any typed text replaces that sum, even when the text is no valid amount and the total becomes
  // null.
  const total = pay.total.value;
  if (!options) return null;
  return (
    <Sheet open={pay.sheetOpen.value} title="Pay Online" onClose={() => pay.close()}>
      {upi === null ? (
        <form
          class="pay-form"
          onSubmit={(e) => {
            // Enter in the amount field submits the form, which would reload the page. Paying
            // starts only from the two buttons, which are of type "button" for that reason.
            e.preventDefault();
          }}
        >
          {options.Instalments.length > 0 ? (
            <fieldset>
              <legend>Instalments</legend>
              {options.Instalments.map((i, at) => (
                <label key={`${i.Day}-${at}`} class="pay-instalment">
                  <input
                    type="checkbox"
                    checked={pay.ticked.value.has(at)}
                    disabled={pay.typed.value.trim() !== ''}
                    onChange={() => pay.toggle(at)}
                  />{' '}
                  {instalmentLabel(i)}
                </label>
              ))}
            </fieldset>
          ) : null}
          <label class="pay-amount">
            Another amount (₹1 to {rupeesOf(options.RemainingPaise)})
            <input
              type="text"
              inputMode="decimal"
              value={pay.typed.value}
              onInput={(e) => {
                // Text here disables the checkboxes but leaves `ticked` alone, so emptying the
                // field brings the instalments' total back.
                pay.typed.value = inputValue(e);
              }}
            />
          </label>
          <p class="pay-total" aria-live="polite">
            Total: {total === null ? '—' : rupeesOf(total)}
          </p>
          {pay.refusal.value ? (
            <p class="pay-refusal" role="alert">
              {pay.refusal.value}
            </p>
          ) : null}
          <div class="pay-buttons">
            {options.Gateway ? (
              <button
                type="button"
                class="primary"
                disabled={pay.busy.value || total === null}
                onClick={() => void pay.payByGateway()}
              >
                Pay Now
              </button>
            ) : null}
            {options.Upi ? (
              <button
                type="button"
                disabled={pay.busy.value || total === null}
                onClick={() => void pay.payByUpi()}
              >
                Pay by UPI
              </button>
            ) : null}
          </div>
        </form>
      ) : (
        <form
          class="pay-form"
          onSubmit={(e) => {
            // A browser submit would reload the page and lose the reference held in `pay.upi`,
            // which the UTR has to be sent with.
            e.preventDefault();
            // A UTR of the wrong form only sets `refusal`, so this step stays open for another
            // try; a recorded one closes the sheet and loads the options again.
            void pay.submitUtr();
          }}
        >
          <p>
            Pay {total === null ? '' : rupeesOf(total)} from a UPI app:{' '}
            <a href={upi.link}>Open in a UPI app</a>
          </p>
          <div class="pay-qr">
            <QrCode text={upi.link} label="UPI payment QR code" />
          </div>
          <label class="pay-amount">
            UTR number
            <input
              type="text"
              inputMode="numeric"
              maxLength={12}
              autoComplete="off"
              value={pay.utr.value}
              onInput={(e) => {
                pay.utr.value = inputValue(e);
              }}
            />
          </label>
          {pay.refusal.value ? (
            <p class="pay-refusal" role="alert">
              {pay.refusal.value}
            </p>
          ) : null}
          <button type="submit" class="primary" disabled={pay.busy.value}>
            Submit UTR
          </button>
        </form>
      )}
    </Sheet>
  );
}
