/** What the browser says of this app's storage: bytes used and the most it may use. */
export type StorageSpace =
  | { readonly kind: 'known'; readonly usage: number; readonly quota: number }
  /** No estimate here (an old browser, a page that is not a secure context). */
  | { readonly kind: 'unsupported' }
  /** The browser refused to give one; `reason` is its own words. */
  | { readonly kind: 'refused'; readonly reason: string };

/** Asks the browser how much storage this app uses and may use (`navigator.storage.estimate()`). */
export async function storageSpace(): Promise<StorageSpace> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.estimate !== 'function') return { kind: 'unsupported' };
  try {
    const { usage, quota } = await storage.estimate();
    if (typeof usage !== 'number' || typeof quota !== 'number' || !(quota > 0)) {
      return { kind: 'refused', reason: 'no figures in its answer' };
    }
    return { kind: 'known', usage, quota };
  } catch (error) {
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return { kind: 'refused', reason };
  }
}
