/** Push notifications and the delivery of text messages. */

/** The service's VAPID public key, which a device subscribes with; null while push is off. */
export interface PushKey {
  PublicKey: string | null;
}

/** A text recorded for a parent's number and how its delivery stands. */
export interface TextDelivery {
  Id: number;
  Mobile: string;
  Message: string;
  /** "yyyy-MM-dd", the day it was recorded. */
  Date: string;
  /** "queued", "sent" or "failed"; "not queued" for a text kept before texts were sent. */
  State: string;
  Tries: number;
  /** Why the last try failed, or why it was never sent ("not sent: no gateway"). */
  LastError: string | null;
}

/** The "Weekly Summary" switch's answers. */
export const WEEKLY_ON = 'Weekly Summary: On';
export const WEEKLY_OFF = 'Weekly Summary: Off';
export const WEEKLY_NEEDS_NOTIFICATIONS = 'Weekly Summary: turn Notifications on first';
