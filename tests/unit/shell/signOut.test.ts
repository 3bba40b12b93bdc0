/*
 * Covers the two ways of signing out, which clear different amounts of state. The menu's sign-out
 * removes six named keys from the device store and drops the held screens, while the logout screen
 * tells the service, empties the whole device store and reloads. A log of store, navigation and
 * reload steps lets the tests check order as well as the end state. Neither way touches the launch
 * store.
 */
import { describe, expect, it } from 'vitest';
import { login } from '../../../src/shell/login.ts';
import { logout } from '../../../src/shell/signOut.ts';
import { type FakeContext, fakeContext } from '../../support/fakes.ts';
import { contents, record } from './log.ts';

function signInScreen(ctx: FakeContext, mobile: string) {
  const screen = new login(ctx);
  screen.typeMobile(mobile);
  screen.typePassword('secret-pw');
  return screen;
}

describe('menu sign-out', () => {
  // The last three keys are not among those the menu sign-out removes, so they show what is left
  // behind for the next parent.
  const signedIn = {
    logindata: '{"parentsLoginResult":[]}',
    username: '9876543210',
    password: '9876543210',
    studid: '101',
    pic: 'http://campus.test/Files/Uploads/p.jpg',
    fnumber: '9876543210',
    BranchId: '3',
    CompanyId: '1',
    YearId: '2024',
  };

  it('removes the parent keys in order, forgets the parent, opens sign-in and empties the photo', () => {
    const ctx = fakeContext({ device: signedIn, launch: { myDataUserId: '101', userName: 'Asha Patil' } });
    ctx.app.UserName.value = 'Asha Patil';
    ctx.shell.com.StudentImage.value = 'http://campus.test/Files/Uploads/p.jpg';
    const shell = new login(ctx);
    expect(ctx.auth.isLoggedIn()).toBe(true);
    // Recording starts after the stores are filled and the screen is built, so the log holds
    // nothing but the steps of the sign-out.
    const log = record(ctx);

    shell.logout();

    expect(log.slice(0, 6)).toEqual(
      ['logindata', 'username', 'password', 'studid', 'pic', 'fnumber'].map((k) => ['remove', 'device', k]),
    );
    // The move to sign-in comes before the held screens are discarded, and no other kind of step
    // is logged.
    expect(log.filter((e) => e[0] !== 'remove')).toEqual([['go', 'app.login'], ['discard']]);
    expect(ctx.auth.isLoggedIn()).toBe(false);
    // The photo is reset to an empty list, not to an empty string or null.
    expect(ctx.shell.com.StudentImage.value).toEqual([]);
    expect(contents(ctx.deviceStorage)).toEqual({ BranchId: '3', CompanyId: '1', YearId: '2024' });
    expect(contents(ctx.launchStorage)).toEqual({ myDataUserId: '101', userName: 'Asha Patil' });
    expect(ctx.app.UserName.value).toBe('Asha Patil');
    expect(ctx.wire.calls).toEqual([]);
    expect(ctx.dialogs.shown).toEqual([]);
  });

  it('the next parent overwrites the branch, company and year that the last one left', async () => {
    const ctx = fakeContext({ device: signedIn });
    new login(ctx).logout();
    const screen = signInScreen(ctx, '9000000001');
    void screen.signIn();
    await ctx.wire
      .only('parentsLogin')
      .answer([
        { StudentId: 7, Name: 'Kiran', Mobile: '9000000001', BranchId: 8, CompanyId: 2, YearId: 2025 },
      ]);
    // Numbers in the answer are stored as text, so BranchId 8 becomes '8'. The match is partial
    // because signing in may store further keys.
    expect(contents(ctx.deviceStorage)).toMatchObject({
      studid: '7',
      BranchId: '8',
      CompanyId: '2',
      YearId: '2025',
    });
  });
});

describe('logout screen', () => {
  it('tells the service, clears the device store, keeps the launch store, opens sign-in and reloads', async () => {
    const ctx = fakeContext({
      device: { username: '9876543210', studid: '101', BranchId: '3', pic: 'x' },
      launch: { myDataUserId: '101' },
    });
    const log = record(ctx);
    new logout(ctx).enter();

    const call = ctx.wire.only('studentlogout');
    expect(call.style).toBe('query');
    expect(call.params).toEqual({});
    expect(contents(ctx.deviceStorage)).toEqual({});
    expect(contents(ctx.launchStorage)).toEqual({ myDataUserId: '101' });
    // The reload must come after the address is set, so that the page starts again on sign-in.
    // Other logged steps, such as clearing the store, are filtered out.
    expect(log.filter((e) => e[0] === 'go' || e[0] === 'reload')).toEqual([
      ['go', '#/app/login'],
      ['reload'],
    ]);
    // The request is not awaited: the reload came first, and a failure later goes unnoticed.
    await call.fail();
    expect(ctx.dialogs.shown).toEqual([]);
  });
});
