import type { FileStamp } from '../../src/platform/documents';
import { PhotoStore, type PhotoStoreOptions } from '../../src/storage/photos/PhotoStore';
import type { NewPhoto, PhotoFolder } from '../../src/storage/photos/types';
import { MemoryDocuments } from './memoryDocuments';

/** A folder of photo files in memory, as the documents folder's sub-folders are. */
export class MemoryPhotoFolder extends MemoryDocuments implements PhotoFolder {
  async writeFile(name: string, content: Uint8Array | Blob): Promise<FileStamp> {
    const bytes = content instanceof Blob ? new Uint8Array(await content.arrayBuffer()) : content;
    return this.write(name, bytes);
  }

  async blob(name: string): Promise<Blob | null> {
    await Promise.resolve();
    const bytes = this.bytes(name);
    return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null;
  }
}

/** The three places of a device's photos, in memory: a device that a test can restart. */
export class MemoryPhotoDevice {
  readonly docs = new MemoryDocuments();
  readonly photos = new MemoryPhotoFolder();
  readonly thumbs = new MemoryPhotoFolder();

  /** A store over these files, as a window that starts on them makes one. */
  store(options: Partial<PhotoStoreOptions> = {}): PhotoStore {
    return new PhotoStore({
      places: { docs: this.docs, photos: this.photos, thumbs: this.thumbs },
      writes: () => true,
      now: () => new Date(2025, 2, 4, 10, 22, 31),
      ...options,
    });
  }
}

const encoder = new TextEncoder();

/** A photo just taken, its bytes a text that tells it apart. */
export function newPhoto(overrides: Partial<NewPhoto> = {}, bytes = 'jpeg bytes'): NewPhoto {
  return {
    hole: 'DH7',
    tray: 1,
    from: 0,
    to: 3.2,
    stage: 'wet',
    bytes: new Blob([encoder.encode(bytes)]),
    thumb: new Blob([encoder.encode(`thumb of ${bytes}`)]),
    takenAt: new Date(2025, 2, 4, 10, 22, 31),
    position: null,
    ...overrides,
  };
}
