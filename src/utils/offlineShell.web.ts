/**
 * Registers the service worker that keeps the app shell for opening without a
 * network. Called once the first activities are shown, so its downloads never
 * compete with the first load; a browser without service workers, or a page not served by the
 * built app (a development server has no sw.js), simply goes without.
 */
export function keepOfflineShell(): void {
  // A development server has no sw.js: it would answer with the page.
  if (__DEV__ || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}
