import type { Signal } from '@preact/signals';
import type { StaffAccess } from '../admin/staff.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { DeviceStore, LaunchStore } from '../platform/stores.ts';
import type { WebPush } from '../platform/webPush.ts';
import type { Calls, Transport } from '../service/calls.ts';
import type { Config } from './config.ts';
import type { AppValues, Auth, ShellValues } from './state.ts';

/** Navigation as the screens see it. */
export interface Nav {
  /** Opens a route by state name ("app.home") or address ("#/app/home"). */
  go(target: string): void;
  /** One step back in the history. */
  back(): void;
  /** Reloads the whole client. */
  reload(): void;
  /** Drops the held screens, so that each is built anew on its next entry. */
  discardHeld(): void;
}

export interface SideMenu {
  readonly isOpen: Signal<boolean>;
  open(): void;
  close(): void;
}

/** Everything a screen object may use; it gets nothing from anywhere else. */
export interface AppContext {
  config: Config;
  device: DeviceStore;
  launch: LaunchStore;
  app: AppValues;
  shell: ShellValues;
  auth: Auth;
  /** The back office's staff sign-in, for this process. */
  staff: StaffAccess;
  /** Every operation as a typed call. */
  calls: Calls;
  /** The wire under `calls`, for callers that watch every answer (the back office's sign-in). */
  transport: Transport;
  dialogs: Dialogs;
  overlay: { show(durationMs?: number): void };
  nav: Nav;
  menu: SideMenu;
  /** The browser's push, where the client runs in one. */
  webPush?: WebPush;
}
