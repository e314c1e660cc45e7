import type { DocumentsFolder, FileStamp } from '../../platform/documents';
import type { StorageFailure } from '../failure';
import type { PhotosFileIssue } from './photosFile';
import type { Photo, PhotoPosition, PhotoStage } from './photo';

/** Where a photo stands: on this device only, on its way to the team (0 to 1), or held by the team. */
export type PhotoState =
  | { readonly kind: 'device' }
  | { readonly kind: 'uploading'; readonly fraction: number }
  | { readonly kind: 'team' };

/** A folder of photo files: written from bytes, read as Blobs, listed and removed. */
export interface PhotoFolder {
  writeFile(name: string, content: Uint8Array | Blob): Promise<FileStamp>;
  /** The file's content, null when it does not exist; rejects when it cannot be looked at. */
  blob(name: string): Promise<Blob | null>;
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
}

/** Where the photos are kept: the list beside the data file, the photos and their thumbnails. */
export interface PhotoPlaces {
  readonly docs: DocumentsFolder;
  readonly photos: PhotoFolder;
  readonly thumbs: PhotoFolder;
}

/** How the photo list came in. */
export type PhotoListLoad =
  | {
      readonly kind: 'loaded';
      /** Lines that did not come in; the file as it was is kept in `keptAs` first. */
      readonly issues: readonly PhotosFileIssue[];
      readonly keptAs: string | null;
    }
  /** It could not be read (nothing is written over it; no photo can be taken). */
  | { readonly kind: 'unreadable'; readonly keptAs: string | null }
  | { readonly kind: 'unavailable' };

/** A photo just taken, to keep. */
export interface NewPhoto {
  readonly hole: string;
  readonly tray: number;
  readonly from: number;
  readonly to: number;
  readonly stage: PhotoStage;
  /** The JPEG's bytes. */
  readonly bytes: Blob;
  /** Its thumbnail, a small JPEG; null when none could be made (made again when shown). */
  readonly thumb: Blob | null;
  readonly takenAt: Date;
  readonly position: PhotoPosition | null;
}

/** Why a photo could not be kept, deleted or put back. */
export interface PhotoFailure {
  readonly reason:
    | StorageFailure['reason']
    /** The browser's storage for this app is full. */
    | 'full'
    /** The photo list has not come in (or could not be read). */
    | 'not-loaded'
    /** The photo is not in the list (any more). */
    | 'gone';
  readonly cause: unknown;
}

export type PhotoResult<T> =
  ({ readonly ok: true } & T) | { readonly ok: false; readonly failure: PhotoFailure };

/**
 * A photo deleted from the list, its bytes kept until its undo is gone: the
 * work of the history entry that deleted it (undone, done again, forgotten).
 */
export interface PhotoRemoval {
  readonly photo: Photo;
  undone(): Promise<void>;
  redone(): Promise<void>;
  /** The undo is gone: a photo deleted then has its bytes removed. */
  forgotten(): void;
}

/** What changed in the store: the list (photos taken, deleted, read again) or a photo's state. */
export type PhotoChange =
  | { readonly kind: 'list' }
  | { readonly kind: 'state'; readonly photo: Photo; readonly state: PhotoState };
