/**
 * The sign-in screen is in the page itself, drawn at build time, so that a first visitor sees it as soon
 * as the page and its stylesheet are in, not once the scripts have come and run. The app then takes the
 * drawn screen over in place. This file is the part that runs in the browser.
 */
import type { login } from './login.ts';

/** Marks the drawn screen; the app's first render drops it, since its own markup does not carry it. */
export const FIRST_PAINT_MARK = 'data-first-paint';
/** The class the page's own script puts on <html> when the first screen will not be the sign-in. */
export const RESUMED_CLASS = 'resumed';
/** The address of the sign-in screen. */
export const SIGN_IN_ADDRESS = '#/app/login';
/** Where a signed-in parent's name is kept on the device. */
export const SIGNED_IN_KEY = 'parentsapp.username';

/** Put on <html> by the page's script when SIGN IN was pressed on the drawn sign-in. */
export const ASKED_MARK = 'data-sign-in-asked';

/**
 * Runs in the page before anything is drawn. A signed-in parent or an address of another screen hides
 * the drawn sign-in, so that it never shows for a moment before the screen the app opens; otherwise a
 * press of SIGN IN before the app runs is remembered for the app to carry out. Inline (and allowed by
 * its hash in the policy) because a script file would cost a round trip before the first paint.
 */
export const FIRST_PAINT_SCRIPT = `(function(){var d=document,r=d.documentElement;try{var h=location.hash;if(localStorage.getItem(${JSON.stringify(SIGNED_IN_KEY)})||!(h===''||h==='#'||h==='#/'||h===${JSON.stringify(SIGN_IN_ADDRESS)}))throw 0}catch(e){r.classList.add(${JSON.stringify(RESUMED_CLASS)});return}d.addEventListener('submit',function(e){if(e.target.closest('[${FIRST_PAINT_MARK}]')){e.preventDefault();r.setAttribute('${ASKED_MARK}','')}})})()`;

/**
 * What was done on the drawn sign-in before the app ran goes to the sign-in screen: the typed fields,
 * so that the app's first render keeps them, and whether SIGN IN was pressed (the answer).
 */
export function carryOver(root: ParentNode, screen: login, page: Element): boolean {
  const drawn = root.querySelector(`[${FIRST_PAINT_MARK}] .login-form`);
  if (!drawn) return false;
  const mobile = drawn.querySelector<HTMLInputElement>('input[type="tel"]')?.value ?? '';
  const password = drawn.querySelector<HTMLInputElement>('input[type="password"]')?.value ?? '';
  if (mobile) screen.typeMobile(mobile);
  if (password) screen.typePassword(password);
  const asked = page.hasAttribute(ASKED_MARK);
  page.removeAttribute(ASKED_MARK);
  return asked;
}
