/*
 * Browser tests of taking photos of core trays with a live camera, from the shutter to the files
 * kept in the browser's storage. openWith starts the app on a small table of intervals,
 * openStripLog and openCamera go on from there, and the tests compare what a photo leaves behind:
 * the JPEG, its thumbnail and its line in the list. Later groups bring in what can differ or fail:
 * little storage, a refused write, a second window, a file left without its line, and a browser
 * without its own photo function.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { trayCamera } from './camera';
import { fileText, putFile } from './opfs';
import { fileHash, folderNames, photoSize } from './photoFiles';

// Set for the whole file; openCamera relies on it, since it waits for a live picture.
test.use(trayCamera('photos'));

/**
 * DH7 runs from 0 to 9 m without a gap, so the camera proposes 0–9 for the first tray, and a photo
 * taken without a change is named DH7_0-9_T1_wet.jpg.
 */
const DATA = 'DH7;0;1.5;GR\nDH7;1.5;3.2;LIM\nDH7;3.2;6;GR\nDH7;6;9;NR\n';
const LIST = 'Tarvik_photos.csv';

async function openWith(app: AppPage, data = DATA): Promise<void> {
  await app.open();
  await putFile(app.page, 'Tarvik_data.csv', data);
  await putFile(app.page, 'litos.csv', 'NR\nLIM\nGR\n');
  // The app was started before these files were written; the reload makes it start with them.
  await app.page.reload();
  await app.loaded();
}

/** The strip log in its sheet (a phone), with its photos' button. */
async function openStripLog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Strip log', exact: true }).click();
  await expect(page.getByRole('img', { name: /^Strip log of DH7/ })).toBeVisible();
}

const camera = (page: Page) => page.getByRole('dialog', { name: 'Photos of DH7' });
/**
 * Exact, since a name is otherwise matched as a part of the label and without regard to case: To
 * would then fit any label holding those two letters.
 */
const field = (page: Page, name: string) =>
  camera(page).getByRole('textbox', { name, exact: true });
const thumbnails = (page: Page) => page.getByRole('button', { name: /^Photo of tray/ });

/** Taps a field and types its new value over the old. */
async function typeInto(page: Page, name: string, text: string): Promise<void> {
  await field(page, name).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
}

/** Opens the camera from the strip log and waits for its live picture. */
async function openCamera(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Photos of DH7…' }).click();
  await expect(camera(page)).toBeVisible();
  // Waits for the picture itself, not just for the dialog, so that a test can press the shutter at
  // once.
  await expect(camera(page).locator('.photo-camera-screen')).toHaveAttribute('data-camera', 'live');
}

test.describe('photos of the core trays', () => {
  test('two trays taken with the camera show in the strip log, stay after a reload, and a delete is undone', async ({
    app,
    page,
  }) => {
    await openWith(app);
    await openStripLog(page);
    await openCamera(page);
    // The first tray: from the intervals in view, all of the hole here.
    await expect(field(page, 'Tray')).toHaveValue('1');
    await expect(field(page, 'From')).toHaveValue('0');
    await expect(field(page, 'To')).toHaveValue('9');
    await typeInto(page, 'To', '3.2');
    await camera(page).getByRole('radio', { name: 'Wet' }).click();
    await expect(camera(page).getByRole('radio', { name: 'Wet' })).toBeChecked();
    await camera(page).getByRole('button', { name: 'Take photo' }).click();
    // The camera may hold more than one status element, and the message is in the last. The
    // locator is looked up afresh at each use, so it serves for the second photo too.
    const status = camera(page).getByRole('status').last();
    await expect(status).toHaveText('Tray 1 taken: DH7 0–3.2 m, wet.');
    // In the folder before the camera said so: the file, its thumbnail and its line.
    const first = 'DH7_0-3.2_T1_wet.jpg';
    // The thumbs folder also lies in photos, so this equality holds because folderNames lists
    // files only.
    expect(await folderNames(page, 'photos')).toEqual([first]);
    expect(await folderNames(page, 'photos', 'thumbs')).toEqual([first]);
    const hash = await fileHash(page, ['photos'], first);
    // Matches the whole file, header and one line, so a stray second line would fail. The hash is
    // that of the file read back, and the three position fields are empty.
    expect(await fileText(page, LIST)).toMatch(
      new RegExp(
        `^HOLEID;TRAY;FROM;TO;STAGE;FILE;SHA256;TAKEN_AT;LATITUDE;LONGITUDE;ACCURACY\\nDH7;1;0;3\\.2;wet;photos/${first};${hash};\\d{4}-\\d\\d-\\d\\dT[^;]+;;;\\n$`,
      ),
    );

    // The next tray follows on, as long as the last; the last stage is kept.
    await expect(field(page, 'Tray')).toHaveValue('2');
    await expect(field(page, 'From')).toHaveValue('3.2');
    // Tray 1 was 3.2 m long, so tray 2 is proposed from 3.2 to 3.2 + 3.2 = 6.4.
    await expect(field(page, 'To')).toHaveValue('6.4');
    await typeInto(page, 'To', '6');
    await camera(page).getByRole('button', { name: 'Take photo' }).click();
    await expect(status).toHaveText('Tray 2 taken: DH7 3.2–6 m, wet.');
    await camera(page).getByRole('button', { name: 'Close the camera' }).click();
    await expect(camera(page)).toHaveCount(0);

    await expect(thumbnails(page)).toHaveCount(2);
    await expect(
      page.getByRole('button', { name: 'Photo of tray 1, 0–3.2 m, wet' }),
    ).toHaveAttribute('data-shown', 'true');
    await expect(
      page.getByRole('button', { name: 'Photo of tray 2, 3.2–6 m, wet' }),
    ).toHaveAttribute('data-shown', 'true');

    await page.reload();
    await app.loaded();
    await openStripLog(page);
    await expect(thumbnails(page)).toHaveCount(2);

    // The second tray full screen; the one before it; then deleted, and undone.
    await page.getByRole('button', { name: 'Photo of tray 2, 3.2–6 m, wet' }).click();
    const viewer = page.getByRole('dialog', { name: 'DH7 · Tray 2 · 3.2–6 m' });
    await expect(viewer).toBeVisible();
    await expect(viewer).toContainText('Wet · On this device only');
    await expect(viewer).toContainText('2 of 2');
    await expect(viewer).toHaveAttribute('data-shown', 'photo');
    await viewer.getByRole('button', { name: 'Previous tray' }).click();
    const firstViewer = page.getByRole('dialog', { name: 'DH7 · Tray 1 · 0–3.2 m' });
    await expect(firstViewer).toContainText('1 of 2');
    await firstViewer.getByRole('button', { name: 'Delete photo' }).click();
    const ask = page.getByRole('dialog', { name: 'Delete this photo?' });
    await expect(ask).toContainText('The team does not have it yet: it is only on this device.');
    await ask.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(firstViewer).toHaveCount(0);
    await expect(thumbnails(page)).toHaveCount(1);
    // Polled, since the list may be written a little after the thumbnail has gone.
    await expect.poll(() => fileText(page, LIST)).not.toContain(first);
    // Its bytes stay for the undo.
    expect(await folderNames(page, 'photos')).toContain(first);

    await page.getByRole('button', { name: 'Close the strip log' }).click();
    const bar = page.locator('.snackbar');
    await expect(bar).toContainText('Photo of tray 1 deleted.');
    await bar.getByRole('button', { name: 'Undo' }).click();
    // The undo writes the line back; with the bytes still there, the photo is whole again.
    await expect.poll(() => fileText(page, LIST)).toContain(first);
    await openStripLog(page);
    await expect(thumbnails(page)).toHaveCount(2);
  });
});

/**
 * Fills this origin's storage with a file of `bytes`, then lowers the quota
 * the browser enforces to what it uses and `left` more.
 */
async function lowerQuota(page: Page, bytes: number, left: number): Promise<number> {
  await page.evaluate(async (bytes) => {
    const root = await navigator.storage.getDirectory();
    // Opened without keepExistingData, the file starts out empty, so a later call with 0 bytes
    // frees what an earlier one filled. The new content takes effect at close, which is why the
    // usage is read after it.
    const stream = await (
      await root.getFileHandle('filler.bin', { create: true })
    ).createWritable();
    await stream.write(new Uint8Array(bytes));
    await stream.close();
  }, bytes);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: usage + left,
  });
  return usage + left;
}

/**
 * The estimate reports the quota the browser enforces, as browsers do that
 * do not mask it (Chromium reports its usage and 10 GiB more whatever the
 * quota, so that a private window cannot be told apart).
 */
async function estimateTellsQuota(page: Page, quota: number): Promise<void> {
  await page.evaluate((quota) => {
    // On a second call this is the earlier replacement: its usage passes through, and its quota is
    // overwritten by the newer one. The patch lives in the page as loaded, so a reload would drop
    // it.
    const real = StorageManager.prototype.estimate;
    // A plain function rather than an arrow, so that this is the storage manager: the browser's
    // own estimate fails on another receiver.
    StorageManager.prototype.estimate = async function () {
      const estimate = await real.call(this);
      return { ...estimate, quota };
    };
  }, quota);
}

test.describe('the storage left for photos', () => {
  test('under 10% left, the camera says how many photos still fit; with no room it takes none', async ({
    app,
    page,
  }) => {
    await openWith(app);
    // The filler makes the quota large: 6 MB left of 86 MB or more is under 7%, below the 10% at
    // which the camera warns. That holds two photos of 2.5 MB, or one if less than 5 MB is left by
    // then, so the pattern below takes either wording.
    await estimateTellsQuota(page, await lowerQuota(page, 80_000_000, 6_000_000));
    await openStripLog(page);
    await openCamera(page);
    const space = camera(page).locator('.photo-camera-space');
    // Before any photo, one is taken to weigh 2.5 MB (the app's own files take a little meanwhile).
    await expect(space).toHaveText(
      /^Storage almost full: \d(\.\d)? MB left, (about \d more photos|room for about one more photo)\.$/,
    );
    await camera(page).getByRole('button', { name: 'Take photo' }).click();
    const status = camera(page).locator('.photo-camera-status');
    await expect(status).toHaveText(/^Tray 1 taken/);
    // The photo taken weighs far less: more of them fit.
    await expect(space).toHaveText(
      /^Storage almost full: \d(\.\d)? MB left, about \d+ more photos\.$/,
    );
    // No stage is chosen in this test: wet is what the camera starts with.
    expect(await folderNames(page, 'photos')).toEqual(['DH7_0-9_T1_wet.jpg']);

    // With 0 bytes the filler is emptied first, then the quota is set 100 kB above what is still
    // used, too little for the next photo.
    await estimateTellsQuota(page, await lowerQuota(page, 0, 100_000));
    await camera(page).getByRole('button', { name: 'Take photo' }).click();
    await expect(status).toHaveText(
      /^No room for this photo: \d+ kB of storage left\. Share your data and free some space\.$/,
    );
    expect(await folderNames(page, 'photos')).toEqual(['DH7_0-9_T1_wet.jpg']);
    expect((await fileText(page, LIST))!.trim().split('\n')).toHaveLength(2);
  });

  test('a photo the browser refuses to keep is not taken, and the camera says why', async ({
    app,
    page,
  }) => {
    await openWith(app);
    // The estimate says there is room: the write itself is refused.
    await lowerQuota(page, 1_000_000, 20_000);
    // estimateTellsQuota is not called here, so the app reads Chromium's generous figure and its
    // own check lets the photo through; the 20 kB really left run out as it is written.
    await openStripLog(page);
    await openCamera(page);
    await camera(page).getByRole('button', { name: 'Take photo' }).click();
    await expect(camera(page).locator('.photo-camera-status')).toHaveText(
      'The browser refused to keep the photo: its storage for this app is full.',
    );
    expect(await folderNames(page, 'photos')).toEqual([]);
    expect(await folderNames(page, 'photos', 'thumbs')).toEqual([]);
    // Null means that there is no such file: the list is not even begun for a photo that was not
    // kept.
    expect(await fileText(page, LIST)).toBeNull();
  });
});

test.describe('the photos in a second window', () => {
  test('are shown there, and none is taken or deleted there; those the first window takes come in', async ({
    app,
    page,
    context,
  }) => {
    await openWith(app);
    await openStripLog(page);
    await openCamera(page);
    const shutter = camera(page).getByRole('button', { name: 'Take photo' });
    const status = camera(page).locator('.photo-camera-status');
    await shutter.click();
    await expect(status).toHaveText(/^Tray 1 taken/);

    // A page of the same context shares the first one's storage, which makes it a second window of
    // the same app.
    const second = await context.newPage();
    await second.goto('/');
    // The fixture's loaded() is for the first page, so the second is waited for by its own mark.
    await second.locator('html[data-loaded="true"]').waitFor({ state: 'attached' });
    await openStripLog(second);
    await expect(thumbnails(second)).toHaveCount(1);
    await second.getByRole('button', { name: 'Photos of DH7…' }).click();
    await expect(second.locator('.photo-strip-note')).toHaveText(
      'Another window of the app writes the files: photos are taken there.',
    );
    await expect(camera(second)).toHaveCount(0);

    // The first window takes another: the second shows it.
    await shutter.click();
    await expect(status).toHaveText(/^Tray 2 taken/);
    // Not reloaded: the second window takes up the new photo by itself.
    await expect(thumbnails(second)).toHaveCount(2);

    await thumbnails(second).first().click();
    const viewer = second.getByRole('dialog', { name: /^DH7 · Tray 1/ });
    await expect(viewer).toHaveAttribute('data-shown', 'photo');
    await viewer.getByRole('button', { name: 'Delete photo' }).click();
    await expect(viewer.getByRole('status')).toHaveText(
      'Another window of the app writes the files: photos are taken there.',
    );
    // Checked after the message has appeared, so the press has been answered and a question would
    // have had its chance to open.
    await expect(second.getByRole('dialog', { name: 'Delete this photo?' })).toHaveCount(0);
    expect(await folderNames(page, 'photos')).toHaveLength(2);
  });
});

test.describe('photos from the row menu', () => {
  test('"Photos of DH7…" opens the camera for the row’s hole; the position the device gives is listed', async ({
    app,
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    // These values end the photo's line in the list. In the first test, which sets no position,
    // the same three fields stay empty.
    await context.setGeolocation({ latitude: -33.4489, longitude: -70.6693, accuracy: 12 });
    await openWith(app, 'DH6;0;4;GR\nDH7;0;2.5;GR\nDH7;2.5;5;LIM\n');
    // Row 2 belongs to DH7; the row of DH6 is there to show that another hole's depths, 0 to 4, do
    // not get into the tray.
    await app.cell(2, 'desde').click({ button: 'right' });
    await page.locator('#row-menu').getByRole('menuitem', { name: 'Photos of DH7…' }).click();
    await expect(camera(page).locator('.photo-camera-screen')).toHaveAttribute(
      'data-camera',
      'live',
    );
    // The intervals of DH7 in view, not those of DH6.
    await expect(field(page, 'From')).toHaveValue('0');
    await expect(field(page, 'To')).toHaveValue('5');
    await camera(page).getByRole('button', { name: 'Take photo' }).click();
    await expect(camera(page).locator('.photo-camera-status')).toHaveText(/^Tray 1 taken/);
    expect(await fileText(page, LIST)).toContain(';-33.4489;-70.6693;12\n');
    await page.keyboard.press('Escape');
    await expect(camera(page)).toHaveCount(0);
  });
});

test.describe('a page killed while a photo was kept', () => {
  test('its file without a line is removed at the next start; the listed ones stay', async ({
    app,
    page,
  }) => {
    await openWith(app);
    await openStripLog(page);
    await openCamera(page);
    await camera(page).getByRole('button', { name: 'Take photo' }).click();
    await expect(camera(page).locator('.photo-camera-status')).toHaveText(/^Tray 1 taken/);
    // As a page killed between a photo's file and its line leaves them.
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
      // The names tray 2 would get: after 0–9 comes 9–18.
      for (const name of ['DH7_9-18_T2_wet.jpg', 'thumbs/DH7_9-18_T2_wet.jpg']) {
        let at = dir;
        const parts = name.split('/');
        // For the thumbnail the parts are thumbs and the name, so this goes one folder down; for
        // the photo there is nothing to walk. The thumbs folder must exist already, which the
        // photo taken above sees to.
        for (const part of parts.slice(0, -1)) at = await at.getDirectoryHandle(part);
        const stream = await (
          await at.getFileHandle(parts.at(-1)!, { create: true })
        ).createWritable();
        await stream.write('half a photo');
        await stream.close();
      }
    });
    await page.reload();
    await app.loaded();
    // Polled, as the removal may finish after the app says it has loaded. The exact list also
    // proves that the listed photo stays.
    await expect.poll(() => folderNames(page, 'photos')).toEqual(['DH7_0-9_T1_wet.jpg']);
    await expect.poll(() => folderNames(page, 'photos', 'thumbs')).toEqual(['DH7_0-9_T1_wet.jpg']);
    await openStripLog(page);
    await expect(thumbnails(page)).toHaveCount(1);
  });
});

test.describe('the picture a photo keeps', () => {
  for (const [how, hide] of [
    ['the camera’s own photo, where the browser takes one', false],
    ['the live picture encoded as JPEG, where the browser takes none', true],
  ] as const) {
    test(how, async ({ app, page }) => {
      if (hide) {
        // An init script runs before the page's own scripts, so it must be added before openWith
        // for the app to find no ImageCapture from the start.
        await page.addInitScript(() => {
          delete (window as { ImageCapture?: unknown }).ImageCapture;
        });
      }
      await openWith(app);
      await openStripLog(page);
      await openCamera(page);
      await camera(page).getByRole('button', { name: 'Take photo' }).click();
      await expect(camera(page).locator('.photo-camera-status')).toHaveText(/^Tray 1 taken/);
      // The fake camera's pictures are 1280 × 960; kept as a JPEG of that size.
      expect(await photoSize(page, 'DH7_0-9_T1_wet.jpg')).toEqual({ width: 1280, height: 960 });
      const head = await page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
        const file = await (await dir.getFileHandle('DH7_0-9_T1_wet.jpg')).getFile();
        // Turned into a plain array of numbers, to be compared below. The first bytes show the
        // format, which the name cannot.
        return [...new Uint8Array(await file.slice(0, 3).arrayBuffer())];
      });
      expect(head).toEqual([0xff, 0xd8, 0xff]);
    });
  }
});
