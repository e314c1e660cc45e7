import { sha256Hex } from '../../../platform/sha256';
import { retryDelayMs } from '../SyncEngine';
import type { TeamPhoto } from '../photoProtocol';
import {
  emptyPhotoSyncState,
  parsePhotoSyncState,
  parsePhotoUpload,
  PHOTO_SYNC_FILE,
  PHOTO_UPLOAD_FILE,
  photoSyncText,
  photoUploadText,
  type PhotoSyncState,
  type PhotoUploadState,
} from './photoSyncState';
import { uploadPhoto, type UploadContext, type UploadEnd } from './upload';
import type { PhotoSyncOptions, ShelfPhoto, TeamPhotoIn } from './types';

export type { PhotoShelf, PhotoSyncOptions, ShelfPhoto, ShelfState } from './types';

/** Why a pass ended before its end: to be tried again later, or not at all. */
type Stop = { readonly stop: true; readonly retryAfter?: number; readonly unauthorized?: boolean };
const STOP: Stop = { stop: true };
const isStop = (v: unknown): v is Stop => typeof v === 'object' && v !== null && 'stop' in v;

/**
 * The photos of one device on its team, after its rows: each pass reads the
 * team's photo list (the photos of the other devices come in with their
 * holes and thumbnails), sends this device's photos the team does not hold,
 * one at a time in chunks (upload.ts), then, with "Keep photos on this
 * device", fetches every team photo's file not yet here. A photo opened
 * here that has no file is fetched then, and kept.
 *
 * What the server confirmed by its hash is kept in the photo sync file, and
 * the upload under way, chunk by chunk, in the upload file; nothing here
 * ever removes a photo (only the user does, through the photo store).
 * A pass that finds the server away or failing is tried again after about 2
 * s, then 4 s, 8 s … up to a minute, never sooner than a Retry-After.
 */
export class PhotoSync {
  private state: PhotoSyncState;
  private upload: PhotoUploadState | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private failures = 0;
  private backoff: (() => void) | undefined;
  private readonly fetching = new Map<string, Promise<Blob | null | Stop>>();
  private readonly hash: (bytes: Blob) => Promise<string>;
  /** The limit's message, said once until a photo goes through again. */
  private atLimit: string | null = null;

  constructor(private readonly options: PhotoSyncOptions) {
    this.state = emptyPhotoSyncState(options.join.project);
    this.hash = options.hash ?? sha256Hex;
  }

  /** Reads the two side files (one this app cannot read starts afresh) and shows each photo's state. */
  async load(): Promise<void> {
    const { docs, join } = this.options;
    const [sync, upload] = await Promise.all([
      docs.read(PHOTO_SYNC_FILE),
      docs.read(PHOTO_UPLOAD_FILE),
    ]);
    const state = sync.kind === 'text' ? parsePhotoSyncState(sync.text) : null;
    // Another project's record is no record of this one.
    if (state && state.project === join.project) this.state = state;
    this.upload = upload.kind === 'text' ? parsePhotoUpload(upload.text) : null;
    this.showStates();
  }

  /** Whether every team photo's file is kept here. */
  get keepAll(): boolean {
    return this.state.keepAll;
  }

  /** Keeps every team photo's file here from now on (or only those opened); then syncs. */
  async setKeepAll(on: boolean): Promise<boolean> {
    this.state.keepAll = on;
    const kept = await this.keep();
    if (on) void this.run();
    return kept;
  }

  /** Whether the team holds the photo, as far as this device knows. */
  onTeam(photo: ShelfPhoto): boolean {
    return this.state.onTeam.has(photo.sha256);
  }

  /** The photo list changed (a photo taken, the list read again): each photo's state shown. */
  listChanged(): void {
    this.showStates();
  }

  private showStates(): void {
    const { shelf } = this.options;
    for (const photo of shelf.photos()) {
      if (this.state.onTeam.has(photo.sha256)) shelf.setState(photo, { kind: 'team' });
      else if (this.upload?.sha256 === photo.sha256) {
        const { received, chunkSize, size } = this.upload;
        shelf.setState(photo, {
          kind: 'uploading',
          fraction: Math.min(1, (received * chunkSize) / size),
        });
      } else shelf.setState(photo, { kind: 'device' });
    }
  }

  /** No more syncing (the window no longer writes, or the page goes). */
  stop(): void {
    this.stopped = true;
    this.backoff?.();
  }

  /** One pass (see the class); a call during a pass runs another after it. */
  run(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.backoff?.();
    this.backoff = undefined;
    this.running = (async () => {
      let end: Stop | null;
      do {
        this.again = false;
        end = await this.pass();
      } while (this.again && !end && !this.stopped);
      this.afterPass(end);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** A pass stopped by a server away or failing is tried again later, later after each. */
  private afterPass(end: Stop | null): void {
    if (!end || end.unauthorized || this.stopped || !this.options.online()) {
      if (!end) this.failures = 0;
      return;
    }
    this.failures++;
    const wait = retryDelayMs(
      this.failures,
      end.retryAfter,
      (this.options.random ?? Math.random)(),
    );
    const later =
      this.options.later ??
      ((run: () => void, ms: number) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      });
    this.backoff = later(() => {
      this.backoff = undefined;
      void this.run();
    }, wait);
  }

  private async pass(): Promise<Stop | null> {
    if (!this.options.online()) return null;
    return (await this.readList()) ?? (await this.sendPhotos()) ?? (await this.fetchAll());
  }

  // ---- the team's list -------------------------------------------------------------

  /** Reads the team's photo list after the checkpoint: the photos new here come in with their thumbnails. */
  private async readList(): Promise<Stop | null> {
    const { client, join, shelf } = this.options;
    for (;;) {
      const outcome = await client.list(join.token, this.state.checkpoint);
      if (outcome.kind !== 'list') return stopOf(outcome);
      const here = new Map(shelf.photos().map((p) => [p.sha256, p]));
      const coming: TeamPhotoIn[] = [];
      for (const photo of outcome.list.photos) {
        const mine = here.get(photo.sha256);
        if (mine) shelf.setState(mine, { kind: 'team' });
        // One known here before (sent from here, or come and deleted here since) is not brought back.
        if (mine || this.state.onTeam.has(photo.sha256)) continue;
        if (coming.some((c) => c.photo.sha256 === photo.sha256)) continue;
        const thumb = await this.teamThumb(photo);
        if (isStop(thumb)) return thumb;
        coming.push({ photo, thumb });
      }
      // Known on the team before they are listed here, so that they show so as they come in.
      const fresh = outcome.list.photos
        .map((photo) => photo.sha256)
        .filter((sha256) => !this.state.onTeam.has(sha256));
      for (const sha256 of fresh) this.state.onTeam.add(sha256);
      if (coming.length > 0 && !(await shelf.addTeamPhotos(coming))) {
        // The list cannot be written here now (the storage full?): read again at the next
        // pass, and this device's own photos still go.
        for (const sha256 of fresh) this.state.onTeam.delete(sha256);
        return null;
      }
      this.state.checkpoint = outcome.list.next;
      await this.keep();
      if (!outcome.list.more || this.stopped) return null;
    }
  }

  private async teamThumb(photo: TeamPhoto): Promise<Blob | null | Stop> {
    if (!photo.thumb) return null;
    const got = await this.options.client.bytes(this.options.join.token, photo.sha256, 'thumb');
    if (got.kind === 'bytes') return got.blob;
    if (got.kind === 'none') return null;
    return stopOf(got);
  }

  // ---- this device's photos ----------------------------------------------------------

  /** Sends the photos the team does not hold, one at a time, the one under way first. */
  private async sendPhotos(): Promise<Stop | null> {
    const { shelf, join } = this.options;
    // A viewer's photos stay on the device.
    if (join.role === 'viewer') return null;
    const waiting = shelf.photos().filter((p) => !this.state.onTeam.has(p.sha256));
    waiting.sort(
      (a, b) => Number(b.sha256 === this.upload?.sha256) - Number(a.sha256 === this.upload?.sha256),
    );
    for (const photo of waiting) {
      if (this.stopped) return STOP;
      if (this.state.onTeam.has(photo.sha256)) continue;
      const file = await shelf.file(photo).catch(() => null);
      if (!file) continue;
      const end = await uploadPhoto(this.uploadContext(), photo, file, () => shelf.thumb(photo));
      const stop = await this.afterUpload(photo, end);
      if (stop !== undefined) return stop;
    }
    return null;
  }

  /** What follows a photo's upload: undefined to go on with the next. */
  private async afterUpload(photo: ShelfPhoto, end: UploadEnd): Promise<Stop | null | undefined> {
    const { shelf, news } = this.options;
    switch (end.kind) {
      case 'stored':
        this.atLimit = null;
        this.state.onTeam.add(photo.sha256);
        shelf.setState(photo, { kind: 'team' });
        await this.keep();
        return undefined;
      case 'skipped':
        shelf.setState(photo, { kind: 'device' });
        return undefined;
      case 'limit':
        shelf.setState(photo, { kind: 'device' });
        if (this.atLimit !== end.message) {
          news?.({ kind: 'limit', message: end.message, used: end.used, limit: end.limit });
        }
        this.atLimit = end.message;
        // A smaller one may still fit; this one is offered again at the next pass.
        return undefined;
      case 'stopped':
        return {
          stop: true,
          ...(end.retryAfter === undefined ? {} : { retryAfter: end.retryAfter }),
          ...(end.unauthorized ? { unauthorized: true } : {}),
        };
    }
  }

  private uploadContext(): UploadContext {
    const { client, join, shelf, news } = this.options;
    return {
      client,
      token: join.token,
      setState: (photo, state) => shelf.setState(photo, state),
      progress: (upload) => this.keepUpload(upload),
      hash: this.hash,
      news: (item) => news?.(item),
      going: () => !this.stopped,
    };
  }

  // ---- the team's photos' files ----------------------------------------------------

  /** With "Keep photos on this device": every team photo's file not yet here, one at a time. */
  private async fetchAll(): Promise<Stop | null> {
    if (!this.state.keepAll) return null;
    const { shelf } = this.options;
    for (const photo of shelf.photos()) {
      if (this.stopped) return STOP;
      if (!this.state.onTeam.has(photo.sha256)) continue;
      if (await shelf.file(photo).catch(() => null)) continue;
      const got = await this.fetchFile(photo);
      if (isStop(got)) return got;
    }
    return null;
  }

  /**
   * The file of a photo listed here: its own, or else fetched from the team
   * (its hash checked) and kept; null when neither can be had now.
   */
  async file(photo: ShelfPhoto): Promise<Blob | null> {
    const own = await this.options.shelf.file(photo).catch(() => null);
    if (own) return own;
    const got = await this.fetchFile(photo);
    return isStop(got) ? null : got;
  }

  private fetchFile(photo: ShelfPhoto): Promise<Blob | null | Stop> {
    const under = this.fetching.get(photo.sha256);
    if (under) return under;
    const fetched = (async (): Promise<Blob | null | Stop> => {
      const { client, join, shelf } = this.options;
      const got = await client.bytes(join.token, photo.sha256);
      if (got.kind === 'none') return null;
      if (got.kind !== 'bytes') return stopOf(got);
      // Only the photo the list names: another's bytes are never kept in its place.
      if ((await this.hash(got.blob)) !== photo.sha256) return null;
      await shelf.keepFile(photo, got.blob);
      return got.blob;
    })().finally(() => this.fetching.delete(photo.sha256));
    this.fetching.set(photo.sha256, fetched);
    return fetched;
  }

  // ---- the side files --------------------------------------------------------------

  private async keep(): Promise<boolean> {
    try {
      await this.options.docs.write(PHOTO_SYNC_FILE, photoSyncText(this.state));
      return true;
    } catch {
      return false;
    }
  }

  private async keepUpload(upload: PhotoUploadState | null): Promise<void> {
    if (upload === null && this.upload === null) return;
    this.upload = upload;
    await this.options.docs
      .write(PHOTO_UPLOAD_FILE, photoUploadText(upload))
      .catch(() => undefined);
  }
}

function stopOf(outcome: { readonly kind: string; readonly retryAfter?: number }): Stop {
  if (outcome.kind === 'unauthorized') return { stop: true, unauthorized: true };
  return outcome.retryAfter === undefined ? STOP : { stop: true, retryAfter: outcome.retryAfter };
}
