/**
 * The web's own push: a subscription of the service worker's push manager, made with the service's
 * public key. Permission is asked only by `subscribe`, which a user's tap calls.
 */

/** What the service keeps of a subscription. */
export interface PushDevice {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface WebPush {
  /** False where the browser has no Push API (or no service worker), so notifications cannot work here. */
  readonly supported: boolean;
  /** This device's subscription, if it has one. */
  current(): Promise<PushDevice | null>;
  /** Asks for permission and subscribes; null when the user says no. */
  subscribe(publicKey: string): Promise<PushDevice | null>;
  /** Ends this device's subscription; its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}

interface Subscription {
  endpoint: string;
  toJSON(): { endpoint?: string; keys?: Record<string, string> };
  unsubscribe(): Promise<boolean>;
}

interface Manager {
  getSubscription(): Promise<Subscription | null>;
  subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }): Promise<Subscription>;
}

function deviceOf(s: Subscription): PushDevice | null {
  const json = s.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  return p256dh && auth ? { endpoint: s.endpoint, p256dh, auth } : null;
}

/** A base64url key as the bytes `applicationServerKey` takes. */
export function keyBytes(base64url: string): Uint8Array {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

export function browserPush(win: Window = window): WebPush {
  const nav = win.navigator as Navigator & { serviceWorker?: ServiceWorkerContainer };
  const supported = Boolean(nav.serviceWorker) && 'PushManager' in win && 'Notification' in win;
  const manager = async (): Promise<Manager> =>
    (await nav.serviceWorker.ready).pushManager as unknown as Manager;
  return {
    supported,
    async current() {
      if (!supported) return null;
      const s = await (await manager()).getSubscription();
      return s ? deviceOf(s) : null;
    },
    async subscribe(publicKey) {
      if (!supported) return null;
      const answer = await (win as Window & typeof globalThis).Notification.requestPermission();
      if (answer !== 'granted') return null;
      const m = await manager();
      const s = await m.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) });
      return deviceOf(s);
    },
    async unsubscribe() {
      if (!supported) return null;
      const s = await (await manager()).getSubscription();
      if (!s) return null;
      await s.unsubscribe();
      return s.endpoint;
    },
  };
}
