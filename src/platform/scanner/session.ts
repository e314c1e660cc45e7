/*
 * Runs a camera scan as a race for one outcome: cancelling, a camera or decoder failure and a
 * decoded text all report through `finish`, and the first report wins. `runScan` opens the view,
 * starts camera and decoder side by side, then waits for that outcome rather than for the start-up
 * work. The decode loop polls the same outcome to know when to stop.
 */
import { CameraError, Torch, openCamera, stopStream } from './camera';
import { getDetector } from './detector';
import type { CodeDetector, ScanOutcome, ScanRequest } from './types';
import { ScannerView } from './view';

/** Pause between two decoding attempts; one attempt at a time. */
const DECODE_INTERVAL_MS = 100;
/** Consecutive decoder errors after which the scan gives up. */
const MAX_DECODE_ERRORS = 25;

const HAVE_CURRENT_DATA = 2;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One scan from opening the view to its outcome. The camera is released and
 * the view removed before the returned promise settles, whatever the outcome.
 */
export async function runScan(request: ScanRequest): Promise<ScanOutcome> {
  let outcome: ScanOutcome | null = null;
  let wake: () => void = () => {};
  const settled = new Promise<void>((resolve) => (wake = resolve));
  const finish = (result: ScanOutcome) => {
    if (outcome) return;
    outcome = result;
    wake();
  };
  const done = () => outcome !== null;

  let stream: MediaStream | null = null;
  let torch = new Torch(undefined);
  const view = new ScannerView({
    lineColor: request.lineColor,
    cancelLabel: request.cancelLabel,
    showTorch: request.showTorch,
    torchLabel: request.torchLabel ?? 'Torch',
    onCancel: () => finish({ kind: 'cancelled' }),
    onTorch: (on) => {
      void torch.set(on).then((state) => view.setTorchOn(state));
    },
  });

  const start = async () => {
    const camera = openCamera().then((opened) => {
      // A stream that arrives after the view closed is released at once.
      if (done()) stopStream(opened);
      else stream = opened;
      // Stopping a track from script fires no `ended` event, so our own `stopStream` does not
      // report a failure here.
      opened
        .getVideoTracks()[0]
        ?.addEventListener('ended', () => finish({ kind: 'failed', reason: 'camera-ended' }));
      return opened;
    });
    const [opened, detector] = await Promise.all([camera, getDetector()]);
    if (done()) return;
    if (!detector) return finish({ kind: 'failed', reason: 'no-decoder' });

    const track = opened.getVideoTracks()[0];
    if (!track || track.readyState === 'ended') {
      return finish({ kind: 'failed', reason: 'camera-ended' });
    }
    torch = new Torch(track);
    view.setTorchAvailable(torch.available);
    await view.show(opened);
    await decodeLoop(view.video, detector, finish, done);
  };

  try {
    view.open();
    // Not awaited, so Cancel can settle the scan while the camera or decoder is still pending.
    start().catch((error: unknown) =>
      finish(
        error instanceof CameraError
          ? { kind: 'failed', reason: error.reason, error: error.detail }
          : { kind: 'failed', reason: 'error', error },
      ),
    );
    await settled;
  } catch (error) {
    finish({ kind: 'failed', reason: 'error', error });
  } finally {
    stopStream(stream);
    view.close();
  }
  return outcome ?? { kind: 'failed', reason: 'error' };
}

async function decodeLoop(
  video: HTMLVideoElement,
  detector: CodeDetector,
  finish: (outcome: ScanOutcome) => void,
  done: () => boolean,
): Promise<void> {
  let errors = 0;
  while (!done()) {
    // Until the video has a frame with a size, the loop just waits; such rounds don't count as
    // errors.
    if (video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0) {
      try {
        const codes = await detector.detect(video);
        // Only an unbroken run counts: 24 errors and one success start again from 0, while 25 in a
        // row, at least 2.4 s with the pauses, end the scan.
        errors = 0;
        const code = codes.find((candidate) => candidate.rawValue !== '');
        if (code) return finish({ kind: 'code', text: code.rawValue, format: code.format });
      } catch (error) {
        errors += 1;
        if (errors >= MAX_DECODE_ERRORS) {
          return finish({ kind: 'failed', reason: 'decoder-error', error });
        }
      }
    }
    await sleep(DECODE_INTERVAL_MS);
  }
}
