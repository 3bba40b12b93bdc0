/** Staff accounts: add one, change its role, disable or enable it, set a new password; and each role's areas. */

import { Choice } from '../admin/Choice.tsx';
import { Buttons, TextField } from '../admin/OfficeFields.tsx';
import { ALL_BRANCHES, type NewStaffForm, StaffAccountsController } from '../admin/staff-accounts.ts';
import { IconButton, inputValue, Page, Sheet } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';
import '../admin/accounts.css';

/**
 * Shared by the add form and the reset sheet. It keeps no text of its own: the caller passes the
 * value in and stores what onInput reports. The new-password hint tells the browser that a
 * password is being set, so it should not offer the signed-in person's saved one. The label
 * doubles as placeholder and accessible name, because no visible label is drawn.
 */
function PasswordBox(props: { label: string; value: string; onInput: (text: string) => void }) {
  return (
    <input
      class="office-field"
      type="password"
      autocomplete="new-password"
      placeholder={props.label}
      aria-label={props.label}
      value={props.value}
      onInput={(e) => props.onInput(inputValue(e))}
    />
  );
}

/**
 * Two separate sets of inputs live here: the add form reads and writes screen.form, while the
 * reset sheet uses newPassword and confirmPassword. Typing in one therefore leaves the other
 * alone.
 */
export default function StaffAccounts({ screen }: { screen: StaffAccountsController }) {
  const form = screen.form.value;
  // Binds a field name first and takes the text later, so one line serves the text fields, the
  // password boxes and the role choice. For example, typed('FullName') gives a function that,
  // called with 'A', runs screen.type('FullName', 'A').
  const typed = (field: keyof NewStaffForm) => (text: string) => screen.type(field, text);
  // The form stores "all branches" as an empty BranchId, but the choice shows it under the value
  // 'all', so that it is a real option and not an unfilled field. The two are translated in both
  // directions below: '' is shown as 'all', choosing 'all' stores '', and a branch value such as
  // '7' passes through unchanged. No real branch may use the value 'all'.
  const branchOptions = [{ value: 'all', label: ALL_BRANCHES, raw: 'all' }, ...screen.branchOptions.value];
  // One value answers two questions: null means the sheet is closed, and an account means it is
  // open and names whose password is being set.
  const resetting = screen.passwordFor.value;
  // In the staff rows a missing BranchName reads as ALL_BRANCHES, and a RoleId of 3 becomes '3' to
  // match the text values of the choice, with null becoming '' for no role. In the role boxes, a
  // role without an entry in screen.ticked falls back to an empty list, so its areas show unticked
  // instead of failing on includes. The save button under a role passes that role's RoleId alone.
  return (
    <Page title="Staff Accounts" left={<IconButton icon="back" label="Back" onClick={() => screen.back()} />}>
      <div class="office-form">
        <h2>Add Staff</h2>
        <TextField placeholder="User Name" value={form.UserName} onInput={typed('UserName')} />
        <TextField placeholder="Full Name" value={form.FullName} onInput={typed('FullName')} />
        <Choice
          placeholder="Select Role"
          options={screen.roleOptions.value}
          value={form.RoleId}
          onChoose={typed('RoleId')}
        />
        <Choice
          placeholder="Select Branch"
          options={branchOptions}
          value={form.BranchId === '' ? 'all' : form.BranchId}
          onChoose={(text) => screen.type('BranchId', text === 'all' ? '' : text)}
        />
        <PasswordBox label="Password" value={form.Password} onInput={typed('Password')} />
        <PasswordBox
          label="Confirm Password"
          value={form.ConfirmPassword}
          onInput={typed('ConfirmPassword')}
        />
        <Buttons>
          <button
            type="button"
            class="primary"
            disabled={screen.busy.value}
            onClick={() => void screen.add()}
          >
            Add
          </button>
        </Buttons>

        <h2>Staff</h2>
        <ul class="staff-accounts">
          {screen.accounts.value.map((a) => (
            <li key={a.StaffId} class="account-row" aria-label={a.UserName}>
              <span class="account-number">{a.UserName}</span>
              <span class="account-children">{a.FullName}</span>
              <span class="account-state">
                {a.BranchName ?? ALL_BRANCHES}
                {a.Disabled ? ' · Disabled' : ''}
              </span>
              <Choice
                placeholder={`Role of ${a.UserName}`}
                options={screen.roleOptions.value}
                value={a.RoleId === null ? '' : String(a.RoleId)}
                onChoose={(text) => void screen.changeRole(a, text)}
              />
              <button type="button" onClick={() => void screen.toggleDisabled(a)}>
                {a.Disabled ? 'Enable' : 'Disable'}
              </button>
              <button type="button" onClick={() => screen.openPassword(a)}>
                Set Password
              </button>
            </li>
          ))}
        </ul>

        <h2>Roles</h2>
        {screen.roles.value.map((r) => (
          <fieldset key={r.RoleId} class="role-areas">
            <legend>{r.RoleName}</legend>
            {screen.areas.map((area) => (
              <label key={area}>
                <input
                  type="checkbox"
                  checked={(screen.ticked.value[r.RoleId] ?? []).includes(area)}
                  onChange={() => screen.toggleArea(r.RoleId, area)}
                />{' '}
                {area}
              </label>
            ))}
            <button type="button" onClick={() => void screen.saveAreas(r.RoleId)}>
              Save {r.RoleName}
            </button>
          </fieldset>
        ))}
      </div>
      <Sheet
        open={resetting !== null}
        title={resetting ? `New Password for ${resetting.UserName}` : 'New Password'}
        onClose={() => screen.closePassword()}
      >
        <p>The account is signed out wherever it is signed in.</p>
        <PasswordBox
          label="New Password"
          value={screen.newPassword.value}
          onInput={(t) => {
            // The braces keep the handler from returning the assigned text, as PasswordBox expects
            // a function with no result.
            screen.newPassword.value = t;
          }}
        />
        <PasswordBox
          label="Confirm New Password"
          value={screen.confirmPassword.value}
          onInput={(t) => {
            // Kept apart from newPassword so that the two entries can be compared; savePassword is
            // called without arguments and has to read them from the screen.
            screen.confirmPassword.value = t;
          }}
        />
        <button type="button" class="primary block" onClick={() => void screen.savePassword()}>
          Save
        </button>
      </Sheet>
    </Page>
  );
}

export const screens = {
  StaffAccountsController: (ctx: AppContext) => new StaffAccountsController(ctx),
};
