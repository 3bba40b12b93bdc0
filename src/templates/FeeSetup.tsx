/*
 * Draws a fee form whose values live on the controller rather than in the component: inputs show
 * what `screen` holds and write changes straight back to it. The add button calls `screen.add()`,
 * and the pending set-ups are drawn from `screen.groups`, two tables to a group. Last dates stay
 * editable in the second table through `screen.setLastDate`. Saving and cancelling are handed to
 * the controller as well, so the markup does no fee arithmetic of its own.
 */
import { SelectionChoice } from '../admin/Choice.tsx';
import { FeeSetupCantroller } from '../admin/fees.ts';
import { LongList } from '../admin/LongList.tsx';
import { Buttons, DayField, SaveCancel, TextField } from '../admin/OfficeFields.tsx';
import { TableRegion } from '../platform/TableRegion.tsx';
import { IconButton, Page } from '../platform/ui.tsx';
import { amount } from '../service/numbers.ts';
import type { AppContext } from '../shell/context.ts';

/**
 * The first table of a group reads only `g.first`, so that row speaks for the whole group, and its
 * `key` also identifies the group in the list and must be unique there. The second table numbers
 * instalments by position, so three rows read 1, 2, 3, but an edited date is sent with `row.key`,
 * which ties it to its row and not to its place. The result of `save()` is dropped with `void`:
 * nothing here waits for it or catches a failure.
 */
export default function FeeSetup({ screen }: { screen: FeeSetupCantroller }) {
  return (
    <Page title="Fee Setup" left={<IconButton icon="menu" label="Menu" onClick={() => screen.openMenu()} />}>
      <div class="office-form">
        <DayField
          placeholder="Birth Date"
          label="Setup date"
          value={screen.setupDate.value}
          onInput={(d) => {
            // The field is fed from the same `setupDate.value`, so this write is what keeps the
            // shown day and the controller's day equal.
            screen.setupDate.value = d;
          }}
        />
        <SelectionChoice of={screen.year} />
        <SelectionChoice of={screen.standard} />
        <SelectionChoice of={screen.medium} disabled={screen.mediumDisabled.value} />
        <SelectionChoice of={screen.subject} />
        <SelectionChoice of={screen.board} />
        <TextField
          placeholder="FeeAmount"
          amount
          value={screen.feeAmount.value}
          onInput={(t) => {
            // Stored just as the field reports it. No parsing or range check happens at this
            // point, so an empty or half-typed amount reaches the controller too.
            screen.feeAmount.value = t;
          }}
        />
        <TextField
          placeholder="Installment"
          amount
          value={screen.installment.value}
          onInput={(t) => {
            // Only the number of instalments is written here. The read-only field below takes its
            // text from `perInstallmentText`, which this component never sets.
            screen.installment.value = t;
          }}
        />
        <TextField placeholder="PerInstallment" readOnly value={screen.perInstallmentText.value} />
        <Buttons>
          <button type="button" onClick={() => screen.add()}>
            Add FeeSetup
          </button>
        </Buttons>
        <LongList
          class="fee-groups"
          label="Pending fee set-ups"
          items={screen.groups.value}
          keyOf={(g) => g.first.key}
          render={(g, i) => (
            <div class="fee-group">
              <TableRegion label={`Fee set-up ${i + 1}`}>
                <table class="office-table">
                  <thead>
                    <tr>
                      {['Sr.No.', 'Year', 'Standard', 'Medium', 'Subject', 'Fees', 'EMI'].map((h) => (
                        <th key={h} scope="col">
                          {h}
                        </th>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    <tr>
                      <td>{i + 1}</td>
                      <td>{g.first.yearname}</td>
                      <td>{g.first.standardname}</td>
                      <td>{g.first.mediumname}</td>
                      <td>{g.first.subjectname}</td>
                      <td>{g.first.FeeAmount}</td>
                      <td>{g.first.Installment}</td>
                    </tr>
                  </tbody>
                </table>
              </TableRegion>
              <TableRegion label={`Instalments of fee set-up ${i + 1}`}>
                <table class="office-table">
                  <thead>
                    <tr>
                      <th scope="col">InstallMent No</th>
                      <th scope="col">Amount</th>
                      <th scope="col">Date</th>
                    </tr>
                  </thead>
                  <tbody>
                    {g.rows.map((row, n) => (
                      <tr key={row.key}>
                        <td>{n + 1}</td>
                        <td>{amount(row.PerInstallment)}</td>
                        <td>
                          <TextField
                            placeholder="DD/MM/YYYY"
                            label={`Last date of instalment ${n + 1}`}
                            value={row.LastDate}
                            onInput={(t) => screen.setLastDate(row.key, t)}
                          />
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </TableRegion>
            </div>
          )}
        />
        <SaveCancel onSave={() => void screen.save()} onCancel={() => screen.cancel()} />
      </div>
    </Page>
  );
}

/**
 * The factory is keyed by the controller's name and runs only when called, so loading the module
 * creates no controller.
 */
export const screens = {
  FeeSetupCantroller: (ctx: AppContext) => new FeeSetupCantroller(ctx),
};
