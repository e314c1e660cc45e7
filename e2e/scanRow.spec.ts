import { camera, recordTracks, scanButton, trackStates } from './camera';
import { expect, test } from './fixtures';

test.use(camera('DH-SCAN-7', 'app-qr'));

test('the scanned text starts a new hole, and the camera is released', async ({ app, page }) => {
  await recordTracks(app);
  await app.open();
  // This row takes index 0, so the scanned hole is looked for at index 1.
  await page.getByRole('button', { name: 'Add row' }).click();
  await scanButton(app).click();
  await expect(app.cell(1, 'sondeo')).toHaveText('DH-SCAN-7');
  await expect(app.cell(1, 'desde')).toHaveText('0');
  // The new row's To editor is open, its text selected for the next depth.
  await expect(app.cell(1, 'hasta').locator('input')).toHaveValue('2');
  await expect(app.cell(1, 'hasta').locator('input')).toBeFocused();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await trackStates(app)).toEqual(['ended']);
  // A missing entry gives -1, and the next line would then compare the first log entry.
  const at = app.logs.indexOf('DH-SCAN-7');
  expect(app.logs[at + 1]).toBe('QR code -------------------------------------------------------');
});

test('with the network off after one visit, the scan still works', async ({ app, page }) => {
  await app.open();
  // The decoder is kept in the background after the first start (no native detector here).
  await page.locator('html[data-decoder="kept"]').waitFor({ state: 'attached' });
  await app.reopenOffline();
  await scanButton(app).click();
  await expect(app.cell(0, 'sondeo')).toHaveText('DH-SCAN-7');
  expect(app.foreignRequests).toEqual([]);
});
