let registration: ServiceWorkerRegistration | undefined;

/**
 * Registers the service worker that makes the app work offline (it precaches
 * every asset). A new version waits: it is never applied while the page is
 * open, so the user's work is never interrupted; it takes over at the next
 * start, or when the app is opened again from its closed screen.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .then((found) => {
      registration = found;
    })
    // Without a service worker the app still works while online; nothing to tell.
    .catch(() => undefined);
}

/** Starts afresh, with the version that waits, if one does (used only when the app is reopened). */
export function startWaitingVersion(): Promise<void> {
  const waiting = registration?.waiting;
  if (!waiting || !navigator.serviceWorker.controller) {
    location.reload();
    return Promise.resolve();
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
    once: true,
  });
  // The worker skips waiting on this message and takes control; the page then reloads under it.
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return Promise.resolve();
}
