/**
 * The service worker: precaches every asset of the build so that the app
 * starts with no network, answers every navigation with the app's page
 * (never one under /api/, which belongs to a team server), and takes files
 * shared to the installed app into the inbox.
 */
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { announceInbox, newFilesFolder } from './platform/inboxFolder';
import { answerShare, isShare } from './storage/inbox/inbox';

interface FetchEventLike extends Event {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const base = scope.registration.scope;

// Shares are kept one after another, so that two never choose the same inbox name.
let sharing: Promise<unknown> = Promise.resolve();
const folder = newFilesFolder();

scope.addEventListener('fetch', (event) => {
  if (!isShare(event.request, base)) return;
  const answer = sharing.then(() => answerShare(event.request, folder, base));
  // A window of the app that is open already (the one that writes) picks the files up.
  sharing = answer.then(announceInbox).catch(() => undefined);
  event.respondWith(answer);
});

// A new version waits until the page asks it to take over (see serviceWorker.ts).
scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void scope.skipWaiting();
});

precacheAndRoute(
  (self as unknown as { __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0] }).__WB_MANIFEST,
);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api(?:\/|$)/] }),
);
