/**
 * Device services. The web build implements what a browser has; the rest stays absent so that
 * start-up skips it. A native build implements the same shape with Capacitor plugins
 * (@capacitor/device getId, @capacitor/network, @capacitor/app backButton/exitApp, @capacitor/keyboard,
 * @capacitor/status-bar, @capacitor/camera permissions).
 */
export interface DeviceServices {
  /** Resolves once the device services are ready. */
  ready(): Promise<void>;
  /** The device's unique identifier. */
  deviceId(): Promise<string>;
  /** Present only where the connection type can be read. */
  network?: { type(): string; readonly none: string };
  /** Ends the application; absent where an application cannot end itself. */
  exitApp?(): void;
  keyboard?: { hideAccessoryBar(): void };
  statusBar?: { styleDefault(): void };
  /** Registers the hardware back button's action; absent where there is no such button. */
  onBackButton?(priority: number, action: () => void): void;
  camera?: { isAuthorized(): Promise<boolean>; requestAuthorization(): Promise<unknown> };
  onOnline(handler: () => void): void;
  onOffline(handler: () => void): void;
}

// Outside the device store's keys, so that clearing the store keeps the device's identity.
const DEVICE_ID_KEY = 'parentsapp-device-id';

/** A version-4 UUID; randomUUID exists only on secure pages (https, localhost), getRandomValues everywhere. */
export function randomUuid(crypto: Crypto): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * The browser's identifier, read (or made) at once: a browser's device services are ready from the
 * start, so the sign-in screen built first already sends it.
 */
export function browserDeviceId(win: Window = window): string {
  let id = win.localStorage.getItem(DEVICE_ID_KEY);
  if (!id) {
    id = randomUuid(win.crypto);
    win.localStorage.setItem(DEVICE_ID_KEY, id);
  }
  return id;
}

/** The browser's device services: a random UUID kept across restarts, the browser's network state. */
export function webDeviceServices(win: Window = window): DeviceServices {
  return {
    ready: () => Promise.resolve(),
    deviceId: async () => browserDeviceId(win),
    network: {
      none: 'none',
      type() {
        if (!win.navigator.onLine) return 'none';
        const c = (win.navigator as Navigator & { connection?: { type?: string; effectiveType?: string } })
          .connection;
        return c?.type ?? c?.effectiveType ?? 'unknown';
      },
    },
    onOnline: (h) => win.addEventListener('online', h),
    onOffline: (h) => win.addEventListener('offline', h),
  };
}
