import { ChildSelect } from '../parent/ChildSelect.tsx';
import { verbatim } from '../parent/lists.ts';
import { paidBy, RemainFeesController } from '../parent/RemainFeesController.ts';
import { IconButton, Page } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';
import '../parent/parent.css';

export default function RemainFees({ screen }: { screen: RemainFeesController }) {
  const panel = screen.panel.value;
  return (
    <Page
      title="Fees"
      class="fees"
      left={<IconButton icon="back" label="Back" onClick={() => screen.home()} />}
    >
      <ChildSelect picker={screen.picker} />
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
        <div class="table-wrap">
          <table class="grid">
            <thead>
              <tr>
                <th scope="col">SR.NO</th>
                <th scope="col">Total Fee</th>
                <th scope="col">Paid</th>
                <th scope="col">Remain</th>
              </tr>
            </thead>
            <tbody>
              {screen.summary.value.map((s, i) => (
                <tr key={i}>
                  <td>{i + 1}</td>
                  <td>{verbatim(s.Totalfees)}</td>
                  <td>{verbatim(s.Paidfees)}</td>
                  <td>{verbatim(s.Remainingfees)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
      {panel === 'history' ? (
        <div class="table-wrap">
          <table class="grid">
            <thead>
              <tr>
                <th scope="col">SR.No</th>
                <th scope="col">VoucherNo</th>
                <th scope="col">PaymentDate</th>
                <th scope="col">Amount</th>
                <th scope="col">By</th>
                <th scope="col">Cheque No</th>
              </tr>
            </thead>
            <tbody>
              {screen.payments.value.map((p, i) => (
                <tr key={i}>
                  <td>{i + 1}</td>
                  <td>{verbatim(p.VoucherNo)}</td>
                  <td>{verbatim(p.Date)}</td>
                  <td>{verbatim(p.TotalAmount)}</td>
                  <td>{paidBy(p.cashbankID)}</td>
                  <td>{verbatim(p.chequeno)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
    </Page>
  );
}

export const screens = {
  RemainFeesController: (ctx: AppContext) => new RemainFeesController(ctx),
};
