/** A parent who signs in with a password the office issued is sent on to choose their own. */
import { describe, expect, it } from 'vitest';
import { login } from '../../../src/shell/login.ts';
import { ResetPasswordController } from '../../../src/shell/ResetPasswordController.ts';
import { fakeContext } from '../../support/fakes.ts';

/**
 * Has no MustChangePassword field, so on its own it describes a parent who chose the password; the
 * issued case adds the flag.
 */
const record = {
  StudentId: 101,
  Name: 'Asha Patil',
  Mobile: '9876543210',
  BranchId: 3,
  CompanyId: 1,
  YearId: 2024,
};

/**
 * Signing in is not awaited, because it cannot finish until the fake answers the call. Awaiting
 * the answer instead lets the navigation and welcome run before the context is returned.
 */
async function signInWith(answer: unknown[]) {
  const ctx = fakeContext();
  const screen = new login(ctx);
  screen.typeMobile('9876543210');
  screen.typePassword('Kx7mPq2RtZ');
  void screen.signIn();
  await ctx.wire.only('parentsLogin').answer(answer);
  return ctx;
}

describe('signing in', () => {
  // The dashboard is entered first and the reset screen follows, so both names appear in the
  // navigation list. The shared passwordIssued flag tells the reset screen why it was opened.
  it('with an issued password opens the reset screen once the welcome has been shown', async () => {
    const ctx = await signInWith([{ ...record, MustChangePassword: true }]);
    expect(ctx.dialogs.shown).toEqual([
      { kind: 'popup', title: 'Login Sucessfully!', text: ' Welcome Asha Patil' },
    ]);
    expect(ctx.went).toEqual(['app.home', 'app.resetpassword']);
    expect(ctx.shell.passwordIssued.value).toBe(true);
  });

  it('with the parent’s own password stays on the dashboard', async () => {
    const ctx = await signInWith([record]);
    expect(ctx.went).toEqual(['app.home']);
    expect(ctx.shell.passwordIssued.value).toBe(false);
  });
});

describe('the reset screen after an issued password', () => {
  // Sets the flag before building the screen, standing in for the sign-in that would have set it,
  // and seeds the user id in the launch store, as sign-in does.
  function issuedScreen() {
    const ctx = fakeContext({ launch: { myDataUserId: '101' } });
    ctx.shell.passwordIssued.value = true;
    return { ctx, screen: new ResetPasswordController(ctx) };
  }

  // The refusal comes as an ordinary successful answer, so the screen must judge it by its text.
  // The flag stays true because the issued password is still in force.
  it('says why, and a refused password is told and kept, with the screen staying', async () => {
    const { ctx, screen } = issuedScreen();
    expect(screen.issued).toBe(true);
    screen.typePassword('short');
    void screen.save();
    await ctx.wire.only('Reset_Password').answer('Password Not Changed');
    expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: 'Password Not Changed' }]);
    expect(ctx.went).toEqual([]);
    expect(screen.field.value).toBe('short');
    expect(ctx.shell.passwordIssued.value).toBe(true);
  });

  // Success shows no dialog here; going home is the sign that it worked. Clearing the shared flag
  // also turns off the screen's own issued value, which would otherwise keep asking.
  it('once changed, goes home and no longer asks', async () => {
    const { ctx, screen } = issuedScreen();
    screen.typePassword('my own pass');
    void screen.save();
    await ctx.wire.only('Reset_Password').answer('Password Changed Successfully');
    expect(ctx.went).toEqual(['app.home']);
    expect(ctx.dialogs.shown).toEqual([]);
    expect(ctx.shell.passwordIssued.value).toBe(false);
    expect(screen.issued).toBe(false);
  });
});
