/** A device's push subscription, and the office's view of the texts it sent. */
import type { PushKey, TextDelivery } from '../wire/deliveries.ts';
import { area, post, query } from './define.ts';
import { optional, text } from './kinds.ts';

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
  // Send Message, a teaching desk, lists the texts with their state.
  getTextDeliveries: query(
    'staff',
    {},
    { area: 'front office', readBy: ['teaching'], scope: { lists: true } },
  ).answers<TextDelivery[]>(),
});
