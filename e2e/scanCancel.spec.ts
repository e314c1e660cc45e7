import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium-path.mjs';
import { recordTracks, scanButton, trackStates } from './camera';
import { expect, test } from './fixtures';
import { fakeCameraArgs, generatedDir, makeBlankCameraFile } from './fixtures/make-camera.mjs';

// A camera that shows no code: with a code in view, the scan can end before Cancel is tapped.
const worker = process.env.TEST_WORKER_INDEX ?? String(process.pid);
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      ...fakeCameraArgs(makeBlankCameraFile(join(generatedDir, `app-blank-${worker}.y4m`))),
    ],
  },
});

test('Cancel adds no row and releases the camera', async ({ app, page }) => {
  await recordTracks(app);
  await app.open();
  await scanButton(app).click();
  const cancel = page.getByRole('button', { name: 'Cancel' });
  await cancel.click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(app.rows()).toHaveCount(0);
  expect(await trackStates(app)).toEqual(['ended']);
  await app.printed('-1');
});
