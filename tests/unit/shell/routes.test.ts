/*
 * Checks the real route table and how the router behaves with it, from the shape of the rows to
 * which screens are kept or rebuilt. Most navigation tests build a context, a fake address and a
 * router through one helper, start the router, and then move by changing the address or by calling
 * the context's navigation. An address change is announced in a microtask, so each test must let
 * the router settle before it reads the current screen. The recorded service calls show whether a
 * screen's entry steps ran again or a held screen was reused.
 */
import { describe, expect, it } from 'vitest';
import { type HashLocation, type RouteDef, Router } from '../../../src/platform/router.ts';
import type { AppContext } from '../../../src/shell/context.ts';
import { signInGuard } from '../../../src/shell/guard.ts';
import { home } from '../../../src/shell/home.ts';
import { login } from '../../../src/shell/login.ts';
import { ResetPasswordController } from '../../../src/shell/ResetPasswordController.ts';
import { register } from '../../../src/shell/register.ts';
import { BASE, built, FALLBACK, routes } from '../../../src/shell/routes.ts';
import { logout } from '../../../src/shell/signOut.ts';
import { type FakeContext, fakeContext, flush } from '../../support/fakes.ts';

describe('route table', () => {
  it('holds each state and each path once, below "#/app"', () => {
    expect(BASE).toBe('#/app');
    expect(FALLBACK).toBe('#/app/login');
    // A set drops duplicates, so its size equals the table's length only when no state is
    // repeated. The next line does the same for paths.
    expect(new Set(routes.map((r) => r.state)).size).toBe(routes.length);
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length);
    for (const r of routes) {
      expect(r.state).toMatch(/^app\.[\w-]+$/);
      // A path is one slash and one segment of word characters or hyphens, so nested paths and
      // path parameters fail here.
      expect(r.path).toMatch(/^\/[\w-]+$/);
      expect(r.template).toMatch(/^templates\/[\w-]+$/);
    }
  });

  /** The shell's own screens, by the screen object each builds; null for a screen without one. */
  const shellScreens = new Map<string, (new (ctx: AppContext) => object) | null>([
    ['app.login', login],
    ['app.logout', logout],
    ['app.resetpassword', ResetPasswordController],
    ['app.home', home],
    ['app.networkerror', null],
    ['app.register', register],
    ['app.Reports', null],
    ['app.masters', null],
  ]);

  it("the shell's screens are all in this build", () => {
    for (const state of shellScreens.keys()) {
      expect(routes.find((r) => r.state === state)?.load, state).toBeTypeOf('function');
    }
  });

  // Rows without a loader are left out, since there is no module to import for them. The fallback
  // tests cover their addresses instead.
  it.each(routes.filter((r) => r.load).map((r) => [r.state, r] as const))(
    '%s loads its definition and builds the screen object it names',
    async (state, route) => {
      const mod = await route.load!();
      expect(mod.default).toBeTypeOf('function');
      // A row with a null screen must belong to a module that exports no screens at all. The test
      // ends here because there is nothing to build.
      if (route.screen === null) {
        expect(mod.screens).toBeUndefined();
        return;
      }
      const built = mod.screens?.[route.screen]?.(fakeContext());
      expect(built).toBeTypeOf('object');
      // The class is compared only for states listed in the map with a class. For other states the
      // lookup gives undefined or null, and being an object is enough.
      const type = shellScreens.get(state);
      if (type) expect(built).toBeInstanceOf(type);
    },
  );
});

describe('a row names its screen object against its module', () => {
  const row = { state: 'app.x', path: '/x', template: 'templates/x', cache: true };
  const home = () => import('../../../src/templates/home.tsx');
  const hub = () => import('../../../src/templates/Reports.tsx');

  // The main check happens when the types are compiled. Each expected-error mark turns into an
  // error itself if the line under it starts to compile, so loosening the row type is noticed
  // there and not by the assertions.
  it('compiles only with a name the module exports, or null for a module that exports none', () => {
    expect(built({ ...row, screen: 'home', load: home }).screen).toBe('home');
    expect(built({ ...row, screen: null, load: hub }).screen).toBeNull();
    // @ts-expect-error: templates/home has no screen object "hom"
    built({ ...row, screen: 'hom', load: home });
    // @ts-expect-error: templates/home has a screen object, so the row must name it
    built({ ...row, screen: null, load: home });
    // @ts-expect-error: templates/Reports has no screen objects
    built({ ...row, screen: 'ReportsCtrl', load: hub });
  });
});

/** A hash address as a browser keeps it: a new address is announced after the current task. */
class FakeLocation implements HashLocation {
  private listeners: (() => void)[] = [];
  constructor(public hash = '') {}
  get() {
    return this.hash;
  }
  set(hash: string) {
    this.hash = hash;
    // Listeners run after the current synchronous code, so a caller that sets the address and
    // reads the router at once still sees the old screen.
    queueMicrotask(() => {
      for (const l of this.listeners) l();
    });
  }
  /**
   * Replacing the address tells no listener, so a redirect made this way does not set off a second
   * navigation.
   */
  replace(hash: string) {
    this.hash = hash;
  }
  onChange(listener: () => void) {
    this.listeners.push(listener);
  }
}

/** Lets an address change be picked up and its screen be shown. */
async function settled(router: { idle(): Promise<void> }) {
  // The flush comes first so that the queued address announcement can run. Waiting for the router
  // before that could find it idle with the change not yet noticed.
  await flush();
  await router.idle();
}

/** The real table and guard, with the context's navigation going through the router. */
function app(seed: Parameters<typeof fakeContext>[0], hash = '') {
  // The seed fills the context's stores before the guard is made from its auth object, so a
  // remembered parent is in place when the router starts.
  const ctx = fakeContext(seed);
  const location = new FakeLocation(hash);
  const router = new Router(routes, () => ctx, location, {
    base: BASE,
    fallback: FALLBACK,
    guard: signInGuard(ctx.auth),
    keep: 8,
  });
  // Navigation is connected only after the router exists, because the router needs the context and
  // the context's navigation needs the router. Without these two lines the screens' own navigation
  // would not move this router.
  ctx.nav.go = (t) => void router.go(t);
  ctx.nav.discardHeld = () => router.discardHeld();
  return { ctx, location, router };
}

const rememberedParent = { device: { username: '9876543210', studid: '101', fnumber: '9876543210' } };

describe('fallback and sign-in guard', () => {
  // The fixed rows cover an empty, unknown, foreign and wrongly cased address. The rest are taken
  // from the table, one for each route without a loader, so they change as screens are added.
  it.each([
    ['an empty address', ''],
    ['an address no route has', '#/app/nowhere'],
    ['an address outside the app', '#/elsewhere'],
    ['a path in the wrong letter case', '#/app/Login'],
    ...routes
      .filter((r) => !r.load)
      .map((r) => [`the address of ${r.state}, not in this build`, BASE + r.path]),
  ])('%s opens the sign-in screen when nobody is remembered', async (_case, hash) => {
    const { location, router } = app({}, hash);
    await router.start();
    // The address itself is corrected, not just the screen, so it no longer holds the one that
    // could not be opened.
    expect(location.hash).toBe('#/app/login');
    expect(router.current.value?.route.state).toBe('app.login');
    expect(router.current.value?.screen).toBeInstanceOf(login);
  });

  it.each([
    ['an empty address', ''],
    ['an address no route has', '#/app/nowhere'],
    ['the sign-in address', '#/app/login'],
  ])('%s opens the dashboard for a remembered parent', async (_case, hash) => {
    const { ctx, location, router } = app(rememberedParent, hash);
    await router.start();
    expect(location.hash).toBe('#/app/home');
    expect(router.current.value?.screen).toBeInstanceOf(home);
    // The id comes from the student id in the device store, and the call shows that the
    // dashboard's entry steps ran.
    expect(ctx.wire.only('GetUserPhotologin').params).toEqual({ Id: '101' });
  });

  it('a sign-in in this process is not seen by the guard: the sign-in screen stays reachable', async () => {
    const { ctx, router } = app({}, '#/app/login');
    await router.start();
    const screen = router.current.value?.screen as login;
    screen.typeMobile('9876543210');
    screen.typePassword('pw');
    void screen.signIn();
    await ctx.wire.only('parentsLogin').answer([{ StudentId: 101, Name: 'Asha', Mobile: '9876543210' }]);
    // The answered sign-in navigates through the router, so the dashboard is on view only after
    // settling.
    await settled(router);
    expect(router.current.value?.route.state).toBe('app.home');

    // For a parent remembered at the start, the sign-in address leads to the dashboard, as the
    // rows above show. Here the same address stays on sign-in although the parent has just signed
    // in.
    void router.go('app.login');
    await settled(router);
    expect(router.current.value?.route.state).toBe('app.login');
  });
});

describe('logout route', () => {
  it('once on view, tells the service, clears the device store, opens sign-in and reloads', async () => {
    const { ctx, router } = app(rememberedParent, '#/app/logout');
    await router.start();
    expect(router.current.value?.screen).toBeInstanceOf(logout);
    // The logout call is recorded as soon as the start has finished, with no further step by the
    // user, so showing the route is enough to sign out.
    expect(ctx.wire.only('studentlogout').params).toEqual({});
    expect(ctx.device.get('username')).toBeUndefined();
    expect(ctx.reloads).toBe(1);
  });
});

describe('screen keeping', () => {
  it('a route with cache on shows its held screen again without its entry steps', async () => {
    const { ctx, router } = app(rememberedParent);
    await router.start();
    const first = router.current.value?.screen;
    void router.go('app.Reports');
    await settled(router);
    expect(router.current.value?.route.state).toBe('app.Reports');
    void router.go('app.home');
    await settled(router);
    // Identity is compared, not equality, since a rebuilt dashboard could look the same. The
    // single photo request confirms that the entry steps did not run twice.
    expect(router.current.value?.screen).toBe(first);
    expect(ctx.wire.to('GetUserPhotologin')).toHaveLength(1);
  });

  it('a route with cache off builds a new screen object on every entry', async () => {
    const built: string[] = [];
    // Each module factory notes the screen's name when the screen is built, not when the module is
    // loaded, so the list counts screen objects and not imports.
    const module = (name: string) => () =>
      Promise.resolve({
        default: () => null,
        screens: {
          [name]: () => {
            built.push(name);
            return { name };
          },
        },
      });
    const table: RouteDef<FakeContext>[] = [
      {
        state: 'app.kept',
        path: '/kept',
        template: 't/kept',
        screen: 'kept',
        cache: true,
        load: module('kept'),
      },
      {
        state: 'app.fresh',
        path: '/fresh',
        template: 't/fresh',
        screen: 'fresh',
        cache: false,
        load: module('fresh'),
      },
    ];
    const ctx = fakeContext();
    // No guard is passed, so nothing redirects and the build count depends on the cache flags
    // alone.
    const router = new Router(table, () => ctx, new FakeLocation('#/app/kept'), {
      base: '#/app',
      fallback: '#/app/kept',
      keep: 8,
    });
    await router.start();
    for (const state of ['app.fresh', 'app.kept', 'app.fresh', 'app.kept']) {
      void router.go(state);
      await settled(router);
    }
    // The start builds 'kept', and the four moves build 'fresh', reuse 'kept', build 'fresh' again
    // and reuse 'kept'. That makes three builds for five screens shown.
    expect(built).toEqual(['kept', 'fresh', 'fresh']);
  });

  it('after a sign-out the next parent gets fresh screens, not the ones the last parent left', async () => {
    const { ctx, router } = app(rememberedParent);
    await router.start();
    const firstHome = router.current.value?.screen;
    // A second login object on the same context signs out without being the screen on view, as it
    // does when the sign-out comes from the menu over the dashboard.
    const shell = new login(ctx);

    shell.logout();
    await settled(router);
    expect(router.current.value?.route.state).toBe('app.login');
    const signIn = router.current.value?.screen as login;
    expect(signIn.UserName.value).toBe('');

    signIn.typeMobile('9000000001');
    signIn.typePassword('pw');
    void signIn.signIn();
    await ctx.wire.only('parentsLogin').answer([{ StudentId: 7, Name: 'Kiran', Mobile: '9000000001' }]);
    await settled(router);

    expect(router.current.value?.route.state).toBe('app.home');
    expect(router.current.value?.screen).not.toBe(firstHome);
    // Two photo requests, for 101 and then 7, show that the second dashboard ran its entry steps
    // with the new parent's id. A reused screen would have left just the first.
    expect(ctx.wire.to('GetUserPhotologin').map((c) => c.params)).toEqual([{ Id: '101' }, { Id: '7' }]);
  });

  it('after a sign-out, the screen that was on view is not held: going back to it builds it anew', async () => {
    const { ctx, router } = app(rememberedParent);
    await router.start();
    const firstHome = router.current.value?.screen;
    // Held screens are discarded before the address change is announced, while the dashboard is
    // still on view. It must therefore also not be put among the held screens when it is left a
    // moment later.
    new login(ctx).logout();
    await settled(router);
    expect(router.current.value?.route.state).toBe('app.login');

    // The browser's back button: the address of the last parent's dashboard.
    void router.go('#/app/home');
    await settled(router);
    expect(router.current.value?.route.state).toBe('app.home');
    expect(router.current.value?.screen).not.toBe(firstHome);
  });
});
