/** Push subscriptions of a parent's devices, and the office's view of the texts sent. */
import { deliveries } from '../../src/service/contract/deliveries.ts';
import { WEEKLY_NEEDS_NOTIFICATIONS, WEEKLY_OFF, WEEKLY_ON } from '../../src/service/wire/deliveries.ts';
import { branchOf } from '../branch-scope.ts';
import { endpointAllowed } from '../deliveries/settings.ts';
import { BadRequest, implemented, operation } from '../protocol.ts';
import { forgetDevice, keepDevice, textDeliveries, weeklyOfDevice } from '../school/deliveries.ts';

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
/**
 * Length in bytes of a base64url key, or 0 for text of another form. The pattern is tested first
 * because Buffer.from skips characters it does not know instead of failing. An unpadded key of 87
 * characters gives 65 bytes, one of 22 gives 16.
 */
const bytes = (key: string) => (BASE64URL.test(key) ? Buffer.from(key, 'base64url').length : 0);

const Push_Key = operation(deliveries.Push_Key, {
  // A null PublicKey tells the client that push is not set up here.
  handle: (_p, ctx) => ({ PublicKey: ctx.deliveries.push?.publicKey ?? null }),
});

const Push_Subscribe = operation(deliveries.Push_Subscribe, {
  async handle({ endpoint, p256dh, auth }, ctx) {
    const push = ctx.deliveries.push;
    if (push === null) throw new BadRequest('Notifications are not available');
    if (endpoint === null || p256dh === null || auth === null)
      throw new BadRequest('The subscription needs its endpoint and both keys');
    // The service will POST to this address: only the listed push services are ever called.
    if (endpoint.length > 2000 || !endpointAllowed(endpoint, push.endpointHosts))
      throw new BadRequest('This push service is not accepted');
    // 65 bytes is an uncompressed P-256 point: one prefix byte and two 32-byte coordinates. A
    // malformed key counts as 0 bytes and is refused here too.
    if (bytes(p256dh) !== 65 || bytes(auth) !== 16)
      throw new BadRequest('The subscription keys are not a P-256 key and a 16-byte secret');
    await keepDevice(ctx.db, { mobile: ctx.parent.mobile, endpoint, p256dh, auth, at: ctx.now });
    return 'Notifications On';
  },
});

const Push_Unsubscribe = operation(deliveries.Push_Unsubscribe, {
  async handle({ endpoint }, ctx) {
    await forgetDevice(ctx.db, ctx.parent.mobile, endpoint);
    return 'Notifications Off';
  },
});

const Push_Weekly = operation(deliveries.Push_Weekly, {
  async handle({ endpoint, On }, ctx) {
    // `on` has three states. A missing endpoint gives null without a query; a missing On is passed
    // down as null, while "On" becomes true and other text false.
    const on =
      endpoint === null
        ? null
        : await weeklyOfDevice(ctx.db, ctx.parent.mobile, endpoint, On === null ? null : On === 'On');
    // Null is tested first, since it is falsy and would otherwise be answered as WEEKLY_OFF.
    return on === null ? WEEKLY_NEEDS_NOTIFICATIONS : on ? WEEKLY_ON : WEEKLY_OFF;
  },
});

const getTextDeliveries = operation(deliveries.getTextDeliveries, {
  async handle(_p, ctx) {
    // A text with no delivery state is shown as "not queued" with 0 tries.
    return (await textDeliveries(ctx.db, branchOf(ctx))).map((r) => ({
      Id: r.id,
      Mobile: r.mobile,
      Message: r.message,
      Date: r.sent_on,
      State: r.state ?? 'not queued',
      Tries: r.tries ?? 0,
      LastError: r.last_error ?? null,
    }));
  },
});

export const deliveryOperations = implemented(deliveries, {
  Push_Key,
  Push_Subscribe,
  Push_Unsubscribe,
  Push_Weekly,
  getTextDeliveries,
});
