/** The start-up steps that wait until the first screen is on view (see main.tsx). */
import { debug } from './platform/debug.ts';
import { webDeviceServices } from './platform/device.ts';
import type { Dialogs } from './platform/dialogs.ts';
import { oneSignalPush, pushSettings } from './platform/push.ts';
import { registerServiceWorker } from './platform/serviceWorker.ts';
import { startClient } from './shell/startup.ts';
import type { AppValues } from './shell/state.ts';

export interface LaterDeps {
  app: AppValues;
  dialogs: Dialogs;
  go(target: string): void;
  pushAppId: string;
  pushSenderId: string;
}

export function bootLater(deps: LaterDeps, win: Window = window): void {
  void startClient({
    device: webDeviceServices(win),
    push: oneSignalPush(win),
    pushSettings: pushSettings(deps.pushAppId, deps.pushSenderId),
    app: deps.app,
    dialogs: deps.dialogs,
    go: deps.go,
    log: debug,
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
  });
  registerServiceWorker(win, deps.go);
  // The network-error screen shows this picture when there is no connection, so it is fetched while
  // there is one, once the page has loaded and the first screen's own files are in.
  const fetchNoNet = () => {
    new Image().src = 'img/no-net.png';
  };
  if (win.document.readyState === 'complete') fetchNoNet();
  else win.addEventListener('load', fetchNoNet, { once: true });
}
