/*
 * Checks that rows added before the data file has been read are put after the file's rows, not
 * lost or mixed in. An init script holds the file's read on a promise, the taps happen meanwhile,
 * and releaseRead then lets the load finish.
 */
import { expect, test } from './fixtures';
import { intervals, tap } from './actions';
import { putFile } from './opfs';

test('row actions tapped during the start-up load wait for it, with "Loading…"', async ({
  app,
  page,
}) => {
  await app.open();
  await putFile(page, 'Tarvik_data.csv', 'DH7;0;1.5;GR\nDH7;1.5;3;GR\n');
  // The data file's read waits until the test lets it go.
  await page.addInitScript(() => {
    const getFile = FileSystemFileHandle.prototype.getFile;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    (window as unknown as { releaseRead: () => void }).releaseRead = release;
    FileSystemFileHandle.prototype.getFile = async function (this: FileSystemFileHandle) {
      // Only this file's read is held; other files load as usual, so the app can start.
      if (this.name === 'Tarvik_data.csv') await held;
      return getFile.call(this);
    };
  });
  await page.reload();
  await app.printed('cargado');
  await expect(app.cell(0, 'sondeo')).toHaveText('Son1');
  await tap(app, 'Add row');
  await tap(app, 'Add row');
  await expect(page.getByRole('status')).toHaveText('Loading…');
  await expect(app.rows()).toHaveCount(1);

  await page.evaluate(() => (window as unknown as { releaseRead: () => void }).releaseRead());
  // Each waiting tap adds 1.5 m from the last To: 3 gives 3–4.5, then 4.5–6.
  await expect
    .poll(() => intervals(app))
    .toEqual(['DH7 0-1.5', 'DH7 1.5-3', 'DH7 3-4.5', 'DH7 4.5-6']);
  await expect(page.getByText('Loading…')).toBeHidden();
});
