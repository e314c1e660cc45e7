import { camera, scanButton } from './camera';
import { expect, test } from './fixtures';

// A code holding ";" would come back from the data file split in two fields.
test.use(camera('DH1;X', 'app-qr-semicolon'));

test('a scanned code holding ";" adds no row and says why', async ({ app, page }) => {
  await app.open();
  await scanButton(app).click();
  await expect(page.getByRole('status')).toContainText('cannot store');
  await expect(app.rows()).toHaveCount(0);
  await app.printed('DH1;X');
});
