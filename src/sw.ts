/**
 * The service worker: precaches every asset of the build so that the app
 * starts with no network, answers every navigation with the app's page
 * (never one under /api/, which belongs to a team server), and takes files
 * shared to the installed app into the inbox. The scanner's decoder is not
 * precached: a page whose engine has no barcode detector of its own asks
 * for it to be kept, and it is answered from that cache from then on.
 */
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { announceInbox, newFilesFolder } from './platform/inboxFolder';
import { DECODER_CACHE, isDecoderPath, KEEP_DECODER } from './platform/scanner/decoderCache';
import { answerShare, isShare } from './storage/inbox/inbox';

interface FetchEventLike extends Event {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent & ExtendableEventLike) => void,
  ): void;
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

type Entries = Parameters<typeof precacheAndRoute>[0];
const entryUrl = (entry: Entries[number]) => (typeof entry === 'string' ? entry : entry.url);
const manifest = (self as unknown as { __WB_MANIFEST: Entries }).__WB_MANIFEST;
/** Every file of the build but the decoder, which only some engines need. */
const precached = manifest.filter((entry) => !isDecoderPath(`/${entryUrl(entry)}`));
const decoderFile = manifest.find((entry) => isDecoderPath(`/${entryUrl(entry)}`));
const decoderEntry = decoderFile ? entryUrl(decoderFile) : null;

/**
 * Fetches this version's decoder into its cache unless it is there, and
 * drops any other version's. True once it is kept.
 */
async function keepDecoder(): Promise<boolean> {
  if (!decoderEntry) return false;
  const url = new URL(decoderEntry, base).href;
  const cache = await caches.open(DECODER_CACHE);
  for (const request of await cache.keys()) {
    if (request.url !== url) await cache.delete(request);
  }
  return (await decoder(new Request(url))).ok;
}

/** The decoder from its cache; fetched (and kept) when not there yet. */
async function decoder(request: Request): Promise<Response> {
  const cache = await caches.open(DECODER_CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone());
  return answer;
}

scope.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  // A new version waits until the page asks it to take over (see serviceWorker.ts).
  if (type === 'SKIP_WAITING') void scope.skipWaiting();
  if (type === KEEP_DECODER) {
    const reply = event.ports[0];
    const kept = keepDecoder().catch(() => false);
    event.waitUntil(kept.then((done) => reply?.postMessage(done)));
  }
});

precacheAndRoute(precached);
cleanupOutdatedCaches();
registerRoute(
  ({ url }) => url.origin === scope.location.origin && isDecoderPath(url.pathname),
  ({ request }) => decoder(request),
);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api(?:\/|$)/] }),
);
