import { blankCamera, recordTracks, scanButton, trackStates } from './camera';
import { expect, test } from './fixtures';

// A camera with no code in view: one in view could be read before the Cancel tap lands.
test.use(blankCamera('app-blank'));

test('Cancel adds no row and releases the camera', async ({ app, page }) => {
  await recordTracks(app);
  await app.open();
  await scanButton(app).click();
  const cancel = page.getByRole('button', { name: 'Cancel' });
  await cancel.click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(app.rows()).toHaveCount(0);
  // The camera may open only after the tap: its stream is then ended as it arrives.
  await expect.poll(() => trackStates(app)).toEqual(['ended']);
  await app.printed('-1');
});
