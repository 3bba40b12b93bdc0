import { createECDH, randomBytes } from 'node:crypto';
import { expect, type Page, test } from './fixtures.ts';
import { screen, signIn } from './helpers.ts';

/**
 * The browser's own PushManager cannot reach a push service here: a stand-in answers for it with a
 * subscription at the one push service the test services list (127.0.0.1:9, scripts/e2e-server.mjs),
 * and keeps the key it was asked to subscribe with.
 */
async function standInPushManager(page: Page) {
  const device = {
    endpoint: `http://127.0.0.1:9/push/browser-${randomBytes(6).toString('hex')}`,
    p256dh: createECDH('prime256v1').generateKeys().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };
  await page.addInitScript((d) => {
    const w = window as unknown as { __pushKey?: string; __subscribed?: boolean };
    const subscription = {
      endpoint: d.endpoint,
      toJSON: () => ({ endpoint: d.endpoint, keys: { p256dh: d.p256dh, auth: d.auth } }),
      unsubscribe: async () => {
        w.__subscribed = false;
        return true;
      },
    };
    PushManager.prototype.getSubscription = async () =>
      (w.__subscribed ? subscription : null) as unknown as PushSubscription;
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
      w.__pushKey = btoa(String.fromCharCode(...key))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
      w.__subscribed = true;
      return subscription as unknown as PushSubscription;
    };
    Notification.requestPermission = async () => 'granted';
  }, device);
  return device;
}

const openMenu = async (page: Page) => {
  await screen(page).getByRole('button', { name: 'Menu' }).click();
  return page.getByRole('navigation', { name: 'Side menu' });
};

test('turning notifications on sends this device’s subscription to the service, off removes it', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  const device = await standInPushManager(page);
  await signIn(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const menu = await openMenu(page);
  const entry = menu.getByRole('button', { name: 'Notifications' });
  await expect(menu.getByText('Notifications: Off')).toBeVisible();

  const subscribing = page.waitForResponse((r) => r.url().endsWith('/SKOLARO.svc/Push_Subscribe'));
  await entry.click();
  const subscribed = await subscribing;
  expect(subscribed.request().postDataJSON()).toEqual(device);
  expect(await subscribed.json()).toEqual({ Push_SubscribeResult: 'Notifications On' });
  await expect(menu.getByText('Notifications: On')).toBeVisible();
  await expect(entry).toHaveAttribute('aria-pressed', 'true');
  // It subscribed with the service's own key.
  const key = await (await page.request.get('/SKOLARO.svc/Push_Key?callback=cb')).text();
  expect(key).toBe(
    `cb(${JSON.stringify({ PublicKey: await page.evaluate(() => (window as { __pushKey?: string }).__pushKey) })});`,
  );

  const unsubscribing = page.waitForResponse((r) => r.url().endsWith('/SKOLARO.svc/Push_Unsubscribe'));
  await entry.click();
  const unsubscribed = await unsubscribing;
  expect(unsubscribed.request().postDataJSON()).toEqual({ endpoint: device.endpoint });
  expect(await unsubscribed.json()).toEqual({ Push_UnsubscribeResult: 'Notifications Off' });
  await expect(menu.getByText('Notifications: Off')).toBeVisible();

  // On again, then signing out: the service forgets this device.
  await entry.click();
  await expect(menu.getByText('Notifications: On')).toBeVisible();
  const leaving = page.waitForResponse((r) => r.url().endsWith('/SKOLARO.svc/Push_Unsubscribe'));
  await menu.getByRole('button', { name: 'Logout' }).click();
  expect((await leaving).request().postDataJSON()).toEqual({ endpoint: device.endpoint });
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
});

test('the service worker shows a push as a notification, and its tap opens the dashboard', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await signIn(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.evaluate(() => {
    location.hash = '#/app/RemainFees';
  });
  await expect(page).toHaveURL(/#\/app\/RemainFees$/);

  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r) => !r.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  const deliver = () =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(page.url()).origin,
      registrationId,
      data: JSON.stringify({
        title: 'Absent: Aarav Mehta',
        body: 'Aarav Mehta was marked absent on 03/02/2025.',
        tag: 'absence-1',
      }),
    });
  // The same push twice, as a push service may send it: it shows once.
  await deliver();
  await deliver();
  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        icon: new URL(n.icon).pathname,
      })),
    );
  // The worker's notification shows once it has woken and handled the push, slow on a busy machine;
  // the browser's test hook has been seen to drop a push to a worker still waking, so it is sent
  // again meanwhile, as a push service retries. One push of one tag shows once however often it came.
  const sending: Promise<unknown>[] = [];
  const again = setInterval(() => sending.push(deliver().catch(() => {})), 4000);
  await expect
    .poll(shown, { timeout: 30_000 })
    .toEqual([
      {
        title: 'Absent: Aarav Mehta',
        body: 'Aarav Mehta was marked absent on 03/02/2025.',
        icon: '/img/icon-192.png',
      },
    ])
    .finally(() => clearInterval(again));
  // Each push sent is handled before the tap, so that none shows again after it.
  await Promise.all(sending);
  await expect.poll(async () => (await shown()).length).toBe(1);

  const [worker] = context.serviceWorkers();
  await worker.evaluate(async () => {
    // The worker's own scope, which the page's types do not describe.
    const sw = self as unknown as {
      registration: { getNotifications(): Promise<unknown[]> };
      dispatchEvent(e: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
    };
    const [notification] = await sw.registration.getNotifications();
    sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification }));
  });
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect.poll(shown).toEqual([]);
});
