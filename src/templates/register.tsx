/** The registration form; SIGN UP has no action. */
import { IconButton, inputValue, Page } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';
import { type RegisterField, register } from '../shell/register.ts';

/**
 * Pairs of form field and placeholder, drawn in this order. The star is only part of the text;
 * nothing here checks that a field is filled.
 */
const TEXT_FIELDS: readonly [RegisterField, string][] = [
  ['FirstName', 'First Name *'],
  ['MiddleName', 'Middle Name *'],
  ['LastName', 'Last Name *'],
  ['Mobile1', 'Mobile No-1. *'],
  ['Mobile2', 'Mobile No-2. '],
  ['Address1', 'Address-1 *'],
  ['Address2', 'Address-2'],
];

/**
 * A separate list so that the role select can stand between the two groups and these fields get
 * the password type.
 */
const PASSWORD_FIELDS: readonly [RegisterField, string][] = [
  ['Password', 'Password *'],
  ['ConfirmPassword', 'Confirmed Password *'],
];

export default function RegisterView({ screen }: { screen: register }) {
  const data = screen.registerData.value;
  // Fixes the input type first and returns the function given to map, so both lists share one
  // piece of markup. The pair ['Mobile2', 'Mobile No-2. '] gives an input whose placeholder keeps
  // the trailing space while its aria-label is trimmed to 'Mobile No-2.'. An unset value is shown
  // as '', and typing is reported under the same name.
  const field =
    (type: 'text' | 'password') =>
    ([name, placeholder]: [RegisterField, string]) => (
      <input
        key={name}
        type={type}
        placeholder={placeholder}
        aria-label={placeholder.trim()}
        value={data[name] ?? ''}
        onInput={(e) => screen.type(name, inputValue(e))}
      />
    );
  return (
    <Page
      title="Register"
      class="register-page"
      left={<IconButton icon="back" label="Back" onClick={() => screen.back()} />}
    >
      <img class="register-logo" src="img/crestmark.png" alt="" />
      <div class="register-form">
        {TEXT_FIELDS.map(field('text'))}
        <select aria-label="Role">
          <option>Select Role</option>
          <option>Admin</option>
          <option>User</option>
        </select>
        {PASSWORD_FIELDS.map(field('password'))}
        <button type="button" class="primary block">
          SIGN UP
        </button>
      </div>
    </Page>
  );
}

/**
 * Here the key is lower case because the class itself is named register.
 */
export const screens = {
  register: (ctx: AppContext) => new register(ctx),
};
