/**
 * The push service. OneSignal's native plugin is used only where it is present; on the web there is
 * no push service and the player id stays absent.
 */
export interface PushService {
  init(appId: string, senderId: string, onOpened: (notification: unknown) => void): void;
  /** Answers once, some time later, with this installation's ids. */
  requestIds(onIds: (ids: { userId?: string }) => void): void;
  promptLocation(): void;
  setLocationShared(on: boolean): void;
}

export interface PushSettings {
  appId: string;
  senderId: string;
}

const APP_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SENDER = /^\d{12}$/;

/** The deployment's push settings, or undefined when they are missing or malformed. */
export function pushSettings(appId: string, senderId: string): PushSettings | undefined {
  return APP_ID.test(appId) && SENDER.test(senderId) ? { appId, senderId } : undefined;
}

interface OneSignalPlugin {
  startInit(
    appId: string,
    senderId: string,
  ): {
    handleNotificationOpened(cb: (n: unknown) => void): { endInit(): void };
  };
  getIds(cb: (ids: { userId?: string }) => void): void;
  promptLocation(): void;
  setLocationShared(on: boolean): void;
}

/** OneSignal through its native plugin, where the native shell provides it. */
export function oneSignalPush(win: Window = window): PushService | undefined {
  const plugin = (win as Window & { plugins?: { OneSignal?: OneSignalPlugin } }).plugins?.OneSignal;
  if (!plugin) return undefined;
  return {
    init(appId, senderId, onOpened) {
      plugin.startInit(appId, senderId).handleNotificationOpened(onOpened).endInit();
    },
    requestIds: (onIds) => plugin.getIds(onIds),
    promptLocation: () => plugin.promptLocation(),
    setLocationShared: (on) => plugin.setLocationShared(on),
  };
}
