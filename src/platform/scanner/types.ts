/** What the caller asks of the scanner. Only single scans are supported. */
export interface ScanRequest {
  lineColor: string;
  cancelLabel: string;
  showTorch: boolean;
  /** The torch button's name, in the app's language; "Torch" when not given. */
  torchLabel?: string;
  scanMode: number;
  continuous: false;
}

/** Why a scan ended without a code. */
export type ScanFailure =
  /** No `navigator.mediaDevices.getUserMedia` (old browser, insecure origin). */
  | 'no-camera-api'
  /** No camera on the device, or none that satisfies the request. */
  | 'no-camera'
  /** The user or the browser refused access to the camera. */
  | 'permission-denied'
  /** The camera exists but could not be started (in use by another app, hardware error). */
  | 'camera-busy'
  /** Any other error while opening the camera. */
  | 'camera-error'
  /** The camera stopped delivering video while the view was open (unplugged, taken away). */
  | 'camera-ended'
  /** No barcode decoder could be loaded (no native detector, decoder module failed). */
  | 'no-decoder'
  /** The decoder kept failing on the video frames. */
  | 'decoder-error'
  /** A scan was requested while another one was still open. */
  | 'busy'
  /** An unexpected exception. */
  | 'error';

export type ScanOutcome =
  | { kind: 'code'; text: string; format: string }
  | { kind: 'cancelled' }
  | { kind: 'failed'; reason: ScanFailure; error?: unknown };

/** The code kinds a drill-core label is likely to carry. */
export const SCAN_FORMATS = ['qr_code', 'code_128', 'code_39', 'ean_13', 'upc_a', 'itf'] as const;

/** The subset of the Barcode Detection API the scanner relies on. */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]>;
}
