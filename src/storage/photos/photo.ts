/** The stages a tray of core is photographed at, in the order they come. */
export const PHOTO_STAGES = ['wet', 'dry', 'marked', 'cut'] as const;
export type PhotoStage = (typeof PHOTO_STAGES)[number];

export function isPhotoStage(text: string): text is PhotoStage {
  return (PHOTO_STAGES as readonly string[]).includes(text);
}

/** Where the device was when the photo was taken (WGS 84 degrees, the accuracy in metres). */
export interface PhotoPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
}

/** One photo of a tray of core, as `Tarvik_photos.csv` lists it. */
export interface Photo {
  readonly hole: string;
  /** The tray's number in the hole, from 1. */
  readonly tray: number;
  /** The depths of core the tray holds, in metres. */
  readonly from: number;
  readonly to: number;
  readonly stage: PhotoStage;
  /** Its path from the documents folder: "photos/DH7_0-3.2_T1_wet.jpg". */
  readonly file: string;
  /** The SHA-256 of its bytes, 64 lower-case hex digits. */
  readonly sha256: string;
  /** When it was taken, local time with its offset: "2025-03-04T10:22:31-03:00". */
  readonly takenAt: string;
  readonly position: PhotoPosition | null;
}

/** The folder of the photos, inside the documents folder, and of their thumbnails inside it. */
export const PHOTOS_FOLDER = 'photos';
export const THUMBS_FOLDER = 'thumbs';

/** A photo's file name inside the photos folder ("DH7_0-3.2_T1_wet.jpg"), from its path. */
export function photoName(photo: Pick<Photo, 'file'>): string {
  const prefix = `${PHOTOS_FOLDER}/`;
  return photo.file.startsWith(prefix) ? photo.file.slice(prefix.length) : photo.file;
}

/**
 * A depth as the photo list and the file names write it: the shortest text
 * that reads back as the same number ("3", "12.5"), never an exponent.
 */
export function depthField(n: number): string {
  if (Number.isInteger(n)) return String(n);
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toFixed(6).replace(/0+$/, '').replace(/\.$/, '');
}

/** The photos of a hole in the order of its trays: by tray, then From, then stage, then time. */
export function byTray(a: Photo, b: Photo): number {
  return (
    a.tray - b.tray ||
    a.from - b.from ||
    PHOTO_STAGES.indexOf(a.stage) - PHOTO_STAGES.indexOf(b.stage) ||
    (a.takenAt < b.takenAt ? -1 : a.takenAt > b.takenAt ? 1 : 0)
  );
}
