/**
 * The parent's "Notifications" switch: on subscribes this device to pushes, off ends it, and the
 * service is told either way. Nothing is asked of the user until they tap it.
 */
import { signal } from '@preact/signals';
import type { WebPush } from '../platform/webPush.ts';
import { WEEKLY_NEEDS_NOTIFICATIONS, WEEKLY_OFF, WEEKLY_ON } from '../service/wire/deliveries.ts';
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

export type WeeklyState = 'unavailable' | 'on' | 'off';

/**
 * The "Weekly Summary" switch beside it: whether this device, once notifications are on, is also sent
 * the weekly summary. On by default; the service keeps it with the device's subscription.
 */
export class WeeklySwitch {
  readonly state = signal<WeeklyState>('unavailable');
  readonly busy = signal(false);

  constructor(
    private readonly ctx: AppContext,
    private readonly push: WebPush | undefined,
  ) {}

  /** Reads this device's switch; without a subscription there is none. */
  load(): Promise<void> {
    return this.ask(undefined);
  }

  toggle(): Promise<void> {
    if (this.state.value === 'unavailable' || this.busy.value) return Promise.resolve();
    return this.ask(this.state.value !== 'on');
  }

  private async ask(on: boolean | undefined): Promise<void> {
    if (!this.push?.supported) return;
    this.busy.value = true;
    try {
      const device = await this.push.current().catch(() => null);
      if (!device) {
        this.state.value = 'unavailable';
        return;
      }
      const said = await this.ctx.calls.Push_Weekly({
        endpoint: device.endpoint,
        ...(on === undefined ? {} : { On: on ? ('On' as const) : ('Off' as const) }),
      });
      this.state.value = said === WEEKLY_ON ? 'on' : said === WEEKLY_OFF ? 'off' : 'unavailable';
    } catch {
      // A failed call leaves the switch as it was.
    } finally {
      this.busy.value = false;
    }
  }
}

export function weeklyText(state: WeeklyState): string {
  if (state === 'on') return WEEKLY_ON;
  if (state === 'off') return WEEKLY_OFF;
  return WEEKLY_NEEDS_NOTIFICATIONS;
}
