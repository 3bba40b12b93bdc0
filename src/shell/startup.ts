import type { DeviceServices } from '../platform/device.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { PushService, PushSettings } from '../platform/push.ts';
import type { AppValues } from './state.ts';

export interface StartupDeps {
  device: DeviceServices;
  push?: PushService;
  pushSettings?: PushSettings;
  app: AppValues;
  dialogs: Dialogs;
  go(target: string): void;
  log(...parts: unknown[]): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

export const BACK_PRIORITY = 100;
export const BACK_REARM_MS = 2000;

/** The three handlers that live as long as the process: back button, connection lost, regained. */
export function installHandlers(deps: StartupDeps): void {
  let armed = 0;
  deps.device.onBackButton?.(BACK_PRIORITY, () => {
    if (armed === 0) {
      armed = 1;
      deps.setTimeout(() => {
        armed = 0;
      }, BACK_REARM_MS);
      return;
    }
    deps.device.exitApp?.();
  });

  deps.device.onOffline(() => {
    void deps.dialogs.popup('Message', 'There is no internet connection');
    deps.go('app.networkerror');
  });

  deps.device.onOnline(() => deps.go('#/app/login'));
}

/** The steps run once, when the device services are ready. */
export async function onDeviceReady(deps: StartupDeps): Promise<void> {
  const { device, push, pushSettings, app, log } = deps;
  // Without an identifier the other steps still run; sign-in then sends no DVID.
  try {
    app.DVID.value = await device.deviceId();
  } catch (e) {
    log('device identifier unavailable', e);
  }

  if (device.network && device.network.type() === device.network.none) {
    void deps.dialogs
      .confirm('Internet Disconnected on your device', 'App requires Network Connection...')
      .then((ok) => {
        if (!ok) device.exitApp?.();
      });
  }

  device.keyboard?.hideAccessoryBar();
  device.statusBar?.styleDefault();

  if (push && pushSettings) {
    push.init(pushSettings.appId, pushSettings.senderId, (notification) =>
      log(`notificationOpenedCallback: ${JSON.stringify(notification)}`),
    );
    push.requestIds((ids) => {
      app.PlayerID.value = ids.userId;
    });
  }

  if (device.camera) {
    const camera = device.camera;
    camera
      .isAuthorized()
      .then((authorized) => {
        log(`camera authorised: ${authorized}`);
        if (!authorized) return camera.requestAuthorization().then((r) => log('camera request:', r));
      })
      .catch((e) => log('camera check failed', e));
  }

  if (push && pushSettings) {
    push.promptLocation();
    push.setLocationShared(true);
  }
}

/** Installs the handlers at once, then runs the device-ready steps when the platform is ready. */
export function startClient(deps: StartupDeps): Promise<void> {
  installHandlers(deps);
  return deps.device.ready().then(() => onDeviceReady(deps));
}
