/** The part of ImageCapture the photos use (not in every browser, nor in TypeScript's DOM). */
interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
}

type ImageCaptureClass = new (track: MediaStreamTrack) => ImageCaptureLike;

/** A camera that does not answer in this long gives its live picture instead. */
const TAKE_PHOTO_MS = 5000;

/**
 * The camera's own photo (ImageCapture's takePhoto: the sensor's full
 * picture, as the camera encodes it) where the browser has it; null where it
 * has not, or when the camera refuses or does not answer in time.
 */
export async function cameraPhoto(
  track: MediaStreamTrack,
  timeoutMs = TAKE_PHOTO_MS,
): Promise<Blob | null> {
  const Capture = (globalThis as { ImageCapture?: ImageCaptureClass }).ImageCapture;
  if (typeof Capture !== 'function' || track.readyState !== 'live') return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const late = new Promise<null>(
      (resolve) => (timer = setTimeout(() => resolve(null), timeoutMs)),
    );
    const photo = await Promise.race([new Capture(track).takePhoto(), late]);
    return photo && photo.size > 0 ? photo : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
