import { registerSW } from 'virtual:pwa-register';

let applyUpdate: ((reload?: boolean) => Promise<void>) | undefined;
let updateWaiting = false;

/**
 * Registers the service worker that makes the app work offline. A new
 * version waits: it is never applied while the page is open, so the user's
 * work is never interrupted; it takes over at the next start.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  applyUpdate = registerSW({
    immediate: true,
    onNeedRefresh: () => {
      updateWaiting = true;
    },
  });
}

/** Starts the waiting version now (used only when the app is reopened). */
export async function startWaitingVersion(): Promise<void> {
  if (updateWaiting && applyUpdate) await applyUpdate(true);
  else location.reload();
}
