/* Pushes from the institute's service: each shows as a notification; a tap opens the home dashboard,
   in the open app when there is one. Loaded by the generated service worker. */
const HOME = './#/app/home';

self.addEventListener('push', (event) => {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = { body: event.data ? event.data.text() : '' };
  }
  const title = typeof data.title === 'string' && data.title ? data.title : 'Parents App';
  const body = typeof data.body === 'string' ? data.body : '';
  // A push that names itself (a tag) and comes twice shows once.
  const tag = typeof data.tag === 'string' && data.tag ? data.tag : undefined;
  event.waitUntil(
    self.registration.showNotification(title, {
      body,
      tag,
      icon: 'img/icon-192.png',
      badge: 'img/icon-192.png',
      data: { open: HOME },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const home = new URL(HOME, self.registration.scope).href;
  const opening = (async () => {
    const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const app = open.find((c) => new URL(c.url).origin === self.location.origin);
    if (app) {
      await app.focus().catch(() => {});
      // The page goes home itself: navigating it from here would reload the app.
      app.postMessage({ type: 'open', route: 'app.home' });
      return;
    }
    await self.clients.openWindow(home);
  })();
  try {
    event.waitUntil(opening);
  } catch {
    // An event without a lifetime to extend (one dispatched by a script) still opens the app.
  }
});
