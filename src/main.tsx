import { signal } from '@preact/signals';
import { render } from 'preact';
import { officeGuard, StaffAccess } from './admin/staff.ts';
import { debug } from './platform/debug.ts';
import { webDeviceServices } from './platform/device.ts';
import { DialogQueue } from './platform/dialogs.ts';
import { LoadingOverlay } from './platform/overlay.ts';
import { oneSignalPush, pushSettings } from './platform/push.ts';
import { Router, windowLocation } from './platform/router.ts';
import { registerServiceWorker } from './platform/serviceWorker.ts';
import { DeviceStore, LaunchStore } from './platform/stores.ts';
import { browserPush } from './platform/webPush.ts';
import { callsOver, createTransport } from './service/calls.ts';
import { DialogHost, Outlet, Overlay } from './shell/App.tsx';
import { buildConfig } from './shell/config.ts';
import type { AppContext } from './shell/context.ts';
import { signInGuard } from './shell/guard.ts';
import { login } from './shell/login.ts';
import { Menu } from './shell/Menu.tsx';
import { BASE, FALLBACK, OFFICE_STATES, routes } from './shell/routes.ts';
import { startClient } from './shell/startup.ts';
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
const staffFirst = officeGuard(staff, OFFICE_STATES);
const parentGuard = signInGuard(auth);
router = new Router(routes, () => ctx, windowLocation(), {
  base: BASE,
  fallback: FALLBACK,
  guard: (route) => staffFirst(route) ?? parentGuard(route),
  keep: 8,
});

// Whatever opens a screen (a tile, an address, a connection event) leaves the side menu closed.
router.current.subscribe(() => {
  menuOpen.value = false;
});

// The shell's own screen object: it holds the shell-held values and the menu's sign-out.
const shell = new login(ctx);
const device$ = webDeviceServices();

render(
  <>
    <Menu screen={shell} ctx={ctx}>
      <Outlet router={router} />
    </Menu>
    <DialogHost dialogs={dialogs} />
    <Overlay overlay={overlay} />
  </>,
  document.getElementById('app')!,
);

void startClient({
  device: device$,
  push: oneSignalPush(),
  pushSettings: pushSettings(__PUSH_APP_ID__, __PUSH_SENDER_ID__),
  app: ctx.app,
  dialogs,
  go: ctx.nav.go,
  log: debug,
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
});
void router.start();

registerServiceWorker(window, ctx.nav.go);

// Fetched while there is a connection, so the network-error screen has its picture when there is none;
// once the page has loaded, so that it does not hold up the first screen.
const fetchNoNet = () => {
  new Image().src = 'img/no-net.png';
};
if (document.readyState === 'complete') fetchNoNet();
else window.addEventListener('load', fetchNoNet, { once: true });
