/** Draws the sign-in screen to markup at build time; see firstPaint.ts for the part that runs in the page. */
import { renderToString } from 'preact-render-to-string';
import LoginView from '../templates/login.tsx';
import { FIRST_PAINT_MARK } from './firstPaint.ts';

export { FIRST_PAINT_SCRIPT } from './firstPaint.ts';

/** The frame and the sign-in screen as the app draws them, down to the elements the app will reuse. */
export function signInMarkup(): string {
  const mark = { [FIRST_PAINT_MARK]: '' };
  return renderToString(
    <div class="shell" {...mark}>
      <div class="shell-main">
        <div class="screen" data-state="app.login">
          <LoginView screen={null} />
        </div>
      </div>
    </div>,
  );
}
