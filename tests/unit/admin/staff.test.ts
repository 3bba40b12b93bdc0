/*
 * Checks that back-office routes open only after a staff sign-in, that the areas granted there
 * decide which screens follow, and how the sign-in screen deals with refusals, failures and
 * repeated presses. The routing tests run the real route table and router over an in-memory hash
 * and a fake context: they start the router, answer the staffLogin call by hand, let queued work
 * settle, then read the hash and the current route. The remaining tests build the controller alone
 * and read the calls, dialogs and navigations the context recorded.
 */
import { describe, expect, it } from 'vitest';
import { INVALID, StaffLoginController, staffSignOut } from '../../../src/admin/StaffLoginController.ts';
import { MASTERS, NO_ACCESS, officeGuard, STAFF_LOGIN, StaffAccess } from '../../../src/admin/staff.ts';
import { type HashLocation, Router } from '../../../src/platform/router.ts';
import { CallFailure } from '../../../src/service/calls.ts';
import { STAFF_AREAS } from '../../../src/service/contract/define.ts';
import type { AppContext } from '../../../src/shell/context.ts';
import { signInGuard } from '../../../src/shell/guard.ts';
import { areaOf, BASE, FALLBACK, OFFICE_STATES, routes } from '../../../src/shell/routes.ts';
import { fakeContext, flush } from '../../support/fakes.ts';

/**
 * Keeps the hash in memory. set tells the listeners in a microtask, so the code that sets the hash
 * finishes its synchronous steps before any listener runs, while replace changes the hash without
 * telling them.
 */
class FakeLocation implements HashLocation {
  private listeners: (() => void)[] = [];
  constructor(public hash = '') {}
  get() {
    return this.hash;
  }
  set(hash: string) {
    this.hash = hash;
    queueMicrotask(() => {
      for (const l of this.listeners) l();
    });
  }
  replace(hash: string) {
    this.hash = hash;
  }
  onChange(listener: () => void) {
    this.listeners.push(listener);
  }
}

/** The real table with both guards, the staff one first, as the client starts them. */
function app(hash: string, seed: Parameters<typeof fakeContext>[0] = {}) {
  const ctx = fakeContext(seed);
  const location = new FakeLocation(hash);
  const staffFirst = officeGuard(ctx.staff, OFFICE_STATES, areaOf);
  const parentGuard = signInGuard(ctx.auth);
  const router = new Router<AppContext>(routes, () => ctx, location, {
    base: BASE,
    fallback: FALLBACK,
    // The parent guard is asked only when the staff guard returns null or undefined, so a staff
    // redirect wins over a parent one.
    guard: (route) => staffFirst(route) ?? parentGuard(route),
    keep: 8,
  });
  // Joins the context's navigation to this router; otherwise ctx.nav.go(MASTERS) below would not
  // move it.
  ctx.nav.go = (t) => void router.go(t);
  return { ctx, location, router };
}

/**
 * The flush comes first so that pending promises and hash listeners get to start their navigation;
 * asked earlier, idle could resolve before there is anything to wait for.
 */
const settled = async (router: { idle(): Promise<void> }) => {
  await flush();
  await router.idle();
};

describe('the back office behind its own sign-in', () => {
  it.each(['#/app/masters', '#/app/branches', '#/app/role', '#/app/SmsSetup', '#/app/company'])(
    '%s opens the staff sign-in first, even for a remembered parent, then goes on to it',
    async (hash) => {
      const { ctx, location, router } = app(hash, { device: { username: '9876543210' } });
      await router.start();
      expect(location.hash).toBe('#/app/StaffLogin');
      const screen = router.current.value?.screen as StaffLoginController;
      expect(screen).toBeInstanceOf(StaffLoginController);
      screen.UserName.value = 'admin';
      screen.Password.value = 'admin@1';
      // Not awaited, because the promise cannot finish until the staffLogin call is answered in
      // the next statement.
      void screen.signIn();
      await ctx.wire
        .only('staffLogin')
        .answer([{ UserName: 'admin', FullName: 'Admin', Areas: [...STAFF_AREAS] }]);
      await settled(router);
      expect(location.hash).toBe(hash);
      // The hash could be right while the sign-in still shows, so the route is checked as well.
      expect(router.current.value?.route.state).not.toBe(STAFF_LOGIN);
    },
  );

  it('the sign-in opened by itself goes on to the Masters hub', async () => {
    const { ctx, location, router } = app('#/app/StaffLogin');
    await router.start();
    const screen = router.current.value?.screen as StaffLoginController;
    void screen.signIn();
    // One row with no areas still counts as a sign-in, and the hub opens without any granted area.
    await ctx.wire.only('staffLogin').answer([{ UserName: 'x', FullName: 'X', Areas: [] }]);
    await settled(router);
    expect(location.hash).toBe('#/app/masters');
  });

  it('parent screens need no staff sign-in', () => {
    const staff = new StaffAccess();
    const guard = officeGuard(staff, OFFICE_STATES, areaOf);
    // The sign-in's own state is among these: if it were guarded, the redirect to it would be
    // redirected again.
    for (const state of ['app.home', 'app.login', 'app.RemainFees', 'app.StaffLogin']) {
      expect(guard({ state })).toBeUndefined();
    }
    // A parent screen must leave no destination behind, or a later staff sign-in would go on to
    // it.
    expect(staff.wanted).toBeNull();
  });
});

describe('the areas of the signed-in staff member', () => {
  // Opens the hash, signs in on the screen the guard puts in front, and returns once the router is
  // at rest, so callers see the route chosen with these areas. The name and password are left
  // unfilled, since the answer given here decides the outcome.
  const signInAs = async (hash: string, Areas: string[]) => {
    const { ctx, location, router } = app(hash);
    await router.start();
    const screen = router.current.value?.screen as StaffLoginController;
    void screen.signIn();
    await ctx.wire.only('staffLogin').answer([{ UserName: 't', FullName: 'T', Areas }]);
    await settled(router);
    return { ctx, location, router };
  };

  it('a screen of an area the role grants opens after the sign-in', async () => {
    const { location, router } = await signInAs('#/app/Attendence', ['attendance', 'teaching']);
    expect(location.hash).toBe('#/app/Attendence');
    expect(router.current.value?.route.state).toBe('app.Attendence');
  });

  it.each(['#/app/FeeSetup', '#/app/FeeDiscount', '#/app/branches', '#/app/StaffAccounts'])(
    '%s, of an area the role does not grant, says so instead, with a way back to the hub',
    async (hash) => {
      const { ctx, router } = await signInAs(hash, ['attendance', 'teaching']);
      expect(router.current.value?.route.state).toBe(NO_ACCESS);
      // Nothing of the refused screen was asked of the service.
      expect(ctx.wire.calls.map((c) => c.op)).toEqual(['staffLogin']);
      ctx.nav.go(MASTERS);
      await settled(router);
      expect(router.current.value?.route.state).toBe(MASTERS);
    },
  );

  it('every route of an office area is behind the staff sign-in', () => {
    const withArea = routes.filter((r) => areaOf(r.state) !== undefined).map((r) => r.state);
    // With an empty list the loop below would pass without checking anything.
    expect(withArea.length).toBeGreaterThan(0);
    for (const state of withArea) expect(OFFICE_STATES.has(state), state).toBe(true);
  });
});

describe('the staff sign-in screen', () => {
  it('posts UserName and Password as a back-office post', async () => {
    const ctx = fakeContext();
    const screen = new StaffLoginController(ctx);
    screen.UserName.value = 'admin';
    // The quote must arrive escaped in the JSON text and the space unchanged.
    screen.Password.value = 'p "w';
    void screen.signIn();
    const call = ctx.wire.only('staffLogin');
    expect([call.kind, call.body]).toEqual(['office', '{"UserName":"admin","Password":"p \\"w"}']);
  });

  // A refusal comes as an ordinary answer without a row, not as a failed call, so the screen has
  // to look at the content.
  it.each([
    ['an empty list', []],
    ['no list at all', null],
  ])('%s shows "Invalid User Name or Password" and signs nobody in', async (_case, answer) => {
    const ctx = fakeContext();
    const screen = new StaffLoginController(ctx);
    void screen.signIn();
    await ctx.wire.only('staffLogin').answer(answer);
    expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: INVALID }]);
    expect(ctx.staff.signedIn.value).toBe(false);
    expect(ctx.went).toEqual([]);
  });

  // A JSON body gives its error text; a body that is not JSON is shown whole.
  it.each([
    [
      'a JSON answer',
      '{"error":"Too many failed sign-ins. Try again in 9 minutes."}',
      'Too many failed sign-ins. Try again in 9 minutes.',
    ],
    ['a plain text answer', 'Slow down', 'Slow down'],
  ])(
    "a sign-in held back (429) shows the service's words, from %s, and signs nobody in",
    async (_case, body, text) => {
      const ctx = fakeContext();
      const screen = new StaffLoginController(ctx);
      void screen.signIn();
      await ctx.wire.only('staffLogin').fail(new CallFailure('status', body, 429));
      expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text }]);
      expect(ctx.staff.signedIn.value).toBe(false);
      expect(ctx.went).toEqual([]);
      expect(screen.busy.value).toBe(false);
    },
  );

  it('another failed status (500) shows nothing', async () => {
    const ctx = fakeContext();
    void new StaffLoginController(ctx).signIn();
    // The body has the same shape as the JSON one for 429, so it is the status that decides
    // whether anything is shown.
    await ctx.wire.only('staffLogin').fail(new CallFailure('status', '{"error":"internal error"}', 500));
    expect(ctx.dialogs.shown).toEqual([]);
  });

  it('a second press while the first is under way sends nothing more', async () => {
    const ctx = fakeContext();
    const screen = new StaffLoginController(ctx);
    void screen.signIn();
    // The first call is still unanswered, so busy is true and this press ends without a post.
    void screen.signIn();
    expect(ctx.wire.to('staffLogin')).toHaveLength(1);
    expect(screen.busy.value).toBe(true);
    // A failure has to clear busy too, otherwise no further try would get through.
    await ctx.wire.only('staffLogin').fail();
    expect(screen.busy.value).toBe(false);
    void screen.signIn();
    expect(ctx.wire.to('staffLogin')).toHaveLength(2);
  });

  it('Sign Out ends the session here at once and asks the service to end it', async () => {
    const ctx = fakeContext();
    ctx.staff.signIn(['fees']);
    void staffSignOut(ctx);
    // Read before staffLogout has any answer: the local session does not wait for the service.
    expect(ctx.staff.signedIn.value).toBe(false);
    expect(ctx.staff.areas.value).toEqual([]);
    expect(ctx.went).toEqual([STAFF_LOGIN]);
    expect(ctx.wire.only('staffLogout').kind).toBe('office');
  });
});
