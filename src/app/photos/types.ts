import type { Photo, PhotoStage } from '../../storage/photos/photo';
import type { PhotoStore } from '../../storage/photos/PhotoStore';
import type { PhotoFailure } from '../../storage/photos/types';
import type { Row } from '../../table/row';
import type { Language } from '../texts/language';

/** What the camera, the viewer and the strip's thumbnails ask of the photos in this window. */
export interface PhotoContext {
  readonly store: PhotoStore;
  readonly language: Language;
  /** Whether this window writes the files (another only shows them). */
  readonly writes: boolean;
  /** The stage the last photo was taken at, on this device. */
  lastStage: PhotoStage;
  /** The rows in view in the table, for the depths of the next tray. */
  rowsInView(): readonly Row[];
  /** An address of the photo's thumbnail for an image; null when none can be had. */
  thumbUrl(photo: Photo): Promise<string | null>;
  /** Opens a photo full screen, among the photos of its hole. */
  view(photo: Photo): Promise<void>;
  /** Asks first, then deletes the photo as one undoable change; true once deleted. */
  delete(photo: Photo, report: (text: string) => void): Promise<boolean>;
  /** Tells of a failure that came after its tap (an undo of a delete). */
  sayFailure(failure: PhotoFailure): void;
  /** Whether this device syncs its photos with a team here (each photo's state is then shown). */
  readonly inTeam: boolean;
  /** Whether the team holds a photo listed here without its file, so that it can be fetched. */
  onTeam(photo: Photo): boolean;
  /** The file of a photo listed here without one, fetched from the team and kept; null when it cannot be had now. */
  fetchFromTeam(photo: Photo): Promise<Blob | null>;
}

/** The team's side of the photos in this window, once the device syncs with a team. */
export interface PhotoTeam {
  onTeam(photo: Photo): boolean;
  file(photo: Photo): Promise<Blob | null>;
}
