/** Parent accounts: registered numbers, and first passwords issued with a printable slip each. */

import { LongList } from '../admin/LongList.tsx';
import { TextField } from '../admin/OfficeFields.tsx';
import { ParentAccountsController, SLIPS_AREA } from '../admin/parent-accounts.ts';
import { IconButton, Page, Sheet } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';
import '../admin/accounts.css';

/**
 * The list and the slips are separate views of the controller's state: `shown` holds the numbers
 * to list, `issued` the passwords just given out. Both are keyed by `Mobile`, so a number may
 * occur only once in each. `HasAccount` is tested before `Issued`, so "Issued, not yet changed"
 * needs both to be true, and a number without an account reads "No account" whatever `Issued`
 * says. The count on the button for all numbers comes from `withoutAccount` and does not depend on
 * the rows drawn here.
 */
export default function ParentAccounts({ screen }: { screen: ParentAccountsController }) {
  // Null keeps the sheet closed; an object opens it, even one with no passwords yet. The message
  // checks `issuing` first, so a run with 3 slips done reads "Issuing passwords: 3 so far", and
  // "No password was issued." can appear only once the run is over. The slips are drawn from this
  // value alone, so they are gone from the page once it is null again.
  const issued = screen.issued.value;
  return (
    <Page
      title="Parent Accounts"
      left={<IconButton icon="back" label="Back" onClick={() => screen.back()} />}
    >
      <div class="office-form">
        <TextField
          placeholder="Searching Details"
          search
          value={screen.search.value}
          onInput={(t) => {
            // Only the search text changes here; the list below reads `screen.shown`, so matching
            // numbers to the text is left to the controller.
            screen.search.value = t;
          }}
        />
        <button type="button" class="primary block" onClick={() => void screen.issueToAllWithout()}>
          Issue Password to all without an account ({screen.withoutAccount.value})
        </button>
        <LongList
          heading="Registered numbers"
          items={screen.shown.value}
          keyOf={(n) => n.Mobile}
          estimate={72}
          render={(n) => (
            <div class="account-row">
              <span class="account-number">{n.Mobile}</span>
              <span class="account-children">{n.Children.join(', ')}</span>
              <span class="account-state">
                {n.HasAccount ? (n.Issued ? 'Issued, not yet changed' : 'Has an account') : 'No account'}
              </span>
              <button
                type="button"
                aria-label={`Issue Password for ${n.Mobile}`}
                onClick={() => void screen.issueTo(n.Mobile)}
              >
                Issue Password
              </button>
            </div>
          )}
        />
      </div>
      <Sheet open={issued !== null} title="Issued Passwords" onClose={() => screen.closeSlips()}>
        {issued && (
          <>
            <p role="status">
              {screen.issuing.value
                ? `Issuing passwords: ${issued.Issued.length} so far`
                : issued.Issued.length === 0
                  ? 'No password was issued.'
                  : 'Each password is shown only this once: print the slips before closing.'}
            </p>
            <button type="button" class="primary block" onClick={() => void screen.print()}>
              Print
            </button>
            <div id={SLIPS_AREA} class="slips">
              {issued.Issued.map((p) => (
                <section key={p.Mobile} class="slip" aria-label={`Slip for ${p.Mobile}`}>
                  <strong>{issued.Institute || 'Parents App'}</strong>
                  <dl>
                    <dt>Mobile Number</dt>
                    <dd>{p.Mobile}</dd>
                    <dt>Children</dt>
                    <dd>{p.Children.join(', ')}</dd>
                    <dt>Password</dt>
                    <dd class="slip-password">{p.Password}</dd>
                    <dt>App</dt>
                    <dd>{screen.appAddress}</dd>
                  </dl>
                  <p>Sign in with this number and password; you will then choose a password of your own.</p>
                </section>
              ))}
            </div>
          </>
        )}
      </Sheet>
    </Page>
  );
}

/**
 * Called with the app context, this gives a new controller, and with it a separate set of issued
 * slips.
 */
export const screens = {
  ParentAccountsController: (ctx: AppContext) => new ParentAccountsController(ctx),
};
