import {
  decodePicture,
  dropCanvas,
  jpegOf,
  scaledCanvas,
  videoPicture,
  type Picture,
  type PictureCanvas,
} from '../../platform/images';
import { cameraPhoto } from '../../platform/photoCapture';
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
  const inMemory = await file.arrayBuffer().then(
    (bytes) => new Blob([bytes], { type: file.type }),
    () => null,
  );
  const picture = inMemory && (await decodePicture(inMemory).catch(() => null));
  if (!picture) return null;
  try {
    return await thumbnailOf(picture);
  } finally {
    picture.close();
  }
}

/**
 * A photo with the camera: the camera's own photo where the browser can
 * take one (its bytes kept when within `PHOTO_LONG_SIDE`, as a picked
 * file's), else the frame the stream shows (see `photoOfFrame`). Rejects
 * when neither gives a picture.
 */
export async function photoOfCamera(
  track: MediaStreamTrack,
  video: HTMLVideoElement,
): Promise<PhotoBytes> {
  const own = await cameraPhoto(track);
  if (own) {
    try {
      return await photoOfFile(own);
    } catch {
      // A photo the browser cannot read: the live picture instead.
    }
  }
  const frame = photoOfFrame(video);
  if (!frame) throw new Error('the camera has no picture yet');
  return frame;
}

/**
 * The frame the camera shows now, at most `PHOTO_LONG_SIDE` on its long
 * side, as a JPEG at `FRAME_QUALITY`; null when the camera has no frame yet.
 * The frame is taken at once (synchronously): what the user saw at the tap.
 */
export function photoOfFrame(video: HTMLVideoElement): Promise<PhotoBytes> | null {
  const picture = videoPicture(video);
  if (!picture) return null;
  return photoOfCanvas(scaledCanvas(picture, PHOTO_LONG_SIDE));
}

/** A picture drawn within `PHOTO_LONG_SIDE` as a photo: a JPEG at `FRAME_QUALITY`, its thumbnail. */
async function photoOfCanvas(canvas: PictureCanvas): Promise<PhotoBytes> {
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
}

/**
 * A picked picture as a photo: a JPEG within `PHOTO_LONG_SIDE` keeps its
 * bytes as they are; anything else (larger, PNG, WebP…) is drawn within the
 * size and encoded as JPEG at `FRAME_QUALITY`. Rejects when the file is no
 * picture this browser can read.
 */
export async function photoOfFile(file: Blob): Promise<PhotoBytes> {
  // Read once into memory: a file on the disk would be read again, slowly, by each draw of it.
  const bytes = new Uint8Array(await file.arrayBuffer());
  const size = jpegSize(bytes.subarray(0, HEADER_BYTES));
  const kept = new Blob([bytes], { type: size ? 'image/jpeg' : file.type });
  const picture = await decodePicture(kept);
  try {
    if (size && Math.max(size.width, size.height) <= PHOTO_LONG_SIDE) {
      return { bytes: kept, thumb: await thumbnailOf(picture) };
    }
    return await photoOfCanvas(scaledCanvas(picture, PHOTO_LONG_SIDE));
  } finally {
    picture.close();
  }
}
