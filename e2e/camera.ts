/// <reference types="node" />
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium-path.mjs';
import type { AppPage } from './fixtures';
import {
  fakeCameraArgs,
  generatedDir,
  makeBlankCameraFile,
  makeQrCameraFile,
  makeTrayCameraFile,
} from './fixtures/make-camera.mjs';

// Each worker process gets its own clip, so that no browser reads a clip being rewritten.
const worker = process.env.TEST_WORKER_INDEX ?? String(process.pid);
const clipPath = (name: string) => join(generatedDir, `${name}-${worker}.y4m`);
const withClip = (clip: string) => ({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(clip)],
  },
});

/** Browser settings for a fake camera that shows a QR code of the text. */
export const camera = (text: string, name: string) =>
  withClip(makeQrCameraFile(text, clipPath(name)));

/**
 * Browser settings for a fake camera that sees no code, for a test that
 * cancels: a code in view could be read before the Cancel tap lands.
 */
export const blankCamera = (name: string) => withClip(makeBlankCameraFile(clipPath(name)));

/** Browser settings for a fake camera that looks at a tray of core, for the photos. */
export const trayCamera = (name: string) => withClip(makeTrayCameraFile(clipPath(name)));

/** Records every camera track the page opens, to check that each is stopped. */
export function recordTracks(app: AppPage) {
  return app.page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = tracks;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
}

export const trackStates = (app: AppPage) =>
  app.page.evaluate(() =>
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map(
      (t) => t.readyState,
    ),
  );

export const scanButton = (app: AppPage) =>
  app.page.getByRole('button', { name: 'New down hole codebar/QR' });
