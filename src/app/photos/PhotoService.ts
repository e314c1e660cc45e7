import { broadcast } from '../../platform/broadcast';
import { documents, documentsIn } from '../../platform/documents';
import { dropSinkFiles } from '../../platform/fileSink';
import { settings } from '../../platform/settings';
import { isPhotoStage, PHOTOS_FOLDER, THUMBS_FOLDER } from '../../storage/photos/photo';
import type { Photo, PhotoStage } from '../../storage/photos/photo';
import { PhotoStore } from '../../storage/photos/PhotoStore';
import type { PhotoFailure } from '../../storage/photos/types';
import { writes, type Watched, type WriterState } from '../../storage/writerState';
import type { Row } from '../../table/row';
import type { ActionOutcome, ActionRecord, ExportMore } from '../actions/types';
import type { LabelSet } from '../texts/labels';
import type { Message } from '../texts/messages';
import { failureText, photoText } from '../texts/photos';
import { deletePhotoAction } from './deletePhoto';
import { thumbnailOfFile } from './pictures';
import type { PhotoContext, PhotoTeam } from './types';

/** What the photos need of the app. */
export interface PhotoServiceHost {
  readonly writer: Watched<WriterState>;
  /** Settles once this window knows whether it writes the files. */
  readonly writerKnown: Promise<unknown>;
  readonly labels: () => LabelSet;
  /** Runs an action as every tap runs (see `ActionRunner`). */
  readonly run: (action: ActionRecord) => Promise<void>;
  /** The rows in view in the table, for the depths of the next tray. */
  readonly rowsInView: () => readonly Row[];
  /** Shows a short message on the screen. */
  readonly say: (message: Message) => void;
}

const STAGE_SETTING = 'photoStage';
/** Where the export for modelling writes a zip with photos (see exportModelling.ts). */
const EXPORT_FOLDER = 'export';
/** Thumbnails kept ready to show, at most (the newest shown stay). */
const THUMBS_KEPT = 400;

/**
 * The photos in this window: the store, its list read after the first
 * rows; the thumbnails ready to show (made again where one is missing);
 * the camera and the viewer, each fetched at its first use.
 */
export class PhotoService implements PhotoContext {
  readonly store: PhotoStore;
  private readonly thumbs = new Map<string, Promise<string | null>>();
  private loaded: Promise<void> | null = null;
  /** The team's side, while this device syncs with a team here. */
  team: PhotoTeam | null = null;

  constructor(readonly host: PhotoServiceHost) {
    this.store = new PhotoStore({
      places: {
        docs: documents,
        photos: documentsIn([PHOTOS_FOLDER]),
        thumbs: documentsIn([PHOTOS_FOLDER, THUMBS_FOLDER]),
      },
      writes: () => writes(host.writer.value),
      broadcast: broadcast('tarvik-photos'),
    });
    this.store.onChange((change) => {
      if (change.kind === 'list') this.dropThumbsOfGone();
    });
  }

  get language() {
    return this.host.labels().language;
  }

  /**
   * Reads the photo list, once this window knows whether it writes (the
   * writer tidies the folder as it reads); says so when some of it did not
   * come in.
   */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      await this.host.writerKnown;
      const load = await this.store.load();
      // The zip of the last export with photos, kept for its share or download until now.
      if (this.writes) void dropSinkFiles(EXPORT_FOLDER);
      if (load.kind === 'loaded' && load.keptAs) {
        const text = photoText('listKept', this.language, { name: load.keptAs });
        this.host.say({ text, tone: 'error' });
      }
    })();
    return this.loaded;
  }

  /** The stage the last photo was taken at, on this device. */
  get lastStage(): PhotoStage {
    const kept = settings.get(STAGE_SETTING);
    return kept !== null && isPhotoStage(kept) ? kept : 'wet';
  }

  set lastStage(stage: PhotoStage) {
    settings.set(STAGE_SETTING, stage);
  }

  /** Opens the camera for the hole; resolves once it is closed. */
  async takePhotos(hole: string): Promise<ActionOutcome> {
    await this.load();
    const { PhotoCamera } = await import('./camera/PhotoCamera');
    await new PhotoCamera(this, hole).run();
    return {};
  }

  /** Offers the photos for the export for modelling (see `PhotoControls`). */
  async offerForExport(): Promise<ExportMore | null | 'cancelled'> {
    await this.load();
    if (this.store.photos.length === 0) return null;
    const { offerPhotosForExport } = await import('./exportOffer');
    return offerPhotosForExport(this.store, this.language);
  }

  /** Opens a photo full screen, among the photos of its hole. */
  async view(photo: Photo): Promise<void> {
    const { PhotoViewer } = await import('./viewer/PhotoViewer');
    new PhotoViewer(this, photo).open();
  }

  rowsInView(): readonly Row[] {
    return this.host.rowsInView();
  }

  /** Whether this window writes the files (another only shows them). */
  get writes(): boolean {
    return writes(this.host.writer.value);
  }

  /**
   * Asks first, then deletes the photo as one undoable change; true once
   * it is deleted. Why it was not is told to `report`.
   */
  async delete(photo: Photo, report: (text: string) => void): Promise<boolean> {
    if (!this.writes) {
      report(photoText('readOnly', this.language));
      return false;
    }
    const { confirmDelete } = await import('./viewer/confirmDelete');
    if (!(await confirmDelete(photo, this.store.stateOf(photo), this.language))) return false;
    await this.host.run(deletePhotoAction(this, photo, report));
    return !this.store.photos.includes(photo);
  }

  /** Tells of a failure that came after its tap (an undo of a delete). */
  sayFailure(failure: PhotoFailure): void {
    this.host.say({ text: failureText(failure, this.language), tone: 'error' });
  }

  get inTeam(): boolean {
    return this.team !== null;
  }

  onTeam(photo: Photo): boolean {
    return this.team?.onTeam(photo) ?? false;
  }

  async fetchFromTeam(photo: Photo): Promise<Blob | null> {
    return (await this.team?.file(photo)) ?? null;
  }

  /**
   * An address of the photo's thumbnail for an image; null when it has
   * none and none can be made. One missing is made from the photo (and kept
   * by the writer window).
   */
  thumbUrl(photo: Photo): Promise<string | null> {
    let url = this.thumbs.get(photo.file);
    if (!url) {
      url = this.makeThumbUrl(photo);
      this.thumbs.set(photo.file, url);
      this.trimThumbs();
    } else {
      // The newest asked for are the last dropped.
      this.thumbs.delete(photo.file);
      this.thumbs.set(photo.file, url);
    }
    return url;
  }

  private async makeThumbUrl(photo: Photo): Promise<string | null> {
    let thumb = await this.store.thumb(photo);
    if (!thumb) {
      const file = await this.store.file(photo).catch(() => null);
      thumb = file && (await thumbnailOfFile(file));
      if (thumb) void this.store.putThumb(photo, thumb);
    }
    return thumb ? URL.createObjectURL(thumb) : null;
  }

  private trimThumbs(): void {
    for (const [file, url] of this.thumbs) {
      if (this.thumbs.size <= THUMBS_KEPT) break;
      this.thumbs.delete(file);
      void url.then((u) => u && URL.revokeObjectURL(u));
    }
  }

  /** The thumbnails of photos no longer listed are let go (one deleted comes back anew). */
  private dropThumbsOfGone(): void {
    const listed = new Set(this.store.photos.map((p) => p.file));
    for (const [file, url] of this.thumbs) {
      if (listed.has(file)) continue;
      this.thumbs.delete(file);
      void url.then((u) => u && URL.revokeObjectURL(u));
    }
  }
}
