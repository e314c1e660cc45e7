import type { Broadcast } from '../../platform/broadcast';
import { sha256Hex } from '../../platform/sha256';
import { keepUnreadableCopy } from '../copies/unreadableCopy';
import { localIsoTime } from '../export/metadata';
import { failed } from './failure';
import { byTray, photoName, type Photo } from './photo';
import { newPhotoPath } from './photoNames';
import { PHOTOS_FILE, photosText, readPhotosText } from './photosFile';
import type {
  NewPhoto,
  PhotoChange,
  PhotoFailure,
  PhotoListLoad,
  PhotoPlaces,
  PhotoRemoval,
  PhotoResult,
  PhotoState,
} from './types';

export interface PhotoStoreOptions {
  readonly places: PhotoPlaces;
  /** Whether this window writes the files; another only shows them. */
  readonly writes: () => boolean;
  readonly now?: () => Date;
  readonly hash?: (bytes: Blob) => Promise<string>;
  /** Tells the other windows that the list changed, and hears them say so. */
  readonly broadcast?: Broadcast;
}

/** What a photo weighs when none has been taken yet: a 12 MP JPEG of a core tray. */
const TYPICAL_BYTES = 2_500_000;
const ON_DEVICE: PhotoState = { kind: 'device' };

/**
 * The photos of this device, their one owner: the list (`Tarvik_photos.csv`
 * beside the data file), the files under `photos/` with their thumbnails
 * under `photos/thumbs/`, and each photo's state (on this device, being
 * uploaded, held by the team; set by the uploader).
 *
 * A photo is written when it is taken, not at Save: its file, its
 * thumbnail, then the list with its line, so that a line never stands
 * without its file. A page killed between them leaves at most a file
 * without a line; the writer window removes those at its next start (as it
 * does the kept bytes of photos deleted in a session that ended, whose
 * undo is gone), unless the list did not come in whole. Changes run one at
 * a time, in the order asked. Only the window that writes changes
 * anything; another reads the list again when the writer says it changed.
 */
export class PhotoStore {
  private list: Photo[] = [];
  private readonly states = new Map<string, PhotoState>();
  private loaded: Promise<PhotoListLoad> | null = null;
  private outcome: PhotoListLoad | null = null;
  private readonly listeners = new Set<(change: PhotoChange) => void>();
  private queue: Promise<unknown> = Promise.resolve();
  /** Every name in use in the photos folder: listed, kept for an undo, taken. */
  private readonly names = new Set<string>();
  private readonly now: () => Date;
  private readonly hash: (bytes: Blob) => Promise<string>;

  constructor(private readonly options: PhotoStoreOptions) {
    this.now = options.now ?? (() => new Date());
    this.hash = options.hash ?? sha256Hex;
    options.broadcast?.hear(() => {
      if (!options.writes()) void this.reload();
    });
  }

  /** Every photo, in the order taken. */
  get photos(): readonly Photo[] {
    return this.list;
  }

  /** How the list came in; null until it has. */
  get listLoad(): PhotoListLoad | null {
    return this.outcome;
  }

  /** The photos of a hole, tray by tray. */
  ofHole(hole: string): Photo[] {
    return this.list.filter((p) => p.hole === hole).sort(byTray);
  }

  stateOf(photo: Photo): PhotoState {
    return this.states.get(photo.file) ?? ON_DEVICE;
  }

  /** Sets where a photo stands (the uploader's part); its listeners are told. */
  setState(photo: Photo, state: PhotoState): void {
    this.states.set(photo.file, state);
    this.changed({ kind: 'state', photo, state });
  }

  /** Calls the listener after every change; the result stops it. */
  onChange(listener: (change: PhotoChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the list, once; the writer window then tidies the folder (see the class). */
  load(): Promise<PhotoListLoad> {
    this.loaded ??= this.serial(() => this.readList());
    return this.loaded;
  }

  /** Reads the list again (another window changed it). */
  reload(): Promise<PhotoListLoad> {
    this.loaded = this.serial(() => this.readList());
    return this.loaded;
  }

  /** Keeps a photo just taken: its file, its thumbnail, its line in the list. */
  add(input: NewPhoto): Promise<PhotoResult<{ readonly photo: Photo }>> {
    return this.serial(async () => {
      const refusal = this.refusal();
      if (refusal) return refusal;
      const { places } = this.options;
      const file = newPhotoPath(input, (name) => this.names.has(name));
      const name = photoName({ file });
      this.names.add(name);
      let sha256: string;
      try {
        sha256 = await this.hash(input.bytes);
        await places.photos.writeFile(name, input.bytes);
      } catch (error) {
        return failed(error);
      }
      // A thumbnail that cannot be written is made again when shown.
      if (input.thumb) await places.thumbs.writeFile(name, input.thumb).catch(() => undefined);
      const photo: Photo = {
        hole: input.hole,
        tray: input.tray,
        from: input.from,
        to: input.to,
        stage: input.stage,
        file,
        sha256,
        takenAt: localIsoTime(input.takenAt),
        position: input.position,
      };
      const failure = await this.withList(() => this.list.push(photo));
      if (failure) {
        await this.removeFiles(name);
        return { ok: false, failure };
      }
      return { ok: true, photo };
    });
  }

  /**
   * Takes a photo out of the list, keeping its bytes for the undo; the
   * removal gives it back, takes it out again, and removes the bytes once
   * forgotten. `later` hears of a failure of those.
   */
  remove(
    photo: Photo,
    later: (failure: PhotoFailure) => void = () => undefined,
  ): Promise<PhotoResult<{ readonly removal: PhotoRemoval }>> {
    return this.serial(async () => {
      const refusal = this.refusal();
      if (refusal) return refusal;
      let at = this.list.indexOf(photo);
      if (at < 0) return { ok: false, failure: { reason: 'gone', cause: null } };
      const put = await this.withList(() => this.list.splice(at, 1));
      if (put) return { ok: false, failure: put };
      let removed = true;
      const step = (run: () => Promise<PhotoFailure | null>) =>
        this.serial(run).then((failure) => {
          if (failure) later(failure);
        });
      const removal: PhotoRemoval = {
        photo,
        undone: () =>
          step(async () => {
            if (!removed) return null;
            const refused = this.refusal();
            if (refused) return refused.failure;
            const back = Math.min(at, this.list.length);
            const failure = await this.withList(() => this.list.splice(back, 0, photo));
            if (!failure) removed = false;
            return failure;
          }),
        redone: () =>
          step(async () => {
            if (removed) return null;
            const refused = this.refusal();
            if (refused) return refused.failure;
            const i = this.list.indexOf(photo);
            if (i < 0) return null;
            const failure = await this.withList(() => this.list.splice(i, 1));
            if (!failure) {
              removed = true;
              at = i;
            }
            return failure;
          }),
        forgotten: () => {
          void this.serial(async () => {
            if (removed && this.options.writes()) await this.removeFiles(photoName(photo));
          });
        },
      };
      return { ok: true, removal };
    });
  }

  /** The photo's bytes, null when its file is missing; rejects when it cannot be read. */
  file(photo: Photo): Promise<Blob | null> {
    return this.options.places.photos.blob(photoName(photo));
  }

  /** The photo's thumbnail, null when there is none (or it cannot be read). */
  thumb(photo: Photo): Promise<Blob | null> {
    return this.options.places.thumbs.blob(photoName(photo)).catch(() => null);
  }

  /** Keeps a thumbnail made again for a photo without one (the writer window only). */
  async putThumb(photo: Photo, thumb: Blob): Promise<void> {
    if (!this.options.writes() || !this.list.includes(photo)) return;
    await this.options.places.thumbs.writeFile(photoName(photo), thumb).catch(() => undefined);
  }

  /**
   * Lists photos of the team that this device does not hold (the sync's
   * part): each under its own name unless that is taken here, its thumbnail
   * kept, its file fetched later (`keepFile`). False when the list could not
   * be written (nothing is listed then).
   */
  addFromTeam(photos: readonly { photo: Photo; thumb: Blob | null }[]): Promise<boolean> {
    return this.serial(async () => {
      if (this.refusal()) return false;
      const added: Photo[] = [];
      for (const { photo, thumb } of photos) {
        const own = photoName(photo);
        const file = this.names.has(own)
          ? newPhotoPath(photo, (n) => this.names.has(n))
          : photo.file;
        const name = photoName({ file });
        this.names.add(name);
        if (thumb) await this.options.places.thumbs.writeFile(name, thumb).catch(() => undefined);
        added.push({ ...photo, file });
      }
      return (await this.withList(() => this.list.push(...added))) === null;
    });
  }

  /** Keeps the file of a listed photo that has none here (fetched from the team). */
  keepFile(photo: Photo, bytes: Blob): Promise<boolean> {
    return this.serial(async () => {
      if (this.refusal() || !this.list.includes(photo)) return false;
      return this.options.places.photos.writeFile(photoName(photo), bytes).then(
        () => true,
        () => false,
      );
    });
  }

  /** About what the next photo will weigh: the mean of the last few, or a typical photo's. */
  async typicalBytes(): Promise<number> {
    const sizes: number[] = [];
    for (const photo of this.list.slice(-5)) {
      const blob = await this.file(photo).catch(() => null);
      if (blob) sizes.push(blob.size);
    }
    return sizes.length ? sizes.reduce((a, b) => a + b, 0) / sizes.length : TYPICAL_BYTES;
  }

  private refusal(): { readonly ok: false; readonly failure: PhotoFailure } | null {
    if (!this.options.writes()) return { ok: false, failure: { reason: 'read-only', cause: null } };
    if (this.outcome?.kind !== 'loaded') {
      return { ok: false, failure: { reason: 'not-loaded', cause: this.outcome } };
    }
    return null;
  }

  /** Changes the list, writes it, and tells; a failed write puts the list back as it was. */
  private async withList(change: () => unknown): Promise<PhotoFailure | null> {
    const before = this.list.slice();
    change();
    try {
      await this.writeList();
    } catch (error) {
      this.list = before;
      return failed(error).failure;
    }
    this.listChanged();
    return null;
  }

  private writeList(): Promise<unknown> {
    return this.options.places.docs.write(PHOTOS_FILE, photosText(this.list));
  }

  private async readList(): Promise<PhotoListLoad> {
    const { docs } = this.options.places;
    const writes = this.options.writes();
    const read = await docs.read(PHOTOS_FILE);
    let outcome: PhotoListLoad;
    let photos: Photo[] = [];
    if (read.kind === 'unavailable') outcome = { kind: 'unavailable' };
    else if (read.kind === 'missing') outcome = { kind: 'loaded', issues: [], keptAs: null };
    else if (read.kind === 'unreadable' && read.reason === 'read-error') {
      // Perhaps only for now: nothing is written over it.
      outcome = { kind: 'unreadable', keptAs: null };
    } else {
      const reading = read.kind === 'text' ? readPhotosText(read.text) : null;
      const whole = reading?.kind === 'read' && reading.issues.length === 0;
      if (reading?.kind === 'read') photos = reading.photos;
      // What did not come in is kept in a copy before the list is ever written again.
      const bytes = read.kind === 'text' ? new TextEncoder().encode(read.text) : read.bytes;
      const keptAs =
        whole || !writes ? null : await keepUnreadableCopy(docs, PHOTOS_FILE, bytes, this.now());
      const issues = reading?.kind === 'read' ? reading.issues : [];
      outcome =
        whole || keptAs !== null || !writes
          ? { kind: 'loaded', issues, keptAs }
          : { kind: 'unreadable', keptAs: null };
    }
    this.list = photos;
    for (const p of photos) this.names.add(photoName(p));
    this.outcome = outcome;
    if (writes) await this.tidy(read.kind === 'text' || read.kind === 'missing', outcome);
    this.changed({ kind: 'list' });
    return outcome;
  }

  /**
   * The writer's start: the files no line lists (a photo taken while the
   * page was killed, the kept bytes of photos deleted before), removed,
   * unless some of the list did not come in.
   */
  private async tidy(read: boolean, outcome: PhotoListLoad): Promise<void> {
    const { photos, thumbs } = this.options.places;
    const [named, small] = await Promise.all([
      photos.list().catch(() => null),
      thumbs.list().catch(() => null),
    ]);
    for (const name of [...(named ?? []), ...(small ?? [])]) this.names.add(name);
    const whole = read && outcome.kind === 'loaded' && outcome.issues.length === 0;
    if (!whole || !named || !small) return;
    const listed = new Set(this.list.map((p) => photoName(p)));
    const unlisted = (name: string) => name.toLowerCase().endsWith('.jpg') && !listed.has(name);
    for (const name of named.filter(unlisted)) await photos.remove(name).catch(() => undefined);
    for (const name of small.filter(unlisted)) await thumbs.remove(name).catch(() => undefined);
  }

  private async removeFiles(name: string): Promise<void> {
    const { photos, thumbs } = this.options.places;
    await photos.remove(name).catch(() => undefined);
    await thumbs.remove(name).catch(() => undefined);
  }

  private listChanged(): void {
    this.changed({ kind: 'list' });
    this.options.broadcast?.say();
  }

  private changed(change: PhotoChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
