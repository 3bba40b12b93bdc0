import { describe, expect, it } from 'vitest';
import { type HashLocation, type RouteDef, Router } from '../../../src/platform/router.ts';
import type { AppContext } from '../../../src/shell/context.ts';
import { signInGuard } from '../../../src/shell/guard.ts';
import { home } from '../../../src/shell/home.ts';
import { login } from '../../../src/shell/login.ts';
import { ResetPasswordController } from '../../../src/shell/ResetPasswordController.ts';
import { register } from '../../../src/shell/register.ts';
import { BASE, FALLBACK, routes } from '../../../src/shell/routes.ts';
import { type FakeContext, fakeContext, flush } from '../../support/fakes.ts';

type Row = [state: string, path: string, template: string, screen: string | null, cache: boolean];

const TABLE: Row[] = [
  ['app.login', '/login', 'templates/login', 'login', true],
  ['app.logout', '/logout', 'templates/login', 'logout', true],
  ['app.resetpassword', '/ResetPassword', 'templates/ResetPassword', 'ResetPasswordController', true],
  ['app.home', '/home', 'templates/home', 'home', true],
  ['app.networkerror', '/networkerror', 'templates/networkerror', null, true],
  ['app.register', '/register', 'templates/register', 'register', true],
  ['app.Reports', '/Reports', 'templates/Reports', null, true],
  ['app.masters', '/masters', 'templates/master', null, true],
  ['app.studentprofile', '/StudentProfile', 'templates/StudentProfile', 'StudentProfileController', true],
  ['app.RemainFees', '/RemainFees', 'templates/RemainFees', 'RemainFeesController', true],
  [
    'app.ReportStudentWise',
    '/ReportStudentWise',
    'templates/ReportStudentWise',
    'ReportStudentWiseCantroller',
    true,
  ],
  ['app.ReportHomework', '/ReportHomework', 'templates/ReportHomework', 'ReportHomeworkCantroller', true],
  ['app.ReportTest', '/ReportTest', 'templates/ReportTest', 'ReportTestCantroller', true],
  ['app.MessageHistory', '/MessageHistory', 'templates/MessageHistory', 'MessageHistoryCantroller', true],
  ['app.HomeworkView', '/HomeworkView', 'templates/HomeworkView', 'HomeworkViewController', true],
  ['app.ViewAssignment', '/ViewAssignment', 'templates/ViewAssignment', 'AssignmentController', false],
  ['app.Suggetion', '/Suggetion', 'templates/Suggetion', 'SuggetionController', true],
  ['app.Gallery', '/Gallery', 'templates/Gallery', 'GalleryCtrl', false],
  ['app.Holiday', '/Holiday', 'templates/Holiday', 'HolidayCtrl', true],
  ['app.Test-View', '/Test-View', 'templates/Test-View', 'TestCtrl', true],
  ['app.ComingTest', '/ComingTest', 'templates/ComingTest', 'ComingTestController', true],
  [
    'app.AttendenceView',
    '/AttendenceView',
    'templates/AttendenceView',
    'AttendenceViewStudentController',
    true,
  ],
  ['app.TimeTableView', '/TimeTableView', 'templates/TimeTableView', 'TimeTableViewController', true],
  ['app.company', '/company', 'templates/company', 'CompanyCtrl', true],
  ['app.branch', '/branches', 'templates/branch', 'branchCntrl', true],
  ['app.medium', '/mediums', 'templates/medium', 'MediumCtrl', true],
  ['app.role', '/role', 'templates/role', 'RoleCtrl', false],
  ['app.board', '/board', 'templates/board', 'BoardCtrl', false],
  ['app.standard', '/standard', 'templates/standard', 'StandardCtrl', true],
  ['app.subjectMaster', '/subjectMaster', 'templates/subjectMaster', 'subjectCantroller', true],
  ['app.batch', '/batch', 'templates/batch', 'BatchCtrl', true],
  ['app.student', '/student', 'templates/student', 'studentCantroller', true],
  ['app.Attendence', '/Attendence', 'templates/Attendence', 'AttendenceController', true],
  ['app.timetable', '/timetable', 'templates/timetable', 'TimeTableCtrl', true],
  ['app.FeeSetup', '/FeeSetup', 'templates/FeeSetup', 'FeeSetupCantroller', true],
  [
    'app.FeeReceiptVoucher',
    '/FeeReceiptVoucher',
    'templates/FeeReceiptVoucher',
    'FeeReceiptCantroller',
    true,
  ],
  ['app.FeeDiscount', '/FeeDiscount', 'templates/FeeDiscount', 'FeeDiscountController', true],
  ['app.Inquiry', '/Inquiry', 'templates/Inquiry', 'InquiryController', true],
  ['app.SmsSetup', '/SmsSetup', 'templates/SmsSetup', 'SmsSetupCtrl', true],
];

describe('route table', () => {
  it('holds every screen below "#/app" with its path, definition, screen object and cache', () => {
    // 39 screens below the abstract route `app`, which the shell itself stands for.
    expect(routes.map((r): Row => [r.state, r.path, r.template, r.screen, r.cache])).toEqual(TABLE);
    expect(BASE).toBe('#/app');
    expect(FALLBACK).toBe('#/app/login');
  });

  const shellScreens: [string, (new (ctx: AppContext) => object) | null][] = [
    ['app.login', login],
    ['app.resetpassword', ResetPasswordController],
    ['app.home', home],
    ['app.networkerror', null],
    ['app.register', register],
    ['app.Reports', null],
    ['app.masters', null],
  ];

  it.each(shellScreens)('%s is wired to its definition and builds its screen object', async (state, type) => {
    const route = routes.find((r) => r.state === state)!;
    expect(route.load).toBeTypeOf('function');
    const mod = await route.load!();
    expect(mod.default).toBeTypeOf('function');
    if (type === null) {
      expect(mod.screens).toBeUndefined();
      return;
    }
    expect(mod.screens?.[route.screen!]?.(fakeContext())).toBeInstanceOf(type);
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

/** Lets an address change be picked up and its screen be shown. */
async function settled(router: { idle(): Promise<void> }) {
  await flush();
  await router.idle();
}

/** The real table and guard, with the context's navigation going through the router. */
function app(seed: Parameters<typeof fakeContext>[0], hash = '') {
  const ctx = fakeContext(seed);
  const location = new FakeLocation(hash);
  const router = new Router(routes, () => ctx, location, {
    base: BASE,
    fallback: FALLBACK,
    guard: signInGuard(ctx.auth),
    keep: 8,
  });
  ctx.nav.go = (t) => void router.go(t);
  ctx.nav.discardHeld = () => router.discardHeld();
  return { ctx, location, router };
}

const rememberedParent = { device: { username: '9876543210', studid: '101', fnumber: '9876543210' } };

describe('fallback and sign-in guard', () => {
  it.each([
    ['an empty address', ''],
    ['an address no route has', '#/app/nowhere'],
    ['an address outside the app', '#/elsewhere'],
    ['a path in the wrong letter case', '#/app/Login'],
  ])('%s opens the sign-in screen when nobody is remembered', async (_case, hash) => {
    const { location, router } = app({}, hash);
    await router.start();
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
    expect(ctx.calls.only('GetUserPhotologin').params).toEqual({ Id: '101' });
  });

  it('a sign-in in this process is not seen by the guard: the sign-in screen stays reachable', async () => {
    const { ctx, router } = app({}, '#/app/login');
    await router.start();
    const screen = router.current.value?.screen as login;
    screen.typeMobile('9876543210');
    screen.typePassword('pw');
    void screen.signIn();
    await ctx.calls.only('parentsLogin').answer([{ StudentId: 101, Name: 'Asha', Mobile: '9876543210' }]);
    await settled(router);
    expect(router.current.value?.route.state).toBe('app.home');

    void router.go('app.login');
    await settled(router);
    expect(router.current.value?.route.state).toBe('app.login');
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
    expect(router.current.value?.screen).toBe(first);
    expect(ctx.calls.to('GetUserPhotologin')).toHaveLength(1);
  });

  it('a route with cache off builds a new screen object on every entry', async () => {
    const built: string[] = [];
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
    expect(built).toEqual(['kept', 'fresh', 'fresh']);
  });

  it('after a sign-out the next parent gets fresh screens, not the ones the last parent left', async () => {
    const { ctx, router } = app(rememberedParent);
    await router.start();
    const firstHome = router.current.value?.screen;
    const shell = new login(ctx);

    shell.logout();
    await settled(router);
    expect(router.current.value?.route.state).toBe('app.login');
    const signIn = router.current.value?.screen as login;
    expect(signIn.UserName.value).toBe('');

    signIn.typeMobile('9000000001');
    signIn.typePassword('pw');
    void signIn.signIn();
    await ctx.calls.only('parentsLogin').answer([{ StudentId: 7, Name: 'Kiran', Mobile: '9000000001' }]);
    await settled(router);

    expect(router.current.value?.route.state).toBe('app.home');
    expect(router.current.value?.screen).not.toBe(firstHome);
    expect(ctx.calls.to('GetUserPhotologin').map((c) => c.params)).toEqual([{ Id: '101' }, { Id: '7' }]);
  });

  it('after a sign-out, the screen that was on view is not held: going back to it builds it anew', async () => {
    const { ctx, router } = app(rememberedParent);
    await router.start();
    const firstHome = router.current.value?.screen;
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
