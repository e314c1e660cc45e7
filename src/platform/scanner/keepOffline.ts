import { KEEP_DECODER } from './decoderCache';
import { nativeDetectorReads } from './detector';

/** What became of the decoder for offline use: not needed, kept by the service worker, or not kept. */
export type DecoderOffline = 'native' | 'kept' | 'not-kept';

/**
 * Where the engine has no barcode detector of its own, asks the service
 * worker to fetch and keep the bundled decoder, so that the scanner works
 * offline; where it has one, nothing is fetched. Resolves once the worker
 * has answered.
 */
export async function keepDecoderOffline(): Promise<DecoderOffline> {
  if (await nativeDetectorReads()) return 'native';
  if (!('serviceWorker' in navigator)) return 'not-kept';
  const registration = await navigator.serviceWorker.ready;
  const worker = registration.active;
  if (!worker) return 'not-kept';
  const channel = new MessageChannel();
  const answer = new Promise<boolean>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent) => resolve(event.data === true);
  });
  worker.postMessage({ type: KEEP_DECODER }, [channel.port2]);
  return (await answer) ? 'kept' : 'not-kept';
}
