import { createHash, type Hash } from 'node:crypto';
import type { PhotoKey } from './photoBytes';

/** How many uploads a process follows at once; past it the oldest is forgotten. */
const FOLLOWED = 256;

/**
 * The SHA-256 of the chunks this process itself kept of each photo being
 * sent, in order from the first, so that a photo whose every chunk came
 * through this process is checked without reading it back. Any other
 * course (a chunk kept by another process, one sent again, a restart)
 * drops the running hash, and the whole is then read back to be checked.
 */
export class RunningHashes {
  private readonly uploads = new Map<string, { next: number; hash: Hash }>();

  private static id(key: PhotoKey): string {
    return `${key.projectId}/${key.sha256}`;
  }

  /** Chunk `index` was kept now by this process with these bytes. */
  kept(key: PhotoKey, index: number, bytes: Uint8Array): void {
    const id = RunningHashes.id(key);
    let upload = this.uploads.get(id);
    if (index === 0) {
      upload = { next: 0, hash: createHash('sha256') };
      this.uploads.delete(id);
      this.uploads.set(id, upload);
      if (this.uploads.size > FOLLOWED) this.uploads.delete(this.uploads.keys().next().value!);
    }
    if (!upload || upload.next !== index) {
      this.uploads.delete(id);
      return;
    }
    upload.hash.update(bytes);
    upload.next++;
  }

  /** This process did not keep chunk `index` itself: the running hash no longer covers the photo. */
  missed(key: PhotoKey): void {
    this.uploads.delete(RunningHashes.id(key));
  }

  /** The hex digest of the photo's `count` chunks, when this process kept them all; forgotten then. */
  take(key: PhotoKey, count: number): string | undefined {
    const id = RunningHashes.id(key);
    const upload = this.uploads.get(id);
    this.uploads.delete(id);
    return upload && upload.next === count ? upload.hash.digest('hex') : undefined;
  }
}
