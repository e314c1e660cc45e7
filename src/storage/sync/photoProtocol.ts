/**
 * The team server's photo API, as the app and the server both see it. A
 * photo is named by the SHA-256 of its bytes. A device announces it
 * (`POST /api/photos`: its hash, size and what it shows), sends its
 * thumbnail, then its bytes in chunks (`PUT /api/photos/<sha256>/<index>`),
 * each acknowledged; the server checks the whole against the hash before it
 * lists the photo. An upload cut short goes on from the chunks the server
 * says it holds, so a photo is never sent twice and never stored twice.
 */

import { isPhotoStage, PHOTO_STAGES, type PhotoPosition, type PhotoStage } from '../photos/photo';

export const PHOTO_API = {
  /** POST {@link PhotoOffer}: begin (or go on with) an upload; GET ?after=N: the photo list. */
  photos: '/api/photos',
} as const;

/** The path of a photo's bytes (GET), of one chunk of them (PUT `<index>`), of its thumbnail. */
export const photoPath = (sha256: string, part?: number | 'thumb'): string =>
  `${PHOTO_API.photos}/${sha256}${part === undefined ? '' : `/${part}`}`;

/** The size of the chunks a photo travels in (the last one may be shorter). */
export const PHOTO_CHUNK_BYTES = 1024 * 1024;

/** The largest photo the team takes. */
export const MAX_PHOTO_BYTES = 64 * 1024 * 1024;

/** The largest thumbnail the team takes. */
export const MAX_THUMB_BYTES = 256 * 1024;

/** What a photo shows, as the device's photo list holds it. */
export interface PhotoFacts {
  readonly hole: string;
  /** The tray's number in the hole, from 1. */
  readonly tray: number;
  /** The depths of core the tray holds, in metres. */
  readonly from: number;
  readonly to: number;
  readonly stage: PhotoStage;
  /** Its path from the documents folder: "photos/DH7_0-3.2_T1_wet.jpg". */
  readonly file: string;
  /** When it was taken, local time with its offset: "2025-03-04T10:22:31-03:00". */
  readonly takenAt: string;
  readonly position: PhotoPosition | null;
}

/** `POST /api/photos`: a photo the device holds and wants the team to hold. */
export interface PhotoOffer extends PhotoFacts {
  /** The SHA-256 of its bytes, 64 lower-case hex digits. */
  readonly sha256: string;
  /** Its size in bytes. */
  readonly size: number;
}

/**
 * The answer to an offer and to each chunk: the photo is on the team
 * (`stored`), or the server holds its first `received` chunks and waits for
 * the next.
 */
export interface PhotoUpload {
  readonly sha256: string;
  readonly state: 'uploading' | 'stored';
  readonly size: number;
  readonly chunkSize: number;
  /** How many chunks the server holds, from the first: the next to send is this one. */
  readonly received: number;
  /** Whether the server holds a thumbnail of it. */
  readonly thumb: boolean;
}

/** One photo of the project's list, as `GET /api/photos` gives it. */
export interface TeamPhoto extends PhotoOffer {
  /** Its place in the list: a checkpoint for `after`. */
  readonly seq: number;
  /** The name of the device that sent it first. */
  readonly device: string;
  /** When the team had all of it, ISO 8601. */
  readonly storedAt: string;
  /** Whether the server holds a thumbnail of it. */
  readonly thumb: boolean;
}

/** `GET /api/photos?after=N[&limit=M]`: the photos stored after N, oldest first. */
export interface PhotoList {
  readonly photos: readonly TeamPhoto[];
  readonly next: number;
  readonly more: boolean;
  /** What the project's photos take on the team, and the most they may (null: no limit). */
  readonly used: number;
  readonly limit: number | null;
}

/** The most photos one page of the list holds. */
export const MAX_PHOTO_PAGE = 1000;

/** A field of an offer the server refuses. */
export type PhotoField = keyof PhotoOffer | 'index';

const HASH = /^[0-9a-f]{64}$/;
/** A path under photos/: one name, no folder steps, no control characters. */
// eslint-disable-next-line no-control-regex
const FILE = /^photos\/[^/\\\u0000-\u001f\u007f]{1,200}$/;
/** ISO 8601 with seconds and an offset (or Z). */
const TAKEN_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?(?:Z|[+-]\d{2}:\d{2})$/;

export const isPhotoHash = (text: string): boolean => HASH.test(text);

const finite = (n: unknown, limit: number): boolean =>
  typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit;

/**
 * What is wrong with an offer's own fields (the hole id is checked by the
 * hole rules), or undefined: the field, and a sentence for people.
 */
export function photoOfferFault(
  offer: PhotoOffer,
): { readonly field: PhotoField; readonly message: string } | undefined {
  if (!isPhotoHash(offer.sha256)) {
    return { field: 'sha256', message: 'sha256 must be 64 lower-case hex digits.' };
  }
  if (!Number.isInteger(offer.size) || offer.size < 1 || offer.size > MAX_PHOTO_BYTES) {
    return {
      field: 'size',
      message: `size must be a whole number of bytes from 1 to ${MAX_PHOTO_BYTES}.`,
    };
  }
  if (!Number.isInteger(offer.tray) || offer.tray < 1 || offer.tray > 100_000) {
    return { field: 'tray', message: 'tray must be a whole number from 1.' };
  }
  if (!finite(offer.from, 1e6)) return { field: 'from', message: 'from must be a depth.' };
  if (!finite(offer.to, 1e6)) return { field: 'to', message: 'to must be a depth.' };
  if (!isPhotoStage(offer.stage)) {
    return { field: 'stage', message: `stage must be one of ${PHOTO_STAGES.join(', ')}.` };
  }
  if (!FILE.test(offer.file) || /^photos\/\.+$/.test(offer.file)) {
    return { field: 'file', message: 'file must be a file name under photos/.' };
  }
  if (!TAKEN_AT.test(offer.takenAt)) {
    return { field: 'takenAt', message: 'takenAt must be a time in ISO 8601 with its offset.' };
  }
  const where = offer.position;
  if (
    where !== null &&
    (!finite(where.latitude, 90) ||
      !finite(where.longitude, 180) ||
      (where.accuracy !== null && (!finite(where.accuracy, 1e7) || where.accuracy < 0)))
  ) {
    return { field: 'position', message: 'position must be a latitude, longitude and accuracy.' };
  }
  return undefined;
}

/** How many chunks a photo of `size` bytes travels in. */
export const chunkCount = (size: number, chunkSize: number): number => Math.ceil(size / chunkSize);

/** The length chunk `index` of a photo must have. */
export function chunkLength(size: number, chunkSize: number, index: number): number {
  return Math.min(chunkSize, size - index * chunkSize);
}
