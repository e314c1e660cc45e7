import { camera, scanButton } from './camera';
import { expect, test } from './fixtures';

// A code as labels print it, with white space around: the id is what a person means.
test.use(camera('  DH-SCAN-8 ', 'clean-qr'));

test('a scanned code loses the white space at its ends', async ({ app }) => {
  await app.open();
  await scanButton(app).click();
  await expect(app.cell(0, 'sondeo')).toHaveText('DH-SCAN-8');
  expect(await app.cell(0, 'sondeo').textContent()).toBe('DH-SCAN-8');
  expect(app.logs).toContain('  DH-SCAN-8 ');
});
