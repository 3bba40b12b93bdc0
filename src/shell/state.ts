import { type Signal, signal } from '@preact/signals';
import type { DeviceStore } from '../platform/stores.ts';

/** Values held in memory for the life of the process, one set per process. */
export interface AppValues {
  DVID: Signal<string | undefined>;
  PlayerID: Signal<string | undefined>;
  UserName: Signal<string | undefined>;
}

export function createAppValues(): AppValues {
  return { DVID: signal(undefined), PlayerID: signal(undefined), UserName: signal(undefined) };
}

/** The shared current-photo value held by the shell; the menu sign-out sets it to an empty list. */
export interface ShellValues {
  com: { StudentImage: Signal<string | readonly never[] | undefined> };
  /** The parent signed in with a password the office issued and is to choose their own. */
  passwordIssued: Signal<boolean>;
}

export function createShellValues(): ShellValues {
  return { com: { StudentImage: signal(undefined) }, passwordIssued: signal(false) };
}

/**
 * The remembered-user holder. It reads `username` once, when it is made; a later sign-in in the same
 * process is not seen by it, which is why a remembered parent needs a restart to be "remembered".
 */
export class Auth {
  private user: string | undefined;

  constructor(private readonly device: DeviceStore) {
    const name = device.get('username');
    this.user = name ? name : undefined;
  }

  isLoggedIn(): boolean {
    return !!this.user;
  }

  logout(): void {
    this.device.remove('username');
    this.user = undefined;
  }
}

/**
 * Digits-only rule for mobile-number fields: returns the field's value (undefined once emptied) and the
 * text the field must show.
 */
export function numbersOnly(text: string): { value: string | undefined; shown: string } {
  if (text === '') return { value: undefined, shown: '' };
  const digits = text.replace(/[^0-9]/g, '');
  return { value: digits, shown: digits };
}
