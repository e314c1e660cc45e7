/*
 * Browser tests of photos already kept for a hole, as the strip log and the full-screen viewer
 * show them. openWithPhotos writes the data, three JPEGs and their list into the browser's
 * storage, then reloads so that the app starts with them in place; each test goes on from the open
 * strip log. The first test drives zoom and swipe with raw touch events, the next removes a file
 * behind the app's back, and then come delete with undo and an accessibility scan. State is read
 * from attributes such as data-shown and data-zoomed, which the assertions wait for, so no fixed
 * delays are needed.
 */
import AxeBuilder from '@axe-core/playwright';
import { createHash } from 'node:crypto';
import type { CDPSession, Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { putFile } from './opfs';
import { folderNames, makeJpeg, putFileIn } from './photoFiles';

/**
 * The rows that openWithPhotos adds must have these eleven fields; theirs end in three semicolons,
 * which leave latitude, longitude and accuracy empty.
 */
const HEADER = 'HOLEID;TRAY;FROM;TO;STAGE;FILE;SHA256;TAKEN_AT;LATITUDE;LONGITUDE;ACCURACY\n';

/** Three photos of DH7 kept before, without their thumbnails (the strip log makes them). */
async function openWithPhotos(app: AppPage): Promise<void> {
  const { page } = app;
  await app.open();
  await putFile(page, 'Tarvik_data.csv', 'DH7;0;3;GR\nDH7;3;6;LIM\nDH7;6;9;GR\n');
  let list = HEADER;
  for (const tray of [1, 2, 3]) {
    // The widths come to 1300, 1400 and 1500, so the three files differ and so do their hashes.
    const bytes = await makeJpeg(page, 1200 + tray * 100, 900);
    // Tray 2 gives (2 - 1) * 3 = 3 and 2 * 3 = 6, hence DH7_3-6_T2_dry.jpg, the name a later test
    // removes; the depths match the data rows above.
    const name = `DH7_${(tray - 1) * 3}-${tray * 3}_T${tray}_dry.jpg`;
    await putFileIn(page, ['photos'], name, bytes);
    const sha = createHash('sha256').update(bytes).digest('hex');
    list += `DH7;${tray};${(tray - 1) * 3};${tray * 3};dry;photos/${name};${sha};2025-03-04T10:0${tray}:00-03:00;;;\n`;
  }
  await putFile(page, 'Tarvik_photos.csv', list);
  await page.reload();
  await app.loaded();
  await page.getByRole('button', { name: 'Strip log', exact: true }).click();
}

const stage = (page: Page) => page.locator('.photo-viewer-stage');

/** Fingers on the screen through the browser's own touch input. */
async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: [number, number][],
  at?: number,
) {
  // Each id is the point's place in the array, so a finger must keep its place from one call to
  // the next. An empty array with touchEnd lifts them all, and a time, when given, is in seconds.
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    ...(at === undefined ? {} : { timestamp: at }),
  });
}

/** A point in the middle of the picture, above the side buttons (which take their own taps). */
async function middle(page: Page): Promise<[number, number]> {
  // The box is null while the stage is not rendered, so the viewer must be open before this is
  // called.
  const box = (await stage(page).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2 - 100];
}

test.describe('a photo full screen', () => {
  test('its thumbnails are made again where missing; it zooms by pinch, double tap and double click; a swipe or a key goes on', async ({
    app,
    page,
  }) => {
    await openWithPhotos(app);
    const thumbs = page.locator('.photo-strip-thumb[data-shown="true"]');
    await expect(thumbs).toHaveCount(3);
    // The thumbnails made again are kept.
    await expect.poll(() => folderNames(page, 'photos', 'thumbs')).toHaveLength(3);

    await page.getByRole('button', { name: 'Photo of tray 1, 0–3 m, dry' }).click();
    const viewer = page.getByRole('dialog', { name: 'DH7 · Tray 1 · 0–3 m' });
    await expect(viewer).toHaveAttribute('data-shown', 'photo');
    await expect(stage(page)).toHaveAttribute('data-zoomed', 'false');
    // Playwright's own touchscreen offers single taps only; pinches and swipes need this protocol
    // session, which exists in Chromium alone.
    const cdp = await page.context().newCDPSession(page);
    const [x, y] = await middle(page);

    // Two fingers apart: zoomed in; together again: back to fitted.
    await touch(cdp, 'touchStart', [
      [x - 30, y],
      [x + 30, y],
    ]);
    for (const d of [50, 80, 110, 140])
      await touch(cdp, 'touchMove', [
        [x - d, y],
        [x + d, y],
      ]);
    await touch(cdp, 'touchEnd', []);
    await expect(stage(page)).toHaveAttribute('data-zoomed', 'true');
    await touch(cdp, 'touchStart', [
      [x - 140, y],
      [x + 140, y],
    ]);
    // The first pinch opened from 60 px to 280 px; this one closes from 280 px to 20 px, so the
    // picture would end smaller than fitted if nothing held it there.
    for (const d of [100, 60, 30, 10])
      await touch(cdp, 'touchMove', [
        [x - d, y],
        [x + d, y],
      ]);
    await touch(cdp, 'touchEnd', []);
    await expect(stage(page)).toHaveAttribute('data-zoomed', 'false');
    // The fingers of a pinch lifting are no swipe.
    await expect(viewer).toContainText('1 of 3');

    // Two taps close together, their times given with them.
    const at = Date.now() / 1000;
    // The second touch begins 0.1 s after the first one lifts and 4 px beside it. Without explicit
    // times the gap would depend on how long the calls take.
    await touch(cdp, 'touchStart', [[x, y]], at);
    await touch(cdp, 'touchEnd', [], at + 0.05);
    await touch(cdp, 'touchStart', [[x + 4, y]], at + 0.15);
    await touch(cdp, 'touchEnd', [], at + 0.2);
    await expect(stage(page)).toHaveAttribute('data-zoomed', 'true');
    await stage(page).dblclick();
    await expect(stage(page)).toHaveAttribute('data-zoomed', 'false');
    await stage(page).dblclick();
    await expect(stage(page)).toHaveAttribute('data-zoomed', 'true');
    await page.keyboard.press('0');
    await expect(stage(page)).toHaveAttribute('data-zoomed', 'false');

    // A swipe to the left: the next tray; the arrow key: the one after.
    await touch(cdp, 'touchStart', [[x + 120, y]]);
    // The finger ends 240 px left of its start and 5 px lower, so the move is plainly sideways.
    for (const dx of [60, 0, -60, -120]) await touch(cdp, 'touchMove', [[x + dx, y + 5]]);
    await touch(cdp, 'touchEnd', []);
    await expect(page.getByRole('dialog', { name: 'DH7 · Tray 2 · 3–6 m' })).toContainText(
      '2 of 3',
    );
    await page.keyboard.press('ArrowRight');
    const last = page.getByRole('dialog', { name: 'DH7 · Tray 3 · 6–9 m' });
    await expect(last).toContainText('3 of 3');
    await expect(last.getByRole('button', { name: 'Next tray' })).toBeDisabled();
    await page.keyboard.press('Escape');
    await expect(last).toHaveCount(0);
  });

  test('a photo whose file is gone says so', async ({ app, page }) => {
    await openWithPhotos(app);
    // Missing thumbnails are made from the photos, so they must be complete before a photo's file
    // goes.
    await expect(page.locator('.photo-strip-thumb[data-shown="true"]')).toHaveCount(3);
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
      // Only the photo is removed: its line and its thumbnail stay, so the strip log still has a
      // button to open it by.
      await dir.removeEntry('DH7_3-6_T2_dry.jpg');
    });
    await page.getByRole('button', { name: 'Photo of tray 2, 3–6 m, dry' }).click();
    const viewer = page.getByRole('dialog', { name: 'DH7 · Tray 2 · 3–6 m' });
    await expect(viewer).toHaveAttribute('data-shown', 'missing');
    await expect(viewer).toContainText('This photo’s file is not on this device.');
  });
});

test('a photo deleted over the strip log’s sheet: its undo bar shows over the sheet, is tapped there, and goes back to the page when the sheet closes', async ({
  app,
  page,
}) => {
  await openWithPhotos(app);
  const sheet = page.locator('dialog.strip-sheet');
  await expect(sheet).toBeVisible();
  await page.getByRole('button', { name: 'Photo of tray 1, 0–3 m, dry' }).tap();
  const viewer = page.getByRole('dialog', { name: 'DH7 · Tray 1 · 0–3 m' });
  await viewer.getByRole('button', { name: 'Delete photo' }).tap();
  await page
    .getByRole('dialog', { name: 'Delete this photo?' })
    .getByRole('button', { name: 'Delete', exact: true })
    .tap();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Photo of tray/ })).toHaveCount(2);
  // The sheet stays open; the bar is over it, where a finger reaches it.
  const bar = page.getByRole('region', { name: 'Undo' });
  await expect(bar).toContainText('Photo of tray 1 deleted.');
  await expect(sheet).toBeVisible();
  const box = (await bar.boundingBox())!;
  // toBeVisible also passes for an element that another one covers, so this asks the browser what
  // lies on top at the middle of the bar.
  const topmost = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.snackbar') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(topmost).toBe(true);
  await bar.getByRole('button', { name: 'Undo' }).tap();
  await expect(page.getByRole('button', { name: /^Photo of tray/ })).toHaveCount(3);
  await expect(sheet).toBeVisible();

  // A bar shown over the sheet is back in the page's dock once the sheet closes.
  await page.getByRole('button', { name: 'Photo of tray 2, 3–6 m, dry' }).tap();
  await page
    .getByRole('dialog', { name: 'DH7 · Tray 2 · 3–6 m' })
    .getByRole('button', { name: 'Delete photo' })
    .tap();
  await page
    .getByRole('dialog', { name: 'Delete this photo?' })
    .getByRole('button', { name: 'Delete', exact: true })
    .tap();
  // The same locator finds the bar wherever it stands, over the sheet now and in the dock later.
  await expect(bar).toBeVisible();
  await page.getByRole('button', { name: 'Close the strip log' }).tap();
  await expect(sheet).toBeHidden();
  await expect(page.locator('.dock .snackbar')).toContainText('Photo of tray 2 deleted.');
  await bar.getByRole('button', { name: 'Undo' }).tap();
  await page.getByRole('button', { name: 'Strip log', exact: true }).tap();
  await expect(page.getByRole('button', { name: /^Photo of tray/ })).toHaveCount(3);
});

test('no serious accessibility violations in the strip log’s photos, the viewer and the camera', async ({
  app,
  page,
}) => {
  await openWithPhotos(app);
  await expect(page.locator('.photo-strip-thumb[data-shown="true"]')).toHaveCount(3);
  // Gives the ids of the rules broken, so a failure names them; minor and moderate ones are left
  // out.
  const serious = async (selector: string) =>
    (await new AxeBuilder({ page }).include(selector).analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => v.id);
  expect(await serious('.striplog')).toEqual([]);
  await page.getByRole('button', { name: 'Photo of tray 2, 3–6 m, dry' }).click();
  await expect(page.locator('.photo-viewer')).toHaveAttribute('data-shown', 'photo');
  expect(await serious('.photo-viewer')).toEqual([]);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Photos of DH7…' }).click();
  // No camera opens here, so the scan covers the camera's screen without a live picture.
  await expect(page.locator('.photo-camera-screen')).toHaveAttribute('data-camera', 'none');
  expect(await serious('.photo-camera')).toEqual([]);
});
