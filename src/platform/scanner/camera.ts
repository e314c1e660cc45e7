import type { ScanFailure } from './types';

/** Thrown when the camera cannot be opened; `reason` says why. */
export class CameraError extends Error {
  constructor(
    readonly reason: ScanFailure,
    readonly detail?: unknown,
  ) {
    super(`Camera unavailable: ${reason}`);
    this.name = 'CameraError';
  }
}

/** Maps a `getUserMedia` rejection to the reason reported to the caller. */
export function cameraFailure(error: unknown): ScanFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return 'permission-denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
    case 'ConstraintNotSatisfiedError':
      return 'no-camera';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'camera-busy';
    default:
      return 'camera-error';
  }
}

/** The frame size a scan asks for: enough to read a code, light on the device. */
const SCAN_SIZE = { width: 1280, height: 720 };

/**
 * Opens the rear camera when there is one, any camera otherwise, asking for
 * frames of about `size` (a photo asks for more than a scan).
 */
export async function openCamera(size = SCAN_SIZE): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') {
    throw new CameraError('no-camera-api');
  }
  try {
    return await media.getUserMedia({
      audio: false,
      video: {
        facingMode: 'environment',
        width: { ideal: size.width },
        height: { ideal: size.height },
      },
    });
  } catch (error) {
    throw new CameraError(cameraFailure(error), error);
  }
}

/** Stops every track of the stream, releasing the camera. */
export function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean | boolean[];
}

/** Controls the flash light of a video track, where the camera reports one. */
export class Torch {
  private on = false;

  constructor(private readonly track: MediaStreamTrack | undefined) {}

  get available(): boolean {
    if (!this.track || typeof this.track.getCapabilities !== 'function') return false;
    try {
      const torch = (this.track.getCapabilities() as TorchCapabilities).torch;
      return Array.isArray(torch) ? torch.includes(true) : torch === true;
    } catch {
      return false;
    }
  }

  get isOn(): boolean {
    return this.on;
  }

  /** Switches the light; resolves with the state actually in force. */
  async set(on: boolean): Promise<boolean> {
    if (!this.track || !this.available) return this.on;
    try {
      await this.track.applyConstraints({
        advanced: [{ torch: on } as MediaTrackConstraintSet],
      });
      this.on = on;
    } catch {
      // The camera refused: the light keeps its previous state.
    }
    return this.on;
  }
}
