import type { ScanFailure } from '../../platform/scanner';
import type { MessageKey } from '../texts/messages';

/** What to tell the user when a scan could not be made; null when there is nothing to say. */
export function cameraMessage(reason: ScanFailure): MessageKey | null {
  switch (reason) {
    case 'no-camera-api':
    case 'no-camera':
      return 'noCamera';
    case 'permission-denied':
      return 'cameraDenied';
    case 'busy':
      // A scan is already open on screen.
      return null;
    case 'camera-busy':
    case 'camera-error':
    case 'camera-ended':
    case 'no-decoder':
    case 'decoder-error':
    case 'error':
      return 'scannerFailed';
  }
}
