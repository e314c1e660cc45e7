import type { DocumentsFolder } from '../../../platform/documents';
import type { PhotoState } from '../../photos/types';
import type { PhotoFacts, TeamPhoto } from '../photoProtocol';
import type { TeamJoin } from '../state';
import type { PhotoClient } from './photoClient';

/** A photo as the device's photo list holds it. */
export interface ShelfPhoto extends PhotoFacts {
  /** The SHA-256 of its bytes, 64 lower-case hex digits. */
  readonly sha256: string;
}

/** Where a photo stands: on this device only, on its way to the team (0 to 1), held by the team. */
export type ShelfState = PhotoState;

/**
 * What the photo sync needs of the device's photos (their store): the
 * list, their bytes and thumbnails, their states, and room for the team's.
 */
export interface PhotoShelf {
  /** The photos listed here, in the order taken. */
  photos(): readonly ShelfPhoto[];
  /** The photo's bytes; null when its file is not on this device. */
  file(photo: ShelfPhoto): Promise<Blob | null>;
  thumb(photo: ShelfPhoto): Promise<Blob | null>;
  setState(photo: ShelfPhoto, state: ShelfState): void;
  /**
   * Lists photos of the team here, with their thumbnails (their files come
   * when opened, or all with "Keep photos on this device"); false when the
   * list cannot be written now.
   */
  addTeamPhotos(photos: readonly TeamPhotoIn[]): Promise<boolean>;
  /** Keeps the file of a listed photo that had none here; false when it could not be. */
  keepFile(photo: ShelfPhoto, bytes: Blob): Promise<boolean>;
}

export interface TeamPhotoIn {
  readonly photo: TeamPhoto;
  readonly thumb: Blob | null;
}

/** What the sync tells the app of, once per cause. */
export type PhotoNews =
  /** The project's photos are at the limit its manager set: new photos stay here. */
  | {
      readonly kind: 'limit';
      /** The server's own sentence, and the bytes the project's photos take and may take. */
      readonly message: string;
      readonly used: number;
      readonly limit: number;
    }
  /** A photo's file does not have the hash its line lists: it is not sent (and kept as it is). */
  | { readonly kind: 'damaged'; readonly file: string }
  /** The server refused a photo for what it is. */
  | { readonly kind: 'refused'; readonly file: string; readonly message: string };

export interface PhotoSyncOptions {
  readonly docs: Pick<DocumentsFolder, 'read' | 'write'>;
  readonly client: PhotoClient;
  readonly join: TeamJoin;
  readonly shelf: PhotoShelf;
  readonly online: () => boolean;
  /** The SHA-256 of a file's bytes, in hex (to check a photo the server refused as damaged). */
  readonly hash?: (bytes: Blob) => Promise<string>;
  /** In [0, 1): the jitter of the retries. */
  readonly random?: () => number;
  readonly news?: (news: PhotoNews) => void;
  /** Runs `run` after `ms`; the result cancels it (a timer unless told). */
  readonly later?: (run: () => void, ms: number) => () => void;
}
