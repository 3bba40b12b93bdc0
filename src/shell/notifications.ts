/**
 * The parent's "Notifications" switch: on subscribes this device to pushes, off ends it, and the
 * service is told either way. Nothing is asked of the user until they tap it.
 */
import { signal } from '@preact/signals';
import type { WebPush } from '../platform/webPush.ts';
import type { AppContext } from './context.ts';

export type NotificationsState = 'unavailable' | 'off' | 'on' | 'refused';

export class NotificationsSwitch {
  readonly state = signal<NotificationsState>('off');
  /** A tap is being carried out. */
  readonly busy = signal(false);

  constructor(
    private readonly ctx: AppContext,
    private readonly push: WebPush | undefined,
  ) {
    if (!push?.supported) this.state.value = 'unavailable';
  }

  /** Reads whether this device is subscribed already; asks nothing. */
  async load(): Promise<void> {
    if (!this.push?.supported) return;
    const device = await this.push.current().catch(() => null);
    this.state.value = device ? 'on' : 'off';
  }

  /** The tap: turns notifications on or off. */
  async toggle(): Promise<void> {
    const push = this.push;
    if (!push?.supported || this.busy.value) return;
    this.busy.value = true;
    try {
      if (this.state.value === 'on') {
        await this.turnOff();
        this.state.value = 'off';
        return;
      }
      const { PublicKey } = await this.ctx.calls.Push_Key({});
      if (!PublicKey) {
        this.state.value = 'unavailable';
        return;
      }
      const device = await push.subscribe(PublicKey);
      if (!device) {
        this.state.value = 'refused';
        return;
      }
      await this.ctx.calls.Push_Subscribe(device);
      this.state.value = 'on';
    } catch {
      // A failed call leaves the switch as it was, as every parent screen does.
    } finally {
      this.busy.value = false;
    }
  }

  /** Ends this device's subscription here and on the service (at sign-out too). */
  async turnOff(): Promise<void> {
    const endpoint = await this.push?.unsubscribe().catch(() => null);
    if (endpoint) await this.ctx.calls.Push_Unsubscribe({ endpoint });
  }
}

/** What the switch says of itself. */
export function switchText(state: NotificationsState): string {
  switch (state) {
    case 'unavailable':
      return 'Notifications are not available on this device';
    case 'on':
      return 'Notifications: On';
    case 'refused':
      return 'Notifications: Off (blocked in the browser’s settings)';
    default:
      return 'Notifications: Off';
  }
}
