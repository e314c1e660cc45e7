/// <reference types="node" />
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import JSZip from 'jszip';
import { expect, test, type AppPage } from './fixtures';
import { menu } from './actions';
import { putFile } from './opfs';
import { folderNames, makeJpeg, putFileIn } from './photoFiles';

/**
 * The list the app keeps has eleven columns separated by semicolons; the exported photos.csv has
 * the first seven, separated by commas.
 */
const HEADER = 'HOLEID;TRAY;FROM;TO;STAGE;FILE;SHA256;TAKEN_AT;LATITUDE;LONGITUDE;ACCURACY\n';

/** Two photos of DH7 on the device; the share sheet taken away, so that the zip downloads. */
async function withPhotos(app: AppPage): Promise<Map<string, Buffer>> {
  const { page } = app;
  // Removed from the prototype in an init script, so that both are gone again after the reload
  // below.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
  await app.open();
  await putFile(page, 'Tarvik_data.csv', 'DH7;0;3;GR\nDH7;3;6;LIM\n');
  const files = new Map<string, Buffer>();
  let list = HEADER;
  for (const [tray, stage] of [
    [1, 'wet'],
    [2, 'dry'],
  ] as const) {
    // The widths are 900 and 1000, so the two photos differ in bytes and hash and a mix-up in the
    // zip would show.
    const bytes = await makeJpeg(page, 800 + tray * 100, 600);
    // Each tray covers 3 m: tray 2 runs from (2 - 1) * 3 = 3 to 2 * 3 = 6, which gives
    // DH7_3-6_T2_dry.jpg.
    const name = `DH7_${(tray - 1) * 3}-${tray * 3}_T${tray}_${stage}.jpg`;
    await putFileIn(page, ['photos'], name, bytes);
    files.set(`photos/${name}`, bytes);
    const sha = createHash('sha256').update(bytes).digest('hex');
    list += `DH7;${tray};${(tray - 1) * 3};${tray * 3};${stage};photos/${name};${sha};2025-03-04T10:00:00-03:00;;;\n`;
  }
  // The app was already open before these files existed, so only the reload makes it start over
  // them.
  await putFile(page, 'Tarvik_photos.csv', list);
  await page.reload();
  await app.loaded();
  return files;
}

const offer = (app: AppPage) => app.page.getByRole('dialog', { name: 'Export for modelling' });

test.describe('the photos in the export for modelling', () => {
  test('are offered, and with them the zip holds photos.csv and each photo as it is', async ({
    app,
    page,
  }) => {
    const files = await withPhotos(app);
    await menu(app, 'Export for modelling…');
    await expect(offer(app)).toContainText(/Include the 2 photos \([\d.]+ kB\) in the export\?/);
    // Waiting begins before the click; a download that started earlier than the wait would be
    // missed.
    const download = page.waitForEvent('download');
    await offer(app).getByRole('button', { name: 'With the photos' }).click();
    const zipFile = await download;
    // Written to the disk as it was made, not held in memory.
    expect(await folderNames(page, 'export')).toEqual([zipFile.suggestedFilename()]);
    const zip = await JSZip.loadAsync(await readFile(await zipFile.path()));
    // The prefix takes in photos.csv as well as the folder, so a stray file or a separate entry
    // for the folder would fail the comparison.
    expect(
      Object.keys(zip.files)
        .filter((n) => n.startsWith('photos'))
        .sort(),
    ).toEqual(['photos.csv', 'photos/DH7_0-3_T1_wet.jpg', 'photos/DH7_3-6_T2_dry.jpg']);
    const lines = (await zip.file('photos.csv')!.async('string')).trim().split('\n');
    expect(lines[0]).toBe('HOLEID,TRAY,FROM,TO,STAGE,FILE,SHA256');
    for (const [name, bytes] of files) {
      expect(Buffer.from(await zip.file(name)!.async('uint8array')).equals(bytes)).toBe(true);
      const sha = createHash('sha256').update(bytes).digest('hex');
      // The hash is computed afresh from the bytes put on the device, so the line has to match the
      // photo itself and not just the list.
      expect(lines).toContain(
        `DH7,${name.includes('T1') ? '1,0,3,wet' : '2,3,6,dry'},${name},${sha}`,
      );
    }
    await expect(page.getByRole('status')).toContainText(
      'has been downloaded (1 hole, 2 intervals).',
    );
  });

  test('can be left out, or the export not made', async ({ app, page }) => {
    await withPhotos(app);
    await menu(app, 'Export for modelling…');
    let downloads = 0;
    // Counting starts before the dialog is dismissed. The one download expected at the end is that
    // of the second export, which shows that Escape made none.
    page.on('download', () => downloads++);
    await expect(offer(app).getByRole('button', { name: 'With the photos' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(offer(app)).toHaveCount(0);
    const download = page.waitForEvent('download');
    await menu(app, 'Export for modelling…');
    await offer(app).getByRole('button', { name: 'Without photos' }).click();
    const zip = await JSZip.loadAsync(await readFile(await (await download).path()));
    expect(Object.keys(zip.files).some((n) => n.startsWith('photos'))).toBe(false);
    expect(downloads).toBe(1);
  });
});
