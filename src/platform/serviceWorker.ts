/**
 * Registers the service worker that keeps the app's own files for use offline. A new version is
 * fetched in the background and taken when the app next starts, never under a screen in use.
 */
export function registerServiceWorker(win: Window = window): void {
  const sw = win.navigator.serviceWorker;
  if (!sw || import.meta.env.DEV) return;
  const register = () => {
    sw.register('sw.js', { scope: './' }).catch(() => {
      // Without it the app still works online; nothing to tell the user.
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
