/*
 * Draws a fees screen from its controller: a child picker, the outcome of a payment, two buttons
 * that switch the panel, and under them the fees summary with online payment or the payment
 * history. The view keeps no state of its own; a click calls the controller, and the next draw
 * reads the controller's values.
 */
import { ChildSelect } from '../parent/ChildSelect.tsx';
import { Grid } from '../parent/Grid.tsx';
import { PayOnline } from '../parent/PayOnline.tsx';
import { paymentTable, RemainFeesController, summaryTable } from '../parent/RemainFeesController.ts';
import { IconButton, Page } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';
import '../parent/parent.css';

export default function RemainFees({ screen }: { screen: RemainFeesController }) {
  // Each panel is tested by itself, so a value that is neither 'details' nor 'history' leaves both
  // buttons unpressed and draws no table.
  const panel = screen.panel.value;
  return (
    <Page
      title="Fees"
      class="fees"
      left={<IconButton icon="back" label="Back" onClick={() => screen.home()} />}
    >
      <ChildSelect picker={screen.picker} />
      <p class="pay-outcome" role="status">
        {screen.pay.outcome.value}
      </p>
      <div class="panel-buttons">
        <button
          type="button"
          class={panel === 'details' ? 'primary' : ''}
          aria-pressed={panel === 'details'}
          onClick={() => screen.showDetails()}
        >
          Fees Details
        </button>
        <button
          type="button"
          class={panel === 'history' ? 'primary' : ''}
          aria-pressed={panel === 'history'}
          onClick={() => screen.showHistory()}
        >
          History
        </button>
      </div>
      {panel === 'details' ? (
        <>
          <Grid table={summaryTable} rows={screen.summary.value} label="Fees Details" />
          <PayOnline pay={screen.pay} />
        </>
      ) : null}
      {panel === 'history' ? (
        <Grid table={paymentTable} rows={screen.payments.value} label="History" />
      ) : null}
    </Page>
  );
}

export const screens = {
  // Leaving the page and naming the way back are passed in as functions, so the address is read
  // only when called. Origin and path alone go into it: a query string or an older hash is
  // dropped.
  RemainFeesController: (ctx: AppContext) =>
    new RemainFeesController(ctx, {
      leave: (address) => window.location.assign(address),
      // Back to this screen, at the address the client was opened at.
      returnAddress: () => `${window.location.origin}${window.location.pathname}#/app/RemainFees`,
    }),
};
