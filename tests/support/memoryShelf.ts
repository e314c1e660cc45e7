/*
 * Keeps a device's photos in memory, so that a photo sync can run on them without a disk, and
 * makes sample photos to fill it. The list, the files, the thumbnails and the states are kept
 * apart and joined by the photo's file name, so a photo can be listed while its file is not there.
 * A photo of the device's own comes in with its bytes; a photo of the team comes in as a line with
 * perhaps a thumbnail, and its bytes can follow through keepFile.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { PhotoShelf, ShelfPhoto, ShelfState } from '../../src/storage/sync/photos/PhotoSync';
import type { TeamPhotoIn } from '../../src/storage/sync/photos/types';

/** A photo of `size` JPEG-looking random bytes of a tray, with its line. */
export function trayPhoto(tray: number, size: number, hole = 'DH7') {
  const bytes = randomBytes(size);
  // Set before the hash is taken, so that sha256 covers the bytes as the blob holds them. A size
  // under 3 makes this call throw.
  bytes.set([0xff, 0xd8, 0xff], 0);
  // Trays are 3 long and counted from 1: tray 4 runs from 9 to 12.
  const from = (tray - 1) * 3;
  const photo: ShelfPhoto = {
    hole,
    tray,
    from,
    to: from + 3,
    stage: 'wet',
    file: `photos/${hole}_${from}-${from + 3}_T${tray}_wet.jpg`,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    takenAt: '2025-03-04T10:22:31-03:00',
    position: null,
  };
  return { photo, bytes: new Blob([bytes]), thumb: new Blob([bytes.subarray(0, 2000)]) };
}

/** The photos of a device in memory: their list, files, thumbnails and states. */
export class MemoryShelf implements PhotoShelf {
  readonly list: ShelfPhoto[] = [];
  readonly files = new Map<string, Blob>();
  readonly thumbs = new Map<string, Blob>();
  readonly states = new Map<string, ShelfState>();
  /** Every state set, per file, in order. */
  readonly stateLog = new Map<string, ShelfState[]>();

  add(taken: { photo: ShelfPhoto; bytes: Blob; thumb: Blob | null }): ShelfPhoto {
    this.list.push(taken.photo);
    this.files.set(taken.photo.file, taken.bytes);
    if (taken.thumb) this.thumbs.set(taken.photo.file, taken.thumb);
    return taken.photo;
  }

  photos(): readonly ShelfPhoto[] {
    return this.list;
  }

  async file(photo: ShelfPhoto): Promise<Blob | null> {
    return this.files.get(photo.file) ?? null;
  }

  async thumb(photo: ShelfPhoto): Promise<Blob | null> {
    return this.thumbs.get(photo.file) ?? null;
  }

  setState(photo: ShelfPhoto, state: ShelfState): void {
    this.states.set(photo.file, state);
    const log = this.stateLog.get(photo.file) ?? [];
    log.push(state);
    this.stateLog.set(photo.file, log);
  }

  async addTeamPhotos(photos: readonly TeamPhotoIn[]): Promise<boolean> {
    for (const { photo, thumb } of photos) {
      // Built again for each photo, so that a name given earlier in the same batch counts as
      // taken.
      const taken = new Set(this.list.map((p) => p.file));
      let file = photo.file;
      // The number goes on the name as it came: a.jpg, then a_2.jpg, then a_3.jpg.
      for (let n = 2; taken.has(file); n++) file = photo.file.replace(/\.jpg$/, `_${n}.jpg`);
      const line: ShelfPhoto = {
        hole: photo.hole,
        tray: photo.tray,
        from: photo.from,
        to: photo.to,
        stage: photo.stage,
        file,
        sha256: photo.sha256,
        takenAt: photo.takenAt,
        position: photo.position,
      };
      this.list.push(line);
      if (thumb) this.thumbs.set(file, thumb);
    }
    return true;
  }

  async keepFile(photo: ShelfPhoto, bytes: Blob): Promise<boolean> {
    this.files.set(photo.file, bytes);
    return true;
  }
}
