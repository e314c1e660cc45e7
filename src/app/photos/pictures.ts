import {
  decodePicture,
  dropCanvas,
  jpegOf,
  scaledCanvas,
  videoPicture,
  type Picture,
} from '../../platform/images';
import { jpegSize } from '../../storage/photos/jpegSize';

/** A photo is kept at most this many pixels on its long side. */
export const PHOTO_LONG_SIDE = 3000;
/** Frames from the camera are encoded at this JPEG quality. */
export const FRAME_QUALITY = 0.9;
/** The thumbnails: small JPEGs for the strip log. */
export const THUMB_LONG_SIDE = 240;
const THUMB_QUALITY = 0.8;
/** A JPEG's frame header is found within its first bytes (after EXIF and its preview). */
const HEADER_BYTES = 256 * 1024;

/** A photo ready to keep: its JPEG and its thumbnail. */
export interface PhotoBytes {
  readonly bytes: Blob;
  readonly thumb: Blob | null;
}

/** A thumbnail of the picture; null when it could not be made. */
export async function thumbnailOf(picture: Picture): Promise<Blob | null> {
  try {
    const canvas = scaledCanvas(picture, THUMB_LONG_SIDE);
    try {
      return await jpegOf(canvas, THUMB_QUALITY);
    } finally {
      dropCanvas(canvas);
    }
  } catch {
    return null;
  }
}

/** A thumbnail of a kept photo's bytes; null when they cannot be read as a picture. */
export async function thumbnailOfFile(file: Blob): Promise<Blob | null> {
  const picture = await decodePicture(file).catch(() => null);
  if (!picture) return null;
  try {
    return await thumbnailOf(picture);
  } finally {
    picture.close();
  }
}

/**
 * The frame the camera shows now, at most `PHOTO_LONG_SIDE` on its long
 * side, as a JPEG at `FRAME_QUALITY`; null when the camera has no frame yet.
 * The frame is taken at once (synchronously): what the user saw at the tap.
 */
export function photoOfFrame(video: HTMLVideoElement): Promise<PhotoBytes> | null {
  const picture = videoPicture(video);
  if (!picture) return null;
  const canvas = scaledCanvas(picture, PHOTO_LONG_SIDE);
  const drawn: Picture = {
    source: canvas,
    width: canvas.width,
    height: canvas.height,
    close: () => dropCanvas(canvas),
  };
  return (async () => {
    try {
      const [bytes, thumb] = await Promise.all([jpegOf(canvas, FRAME_QUALITY), thumbnailOf(drawn)]);
      return { bytes, thumb };
    } finally {
      drawn.close();
    }
  })();
}

/**
 * A picked picture as a photo: a JPEG within `PHOTO_LONG_SIDE` keeps its
 * bytes as they are; anything else (larger, PNG, WebP…) is drawn within the
 * size and encoded as JPEG at `FRAME_QUALITY`. Rejects when the file is no
 * picture this browser can read.
 */
export async function photoOfFile(file: Blob): Promise<PhotoBytes> {
  const head = new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer());
  const size = jpegSize(head);
  const picture = await decodePicture(file);
  try {
    if (size && Math.max(size.width, size.height) <= PHOTO_LONG_SIDE) {
      const bytes = file.type === 'image/jpeg' ? file : new Blob([file], { type: 'image/jpeg' });
      return { bytes, thumb: await thumbnailOf(picture) };
    }
    const canvas = scaledCanvas(picture, PHOTO_LONG_SIDE);
    const drawn: Picture = {
      source: canvas,
      width: canvas.width,
      height: canvas.height,
      close() {},
    };
    try {
      const [bytes, thumb] = await Promise.all([jpegOf(canvas, FRAME_QUALITY), thumbnailOf(drawn)]);
      return { bytes, thumb };
    } finally {
      dropCanvas(canvas);
    }
  } finally {
    picture.close();
  }
}
