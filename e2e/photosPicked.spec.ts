/*
 * Browser tests of photos that come in as picked files, for a browser whose camera does not open.
 * openCamera writes the data, reloads and waits for the camera dialog to report that it has none;
 * the tests then answer the file chooser with JPEGs made in the page and check what was kept. Two
 * more tests look at how the app is put together: writing through a worker where the page has no
 * writable streams, and loading the code of the camera and the viewer only on first use.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { fileText, putFile } from './opfs';
import { fileHash, folderNames, makeJpeg, photoSize } from './photoFiles';

// No camera in this browser: photos come through the device's own camera, a file input.
const LIST = 'Tarvik_photos.csv';

async function openCamera(app: AppPage, before?: () => Promise<unknown>): Promise<void> {
  const { page } = app;
  await app.open();
  await putFile(page, 'Tarvik_data.csv', 'DH7;0;2.5;GR\nDH7;2.5;5;LIM\n');
  // Runs between writing the data and the reload, so an init script added here takes effect from
  // the reload on.
  await before?.();
  await page.reload();
  await app.loaded();
  await page.getByRole('button', { name: 'Strip log', exact: true }).click();
  await page.getByRole('button', { name: 'Photos of DH7…' }).click();
  await expect(camera(page).locator('.photo-camera-screen')).toHaveAttribute('data-camera', 'none');
}

const camera = (page: Page) => page.getByRole('dialog', { name: 'Photos of DH7' });
const status = (page: Page) => camera(page).locator('.photo-camera-status');

test.describe('photos where the camera cannot be opened', () => {
  test('the shutter opens the device camera; a picture within 3,000 px keeps its bytes, a larger one is made smaller', async ({
    app,
    page,
  }) => {
    await openCamera(app);
    await expect(camera(page)).toContainText('The camera could not be opened here');

    const small = await makeJpeg(page, 1600, 1200);
    // Begins to wait before the click, as the event could otherwise pass before anyone listened.
    // It is awaited only afterwards, since the click is what causes it.
    const chosen = page.waitForEvent('filechooser');
    await camera(page).getByRole('button', { name: 'Take photo' }).click();
    const chooser = await chosen;
    expect(await chooser.element().getAttribute('capture')).toBe('environment');
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
    await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: small });
    await expect(status(page)).toHaveText('Tray 1 taken: DH7 0–5 m, wet.');
    const first = 'DH7_0-5_T1_wet.jpg';
    const { createHash } = await import('node:crypto');
    const sha = createHash('sha256').update(small).digest('hex');
    // The same hash as that of the bytes handed over: the picture was not encoded again.
    expect(await fileHash(page, ['photos'], first)).toBe(sha);
    expect(await fileText(page, LIST)).toContain(`;photos/${first};${sha};`);

    // "Choose a photo…" picks from the files: this one is larger than a photo is kept.
    const large = await makeJpeg(page, 4000, 3000);
    const picked = page.waitForEvent('filechooser');
    await camera(page).getByRole('button', { name: 'Choose a photo…' }).click();
    const picker = await picked;
    // Without capture, the browser offers its files instead of going straight to the camera.
    expect(await picker.element().getAttribute('capture')).toBeNull();
    await picker.setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: large });
    await expect(status(page)).toHaveText('Tray 2 taken: DH7 5–10 m, wet.');
    // The longer side goes from 4000 to 3000, a factor of 0.75, and 3000 * 0.75 = 2250 keeps the
    // proportions.
    expect(await photoSize(page, 'DH7_5-10_T2_wet.jpg')).toEqual({ width: 3000, height: 2250 });

    // A file that is no picture: said so, nothing kept.
    const refused = page.waitForEvent('filechooser');
    await camera(page).getByRole('button', { name: 'Choose a photo…' }).click();
    await (
      await refused
    ).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
    await expect(status(page)).toHaveText('That file is no picture the app can read.');
    expect(await folderNames(page, 'photos')).toEqual([first, 'DH7_5-10_T2_wet.jpg']);
  });

  test('a tray that does not read right takes no photo and says why', async ({ app, page }) => {
    await openCamera(app);
    const to = camera(page).getByRole('textbox', { name: 'To', exact: true });
    await to.click();
    await page.keyboard.press('Control+A');
    // From is 0 as well, so this is the boundary case: equal depths are refused too.
    await page.keyboard.type('0');
    // That something does not happen cannot be awaited, so a listener records it; the flag is read
    // after the message has appeared.
    let chooserOpened = false;
    page.on('filechooser', () => (chooserOpened = true));
    await camera(page).getByRole('button', { name: 'Take photo' }).click();
    await expect(status(page)).toHaveText('To must be deeper than From.');
    await expect(to).toBeFocused();
    await expect(to).toHaveAttribute('aria-invalid', 'true');
    expect(chooserOpened).toBe(false);
    expect(await folderNames(page, 'photos')).toEqual([]);
  });
});

test('where the page has no writable streams, the photos go through the writer worker into their folders', async ({
  app,
  page,
}) => {
  // The data file is placed first: the test's own writes need the streams.
  await openCamera(app, () =>
    page.addInitScript(() => {
      // Only the page loses the method: a worker has globals of its own, which an init script does
      // not touch. The script runs again at the later reload.
      delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    }),
  );
  const jpeg = await makeJpeg(page, 1200, 900);
  const chosen = page.waitForEvent('filechooser');
  await camera(page).getByRole('button', { name: 'Choose a photo…' }).click();
  await (await chosen).setFiles({ name: 'tray.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(status(page)).toHaveText('Tray 1 taken: DH7 0–5 m, wet.');
  const name = 'DH7_0-5_T1_wet.jpg';
  expect(await folderNames(page, 'photos')).toEqual([name]);
  expect(await folderNames(page, 'photos', 'thumbs')).toEqual([name]);
  const { createHash } = await import('node:crypto');
  // The way through the worker must leave the bytes as they were, just as the direct one does.
  expect(await fileHash(page, ['photos'], name)).toBe(
    createHash('sha256').update(jpeg).digest('hex'),
  );
  expect(await folderNames(page)).toContain(LIST);
  await camera(page).getByRole('button', { name: 'Close the camera' }).click();
  await page.reload();
  await app.loaded();
  await page.getByRole('button', { name: 'Strip log', exact: true }).click();
  await expect(page.locator('.photo-strip-thumb[data-shown="true"]')).toHaveCount(1);
});

test('the camera’s and the viewer’s code come with their first use, not with the start', async ({
  app,
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  // Fits built files named by part and hash, as in /assets/PhotoService-abc.js, from which the
  // check below takes PhotoService.
  const parts = () =>
    fetched.filter((path) => /\/assets\/(PhotoCamera|PhotoViewer|PhotoService)-/.test(path));
  await app.open();
  await putFile(page, 'Tarvik_data.csv', 'DH7;0;2.5;GR\n');
  // Emptied in place, as the listener keeps pushing to this same array; only what is fetched from
  // the reload on counts.
  fetched.length = 0;
  await page.reload();
  await app.loaded();
  // The list's service comes after the start; the camera and the viewer not at all.
  await expect
    .poll(() => parts().map((p) => p.split('/').at(-1)!.split('-')[0]))
    .toEqual(['PhotoService']);
  await page.getByRole('button', { name: 'Strip log', exact: true }).click();
  await page.getByRole('button', { name: 'Photos of DH7…' }).click();
  await expect(camera(page)).toBeVisible();
  // The dialog is on the page, so its code must have been fetched by now; no photo was opened, so
  // the viewer's must not have been.
  expect(parts().some((p) => p.includes('/PhotoCamera-'))).toBe(true);
  expect(parts().some((p) => p.includes('/PhotoViewer-'))).toBe(false);
});
