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

/** A page left open all day still learns of a new build: the browser checks only on loads. */
const UPDATE_CHECK_MS = 30 * 60_000;

/** Lets the waiting worker take over (the worker skips waiting on this message), then reloads. */
function applyUpdate(worker: ServiceWorker): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  worker.postMessage({ type: 'SKIP_WAITING' });
}

export function onUpdateWaiting(listener: (apply: () => void) => void): () => void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return () => undefined;
  const workers = navigator.serviceWorker;
  let stopped = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  // Without a controller this page runs no older build: the first install waits for nothing.
  const tell = (worker: ServiceWorker | null) => {
    if (worker && workers.controller && !stopped) listener(() => applyUpdate(worker));
  };
  void workers.ready.then((registration) => {
    if (stopped) return;
    tell(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed') tell(worker);
      });
    });
    timer = setInterval(() => registration.update().catch(() => undefined), UPDATE_CHECK_MS);
  });
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
