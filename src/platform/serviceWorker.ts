/**
 * Registers the service worker that keeps the app's own files for use offline. A new version is
 * fetched in the background and taken when the app next starts, never under a screen in use.
 */
export function registerServiceWorker(win: Window = window, go?: (state: string) => void): void {
  const sw = win.navigator.serviceWorker;
  if (!sw || import.meta.env.DEV) return;
  // A tap on a notification while the app is open brings it to the home dashboard.
  sw.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; route?: unknown } | null;
    if (go && data?.type === 'open' && data.route === 'app.home') go('app.home');
  });
  const register = () => {
    sw.register('sw.js', { scope: './' }).catch(() => {
      // Without it the app still works online; nothing to tell the user.
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
