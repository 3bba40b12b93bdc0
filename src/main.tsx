import { signal } from '@preact/signals';
import { render } from 'preact';
import { OFFICE_ADDRESS, officeGuard, StaffAccess } from './admin/staff.ts';
import { browserDeviceId } from './platform/device.ts';
import { DialogQueue } from './platform/dialogs.ts';
import { LoadingOverlay } from './platform/overlay.ts';
import { Router, windowLocation } from './platform/router.ts';
import { DeviceStore, LaunchStore } from './platform/stores.ts';
import { browserPush } from './platform/webPush.ts';
import { callsOver, createTransport, loadContract } from './service/calls.ts';
import { DialogHost, Outlet, Overlay } from './shell/App.tsx';
import { buildConfig } from './shell/config.ts';
import type { AppContext } from './shell/context.ts';
import { carryOver } from './shell/firstPaint.ts';
import { signInGuard } from './shell/guard.ts';
import { login } from './shell/login.ts';
import { Menu } from './shell/Menu.tsx';
import { areaOf, BASE, FALLBACK, OFFICE_STATES, routes } from './shell/routes.ts';
import { Auth, createAppValues, createShellValues } from './shell/state.ts';
import './styles.css';

const origin = window.location.origin;
const config = buildConfig(__SERVICE_HOST__ || origin, __HANDLER_HOST__ || origin);
const device = new DeviceStore(window.localStorage);
const launch = new LaunchStore(window.sessionStorage);
const dialogs = new DialogQueue();
const overlay = new LoadingOverlay();
const auth = new Auth(device);
const staff = new StaffAccess();
const menuOpen = signal(false);

const transport = createTransport(config.SERVICE_URL);
let router: Router<AppContext>;
const ctx: AppContext = {
  config,
  device,
  launch,
  app: createAppValues(),
  shell: createShellValues(),
  auth,
  staff,
  calls: callsOver(transport),
  transport,
  dialogs,
  overlay,
  nav: {
    go: (target) => void router.go(target),
    back: () => window.history.back(),
    reload: () => window.location.reload(),
    discardHeld: () => router.discardHeld(),
  },
  menu: {
    isOpen: menuOpen,
    open: () => {
      menuOpen.value = true;
    },
    close: () => {
      menuOpen.value = false;
    },
  },
  webPush: browserPush(),
};

// The back office asks for its own sign-in before the parent's guard is asked.
const staffFirst = officeGuard(staff, OFFICE_STATES, areaOf);
const parentGuard = signInGuard(auth);
router = new Router(routes, () => ctx, windowLocation(), {
  base: BASE,
  fallback: FALLBACK,
  // A signed-in staff member who mistypes an address is taken to the office, not the parent's sign-in.
  unknown: () => (staff.signedIn.value ? OFFICE_ADDRESS : FALLBACK),
  guard: (route) => staffFirst(route) ?? parentGuard(route),
  keep: 8,
});

// Whatever opens a screen (a tile, an address, a connection event) leaves the side menu closed.
router.current.subscribe(() => {
  menuOpen.value = false;
});

// The identifier is in hand before the first screen object is built, so that the sign-in sends it; the
// rest of the device services start after the first screen.
try {
  ctx.app.DVID.value = browserDeviceId();
} catch {
  // No storage (a private window that refuses it): the device-ready steps try again, and say why.
}

// The shell's own screen object: it holds the shell-held values and the menu's sign-out.
const shell = new login(ctx);

/**
 * The frame is drawn once the first screen is in hand, so that the frame and the screen are laid out
 * and painted in one go rather than the frame alone first; the first screen's code is preloaded with
 * the page, so this waits for nothing the screen did not need anyway.
 */
function drawApp() {
  const root = document.getElementById('app')!;
  const first = router.current.value?.screen;
  const asked = first instanceof login && carryOver(root, first, document.documentElement);
  // The sign-in drawn into the page is taken over in place: its elements are reused, not replaced.
  render(
    <>
      <Menu screen={shell} ctx={ctx}>
        <Outlet router={router} />
      </Menu>
      <DialogHost dialogs={dialogs} />
      <Overlay overlay={overlay} />
    </>,
    root,
  );
  if (asked) void first.signIn();
}

void router.start().finally(drawApp).then(afterFirstScreen, afterFirstScreen);

/**
 * What the first screen does not need waits until it is on view: the operations' table, the device
 * services, push, the service worker and the network-error picture come in a chunk of their own, so that the entry
 * script holds only what the sign-in needs and nothing else shares the connection with it.
 */
function afterFirstScreen() {
  // The operations' table, unless a first call has asked for it already.
  void loadContract();
  void import('./boot-later.ts').then(({ bootLater }) =>
    bootLater({
      app: ctx.app,
      dialogs,
      go: ctx.nav.go,
      pushAppId: __PUSH_APP_ID__,
      pushSenderId: __PUSH_SENDER_ID__,
    }),
  );
}
