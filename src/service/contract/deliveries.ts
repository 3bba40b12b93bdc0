/** A device's push subscription, and the office's view of the texts it sent. */
import { type PushKey, type TextDelivery, WEEKLY_NEEDS_NOTIFICATIONS } from '../wire/deliveries.ts';
import { area, post, query } from './define.ts';
import { kind, optional, text } from './kinds.ts';

/** A switch's new position. */
const onOff = kind<'On' | 'Off', 'On' | 'Off'>('a switch, On or Off', (v) =>
  v === 'On' || v === 'Off' ? v : undefined,
);

export const deliveries = area({
  Push_Key: query('public', {}).answers<PushKey>(),
  // The members of the browser's PushSubscription, as its toJSON() gives them.
  Push_Subscribe: post('parent', {
    endpoint: optional(text),
    p256dh: optional(text),
    auth: optional(text),
  }).answers<string>({
    refused: 'Notifications Not Turned On',
  }),
  Push_Unsubscribe: post('parent', { endpoint: text }).answers<string>({ refused: 'Notifications Off' }),
  /** A device's "Weekly Summary" switch: `On` sets it, left out reads it. */
  Push_Weekly: post('parent', { endpoint: optional(text), On: optional(onOff) }).answers<string>({
    refused: WEEKLY_NEEDS_NOTIFICATIONS,
  }),
  // Send Message, a teaching desk, lists the texts with their state.
  getTextDeliveries: query(
    'staff',
    {},
    { area: 'front office', readBy: ['teaching'], scope: { lists: true } },
  ).answers<TextDelivery[]>(),
});
