/** The password reset screen. */
import { inputValue, Page } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';
import { ResetPasswordController } from '../shell/ResetPasswordController.ts';

/**
 * The field shows what screen.field holds, and typing goes back through typePassword. There is no
 * form around it, so saving starts from the button's click. The 8 in the explanation is plain
 * text: a changed minimum has to be changed here too.
 */
export default function ResetPasswordView({ screen }: { screen: ResetPasswordController }) {
  return (
    <Page title="Reset Password" class="reset-page">
      {screen.issued && (
        <p class="reset-why">
          You signed in with a password the institute gave you. Choose a password of your own, of at least 8
          characters, to go on.
        </p>
      )}
      <input
        type="password"
        autoComplete="new-password"
        placeholder="New Password"
        aria-label="New Password"
        value={screen.field.value}
        onInput={(e) => screen.typePassword(inputValue(e))}
      />
      <button type="button" class="primary block" onClick={() => void screen.save()}>
        SAVE
      </button>
      <button type="button" class="block" onClick={() => screen.cancel()}>
        Cancel
      </button>
    </Page>
  );
}

/**
 * Keyed by controller name; nothing is constructed until the factory is called with a context.
 */
export const screens = {
  ResetPasswordController: (ctx: AppContext) => new ResetPasswordController(ctx),
};
