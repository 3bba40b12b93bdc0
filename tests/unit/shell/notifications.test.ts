/**
 * The Notifications switch against a fake push manager and the recording call layer: permission is
 * asked only by a tap, and the service hears of every subscription made and ended.
 */
import { describe, expect, it } from 'vitest';
import type { PushDevice, WebPush } from '../../../src/platform/webPush.ts';
import { NotificationsSwitch, switchText } from '../../../src/shell/notifications.ts';
import { signOut } from '../../../src/shell/signOut.ts';
import { fakeContext, flush } from '../../support/fakes.ts';

/**
 * One subscription serves as both the one the fake already holds and the one a new subscribe call
 * returns, so the tests can compare the body and the endpoint sent with this single object.
 */
const DEVICE: PushDevice = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/d1',
  p256dh: 'BKey',
  auth: 'secret',
};

/** A push manager that records what it is asked; `grant` is the user's answer to the permission prompt. */
function fakePush(options: { supported?: boolean; grant?: boolean; subscribed?: boolean } = {}) {
  // Only subscribe and unsubscribe leave an entry here. Reading the current subscription is not
  // recorded, so an empty list proves that nothing was prompted for or ended, not that the push
  // manager was left untouched.
  const asked: string[] = [];
  let current: PushDevice | null = options.subscribed ? DEVICE : null;
  const push: WebPush = {
    supported: options.supported ?? true,
    current: async () => current,
    async subscribe(key) {
      asked.push(`subscribe ${key}`);
      // A refusal comes back as null rather than as an exception, after the request has been
      // recorded and with the held subscription unchanged.
      if (options.grant === false) return null;
      current = DEVICE;
      return DEVICE;
    },
    async unsubscribe() {
      asked.push('unsubscribe');
      // The held subscription is read before it is cleared, because the caller needs its endpoint
      // to tell the service which one ended. With none held, the answer is null.
      const was = current;
      current = null;
      return was?.endpoint ?? null;
    },
  };
  return { push, asked };
}

describe('the Notifications switch', () => {
  it('turned on: the service key, then the prompt, then the subscription goes to the service', async () => {
    const ctx = fakeContext();
    const { push, asked } = fakePush();
    const sw = new NotificationsSwitch(ctx, push);
    await sw.load();
    expect(asked).toEqual([]);
    expect(sw.state.value).toBe('off');

    // The tap is not awaited here, since it cannot finish until the test answers its calls. The
    // flush lets it run as far as the key request, and the promise is awaited once both answers
    // are in.
    const tap = sw.toggle();
    await flush();
    await ctx.wire.only('Push_Key').answer({ PublicKey: 'BPublicKey' });
    expect(asked).toEqual(['subscribe BPublicKey']);
    const sent = ctx.wire.only('Push_Subscribe');
    expect(sent.body).toBe(JSON.stringify(DEVICE));
    // The browser already holds the subscription at this point, but the switch turns on only after
    // the service has answered.
    expect(sw.state.value).toBe('off');
    await sent.answer('Notifications On');
    await tap;
    expect(sw.state.value).toBe('on');
    expect(switchText(sw.state.value)).toBe('Notifications: On');
  });

  it('turned off: the browser’s subscription ends and the service is told its endpoint', async () => {
    const ctx = fakeContext();
    const { push, asked } = fakePush({ subscribed: true });
    const sw = new NotificationsSwitch(ctx, push);
    await sw.load();
    expect(sw.state.value).toBe('on');
    const tap = sw.toggle();
    await flush();
    await ctx.wire.only('Push_Unsubscribe').answer('Notifications Off');
    await tap;
    expect(asked).toEqual(['unsubscribe']);
    expect(ctx.wire.only('Push_Unsubscribe').params).toEqual({ endpoint: DEVICE.endpoint });
    expect(sw.state.value).toBe('off');
  });

  // The two rows stop at different points. With a key and grant false, subscribe returns null and
  // the state is 'refused'; with a null key, the state is 'unavailable'.
  it.each([
    ['the user says no', { grant: false }, { PublicKey: 'BPublicKey' }, 'refused'],
    ['the service has push off', {}, { PublicKey: null }, 'unavailable'],
  ] as const)('sends no subscription when %s', async (_case, options, key, state) => {
    const ctx = fakeContext();
    const sw = new NotificationsSwitch(ctx, fakePush(options).push);
    const tap = sw.toggle();
    await flush();
    await ctx.wire.only('Push_Key').answer(key);
    await tap;
    expect(ctx.wire.to('Push_Subscribe')).toEqual([]);
    expect(sw.state.value).toBe(state);
  });

  it('says so where the browser has no Push API, and a tap does nothing', async () => {
    const ctx = fakeContext();
    const { push, asked } = fakePush({ supported: false });
    const sw = new NotificationsSwitch(ctx, push);
    // This tap can be awaited directly because it makes no call that would need an answer.
    await sw.toggle();
    expect(ctx.wire.calls).toEqual([]);
    expect(asked).toEqual([]);
    expect(switchText(sw.state.value)).toBe('Notifications are not available on this device');
  });

  it('a failed subscription call leaves the switch off', async () => {
    const ctx = fakeContext();
    const sw = new NotificationsSwitch(ctx, fakePush().push);
    const tap = sw.toggle();
    await flush();
    await ctx.wire.only('Push_Key').answer({ PublicKey: 'BPublicKey' });
    // The fake browser has subscribed by now, and only the service call fails. The busy flag must
    // drop as well, or the switch would still show as working after the failure.
    await ctx.wire.only('Push_Subscribe').fail();
    await tap;
    expect(sw.state.value).toBe('off');
    expect(sw.busy.value).toBe(false);
  });
});

describe('signing out from the menu', () => {
  it('removes this device’s subscription on the service', async () => {
    const ctx = fakeContext({ device: { username: '9000000001', fnumber: '9000000001' } });
    const { push, asked } = fakePush({ subscribed: true });
    ctx.webPush = push;
    signOut(ctx);
    // The unsubscribe call is never answered in this test, yet the sign-in screen has been asked
    // for, so signing out does not wait for the service's reply.
    await flush();
    expect(asked).toEqual(['unsubscribe']);
    expect(ctx.wire.only('Push_Unsubscribe').params).toEqual({ endpoint: DEVICE.endpoint });
    expect(ctx.went).toEqual(['app.login']);
  });
});
