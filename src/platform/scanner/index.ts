import type * as SessionModule from './session';
import type { ScanFailure, ScanOutcome, ScanRequest } from './types';

export type { ScanFailure, ScanOutcome, ScanRequest } from './types';

let active = false;
let lastFailure: ScanFailure | null = null;

type Session = typeof SessionModule;
let sessionLoading: Promise<Session> | null = null;

/** Fetches the scanner's view and camera code once (the decoder comes only with a scan). */
export function loadScanner(): Promise<Session> {
  sessionLoading ??= import('./session').catch((error: unknown) => {
    sessionLoading = null;
    throw error;
  });
  return sessionLoading;
}

/**
 * Keeps the scanner's decoder for use offline where the engine needs it
 * (see `keepDecoderOffline`); its code comes only when asked. A flag for
 * tools and tests on the root element says what became of it.
 */
export function keepDecoderOffline(): void {
  void import('./keepOffline')
    .then(({ keepDecoderOffline }) => keepDecoderOffline())
    .then((kept) => (document.documentElement.dataset.decoder = kept))
    .catch(() => undefined);
}

/**
 * Opens the camera scanner and resolves with the detailed outcome of one
 * scan. The scanner's view and camera code load with the first scan, not
 * with the page.
 */
export async function scan(request: ScanRequest): Promise<ScanOutcome> {
  if (active) return { kind: 'failed', reason: 'busy' };
  active = true;
  try {
    let runScan: Session['runScan'];
    try {
      ({ runScan } = await loadScanner());
    } catch {
      return { kind: 'failed', reason: 'error' };
    }
    const outcome = await runScan(request);
    lastFailure = outcome.kind === 'failed' ? outcome.reason : null;
    return outcome;
  } finally {
    active = false;
  }
}

/** The text a scan answers: the code's text, "-1" when the user cancelled, "" when none could be made. */
export function answerOf(outcome: ScanOutcome): string {
  switch (outcome.kind) {
    case 'code':
      return outcome.text;
    case 'cancelled':
      return '-1';
    case 'failed':
      return '';
  }
}

/**
 * Scans one barcode or QR code with the camera. Resolves with the code's text,
 * "-1" when the user cancels, and "" when no scan could be made (see
 * `lastScanError` for the reason).
 */
export async function scanCode(request: ScanRequest): Promise<string> {
  return answerOf(await scan(request));
}

/** Why the last scan answered "", or null when it read a code or was cancelled. */
export function lastScanError(): ScanFailure | null {
  return lastFailure;
}
