/*
 * Runs the inline page script in a made-up page and checks whether it hides the sign-in form
 * already drawn in the HTML. The script comes as a string, so its address and storage key are also
 * compared with what the app uses; if they drift apart, the wrong screen flashes at start.
 */
import { describe, expect, it } from 'vitest';
import { DeviceStore, MemoryStorage } from '../../../src/platform/stores.ts';
import {
  FIRST_PAINT_SCRIPT,
  RESUMED_CLASS,
  SIGN_IN_ADDRESS,
  SIGNED_IN_KEY,
} from '../../../src/shell/firstPaint.ts';
import { FALLBACK } from '../../../src/shell/routes.ts';
import { Auth } from '../../../src/shell/state.ts';

/** Runs the page's own script against a page of the given address and stored sign-in. */
function runPageScript(hash: string, stored: Record<string, string>, storageFails = false) {
  const classes = new Set<string>();
  const listeners: string[] = [];
  const page = {
    location: { hash },
    localStorage: {
      getItem: (key: string) => {
        // Browsers can throw on storage access, so the script has to survive an exception here and
        // not just a missing key.
        if (storageFails) throw new Error('storage refused');
        return stored[key] ?? null;
      },
    },
    document: {
      documentElement: { classList: { add: (c: string) => classes.add(c) } },
      addEventListener: (type: string) => listeners.push(type),
    },
  };
  // The parameter names shadow the browser globals, so the script's bare location, localStorage
  // and document resolve to the fakes.
  new Function('location', 'localStorage', 'document', FIRST_PAINT_SCRIPT)(
    page.location,
    page.localStorage,
    page.document,
  );
  return { resumed: classes.has(RESUMED_CLASS), listens: listeners.includes('submit') };
}

describe('the page script that decides whether the drawn sign-in shows', () => {
  it('names the sign-in address and the signed-in key that the app itself uses', () => {
    expect(SIGN_IN_ADDRESS).toBe(FALLBACK);
    const storage = new MemoryStorage();
    storage.setItem(SIGNED_IN_KEY, 'Ravi');
    expect(new Auth(new DeviceStore(storage)).isLoggedIn()).toBe(true);
  });

  // The form shows only for a blank or sign-in address with no stored name. Any other address
  // hides it, even StaffLogin while signed out.
  it.each([
    ['', {}, false],
    ['#', {}, false],
    ['#/', {}, false],
    [SIGN_IN_ADDRESS, {}, false],
    [SIGN_IN_ADDRESS, { [SIGNED_IN_KEY]: 'Ravi' }, true],
    ['', { [SIGNED_IN_KEY]: 'Ravi' }, true],
    ['#/app/home', {}, true],
    ['#/app/StaffLogin', {}, true],
    ['#/app/logout', {}, true],
  ])('at "%s" with %j stored: hidden %s', (hash, stored, resumed) => {
    const run = runPageScript(hash, stored);
    expect(run.resumed).toBe(resumed);
    // Only a shown sign-in waits for an early SIGN IN.
    expect(run.listens).toBe(!resumed);
  });

  it('hides the drawn sign-in when the device refuses its storage', () => {
    expect(runPageScript('', {}, true).resumed).toBe(true);
  });
});
