/**
 * Pictures for the photos: a camera frame or a picked file scaled into a
 * canvas, and a canvas encoded as JPEG. Where the engine has them, the
 * decode and the encode run off the page's thread (createImageBitmap, an
 * offscreen canvas's convertToBlob: a page canvas's toBlob waits for idle
 * time, which a live camera leaves little of).
 */

/** A canvas the pictures are drawn into: offscreen where the engine has one. */
export type PictureCanvas = HTMLCanvasElement | OffscreenCanvas;

/** A picture ready to draw, and its size as drawn (the EXIF orientation applied). */
export interface Picture {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  /** Releases what it holds (an ImageBitmap's memory). */
  close(): void;
}

/**
 * Decodes an image file, its EXIF orientation applied; rejects when the
 * engine cannot read it (HEIC in most browsers). Where createImageBitmap
 * refuses the file or its options, an image element decodes it.
 */
export async function decodePicture(file: Blob): Promise<Picture> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return {
      source: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      close: () => bitmap.close(),
    };
  } catch {
    return imagePicture(file);
  }
}

async function imagePicture(file: Blob): Promise<Picture> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return {
    source: image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    close: () => URL.revokeObjectURL(url),
  };
}

/** The frame a video shows now, as a picture (nothing is copied until it is drawn). */
export function videoPicture(video: HTMLVideoElement): Picture | null {
  const { videoWidth: width, videoHeight: height } = video;
  if (!width || !height) return null;
  return { source: video, width, height, close: () => undefined };
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A canvas and its 2D context: offscreen where the engine draws 2D there, else in the page. */
function newCanvas(width: number, height: number): { canvas: PictureCanvas; context: Context2D } {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context) return { canvas, context };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  return { canvas, context };
}

/** The picture drawn at most `longSide` pixels on its longer side (never enlarged). */
export function scaledCanvas(picture: Picture, longSide: number): PictureCanvas {
  const scale = Math.min(1, longSide / Math.max(picture.width, picture.height));
  const { canvas, context } = newCanvas(
    Math.max(1, Math.round(picture.width * scale)),
    Math.max(1, Math.round(picture.height * scale)),
  );
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture.source, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/** The canvas as a JPEG at the quality (0–1). */
export function jpegOf(canvas: PictureCanvas, quality: number): Promise<Blob> {
  if (!(canvas instanceof HTMLCanvasElement)) {
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

/** Frees a canvas's pixels at once rather than at the next collection. */
export function dropCanvas(canvas: PictureCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}
